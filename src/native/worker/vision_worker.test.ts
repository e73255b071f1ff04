import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { a4, grainTable, renderSheetLuma, type SheetScene } from '../../../test-support/sheet_scene';
import type { TakenFrameAnswer, VisionAnswer, VisionFrameAnswer, VisionRequest } from '../vision_messages';

// The vision worker's entry, run here on a stand-in for the worker's global scope: what each message
// makes it do, and what it answers.

const width = 480;
const height = 864;

/** Camera frames of a sheet on a table, as I420 (the luma plane first), `width` x `height`. */
const scene: SheetScene = {
  width,
  height,
  fps: 20,
  paper: a4,
  table: grainTable,
  frames: Array.from({ length: 4 }, (_, i) => ({
    pose: { tilt: 0.2, shiftX: 0.1 * i, shiftY: 0, turn: 0 },
    pencil: null,
  })),
};
const lumas = scene.frames.map((_, i) => renderSheetLuma(scene, i, false));

interface FakeFrame {
  readonly timestamp: number;
  readonly closed: boolean;
}

function cameraFrame(index: number, timestamp = 1000 * index): VideoFrame & FakeFrame {
  const luma = lumas[index % lumas.length];
  const frame = {
    format: 'I420',
    timestamp,
    displayWidth: width,
    displayHeight: height,
    codedWidth: width,
    codedHeight: height,
    visibleRect: { x: 0, y: 0, width, height },
    closed: false,
    allocationSize: () => width * height * 1.5,
    copyTo: async (buffer: Uint8Array) => {
      if (frame.closed) throw new DOMException('closed', 'InvalidStateError');
      buffer.set(luma);
      return [
        { offset: 0, stride: width },
        { offset: width * height, stride: width / 2 },
        { offset: width * height * 1.25, stride: width / 2 },
      ];
    },
    close() {
      frame.closed = true;
    },
  };
  return frame as unknown as VideoFrame & FakeFrame;
}

/** The bitmaps the worker made: from which frame, the part cut from it, and the size made. */
interface Made {
  readonly from: unknown;
  readonly part: number[];
  readonly width: number;
  readonly height: number;
}

let posted: Array<{ answer: VisionAnswer; transfer: Transferable[] }>;
let made: Made[];
let scope: { onmessage: ((event: MessageEvent<VisionRequest>) => void) | null };

function send(request: VisionRequest): void {
  scope.onmessage?.({ data: request } as MessageEvent<VisionRequest>);
}

const settle = () => new Promise<void>((done) => setTimeout(done, 0));
const frameAnswers = () =>
  posted.map((p) => p.answer).filter((a): a is VisionFrameAnswer => a.type === 'frame');
const takenAnswers = () =>
  posted.map((p) => p.answer).filter((a): a is TakenFrameAnswer => a.type === 'taken');

beforeEach(async () => {
  posted = [];
  made = [];
  scope = { onmessage: null };
  vi.stubGlobal('self', {
    ...scope,
    set onmessage(handler: (event: MessageEvent<VisionRequest>) => void) {
      scope.onmessage = handler;
    },
    postMessage: (answer: VisionAnswer, transfer: Transferable[]) => posted.push({ answer, transfer }),
  });
  vi.stubGlobal('createImageBitmap', async (from: unknown, ...args: unknown[]) => {
    const options = args.at(-1) as { resizeWidth: number; resizeHeight: number };
    const part = args.length > 1 ? (args.slice(0, 4) as number[]) : [];
    made.push({ from, part, width: options.resizeWidth, height: options.resizeHeight });
    return { width: options.resizeWidth, height: options.resizeHeight, close: vi.fn() };
  });
  vi.resetModules();
  await import('./vision_worker');
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the vision worker', () => {
  it('answers each frame once, with the sheet found or held, one grey and one find whoever listens', async () => {
    send({ type: 'start', session: 1 });
    for (const index of [0, 1, 2]) {
      send({ type: 'videoFrame', session: 1, frame: cameraFrame(index) });
      await settle();
    }
    const answers = frameAnswers();
    expect(answers.map((a) => [a.timestamp, a.sheet?.seen ?? null, a.lock])).toEqual([
      [0, null, null],
      [1000, 'found', null],
      [2000, 'found', null],
    ]);
    expect(answers.every((a) => a.work.greys === 1 && a.work.finds === 1)).toBe(true);
    expect(answers[2]).toMatchObject({ frameWidth: width, frameHeight: height, session: 1 });
    expect(made).toEqual([]);
  });

  it('closes, unlooked at, the frames of a session that is not the current one', async () => {
    send({ type: 'start', session: 1 });
    send({ type: 'start', session: 2 });
    const stale = cameraFrame(0);
    send({ type: 'videoFrame', session: 1, frame: stale });
    await settle();
    expect(stale.closed).toBe(true);
    expect(posted).toEqual([]);
  });

  it('with a lock on, answers its motion and, once told the box, the part of the frame it shows', async () => {
    send({ type: 'start', session: 1 });
    send({ type: 'lock', session: 1, lock: 5 });
    const first = cameraFrame(0);
    send({ type: 'videoFrame', session: 1, frame: first });
    await settle();
    // A box of 1082 x 1200 device pixels shows the frame's middle, 480 x 532 of it, at its own size.
    send({ type: 'shownIn', session: 1, width: 1082, height: 1200 });
    send({ type: 'videoFrame', session: 1, frame: cameraFrame(1) });
    await settle();
    send({ type: 'lock', session: 1, lock: null });
    send({ type: 'videoFrame', session: 1, frame: cameraFrame(2) });
    await settle();
    const answers = frameAnswers();
    expect(answers.map((a) => a.lock?.lock ?? null)).toEqual([5, 5, null]);
    expect(answers.map((a) => a.shown !== undefined)).toEqual([false, true, false]);
    expect(made).toEqual([{ from: expect.anything(), part: [0, 166, 480, 532], width: 480, height: 532 }]);
    // Handed over, not copied; and every frame closed once looked at.
    expect(posted[1].transfer).toEqual([answers[1].shown]);
    expect(first.closed).toBe(true);
  });

  it('makes the shown part no larger than the box where the camera gives more pixels than it shows', async () => {
    send({ type: 'start', session: 1 });
    send({ type: 'lock', session: 1, lock: 1 });
    send({ type: 'shownIn', session: 1, width: 240, height: 216 });
    send({ type: 'videoFrame', session: 1, frame: cameraFrame(0) });
    await settle();
    expect(made.map(({ part, width, height }) => [...part, width, height])).toEqual([
      [0, 216, 480, 432, 240, 216],
    ]);
  });

  it('answers a take with the next frame made at most as large as asked, and a stopped session’s with none', async () => {
    send({ type: 'start', session: 1 });
    send({ type: 'take', session: 1, id: 3, maxSide: 432 });
    const frame = cameraFrame(0);
    send({ type: 'videoFrame', session: 1, frame });
    await settle();
    expect(takenAnswers()).toEqual([
      { type: 'taken', session: 1, id: 3, frame: expect.anything(), frameWidth: width, frameHeight: height },
    ]);
    expect(made).toEqual([{ from: frame, part: [], width: 240, height: 432 }]);
    send({ type: 'take', session: 1, id: 4, maxSide: 432 });
    send({ type: 'stop', session: 1 });
    send({ type: 'take', session: 1, id: 5, maxSide: 432 });
    expect(takenAnswers().slice(1)).toEqual([
      { type: 'taken', session: 1, id: 4, frame: null, frameWidth: 0, frameHeight: 0 },
      { type: 'taken', session: 1, id: 5, frame: null, frameWidth: 0, frameHeight: 0 },
    ]);
  });

  it('reads the frames of a track it is handed until stopped, closing the one read after', async () => {
    const frames = [0, 1, 2].map((i) => cameraFrame(i));
    let next = 0;
    const track = new ReadableStream<VideoFrame>({
      pull: (controller) => {
        if (next < frames.length) controller.enqueue(frames[next++]);
      },
    });
    send({ type: 'start', session: 1, frames: track });
    await vi.waitFor(() => expect(frameAnswers()).toHaveLength(3));
    send({ type: 'stop', session: 1 });
    await settle();
    expect(frames.every((frame) => frame.closed)).toBe(true);
    expect(frameAnswers().map((a) => a.timestamp)).toEqual([0, 1000, 2000]);
  });
});
