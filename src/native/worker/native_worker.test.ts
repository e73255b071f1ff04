import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MethodReplyMessage, NativeRequest } from '../channel_messages';

// The native worker's entry, run here on a stand-in for the worker's global scope: how it routes a
// call to its channel, what it answers for a call it cannot make, and how a cancelled call ends.

let replies: MethodReplyMessage[];
let scope: { onmessage: ((event: MessageEvent<NativeRequest>) => void) | null };
/** Decodes the test lets finish when it says. */
let decodes: Array<() => void>;

function send(request: NativeRequest): void {
  scope.onmessage?.({ data: request } as MessageEvent<NativeRequest>);
}

const settle = () => new Promise<void>((done) => setTimeout(done, 0));

beforeEach(async () => {
  replies = [];
  decodes = [];
  scope = { onmessage: null };
  vi.stubGlobal('navigator', { hardwareConcurrency: 4 });
  vi.stubGlobal('self', {
    set onmessage(handler: (event: MessageEvent<NativeRequest>) => void) {
      scope.onmessage = handler;
    },
    postMessage: (reply: MethodReplyMessage) => replies.push(reply),
  });
  // A picture that decodes once the test says so, as a large one takes a while.
  vi.stubGlobal(
    'createImageBitmap',
    () =>
      new Promise((resolve) => decodes.push(() => resolve({ width: 4000, height: 3000, close: vi.fn() }))),
  );
  vi.resetModules();
  await import('./native_worker');
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the native worker', () => {
  it.each([
    ['a channel it has not', 'no_such_channel', 'anything', {}, 'NOT_IMPLEMENTED'],
    ['a method the channel has not', 'tones', 'splitEverything', {}, 'NOT_IMPLEMENTED'],
    ['a name every object has', 'tones', 'constructor', {}, 'NOT_IMPLEMENTED'],
    ['an argument of the wrong kind', 'tones', 'splitTones', { imageData: 'bytes' }, 'INVALID_ARGUMENT'],
    ['a check before any steps', 'guided_tracing', 'checkStrokes', { key: 'steps-1' }, 'NO_STEPS'],
    ['the picture beside the drawing before any steps', 'guided_tracing', 'beforeAfter', {}, 'NO_STEPS'],
  ])('answers %s with its failure', async (_case, channel, method, args, code) => {
    send({ id: 7, channel, method, args });
    await vi.waitFor(() => expect(replies).toHaveLength(1));
    expect(replies[0]).toMatchObject({ id: 7, ok: false, error: { code } });
  });

  it('routes a call to its channel and answers under its id', async () => {
    send({ id: 3, channel: 'native_side', method: 'takePeakBytes', args: {} });
    await vi.waitFor(() => expect(replies).toEqual([{ id: 3, ok: true, result: 0 }]));
  });

  it('ends a call its caller cancelled at its next step, and answers it cancelled', async () => {
    const imageData = new Uint8Array([1, 2, 3]);
    send({
      id: 1,
      channel: 'gpu_image_filter',
      method: 'applyThresholdEdgeDetectionFilter',
      args: { imageData },
    });
    send({ id: 2, channel: 'native_side', method: 'takePeakBytes', args: {} });
    await vi.waitFor(() => expect(decodes).toHaveLength(1));
    send({ cancel: 1 });
    decodes[0]();
    await vi.waitFor(() => expect(replies).toHaveLength(2));
    expect(replies.find((reply) => reply.id === 1)).toMatchObject({
      ok: false,
      error: { code: 'CANCELLED' },
    });
    // The other call is answered as ever; the cancelled one held nothing afterwards.
    send({ id: 4, channel: 'native_side', method: 'takePeakBytes', args: {} });
    await settle();
    send({ id: 5, channel: 'native_side', method: 'takePeakBytes', args: {} });
    await vi.waitFor(() => expect(replies.at(-1)).toEqual({ id: 5, ok: true, result: 0 }));
  });

  it('measures each call it answers, for whoever looks at its busy time', async () => {
    const before = performance.getEntriesByType('measure').length;
    send({ id: 9, channel: 'native_side', method: 'takePeakBytes', args: {} });
    await vi.waitFor(() => expect(replies).toHaveLength(1));
    const measures = performance.getEntriesByType('measure').slice(before);
    expect(measures.map((entry) => entry.name)).toEqual(['native_side.takePeakBytes']);
  });
});
