import {
  type MethodReplyMessage,
  type NativeRequest,
  nativeSideChannel,
  nativeSideMethods,
} from '../../native/channel_messages';
import { type Clock, WorkerBridge, type WorkerEnd } from '../../native/worker_bridge/worker_bridge';
import { type NativeMessenger, PlatformException } from './method_channel';
import type { NativeSide, NativeSideHold } from './native_side';

/** How long the native side stays up once nothing holds it and no call waits. */
export const nativeIdleMs = 30_000;

export interface WorkerMessengerOptions {
  readonly startWorker?: () => Worker;
  readonly idleMs?: number;
  readonly clock?: Clock;
}

const startNativeWorker = () =>
  new Worker(new URL('../../native/worker/native_worker.ts', import.meta.url), {
    type: 'module',
    name: 'native',
  });

function failureOf(end: WorkerEnd): PlatformException {
  switch (end.kind) {
    case 'crashed':
      return new PlatformException({ code: 'WORKER_ERROR', message: end.message || 'native side failed' });
    case 'unreadable':
      return new PlatformException({
        code: 'WORKER_ERROR',
        message: 'native side answered what cannot be read',
      });
    default:
      return new PlatformException({ code: 'WORKER_ENDED', message: 'native side ended' });
  }
}

/**
 * The native side is one dedicated worker (with its helpers), started on the first call or hold and
 * ended when idle: `nativeIdleMs` after the last hold is released with no call waiting. A worker that
 * crashes fails every waiting call with a platform error; the next call starts a new one.
 */
export class WorkerNativeMessenger implements NativeMessenger, NativeSide {
  private readonly bridge: WorkerBridge<NativeRequest, MethodReplyMessage>;

  constructor(options: WorkerMessengerOptions = {}) {
    this.bridge = new WorkerBridge({
      start: options.startWorker ?? startNativeWorker,
      idleMs: options.idleMs ?? nativeIdleMs,
      clock: options.clock,
      failure: failureOf,
      replyId: (reply) => reply.id,
      // A call its caller gave up on: the native side ends its work.
      cancel: (id) => ({ cancel: id }),
    });
  }

  /** Whether the worker is running now. */
  get isRunning(): boolean {
    return this.bridge.isRunning;
  }

  async invoke(
    channel: string,
    method: string,
    args: Readonly<Record<string, unknown>>,
    signal?: AbortSignal,
  ): Promise<unknown> {
    // The native side's own calls (warming, ending a visit) keep nothing waiting.
    const reply = await this.bridge.call(
      (id) => ({ id, channel, method, args }),
      transferablesOf(args),
      channel !== nativeSideChannel,
      signal,
    );
    if (!reply.ok) throw new PlatformException(reply.error);
    return reply.result;
  }

  hold(): NativeSideHold {
    const hold = this.bridge.hold();
    // Warming only makes later calls quicker; a failure here shows again on the call that needs it.
    // A screen left before it is done ends it.
    const warming = new AbortController();
    this.invoke(nativeSideChannel, nativeSideMethods.warmUp, {}, warming.signal).catch(() => {});
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        warming.abort();
        if (this.bridge.isRunning)
          this.invoke(nativeSideChannel, nativeSideMethods.endVisit, {}).catch(() => {});
        hold.release();
      },
    };
  }
}

function transferablesOf(args: Readonly<Record<string, unknown>>): Transferable[] {
  const handed = new Set<Transferable>();
  for (const value of Object.values(args)) {
    if (ArrayBuffer.isView(value) && value.buffer instanceof ArrayBuffer) handed.add(value.buffer);
    // A camera frame is handed over too, never copied.
    else if (typeof ImageBitmap !== 'undefined' && value instanceof ImageBitmap) handed.add(value);
    else if (typeof VideoFrame !== 'undefined' && value instanceof VideoFrame) handed.add(value);
  }
  return [...handed];
}
