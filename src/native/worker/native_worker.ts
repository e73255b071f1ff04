import type {
  MethodCallMessage,
  MethodReplyMessage,
  NativeRequest,
  PlatformErrorBody,
} from '../channel_messages';
import { cancelled } from '../native_methods';
import { nativeChannels } from './native_side/channels';
import { NativeError } from './native_side/handlers';

// The native side of the image-filter channels: decoding and encoding by the browser, the filters in
// plain code, all off the UI thread. This entry only routes each call to its channel's handler (in
// native_side/), ends the calls their callers cancel, and answers.

/** As much of the worker's scope as this entry uses (a stand-in for it runs the entry's tests). */
interface NativeScope {
  onmessage: ((event: MessageEvent<NativeRequest>) => void) | null;
  postMessage(message: MethodReplyMessage, transfer: Transferable[]): void;
}
declare const self: NativeScope;

const channels = nativeChannels();
/** The calls under way, by id, each with what ends it. */
const running = new Map<number, AbortController>();

/** A handler as the wire reaches it: by the names the message gives, its arguments as they came. */
type WireHandler = (args: Readonly<Record<string, unknown>>, signal: AbortSignal) => Promise<unknown>;

/** The handler of a channel's method, as its wire names give it; undefined where there is none. */
function handlerOf({ channel, method }: MethodCallMessage): WireHandler | undefined {
  const methods: Readonly<Record<string, Readonly<Record<string, WireHandler>>>> = channels;
  if (!Object.hasOwn(methods, channel) || !Object.hasOwn(methods[channel], method)) return undefined;
  return methods[channel][method];
}

/** The byte arrays of an answer, itself or its fields (and their lists), to hand over. */
function buffersOf(result: unknown): Transferable[] {
  const buffers = new Set<ArrayBuffer>();
  const take = (value: unknown) => {
    if (value instanceof Uint8Array && value.buffer instanceof ArrayBuffer) buffers.add(value.buffer);
  };
  take(result);
  if (result && typeof result === 'object' && !ArrayBuffer.isView(result))
    for (const value of Object.values(result)) {
      take(value);
      if (Array.isArray(value)) value.forEach(take);
    }
  return [...buffers];
}

self.onmessage = (event: MessageEvent<NativeRequest>) => {
  const request = event.data;
  if ('cancel' in request) {
    running.get(request.cancel)?.abort();
    return;
  }
  void answer(request);
};

async function answer(call: MethodCallMessage): Promise<void> {
  const { id, channel, method, args } = call;
  const controller = new AbortController();
  running.set(id, controller);
  const started = performance.now();
  performance.mark(`${channel}.${method}`);
  let reply: MethodReplyMessage;
  let transfer: Transferable[] = [];
  try {
    const run = handlerOf(call);
    if (!run) throw new NativeError('NOT_IMPLEMENTED', `No method ${method} on channel ${channel}`);
    const result = await run(args, controller.signal);
    reply = { id, ok: true, result };
    transfer = buffersOf(result);
  } catch (error) {
    const body: PlatformErrorBody =
      error instanceof NativeError
        ? { code: error.code, message: error.message }
        : controller.signal.aborted
          ? { code: cancelled, message: 'The call was cancelled' }
          : { code: 'NATIVE_FAILURE', message: error instanceof Error ? error.message : String(error) };
    reply = { id, ok: false, error: body };
  } finally {
    running.delete(id);
  }
  // The worker's busy time, call by call, for whoever looks (the browser's tools, the tests).
  performance.measure(`${channel}.${method}`, {
    start: started,
    end: performance.now(),
    detail: { ok: reply.ok },
  });
  self.postMessage(reply, transfer);
}
