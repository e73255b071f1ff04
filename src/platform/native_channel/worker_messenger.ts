import {
  type MethodCallMessage,
  type MethodReplyMessage,
  nativeSideChannel,
  nativeSideMethods,
} from '../../native/channel_messages';
import { type NativeMessenger, PlatformException } from './method_channel';
import type { NativeSide, NativeSideHold } from './native_side';

interface Pending {
  resolve(result: unknown): void;
  reject(error: unknown): void;
  /** A call of the native side's own channel (warming, ending a visit): it keeps nothing waiting. */
  readonly own: boolean;
}

/** How long the native side stays up once nothing holds it and no call waits. */
export const nativeIdleMs = 30_000;

export interface WorkerMessengerOptions {
  readonly startWorker?: () => Worker;
  readonly idleMs?: number;
  readonly setTimer?: (run: () => void, ms: number) => unknown;
  readonly clearTimer?: (timer: unknown) => void;
}

/**
 * The native side is one dedicated worker (with its helpers), started on the first call or hold and
 * ended when idle: `nativeIdleMs` after the last hold is released with no call waiting. A worker that
 * crashes fails every waiting call with a platform error; the next call starts a new one.
 */
export class WorkerNativeMessenger implements NativeMessenger, NativeSide {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private holds = 0;
  private idleTimer: unknown = null;
  private readonly startWorker: () => Worker;
  private readonly idleMs: number;
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private readonly clearTimer: (timer: unknown) => void;

  constructor(options: WorkerMessengerOptions = {}) {
    this.startWorker =
      options.startWorker ??
      (() =>
        new Worker(new URL('../../native/worker/native_worker.ts', import.meta.url), {
          type: 'module',
          name: 'native',
        }));
    this.idleMs = options.idleMs ?? nativeIdleMs;
    this.setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer = options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  }

  /** Whether the worker is running now. */
  get isRunning(): boolean {
    return this.worker !== null;
  }

  invoke(channel: string, method: string, args: Readonly<Record<string, unknown>>): Promise<unknown> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    const message: MethodCallMessage = { id, channel, method, args };
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, own: channel === nativeSideChannel });
      this.idleCheck();
      try {
        worker.postMessage(message, transferablesOf(args));
      } catch (error) {
        this.pending.delete(id);
        reject(error);
        this.idleCheck();
      }
    });
  }

  hold(): NativeSideHold {
    this.holds++;
    this.idleCheck();
    // Warming only makes later calls quicker; a failure here shows again on the call that needs it.
    this.invoke(nativeSideChannel, nativeSideMethods.warmUp, {}).catch(() => {});
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this.holds--;
        if (this.worker) this.invoke(nativeSideChannel, nativeSideMethods.endVisit, {}).catch(() => {});
        this.idleCheck();
      },
    };
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.startWorker();
    worker.onmessage = (event: MessageEvent<MethodReplyMessage>) => this.settle(event.data);
    worker.onerror = (event) => {
      // A worker that failed to start or crashed answers nothing more: fail every waiting call.
      event.preventDefault();
      this.end(
        new PlatformException({ code: 'WORKER_ERROR', message: event.message || 'native side failed' }),
      );
    };
    worker.onmessageerror = () =>
      this.end(
        new PlatformException({ code: 'WORKER_ERROR', message: 'native side answered what cannot be read' }),
      );
    this.worker = worker;
    return worker;
  }

  private settle(reply: MethodReplyMessage): void {
    const call = this.pending.get(reply.id);
    if (!call) return;
    this.pending.delete(reply.id);
    if (reply.ok) call.resolve(reply.result);
    else call.reject(new PlatformException(reply.error));
    this.idleCheck();
  }

  /** Ends the worker; calls still waiting fail with `error`. */
  private end(error: PlatformException): void {
    this.cancelIdle();
    this.worker?.terminate();
    this.worker = null;
    const calls = [...this.pending.values()];
    this.pending.clear();
    for (const call of calls) call.reject(error);
  }

  /** Starts the quiet spell when the worker has become idle, and stops it when it no longer is. */
  private idleCheck(): void {
    if (!this.worker || this.holds > 0 || this.callsWaiting()) {
      this.cancelIdle();
      return;
    }
    if (this.idleTimer !== null) return;
    this.idleTimer = this.setTimer(() => {
      this.idleTimer = null;
      if (this.holds === 0 && !this.callsWaiting()) {
        this.end(new PlatformException({ code: 'WORKER_ENDED', message: 'native side ended' }));
      }
    }, this.idleMs);
  }

  /** Whether a filter call waits for its answer; warming or ending a visit never keeps the worker up. */
  private callsWaiting(): boolean {
    for (const call of this.pending.values()) if (!call.own) return true;
    return false;
  }

  private cancelIdle(): void {
    if (this.idleTimer !== null) this.clearTimer(this.idleTimer);
    this.idleTimer = null;
  }
}

function transferablesOf(args: Readonly<Record<string, unknown>>): Transferable[] {
  const buffers = new Set<ArrayBuffer>();
  for (const value of Object.values(args)) {
    if (ArrayBuffer.isView(value) && value.buffer instanceof ArrayBuffer) buffers.add(value.buffer);
  }
  return [...buffers];
}
