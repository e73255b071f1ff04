type Listener = () => void;

/** Keeps a list of listeners and tells them all, synchronously, when something changed. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  /** The listeners as they were at the last change of the set: a gesture notifies on every move. */
  private snapshot: readonly Listener[] | null = null;

  /** Returns the unsubscribe function. */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    this.snapshot = null;
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
    this.snapshot = null;
  }

  /** Listeners added or removed by a listener take effect at the next notification. */
  notifyListeners(): void {
    this.snapshot ??= [...this.listeners];
    const listeners = this.snapshot;
    for (let i = 0; i < listeners.length; i++) listeners[i]();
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
