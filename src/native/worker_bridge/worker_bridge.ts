/** Timers, handed in so that a test can run the quiet spell at once. */
export interface Clock {
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

const systemClock: Clock = {
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/** Why a worker ended while calls were waiting for it. */
export type WorkerEnd =
  | { readonly kind: 'crashed'; readonly message: string }
  | { readonly kind: 'unreadable' }
  | { readonly kind: 'idle' }
  | { readonly kind: 'ended' };

export interface WorkerBridgeOptions<Request, Reply> {
  readonly start: () => Worker;
  /** How long the worker stays up once nothing holds it and no call keeps it; without it, until `end`. */
  readonly idleMs?: number;
  readonly clock?: Clock;
  /** What a waiting call fails with when the worker ends under it. */
  readonly failure: (end: WorkerEnd) => Error;
  /**
   * Which call a reply answers: the id its request was built with. Without it, replies answer the
   * calls in the order they were made.
   */
  readonly replyId?: (reply: Reply) => number | undefined;
  /** A message that answers no call. */
  readonly onMessage?: (message: Reply) => void;
  /** The worker crashed or sent what cannot be read; its waiting calls have failed already. */
  readonly onCrash?: (end: WorkerEnd) => void;
  /** The message that tells the worker call `id` is no longer waited for; without it it is not told. */
  readonly cancel?: (id: number) => Request;
}

interface Waiting<Reply> {
  resolve(reply: Reply): void;
  reject(error: Error): void;
  /** Whether this call keeps the worker up until it is answered. */
  readonly keepsUp: boolean;
}

/** A hold keeps the worker up until released. */
export interface WorkerHold {
  release(): void;
}

/**
 * One worker's lifetime: started on the first call, post or hold; ended after `idleMs` with nothing
 * holding it and no call keeping it; on a crash every waiting call fails, and the next use starts a
 * new worker in its place.
 */
export class WorkerBridge<Request, Reply> {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting<Reply>>();
  private holds = 0;
  private idleTimer: unknown = null;
  private readonly clock: Clock;

  constructor(private readonly options: WorkerBridgeOptions<Request, Reply>) {
    this.clock = options.clock ?? systemClock;
  }

  get isRunning(): boolean {
    return this.worker !== null;
  }

  /**
   * Posts the request `build` makes with the call's id, and answers the reply to it. A call that does
   * not keep the worker up fails if the worker ends first. When `signal` aborts first, the call fails
   * at once with its reason and the worker is told, so that it ends the work (its late answer is
   * dropped).
   */
  call(
    build: (id: number) => Request,
    transfer: Transferable[] = [],
    keepsUp = true,
    signal?: AbortSignal,
  ): Promise<Reply> {
    if (signal?.aborted) return Promise.reject(abortReason(signal));
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise<Reply>((resolve, reject) => {
      const abort = () => {
        if (!this.waiting.delete(id)) return;
        reject(abortReason(signal as AbortSignal));
        const { cancel } = this.options;
        if (cancel && this.worker === worker) worker.postMessage(cancel(id));
        this.idleCheck();
      };
      const settle =
        <T>(done: (value: T) => void) =>
        (value: T) => {
          signal?.removeEventListener('abort', abort);
          done(value);
        };
      this.waiting.set(id, { resolve: settle(resolve), reject: settle(reject), keepsUp });
      signal?.addEventListener('abort', abort, { once: true });
      this.idleCheck();
      try {
        worker.postMessage(build(id), transfer);
      } catch (error) {
        this.waiting.delete(id);
        signal?.removeEventListener('abort', abort);
        reject(error);
        this.idleCheck();
      }
    });
  }

  /** Posts a message that waits for no answer. */
  post(message: Request, transfer: Transferable[] = []): void {
    this.ensureWorker().postMessage(message, transfer);
  }

  hold(): WorkerHold {
    this.holds++;
    this.ensureWorker();
    this.idleCheck();
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this.holds--;
        this.idleCheck();
      },
    };
  }

  /** Ends the worker now; waiting calls fail. The next use starts a new one. */
  end(): void {
    this.stop({ kind: 'ended' });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.options.start();
    worker.onmessage = (event: MessageEvent<Reply>) => this.receive(event.data);
    worker.onerror = (event) => {
      // A worker that failed to start or crashed answers nothing more.
      event.preventDefault();
      this.crashed({ kind: 'crashed', message: event.message ?? '' });
    };
    worker.onmessageerror = () => this.crashed({ kind: 'unreadable' });
    this.worker = worker;
    return worker;
  }

  private receive(reply: Reply): void {
    const id = this.options.replyId ? this.options.replyId(reply) : this.waiting.keys().next().value;
    const call = id === undefined ? undefined : this.waiting.get(id);
    if (id === undefined || !call) {
      this.options.onMessage?.(reply);
      return;
    }
    this.waiting.delete(id);
    call.resolve(reply);
    this.idleCheck();
  }

  private crashed(end: WorkerEnd): void {
    this.stop(end);
    this.options.onCrash?.(end);
  }

  private stop(end: WorkerEnd): void {
    this.cancelIdle();
    this.worker?.terminate();
    this.worker = null;
    const calls = [...this.waiting.values()];
    this.waiting.clear();
    if (calls.length === 0) return;
    const error = this.options.failure(end);
    for (const call of calls) call.reject(error);
  }

  /** Starts the quiet spell once the worker is idle, and stops it when it no longer is. */
  private idleCheck(): void {
    const { idleMs } = this.options;
    if (idleMs === undefined || !this.worker || !this.isIdle()) {
      this.cancelIdle();
      return;
    }
    if (this.idleTimer !== null) return;
    this.idleTimer = this.clock.setTimer(() => {
      this.idleTimer = null;
      if (this.isIdle()) this.stop({ kind: 'idle' });
    }, idleMs);
  }

  private isIdle(): boolean {
    if (this.holds > 0) return false;
    for (const call of this.waiting.values()) if (call.keepsUp) return false;
    return true;
  }

  private cancelIdle(): void {
    if (this.idleTimer !== null) this.clock.clearTimer(this.idleTimer);
    this.idleTimer = null;
  }
}

/** What a call aborted by `signal` fails with: the signal's own reason, an `AbortError` by default. */
function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The call was aborted', 'AbortError');
}
