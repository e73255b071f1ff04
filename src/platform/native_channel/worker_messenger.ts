import type { MethodCallMessage, MethodReplyMessage } from '../../native/channel_messages';
import { type NativeMessenger, PlatformException } from './method_channel';

interface Pending {
  resolve(result: unknown): void;
  reject(error: unknown): void;
}

/** The native side is one dedicated worker, started on the first call. */
export class WorkerNativeMessenger implements NativeMessenger {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly startWorker: () => Worker = () =>
      new Worker(new URL('../../native/worker/native_worker.ts', import.meta.url), {
        type: 'module',
        name: 'native',
      }),
  ) {}

  invoke(channel: string, method: string, args: Readonly<Record<string, unknown>>): Promise<unknown> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    const message: MethodCallMessage = { id, channel, method, args };
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        worker.postMessage(message, transferablesOf(args));
      } catch (error) {
        this.pending.delete(id);
        reject(error);
      }
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.startWorker();
    worker.onmessage = (event: MessageEvent<MethodReplyMessage>) => this.settle(event.data);
    worker.onerror = (event) => {
      // A worker that failed to start or crashed answers nothing more: fail every waiting call.
      event.preventDefault();
      this.failAll(
        new PlatformException({ code: 'WORKER_ERROR', message: event.message || 'native side failed' }),
      );
      this.worker = null;
      worker.terminate();
    };
    this.worker = worker;
    return worker;
  }

  private settle(reply: MethodReplyMessage): void {
    const call = this.pending.get(reply.id);
    if (!call) return;
    this.pending.delete(reply.id);
    if (reply.ok) call.resolve(reply.result);
    else call.reject(new PlatformException(reply.error));
  }

  private failAll(error: PlatformException): void {
    const calls = [...this.pending.values()];
    this.pending.clear();
    for (const call of calls) call.reject(error);
  }
}

function transferablesOf(args: Readonly<Record<string, unknown>>): Transferable[] {
  const buffers = new Set<ArrayBuffer>();
  for (const value of Object.values(args)) {
    if (ArrayBuffer.isView(value) && value.buffer instanceof ArrayBuffer) buffers.add(value.buffer);
  }
  return [...buffers];
}
