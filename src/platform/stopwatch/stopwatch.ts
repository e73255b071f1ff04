/** Elapsed time as "hh:mm:ss", hours not wrapped. */
export function formatElapsed(millis: number): string {
  const seconds = Math.max(0, Math.floor(millis / 1000));
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

export interface TextStreamListener {
  onText(text: string): void;
  onDone?(): void;
}

/** A stream of texts that hands every new listener the latest text at once. */
export interface TextStream {
  latest(): string;
  listen(listener: TextStreamListener): () => void;
}

export interface StopwatchClock {
  now(): number;
  setTimeout(run: () => void, millis: number): unknown;
  clearTimeout(handle: unknown): void;
}

const browserClock: StopwatchClock = {
  now: () => performance.now(),
  setTimeout: (run, millis) => globalThis.setTimeout(run, millis),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Counts running time and tells it as text: at once, then once per whole second while it runs.
 * Ticks are scheduled against the clock, so a late timer never makes the count drift.
 */
export class Stopwatch {
  private elapsedBefore = 0;
  private startedAt: number | null = null;
  private timer: unknown = null;
  private disposed = false;
  private text: string;
  private readonly listeners = new Set<TextStreamListener>();

  readonly textStream: TextStream;

  constructor(private readonly clock: StopwatchClock = browserClock) {
    this.text = formatElapsed(0);
    this.textStream = {
      latest: () => this.text,
      listen: (listener) => this.listen(listener),
    };
  }

  get isRunning(): boolean {
    return this.startedAt !== null;
  }

  get elapsedMillis(): number {
    return this.elapsedBefore + (this.startedAt === null ? 0 : this.clock.now() - this.startedAt);
  }

  start(): void {
    if (this.disposed || this.startedAt !== null) return;
    this.startedAt = this.clock.now();
    this.schedule();
  }

  /** Holds the count where it is. */
  stop(): void {
    if (this.disposed || this.startedAt === null) return;
    this.elapsedBefore = this.elapsedMillis;
    this.startedAt = null;
    this.cancel();
  }

  /** Back to zero time, not running; tells the zero text again. */
  reset(): void {
    if (this.disposed) return;
    this.cancel();
    this.startedAt = null;
    this.elapsedBefore = 0;
    this.publish(formatElapsed(0));
  }

  /** Stops the timer and ends the stream. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancel();
    this.startedAt = null;
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const listener of listeners) listener.onDone?.();
  }

  private listen(listener: TextStreamListener): () => void {
    if (this.disposed) {
      listener.onDone?.();
      return () => {};
    }
    this.listeners.add(listener);
    listener.onText(this.text);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private schedule(): void {
    const untilNextSecond = 1000 - (this.elapsedMillis % 1000);
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      if (this.startedAt === null) return;
      // A timer that fires a hair early repeats the text; the next tick comes right after.
      const text = formatElapsed(this.elapsedMillis);
      if (text !== this.text) this.publish(text);
      this.schedule();
    }, untilNextSecond);
  }

  private cancel(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private publish(text: string): void {
    this.text = text;
    for (const listener of [...this.listeners]) listener.onText(text);
  }
}
