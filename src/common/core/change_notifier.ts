type Listener = () => void;

/** Something that says when it changed; `version` counts the changes told so far. */
export interface Listenable {
  readonly version: number;
  /** Calls `listener` after every change; returns the unsubscribe. */
  subscribe(listener: Listener): () => void;
}

/** Keeps a list of listeners and tells them all, synchronously, when something changed. */
export class ChangeNotifier implements Listenable {
  readonly #listeners = new Set<Listener>();
  /** The listeners as they were at the last change of the set: a gesture notifies on every move. */
  #snapshot: readonly Listener[] | null = null;
  #changes = 0;

  get version(): number {
    return this.#changes;
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    this.#snapshot = null;
    return () => {
      this.#listeners.delete(listener);
      this.#snapshot = null;
    };
  }

  /** Listeners added or removed by a listener take effect at the next notification. */
  notifyListeners(): void {
    this.#changes++;
    this.#snapshot ??= [...this.#listeners];
    const listeners = this.#snapshot;
    for (let i = 0; i < listeners.length; i++) listeners[i]();
  }

  /** Forgets every listener: the owner has ended. */
  protected clearListeners(): void {
    this.#listeners.clear();
    this.#snapshot = null;
  }
}

/** A value whose listeners are told when a different value is stored. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(
    private current: T,
    private readonly same: (a: T, b: T) => boolean = Object.is,
  ) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (this.same(this.current, next)) return;
    this.current = next;
    this.notifyListeners();
  }
}
