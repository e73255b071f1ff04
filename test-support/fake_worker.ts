import type { Clock } from '../src/native/worker_bridge/worker_bridge';

/** A worker that records what it is sent and answers only when the test says so. */
export class FakeWorker<Request = unknown, Reply = unknown> {
  onmessage: ((event: MessageEvent<Reply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly sent: Request[] = [];
  terminated = false;
  /** Set to make the next post throw, as a message that cannot be cloned does. */
  refuseNext = false;

  postMessage(message: Request): void {
    if (this.refuseNext) {
      this.refuseNext = false;
      throw new Error('could not be cloned');
    }
    this.sent.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }

  reply(data: Reply): void {
    this.onmessage?.({ data } as MessageEvent<Reply>);
  }

  crash(message = 'out of memory'): void {
    this.onerror?.({ message, preventDefault() {} } as ErrorEvent);
  }

  sendUnreadable(): void {
    this.onmessageerror?.();
  }

  asWorker(): Worker {
    return this as unknown as Worker;
  }
}

/** Timers that run only when the test moves the clock on. */
export class FakeClock implements Clock {
  private now = 0;
  private timers: Array<{ at: number; run: () => void }> = [];

  setTimer(run: () => void, ms: number): unknown {
    const timer = { at: this.now + ms, run };
    this.timers.push(timer);
    return timer;
  }

  clearTimer(timer: unknown): void {
    this.timers = this.timers.filter((pending) => pending !== timer);
  }

  /** How long each timer still waiting has left. */
  get waiting(): number[] {
    return this.timers.map((timer) => timer.at - this.now);
  }

  advance(ms: number): void {
    this.now += ms;
    const due = this.timers.filter((timer) => timer.at <= this.now);
    this.timers = this.timers.filter((timer) => timer.at > this.now);
    for (const timer of due) timer.run();
  }
}
