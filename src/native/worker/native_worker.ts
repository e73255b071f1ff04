import {
  type MethodCallMessage,
  type MethodReplyMessage,
  nativeSideChannel,
  nativeSideMethods,
  noKeptPicture,
  type PlatformErrorBody,
  redrawKeptPictureMethod,
} from '../channel_messages';
import { defaultDetail, detailLevels, detectionSize, lineRadius, workingSize } from '../edge_filter';
import { darkLines, type LineSteps, splitIntoSteps } from '../guided/line_steps';
import { CheckedLines, type PictureToFrame, paperView, shrinkSteps } from '../guided/stroke_check';
import {
  type CheckResult,
  guidedChannel,
  guidedMethods,
  noSteps,
  type StepLayers,
  type StepLines,
} from '../guided_messages';
import { decodeEighths, readJpegHeader } from '../jpeg_header';
import { photoToLineArt, type RowReader, type TracedPhoto } from '../line_art/photo_to_line_art';
import { encodePalettePng, encodeTwoColourPng } from '../png';
import {
  isToneCount,
  splitTones,
  type ToneCount,
  type ToneSplit,
  toneDrawing,
  tonePicture,
} from '../tones/tones';
import { removeWhiteFromPalettePng, removeWhitePixels } from '../white_removal';
import { EdgeBands } from './edge_bands';

// The native side of the image-filter channels: decoding and encoding by the browser, the filters in
// plain code, all off the UI thread.
declare const self: DedicatedWorkerGlobalScope;

class NativeError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Bytes of picture buffers held now and at most, by this worker and, for their bands, its helpers. */
class MemoryTally {
  private now = 0;
  private peak = 0;

  hold(bytes: number): void {
    this.now += bytes;
    this.peak = Math.max(this.peak, this.now);
  }

  drop(bytes: number): void {
    this.now -= bytes;
  }

  takePeak(): number {
    const peak = this.peak;
    this.peak = this.now;
    return peak;
  }
}

/**
 * The current picture's thinned gradient, kept for the visit so that a Detail change only thresholds,
 * links, widens and encodes again, with no decoding.
 */
interface KeptPicture {
  readonly bytes: Uint8Array;
  readonly traced: TracedPhoto;
}

/** The photo's smoothed grey and its splits, kept so that another count or tone only draws again. */
interface KeptTones {
  readonly bytes: Uint8Array;
  readonly smoothed: Uint8Array;
  /** The outline of the photo's subject, drawn over the tones; null where none stands out. */
  readonly subject: Uint8Array | null;
  readonly width: number;
  readonly height: number;
  readonly splits: Map<ToneCount, ToneSplit>;
}

const edges = new EdgeBands();
const tally = new MemoryTally();
let kept: KeptPicture | null = null;
/** The key the caller named the kept picture by, for redraws without its bytes. */
let keptKey: string | null = null;

/** Keeps `picture` for the visit and lets the one before go; a picture newly kept has no key. */
function keep(picture: KeptPicture | null): void {
  if (picture === kept) return;
  release(kept);
  kept = picture;
  keptKey = null;
}
/** The steps last made, and what the checks of the paper have seen drawn of them. */
let checked: CheckedSteps | null = null;
let keptTones: KeptTones | null = null;

type Method = (args: Readonly<Record<string, unknown>>) => Promise<unknown>;

const channels: Record<string, Record<string, Method>> = {
  gpu_image_filter: {
    applyThresholdEdgeDetectionFilter: async (args) => {
      const bytes = imageDataOf(args);
      const detail = detailOf(args);
      const key = keyOf(args);
      const picture = kept && sameBytes(kept.bytes, bytes) ? kept : await pictureOf(bytes);
      keep(picture);
      if (key !== null) keptKey = key;
      return lineArt(picture, detail);
    },
    [redrawKeptPictureMethod]: async (args) => {
      const key = keyOf(args);
      if (!kept || key === null || key !== keptKey)
        throw new NativeError(noKeptPicture, 'No picture is kept under this key');
      return lineArt(kept, detailOf(args));
    },
  },
  image_processing: {
    removeWhiteColor: async (args) => {
      const bytes = imageDataOf(args);
      const quick = removeWhiteFromPalettePng(bytes);
      if (quick) return quick;
      const { readRows, width, height, close } = await decode(bytes, (w, h) => ({ width: w, height: h }));
      const pixels = readRows(0, height);
      close();
      removeWhitePixels(pixels);
      return encodePng(pixels, width, height);
    },
  },
  [guidedChannel]: {
    [guidedMethods.makeSteps]: async (args) => {
      const bytes = imageDataOf(args);
      const lines = stepLinesOf(args);
      const found = lines === 'dark' ? await darkLinesOf(bytes) : await tracedLinesOf(bytes, detailOf(args));
      const steps = splitIntoSteps(found.lines, found.width, found.height);
      checked = checkedSteps(steps, bytes);
      return stepLayers(steps, lines === 'traced');
    },
    [guidedMethods.beforeAfter]: async (args) => {
      if (!checked) throw new NativeError(noSteps, 'No picture to set beside the drawing');
      const share = args.share;
      if (typeof share !== 'number' || !(share >= 0 && share <= 1))
        throw new NativeError('INVALID_ARGUMENT', 'share must be a number from 0 to 1');
      return beforeAfter(checked.source, imageDataOf({ imageData: args.photo }), share);
    },
    [guidedMethods.checkStrokes]: async (args) => {
      const given = args.frame;
      const videoFrame = typeof VideoFrame !== 'undefined' && given instanceof VideoFrame ? given : null;
      let bitmap: ImageBitmap | null = given instanceof ImageBitmap ? given : null;
      const steps = checked;
      // The frame handed over is closed on every path, a refusal too.
      try {
        if (!steps) throw new NativeError(noSteps, 'No lines to check: make the steps first');
        const lastStep = typeof args.lastStep === 'number' ? args.lastStep : Number.POSITIVE_INFINITY;
        const toFrame = toFrameOf(args);
        const luma = frameLumaOf(args);
        if (luma) return await checkLuma(steps, luma, toFrame, lastStep);
        if (!bitmap && !videoFrame)
          throw new NativeError('INVALID_ARGUMENT', 'frame must be a bitmap or a video frame, or luma given');
        let scaled = toFrame;
        if (videoFrame) {
          // The camera's own frame, made small here rather than on the UI thread.
          const s = Math.min(1, checkFrameSide / Math.max(videoFrame.displayWidth, videoFrame.displayHeight));
          bitmap = await createImageBitmap(videoFrame, {
            resizeWidth: Math.round(videoFrame.displayWidth * s),
            resizeHeight: Math.round(videoFrame.displayHeight * s),
            resizeQuality: 'medium',
          });
          const { a, b, c, d, e, f, g = 0, h = 0 } = toFrame;
          scaled = { a: a * s, b: b * s, c: c * s, d: d * s, e: e * s, f: f * s, g, h };
        }
        return await checkLuma(steps, lumaOfBitmap(bitmap as ImageBitmap), scaled, lastStep);
      } finally {
        bitmap?.close();
        videoFrame?.close();
      }
    },
  },
  tones: {
    splitTones: async (args) => {
      const bytes = imageDataOf(args);
      const { count, shown } = toneArgsOf(args);
      const picture = keptTones && sameBytes(keptTones.bytes, bytes) ? keptTones : await tonesOf(bytes);
      if (picture !== keptTones) {
        releaseTones(keptTones);
        keptTones = picture;
      }
      let split = picture.splits.get(count);
      if (!split) {
        split = splitTones(picture.smoothed, picture.width, picture.height, count);
        picture.splits.set(count, split);
        tally.hold(split.tones.byteLength);
      }
      const { indices, palette } = toneDrawing(split, shown, picture.subject);
      // With the tones made: fewer than asked where the photo has fewer values.
      return { png: await encodePalettePng(indices, split.width, split.height, palette), count: split.count };
    },
  },
  [nativeSideChannel]: {
    [nativeSideMethods.warmUp]: async () => {
      await edges.warm();
      // Every step on a photo-sized picture: decoder, canvas, filters and encoder.
      const picture = await pictureOf(await samplePhoto(2048, 1536));
      // Every level, so that linking and encoding have run often enough to be compiled for speed.
      for (let level = detailLevels - 1; level >= 0; level--)
        removeWhiteFromPalettePng(await lineArt(picture, level));
      release(picture);
      await warmTones();
      tally.takePeak();
      return null;
    },
    [nativeSideMethods.endVisit]: async () => {
      keep(null);
      checked = null;
      releaseTones(keptTones);
      keptTones = null;
      return null;
    },
    [nativeSideMethods.takePeakBytes]: async () => tally.takePeak(),
  },
};

/** The tone steps once on a small grey ramp, so that the first Tones of a visit runs compiled. */
async function warmTones(): Promise<void> {
  const width = 320;
  const height = 240;
  // A grey ramp with a disc on it, so that the subject's outline is found too.
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    const [x, y] = [p % width, Math.floor(p / width)];
    const grey = (x - 160) ** 2 + (y - 120) ** 2 < 70 ** 2 ? 60 : (x + y) % 256;
    rgba.set([grey, grey, grey, 255], p * 4);
  }
  const { smoothed, subject } = tonePicture(rgba, width, height);
  for (const count of [3, 4, 5] as const) {
    const split = splitTones(smoothed, width, height, count);
    const { indices, palette } = toneDrawing(split, count === 4 ? 2 : 0, subject);
    await encodePalettePng(indices, width, height, palette);
  }
}

/** A JPEG of soft shapes and grain, made here, to warm the steps with. */
async function samplePhoto(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new NativeError('NO_CANVAS', 'No 2D canvas in the worker');
  context.fillStyle = '#8a9';
  context.fillRect(0, 0, width, height);
  for (let k = 0; k < 24; k++) {
    context.fillStyle = `hsl(${(k * 47) % 360} 40% ${30 + ((k * 13) % 50)}%)`;
    context.beginPath();
    context.arc((k * 173) % width, (k * 97) % height, 20 + ((k * 31) % 120), 0, 2 * Math.PI);
    context.fill();
  }
  // Strokes in every direction, for lines enough that linking and chain removal have work to do.
  context.lineWidth = 3;
  for (let k = 0; k < 48; k++) {
    context.strokeStyle = k % 2 ? '#222' : '#eee';
    context.beginPath();
    context.moveTo((k * 211) % width, (k * 61) % height);
    context.lineTo((k * 89 + width / 2) % width, (k * 157 + height / 3) % height);
    context.stroke();
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  return new Uint8Array(await blob.arrayBuffer());
}

function imageDataOf(args: Readonly<Record<string, unknown>>): Uint8Array {
  const data = args.imageData;
  if (!(data instanceof Uint8Array))
    throw new NativeError('INVALID_ARGUMENT', 'imageData must be a byte array');
  return data;
}

function keyOf(args: Readonly<Record<string, unknown>>): string | null {
  const key = args.key;
  if (key === undefined || key === null) return null;
  if (typeof key !== 'string') throw new NativeError('INVALID_ARGUMENT', 'key must be a text');
  return key;
}

function detailOf(args: Readonly<Record<string, unknown>>): number {
  const level = args.level;
  if (level === undefined || level === null) return defaultDetail;
  if (typeof level !== 'number' || !Number.isInteger(level) || level < 0 || level >= detailLevels)
    throw new NativeError('INVALID_ARGUMENT', `level must be a whole number from 0 to ${detailLevels - 1}`);
  return level;
}

function stepLinesOf(args: Readonly<Record<string, unknown>>): StepLines {
  const lines = args.lines;
  if (lines !== 'dark' && lines !== 'traced')
    throw new NativeError('INVALID_ARGUMENT', 'lines must be "dark" or "traced"');
  return lines;
}

interface FoundLines {
  readonly lines: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** A template's dark lines at the size edges are found at. */
async function darkLinesOf(bytes: Uint8Array): Promise<FoundLines> {
  const { readRows, width, height, close } = await decode(bytes, detectionSize);
  try {
    return { lines: darkLines(readRows(0, height), width, height), width, height };
  } finally {
    close();
  }
}

function toneArgsOf(args: Readonly<Record<string, unknown>>): { count: ToneCount; shown: number } {
  const { count, shown } = args;
  if (!isToneCount(count)) throw new NativeError('INVALID_ARGUMENT', 'count must be 3, 4 or 5');
  if (typeof shown !== 'number' || !Number.isInteger(shown) || shown < 0 || shown > count)
    throw new NativeError('INVALID_ARGUMENT', `shown must be a whole number from 0 to ${count}`);
  return { count, shown };
}

/** The photo's grey at the size edges are found at, smoothed so that its tones form traceable areas. */
async function tonesOf(bytes: Uint8Array): Promise<KeptTones> {
  tally.hold(bytes.length);
  const { readRows, width, height, close } = await decode(bytes, detectionSize);
  try {
    const { smoothed, subject } = tonePicture(readRows(0, height), width, height);
    tally.hold(smoothed.byteLength + (subject?.byteLength ?? 0));
    return { bytes, smoothed, subject, width, height, splits: new Map() };
  } finally {
    close();
  }
}

/** The edge filter's lines at a Detail level, from the kept gradient where it is this picture's. */
async function tracedLinesOf(bytes: Uint8Array, detail: number): Promise<FoundLines> {
  const picture = kept && sameBytes(kept.bytes, bytes) ? kept : await pictureOf(bytes);
  keep(picture);
  const { width, height } = picture.traced.found;
  return { lines: picture.traced.lines(detail), width, height };
}

/** The longest side of the camera frames looked at: the picture spans a good part of one. */
const checkFrameSide = 960;

/** The longest side the paper is checked at: strokes at 1.5 % of it are still a few pixels away. */
const checkSide = 384;

interface CheckedSteps {
  /** The picture the lines are of, as its bytes came. */
  readonly source: Uint8Array;
  readonly lines: CheckedLines;
  /** How many of the steps' own pixels (which `toFrame` is given in) one checked pixel is. */
  readonly scale: number;
}

function checkedSteps(steps: LineSteps, source: Uint8Array): CheckedSteps {
  const { width, height } = workingSize(steps.width, steps.height, checkSide);
  const shrunk = shrinkSteps(steps.steps, steps.width, steps.height, width, height);
  return { source, lines: new CheckedLines(shrunk, steps.count, width, height), scale: steps.width / width };
}

function toFrameOf(args: Readonly<Record<string, unknown>>): PictureToFrame {
  const m = args.toFrame as Record<string, unknown> | undefined;
  const number = (key: string, optional = false): number => {
    const value = m?.[key];
    if (optional && value === undefined) return 0;
    if (typeof value !== 'number' || !Number.isFinite(value))
      throw new NativeError('INVALID_ARGUMENT', 'toFrame must hold finite numbers a to f (and g, h)');
    return value;
  };
  return {
    a: number('a'),
    b: number('b'),
    c: number('c'),
    d: number('d'),
    e: number('e'),
    f: number('f'),
    g: number('g', true),
    h: number('h', true),
  };
}

/** The grey of a camera frame the check was handed. */
interface FrameLuma {
  readonly luma: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** The frame's luma given as `luma`, `width` and `height`; null where it is not given that way. */
function frameLumaOf(args: Readonly<Record<string, unknown>>): FrameLuma | null {
  const { luma, width, height } = args;
  if (luma === undefined) return null;
  if (
    !(luma instanceof Uint8Array) ||
    typeof width !== 'number' ||
    typeof height !== 'number' ||
    !Number.isInteger(width) ||
    !Number.isInteger(height) ||
    width <= 0 ||
    height <= 0 ||
    luma.length !== width * height
  )
    throw new NativeError('INVALID_ARGUMENT', 'luma must be width x height bytes');
  return { luma, width, height };
}

/** A bitmap's luma (BT.601 weights). */
function lumaOfBitmap(frame: ImageBitmap): FrameLuma {
  const canvas = new OffscreenCanvas(frame.width, frame.height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new NativeError('NO_CANVAS', 'No 2D canvas in the worker');
  context.drawImage(frame, 0, 0);
  const rgba = context.getImageData(0, 0, frame.width, frame.height).data;
  const luma = new Uint8Array(frame.width * frame.height);
  for (let i = 0; i < luma.length; i++)
    luma[i] = (77 * rgba[i * 4] + 150 * rgba[i * 4 + 1] + 29 * rgba[i * 4 + 2]) >> 8;
  return { luma, width: frame.width, height: frame.height };
}

/** One check of the camera's frame: its luma on the picture's plane, checked against the lines. */
async function checkLuma(
  { lines, scale }: CheckedSteps,
  frame: FrameLuma,
  toFrame: PictureToFrame,
  lastStep: number,
): Promise<CheckResult> {
  const { width, height } = lines;
  const { a, b, c, d, e, f, g = 0, h = 0 } = toFrame;
  const scaled = { a: a * scale, b: b * scale, c: c * scale, d: d * scale, e, f, g: g * scale, h: h * scale };
  const match = lines.check(paperView(frame.luma, frame.width, frame.height, scaled, width, height));
  const missing = match.marks.map((mark, i) => (mark === 2 && lines.steps[i] <= lastStep ? 1 : 0));
  return {
    share: match.share,
    stepShares: match.stepShares.slice(1),
    missing: await encodeTwoColourPng(missing, width, height, clear, opaque, 1),
  };
}

/** How high the before-and-after picture is: the two side by side, and a band for the share. */
const pairHeight = 1080;
const labelBand = 120;

/** The picture (over white) and the photo of the drawing side by side, the share traced below. */
async function beforeAfter(picture: Uint8Array, photo: Uint8Array, share: number): Promise<Uint8Array> {
  const open = async (bytes: Uint8Array) => {
    try {
      return await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    } catch {
      throw new NativeError('DECODE_FAILED', 'The data is not an image that can be decoded');
    }
  };
  const before = await open(picture);
  const after = await open(photo).catch((error) => {
    before.close();
    throw error;
  });
  try {
    const side = pairHeight - labelBand;
    const beforeWidth = Math.round((before.width / before.height) * side);
    const afterWidth = Math.round((after.width / after.height) * side);
    const gap = 24;
    const canvas = new OffscreenCanvas(beforeWidth + gap + afterWidth, pairHeight);
    const context = canvas.getContext('2d');
    if (!context) throw new NativeError('NO_CANVAS', 'No 2D canvas in the worker');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(before, 0, 0, beforeWidth, side);
    context.drawImage(after, beforeWidth + gap, 0, afterWidth, side);
    context.fillStyle = '#ec008c';
    context.font = '600 56px Poppins, sans-serif';
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    context.fillText(`${Math.round(share * 100)} % traced`, canvas.width / 2, side + labelBand / 2);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    before.close();
    after.close();
  }
}

const clear = [0, 0, 0, 0] as const;
const opaque = [0, 0, 0, 255] as const;

/** Each step's lines as a picture; traced lines, one pixel wide, are widened to show. */
async function stepLayers(steps: LineSteps, widen: boolean): Promise<StepLayers> {
  const { width, height, count } = steps;
  const radius = widen ? Math.max(1, lineRadius(width, height)) : 0;
  const mask = new Uint8Array(width * height);
  const layers: Uint8Array[] = [];
  for (let step = 1; step <= count; step++) {
    for (let i = 0; i < mask.length; i++) mask[i] = steps.steps[i] === step ? 1 : 0;
    layers.push(await encodeTwoColourPng(mask, width, height, clear, opaque, radius));
  }
  return { width, height, layers };
}

function releaseTones(picture: KeptTones | null): void {
  if (!picture) return;
  let held = picture.bytes.length + picture.smoothed.byteLength + (picture.subject?.byteLength ?? 0);
  for (const split of picture.splits.values()) held += split.tones.byteLength;
  tally.drop(held);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Decodes the picture at the size its edges are found at, and works out its thinned gradient. */
async function pictureOf(bytes: Uint8Array): Promise<KeptPicture> {
  tally.hold(bytes.length);
  let drawn = { width: 0, height: 0 };
  const { readRows, width, height, close } = await decode(bytes, (w, h) => {
    drawn = workingSize(w, h);
    return detectionSize(w, h);
  });
  // The helpers hold their band's rows and about four 16-bit planes of them while they work.
  const working = width * height * 12;
  tally.hold(working);
  try {
    const traced = await photoToLineArt({ readRows, width, height }, drawn, (...args) =>
      edges.ridges(...args),
    );
    tally.hold(traced.heldBytes);
    return { bytes, traced };
  } finally {
    close();
    tally.drop(working);
  }
}

function release(picture: KeptPicture | null): void {
  if (picture) tally.drop(picture.bytes.length + picture.traced.heldBytes);
}

/** The line art of a kept picture at a Detail level. */
async function lineArt(picture: KeptPicture, detail: number): Promise<Uint8Array> {
  const { found, drawn } = picture.traced;
  // The marks and the stacks of linking, the scaled marks and the packed rows twice.
  const working =
    found.width * found.height * 2 + drawn.width * drawn.height + (drawn.width >> 2) * drawn.height;
  tally.hold(working);
  try {
    return await picture.traced.draw(detail);
  } finally {
    tally.drop(working);
  }
}

type Sizing = (width: number, height: number) => { width: number; height: number };

/** A decoded picture to draw from: a bitmap, or a frame of the image decoder. */
interface Decoded {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  close(): void;
}

/**
 * Decodes the picture and draws it at the size `sizeFor` gives for its full size, or smaller where the
 * decoder could scale it for free: a JPEG decodes straight to an eighth step of its size, several
 * times quicker than decoding it whole and scaling it down.
 */
async function decode(bytes: Uint8Array, sizeFor: Sizing) {
  const decoded = (await scaledJpeg(bytes, sizeFor)) ?? (await wholeBitmap(bytes, sizeFor));
  const bytesHeld = decoded.width * decoded.height * 4;
  tally.hold(bytesHeld);
  const wanted = decoded.wanted;
  // What the decoder already made no larger than wanted is taken as it is.
  const { width, height } =
    decoded.width <= wanted.width && decoded.height <= wanted.height
      ? { width: decoded.width, height: decoded.height }
      : wanted;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) {
    decoded.close();
    tally.drop(bytesHeld);
    throw new NativeError('NO_CANVAS', 'No 2D canvas in the worker');
  }
  // Plain bilinear scaling is several times quicker than the smoother kinds, but past a halving it
  // would skip pixels: larger pictures are halved twice, each step averaging the pixels it takes.
  context.imageSmoothingQuality = 'low';
  if (decoded.width > 2 * width) {
    const half = new OffscreenCanvas(2 * width, 2 * height);
    const halfContext = half.getContext('2d');
    if (halfContext) {
      halfContext.imageSmoothingQuality = 'low';
      halfContext.drawImage(decoded.image, 0, 0, half.width, half.height);
      tally.hold(half.width * half.height * 4);
      context.drawImage(half, 0, 0, width, height);
      context.getImageData(0, 0, 1, 1);
      half.width = 0;
      tally.drop(4 * width * height * 4);
    } else context.drawImage(decoded.image, 0, 0, width, height);
  } else context.drawImage(decoded.image, 0, 0, width, height);
  decoded.close();
  tally.drop(bytesHeld);
  tally.hold(width * height * 4);
  const readRows: RowReader = (top, bottom) => context.getImageData(0, top, width, bottom - top).data;
  const close = () => {
    canvas.width = 0;
    tally.drop(width * height * 4);
  };
  return { readRows, width, height, close };
}

async function wholeBitmap(bytes: Uint8Array, sizeFor: Sizing) {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  } catch {
    throw new NativeError('DECODE_FAILED', 'The data is not an image that can be decoded');
  }
  return {
    image: bitmap,
    width: bitmap.width,
    height: bitmap.height,
    wanted: sizeFor(bitmap.width, bitmap.height),
    close: () => bitmap.close(),
  };
}

/**
 * A JPEG decoded by the image decoder straight to an eighth step of its size near the wanted size
 * (`decodeEighths`); null where that decoder is missing or fails (the whole-bitmap path then decides),
 * or where the EXIF orientation turns the picture, which the bitmap path applies.
 */
async function scaledJpeg(
  bytes: Uint8Array,
  sizeFor: Sizing,
): Promise<(Decoded & { wanted: { width: number; height: number } }) | null> {
  const header = readJpegHeader(bytes);
  if (header?.orientation !== 1 || typeof ImageDecoder === 'undefined') return null;
  const wanted = sizeFor(header.width, header.height);
  if (wanted.width >= header.width) return null;
  const eighths = decodeEighths(header.width, wanted.width);
  let decoder: ImageDecoder | null = null;
  try {
    decoder = new ImageDecoder({
      data: bytes,
      type: 'image/jpeg',
      // A pixel over, so that rounding never takes the step below.
      desiredWidth: Math.ceil((header.width * eighths) / 8) + 1,
      desiredHeight: Math.ceil((header.height * eighths) / 8) + 1,
    });
    const { image } = await decoder.decode();
    decoder.close();
    decoder = null;
    // A decoder that scaled otherwise than asked (or turned the picture) is not trusted with the aspect.
    const width = image.displayWidth;
    const height = image.displayHeight;
    if (Math.abs(width / height - header.width / header.height) > 0.01) {
      image.close();
      return null;
    }
    return { image, width, height, wanted, close: () => image.close() };
  } catch {
    decoder?.close();
    return null;
  }
}

async function encodePng(pixels: Uint8ClampedArray, width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new NativeError('NO_CANVAS', 'No 2D canvas in the worker');
  context.putImageData(new ImageData(pixels as Uint8ClampedArray<ArrayBuffer>, width, height), 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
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

self.onmessage = async (event: MessageEvent<MethodCallMessage>) => {
  const { id, channel, method, args } = event.data;
  let reply: MethodReplyMessage;
  let transfer: Transferable[] = [];
  try {
    const run = channels[channel]?.[method];
    if (!run) throw new NativeError('NOT_IMPLEMENTED', `No method ${method} on channel ${channel}`);
    const result = await run(args);
    reply = { id, ok: true, result };
    transfer = buffersOf(result);
  } catch (error) {
    const body: PlatformErrorBody =
      error instanceof NativeError
        ? { code: error.code, message: error.message }
        : { code: 'NATIVE_FAILURE', message: error instanceof Error ? error.message : String(error) };
    reply = { id, ok: false, error: body };
  }
  self.postMessage(reply, transfer);
};
