type Listener = () => void;

/** Keeps a list of listeners and tells them all, synchronously, when something changed. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();

  /** Returns the unsubscribe function. */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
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
