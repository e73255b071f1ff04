/*
 * Drives the frame-reading loop with in-memory streams and covers its three ways on: past a
 * failing frame, out when the reading is no longer current, and out when the reader is cancelled.
 * The fake frames carry an id and note their own closing, so a test can tell which ones the loop
 * closed itself.
 */
import { describe, expect, it } from 'vitest';
import { readFrames } from './camera_frames';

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
        if (idOf(frame) === 1) throw new Error('unreadable');
        taken.push(idOf(frame));
      },
    );
    expect(taken).toEqual([0, 2, 3]);
  });

  it('stops, closing the frame read, once the reading is no longer current', async () => {
    const { stream, closed } = framesOf(4);
    const taken: number[] = [];
    // The check comes after each read: frames 0 and 1 are taken, then frame 2 is read, found out
    // of date and closed by the loop. This `take` closes nothing, so 2 is the only id noted.
    await readFrames(
      stream,
      () => taken.length < 2,
      () => {},
      async (frame) => {
        taken.push(idOf(frame));
      },
    );
    expect(taken).toEqual([0, 1]);
    expect(closed).toEqual([2]);
  });

  it('ends when the caller cancels the reader', async () => {
    let reader: ReadableStreamDefaultReader<VideoFrame> | null = null;
    // The pull never settles, so the first read stays pending until the cancel ends it.
    const stream = new ReadableStream<VideoFrame>({ pull: () => new Promise(() => {}) });
    const reading = readFrames(
      stream,
      () => true,
      (own) => {
        reader = own;
      },
      async () => {},
    );
    // The reader is already set here, because `readFrames` hands it over before its first await.
    // The cast is needed since TypeScript does not follow the assignment inside the callback.
    await (reader as ReadableStreamDefaultReader<VideoFrame> | null)?.cancel();
    await expect(reading).resolves.toBeUndefined();
  });
});
