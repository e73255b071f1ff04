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

interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

interface FakeFrame {
  readonly timestamp: number;
  readonly closed: boolean;
}

/** The colour the browser shows for a camera's luma and chroma (BT.601, studio range), levels 0..255. */
function shownColour(luma: number, cb: number, cr: number): number[] {
  const y = 1.164 * (luma - 16);
  const cut = (level: number) => Math.max(0, Math.min(255, level));
  return [
    cut(y + 1.596 * (cr - 128)),
    cut(y - 0.392 * (cb - 128) - 0.813 * (cr - 128)),
    cut(y + 2.017 * (cb - 128)),
  ];
}

/** Whether the colour at `at` in `rgba` is `colour`, opaque: within two levels, each term being rounded. */
function colourAt(rgba: Uint8ClampedArray, at: number, colour: number[]): boolean {
  const [r, g, b, a] = rgba.subarray(4 * at, 4 * at + 4);
  return [r, g, b].every((level, i) => Math.abs(level - colour[i]) <= 2) && a === 255;
}

function cameraFrame(
  index: number,
  timestamp = 1000 * index,
  matrix: VideoMatrixCoefficients | null = null,
): VideoFrame & FakeFrame {
  const luma = lumas[index % lumas.length];
  const frame = {
    format: 'I420',
    colorSpace: { matrix, fullRange: null },
    timestamp,
    displayWidth: width,
    displayHeight: height,
    codedWidth: width,
    codedHeight: height,
    visibleRect: { x: 0, y: 0, width, height },
    closed: false,
    allocationSize: () => width * height * 1.5,
    copyTo: async (buffer: Uint8Array, options?: { rect: Rect; format?: string }) => {
      if (frame.closed) throw new DOMException('closed', 'InvalidStateError');
      if (options?.format === 'RGBA') {
        // The part's colours, grey here, as the browser converts them.
        const { x, y, width: w, height: h } = options.rect;
        copied.push(options.rect);
        for (let row = 0; row < h; row++)
          for (let col = 0; col < w; col++)
            buffer.fill(luma[(y + row) * width + x + col], 4 * (row * w + col), 4 * (row * w + col + 1));
        return [{ offset: 0, stride: 4 * w }];
      }
      buffer.set(luma);
      // Blue-ish Cb all over, Cr rising across the frame: the chroma taken must be their means.
      buffer.fill(90, width * height, width * height * 1.25);
      for (let y = 0; y < height / 2; y++)
        for (let x = 0; x < width / 2; x++) buffer[width * height * 1.25 + y * (width / 2) + x] = x % 200;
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
/** The parts of frames whose colours were copied out. */
let copied: Rect[];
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
  copied = [];
  scope = { onmessage: null };
  vi.stubGlobal('self', {
    ...scope,
    set onmessage(handler: (event: MessageEvent<VisionRequest>) => void) {
      scope.onmessage = handler;
    },
    postMessage: (answer: VisionAnswer, transfer: Transferable[]) => posted.push({ answer, transfer }),
  });
  vi.stubGlobal(
    'ImageData',
    class {
      constructor(
        readonly data: Uint8ClampedArray,
        readonly width: number,
        readonly height: number,
      ) {}
    },
  );
  vi.stubGlobal('createImageBitmap', async (from: { width: number; height: number }, ...args: unknown[]) => {
    const options = (args.length === 1 || args.length === 5 ? args.at(-1) : {}) as {
      resizeWidth?: number;
      resizeHeight?: number;
    };
    const part = args.length >= 4 ? (args.slice(0, 4) as number[]) : [];
    const size = {
      width: options.resizeWidth ?? (part[2] || from.width),
      height: options.resizeHeight ?? (part[3] || from.height),
    };
    made.push({ from, part, ...size });
    return { ...size, close: vi.fn() };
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
      [0, 'found', null],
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
    // A box of 1082 x 1200 device pixels shows the frame's middle, 480 x 532 of it, at its own size:
    // its colours made from the planes copied out for the grey (no second copy), then made a bitmap.
    send({ type: 'shownIn', session: 1, width: 1082, height: 1200 });
    send({ type: 'videoFrame', session: 1, frame: cameraFrame(1) });
    await settle();
    send({ type: 'lock', session: 1, lock: null });
    send({ type: 'videoFrame', session: 1, frame: cameraFrame(2) });
    await settle();
    const answers = frameAnswers();
    expect(answers.map((a) => a.lock?.lock ?? null)).toEqual([5, 5, null]);
    expect(answers.map((a) => a.shown !== undefined)).toEqual([false, true, false]);
    expect(copied).toEqual([]);
    expect(made).toEqual([{ from: expect.any(ImageData), part: [], width: 480, height: 532 }]);
    // The middle row of the part is the frame's own, in its colours (Cr here is half its x), opaque.
    const colours = (made[0].from as ImageData).data;
    expect(colourAt(colours, 266 * 480 + 100, shownColour(lumas[1][(166 + 266) * width + 100], 90, 50))).toBe(
      true,
    );
    // Handed over, not copied; and every frame closed once looked at.
    expect(posted[1].transfer).toEqual([answers[1].shown]);
    expect(first.closed).toBe(true);
  });

  it('leaves the colours of a frame whose colour space it does not make to the browser', async () => {
    send({ type: 'start', session: 1 });
    send({ type: 'lock', session: 1, lock: 5 });
    send({ type: 'shownIn', session: 1, width: 1082, height: 1200 });
    send({ type: 'videoFrame', session: 1, frame: cameraFrame(1, 1000, 'rgb') });
    await settle();
    expect(frameAnswers().map((a) => a.shown !== undefined)).toEqual([true]);
    expect(copied).toEqual([{ x: 0, y: 166, width: 480, height: 532 }]);
    const colours = (made[0].from as ImageData).data;
    expect(colours[4 * (266 * 480 + 100)]).toBe(lumas[1][(166 + 266) * width + 100]);
  });

  it('makes the shown part no larger than the box where the camera gives more pixels than it shows', async () => {
    send({ type: 'start', session: 1 });
    send({ type: 'lock', session: 1, lock: 1 });
    send({ type: 'shownIn', session: 1, width: 240, height: 216 });
    send({ type: 'videoFrame', session: 1, frame: cameraFrame(0) });
    await settle();
    // The frame's middle 480 x 432, made half as large.
    expect(made.map(({ width, height }) => [width, height])).toEqual([[240, 216]]);
    const part = made[0].from as ImageData;
    expect([part.width, part.height]).toEqual([480, 432]);
    expect(colourAt(part.data, 10 * 480 + 6, shownColour(lumas[0][(216 + 10) * width + 6], 90, 3))).toBe(
      true,
    );
  });

  it('answers a take with the next frame’s luma at most as large as asked, from the same conversion', async () => {
    send({ type: 'start', session: 1 });
    send({ type: 'take', session: 1, id: 3, maxSide: 432 });
    send({ type: 'videoFrame', session: 1, frame: cameraFrame(0) });
    await settle();
    const [taken] = takenAnswers();
    expect(taken).toMatchObject({ id: 3, frameWidth: width, frameHeight: height });
    const luma = taken.frame;
    expect([luma?.width, luma?.height]).toEqual([240, 432]);
    // Each pixel the mean of two by two of the camera's, and handed over, not copied.
    const at = (x: number, y: number) => lumas[0][y * width + x];
    const mean = (at(200, 300) + at(201, 300) + at(200, 301) + at(201, 301)) / 4;
    expect(Math.abs((luma?.luma[150 * 240 + 100] ?? 0) - mean)).toBeLessThanOrEqual(0.5);
    // Its colour at half that size: each value the mean of the camera's chroma under it.
    const chroma = luma?.chroma as Uint8Array;
    expect(chroma.length).toBe(2 * 120 * 216);
    expect(chroma[50 * 120 + 30]).toBe(90);
    const cr = 120 * 216 + 50 * 120 + 30;
    expect(chroma[cr]).toBe(Math.round((60 + 61 + 60 + 61) / 4));
    expect(posted.find((p) => p.answer === taken)?.transfer).toEqual([luma?.luma.buffer, chroma.buffer]);
    // The finds' grey is made from it: still one conversion of the frame.
    expect(frameAnswers()[0].work).toMatchObject({ greys: 1, finds: 1 });
    expect(made).toEqual([]);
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
