/*
 * Checks frame reading and luma averaging without a camera: numbered objects go through real
 * streams, and a computed pattern stands in for a luma plane. The reading tests share `framesOf`,
 * whose `closed` list shows which frames had `close` called and in what order. The averaging test
 * works out its expected block means apart from `GreyFrames`.
 */
import { describe, expect, it } from 'vitest';
import { GreyFrames, readFrames } from './camera_frames';

/** Stand-ins for camera frames: only their closing matters here. */
function framesOf(count: number) {
  const closed: number[] = [];
  const frames = Array.from({ length: count }, (_, i) => ({ id: i, close: () => closed.push(i) }));
  const stream = new ReadableStream<VideoFrame>({
    start(controller) {
      for (const frame of frames) controller.enqueue(frame as unknown as VideoFrame);
      controller.close();
    },
  });
  return { stream, closed };
}

const idOf = (frame: VideoFrame) => (frame as unknown as { id: number }).id;

describe('readFrames', () => {
  it('skips a frame that cannot be read and goes on with the next', async () => {
    const { stream } = framesOf(4);
    const taken: number[] = [];
    await readFrames(
      stream,
      () => true,
      () => {},
      async (frame) => {
        // Thrown inside an async callback, this reaches `readFrames` as a rejected promise, which
        // must not end its loop.
        if (idOf(frame) === 1) throw new Error('unreadable');
        taken.push(idOf(frame));
      },
    );
    expect(taken).toEqual([0, 2, 3]);
  });

  it('stops, closing the frame read, once the reading is no longer current', async () => {
    const { stream, closed } = framesOf(4);
    const taken: number[] = [];
    await readFrames(
      stream,
      () => taken.length < 2,
      () => {},
      async (frame) => {
        taken.push(idOf(frame));
      },
    );
    expect(taken).toEqual([0, 1]);
    // Frame 2 had already left the stream when the check turned false, so `readFrames` closes it.
    // Frames 0 and 1 went to the callback and are not closed for it; 3 is never read.
    expect(closed).toEqual([2]);
  });

  it('ends when the caller cancels the reader', async () => {
    let reader: ReadableStreamDefaultReader<VideoFrame> | null = null;
    // A pull that never settles keeps the read pending, so only the cancel can end it.
    const stream = new ReadableStream<VideoFrame>({ pull: () => new Promise(() => {}) });
    const reading = readFrames(
      stream,
      () => true,
      (own) => {
        reader = own;
      },
      async () => {},
    );
    // The cast is needed because TypeScript does not see the callback's assignment and narrows
    // `reader` to null.
    await (reader as ReadableStreamDefaultReader<VideoFrame> | null)?.cancel();
    await expect(reading).resolves.toBeUndefined();
  });
});

describe('GreyFrames', () => {
  it.each([
    ['rows on whole words, read four bytes at a time', 0, 648],
    ['padded rows off the words, read byte by byte', 5, 650],
  ])('averages the luma over square blocks to about 320 px: %s', (_case, offset, stride) => {
    // 644 x 7 pixels: blocks of 3, so 214 x 2, the last columns and row left out.
    const plane = new Uint8Array(offset + 7 * stride).fill(255);
    // The 255 fill stays in the offset and row padding, so reading there would shift a mean.
    for (let y = 0; y < 7; y++)
      for (let x = 0; x < 644; x++) plane[offset + y * stride + x] = (x * 7 + 10 * y) % 256;
    const frames = new GreyFrames();
    const grey = frames.average(plane, offset, stride, 644, 7);
    expect([grey.width, grey.height]).toEqual([214, 2]);
    // Block (0, 0) sums 21 + 51 + 81 = 153, a mean of 17.
    const mean = (x0: number, y0: number) => {
      let sum = 0;
      for (let y = y0; y < y0 + 3; y++) for (let x = x0; x < x0 + 3; x++) sum += (x * 7 + 10 * y) % 256;
      return sum / 9;
    };
    for (const [x, y] of [
      [0, 0],
      [1, 0],
      [213, 0],
      [5, 1],
      [212, 1],
    ])
      expect(grey.data[y * 214 + x]).toBeCloseTo(mean(3 * x, 3 * y), 4);
    // The same buffer again for a frame of the same size: nothing new is made per frame.
    expect(frames.average(plane, offset, stride, 644, 7)).toBe(grey);
  });
});
