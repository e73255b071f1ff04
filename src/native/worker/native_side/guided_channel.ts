import { detectionSize, lineRadius, workingSize } from '../../edge_filter';
import { compose, scaling, type Transform, transform } from '../../geometry/transform';
import { DrawingCheck, lineTolerance, type PicturePart } from '../../guided/drawing_check';
import { darkLines, type LineSteps, splitIntoSteps } from '../../guided/line_steps';
import { type ColourFrame, colourFrameOf, colourFrameOfRgba, paperImage } from '../../guided/paper_image';
import { shrinkSteps } from '../../guided/stroke_check';
import {
  type CheckResult,
  type guidedChannel,
  noSteps,
  type StepLayers,
  type StepLines,
} from '../../native_methods';
import { encodeTwoColourPng } from '../../png';
import { decode } from './decoding';
import { type ChannelHandlers, detailOf, imageDataOf, keyOf, NativeError, stopIfCancelled } from './handlers';
import type { LineArtChannel } from './line_art_channel';
import type { MemoryTally } from './memory_tally';

/** The longest side of the camera frames looked at: the picture spans a good part of one. */
const checkFrameSide = 960;

/** The longest side the paper is checked at: strokes at 1.5 % of it are still a few pixels away. */
const checkSide = 384;

/** The steps of one picture, and what the checks of the paper have seen drawn of them. */
interface CheckedSteps {
  /** The name the caller made them under; null for steps made without one. */
  readonly key: string | null;
  /** The picture the lines are of, as its bytes came. */
  readonly source: Uint8Array;
  /** Each pixel's step at the size checked, and that size. */
  readonly steps: Uint8Array;
  readonly count: number;
  readonly width: number;
  readonly height: number;
  /** How many of the steps' own pixels (which `toFrame` is given in) one checked pixel is. */
  readonly scale: number;
  /** The checks since Check was turned on (`session` names it); made anew when it is turned on again. */
  session: { readonly id: number | null; readonly check: DrawingCheck } | null;
}

/**
 * The guided-tracing channel: the steps of a picture's lines, the checks of the paper against them and
 * the picture beside the drawing. The steps are kept under the key they were made with, and a check
 * names the key of the steps it reads the paper for: it never takes steps another call left behind.
 */
export class GuidedChannel {
  private checked: CheckedSteps | null = null;

  constructor(
    private readonly lineArt: LineArtChannel,
    private readonly tally: MemoryTally,
  ) {}

  readonly handlers: ChannelHandlers<typeof guidedChannel> = {
    makeSteps: async (args, signal) => {
      const bytes = imageDataOf(args);
      const lines = stepLinesOf(args);
      const key = keyOf(args);
      const found =
        lines === 'dark'
          ? await this.darkLinesOf(bytes, signal)
          : await this.lineArt.tracedLines(bytes, detailOf(args), signal);
      stopIfCancelled(signal);
      const steps = splitIntoSteps(found.lines, found.width, found.height);
      this.checked = checkedSteps(steps, bytes, key);
      return stepLayers(steps, lines === 'traced');
    },
    beforeAfter: async (args) => {
      const checked = this.stepsFor(keyOf(args));
      if (!checked) throw new NativeError(noSteps, 'No picture to set beside the drawing');
      const share = args.share;
      if (typeof share !== 'number' || !(share >= 0 && share <= 1))
        throw new NativeError('INVALID_ARGUMENT', 'share must be a number from 0 to 1');
      return beforeAfter(checked.source, imageDataOf({ imageData: args.photo }), share);
    },
    checkStrokes: async (args) => {
      const given = args.frame;
      const videoFrame = typeof VideoFrame !== 'undefined' && given instanceof VideoFrame ? given : null;
      let bitmap: ImageBitmap | null =
        typeof ImageBitmap !== 'undefined' && given instanceof ImageBitmap ? given : null;
      // The frame handed over is closed on every path, a refusal too.
      try {
        const steps = this.stepsFor(keyOf(args));
        if (!steps) throw new NativeError(noSteps, 'No lines to check: make the steps first');
        const lastStep = typeof args.lastStep === 'number' ? args.lastStep : Number.POSITIVE_INFINITY;
        const toFrame = toFrameOf(args);
        const look = { ...lookOf(args), within: partOf(args) };
        const frame = colourFrameOfArgs(args);
        if (frame) return await checkFrame(steps, frame, toFrame, lastStep, look);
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
          scaled = compose(scaling<'frame', 'frame'>(s, s), toFrame);
        }
        return await checkFrame(steps, colourOfBitmap(bitmap as ImageBitmap), scaled, lastStep, look);
      } finally {
        bitmap?.close();
        videoFrame?.close();
      }
    },
  };

  /** The visit ended: the steps go. */
  endVisit(): void {
    this.checked = null;
  }

  /** The steps kept under `key`; without a key, those made last (as callers before keys asked). */
  private stepsFor(key: string | null): CheckedSteps | null {
    if (key === null || this.checked?.key === key) return this.checked;
    return null;
  }

  /** A template's dark lines at the size edges are found at. */
  private async darkLinesOf(
    bytes: Uint8Array,
    signal: AbortSignal,
  ): Promise<{ lines: Uint8Array; width: number; height: number }> {
    const { readRows, width, height, close } = await decode(bytes, detectionSize, this.tally, signal);
    try {
      return { lines: darkLines(readRows(0, height), width, height), width, height };
    } finally {
      close();
    }
  }
}

function stepLinesOf(args: { readonly lines?: unknown }): StepLines {
  const lines = args.lines;
  if (lines !== 'dark' && lines !== 'traced')
    throw new NativeError('INVALID_ARGUMENT', 'lines must be "dark" or "traced"');
  return lines;
}

function checkedSteps(steps: LineSteps, source: Uint8Array, key: string | null): CheckedSteps {
  const { width, height } = workingSize(steps.width, steps.height, checkSide);
  return {
    key,
    source,
    steps: shrinkSteps(steps.steps, steps.width, steps.height, width, height),
    count: steps.count,
    width,
    height,
    scale: steps.width / width,
    session: null,
  };
}

function toFrameOf(args: { readonly toFrame?: unknown }): Transform<'picture', 'frame'> {
  const m = args.toFrame;
  if (!Array.isArray(m) || m.length !== 9 || !m.every((v) => typeof v === 'number' && Number.isFinite(v)))
    throw new NativeError('INVALID_ARGUMENT', 'toFrame must be a transform: nine finite numbers');
  return transform(m as number[]);
}

/**
 * Which look of which Check this is: its session, when its frame was taken, the paper's scale, and
 * the part of the picture it looks at.
 */
interface CheckLook {
  readonly session: number | null;
  readonly timeMs: number;
  /** Pixels of the steps per millimetre of paper; null where the paper's size is not known. */
  readonly pixelsPerMm: number | null;
  /** Only this part of the picture is checked (a poster's sheet); null for all of it. */
  readonly within: PicturePart | null;
}

/** The part of the picture the check looks at (shares of its size); null for all of it. */
function partOf(args: { readonly within?: unknown }): PicturePart | null {
  const part = args.within as Record<string, unknown> | undefined | null;
  if (part === undefined || part === null) return null;
  const share = (key: string) => {
    const value = part[key];
    if (typeof value !== 'number' || !Number.isFinite(value))
      throw new NativeError('INVALID_ARGUMENT', 'within must hold shares left, top, width and height');
    return value;
  };
  const within = { left: share('left'), top: share('top'), width: share('width'), height: share('height') };
  if (within.width <= 0 || within.height <= 0)
    throw new NativeError('INVALID_ARGUMENT', 'within must be a part of some size');
  return within;
}

function lookOf(args: {
  readonly session?: unknown;
  readonly timeMs?: unknown;
  readonly pixelsPerMm?: unknown;
}): Omit<CheckLook, 'within'> {
  const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
  const { session, timeMs, pixelsPerMm } = args;
  return {
    session: finite(session) ? session : null,
    timeMs: finite(timeMs) ? timeMs : performance.now(),
    pixelsPerMm: finite(pixelsPerMm) && pixelsPerMm > 0 ? pixelsPerMm : null,
  };
}

/**
 * The frame given as `luma`, `width` and `height` (with `chroma` where it has colour); null where it
 * is not given that way.
 */
function colourFrameOfArgs(args: {
  readonly luma?: unknown;
  readonly width?: unknown;
  readonly height?: unknown;
  readonly chroma?: unknown;
}): ColourFrame | null {
  const { luma, width, height, chroma } = args;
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
  if (chroma !== undefined && !(chroma instanceof Uint8Array))
    throw new NativeError('INVALID_ARGUMENT', 'chroma must be bytes');
  const frame = colourFrameOf(luma, width, height, chroma);
  if (!frame) throw new NativeError('INVALID_ARGUMENT', 'chroma must be two planes of half the size');
  return frame;
}

/** A bitmap's luma and chroma (BT.601 weights). */
function colourOfBitmap(frame: ImageBitmap): ColourFrame {
  const canvas = new OffscreenCanvas(frame.width, frame.height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new NativeError('NO_CANVAS', 'No 2D canvas in the worker');
  context.drawImage(frame, 0, 0);
  const rgba = context.getImageData(0, 0, frame.width, frame.height).data;
  return colourFrameOfRgba(rgba, frame.width, frame.height);
}

/** One check of the camera's frame: taken onto the picture's plane, and checked against the lines. */
async function checkFrame(
  checked: CheckedSteps,
  frame: ColourFrame,
  toFrame: Transform<'picture', 'frame'>,
  lastStep: number,
  look: CheckLook,
): Promise<CheckResult> {
  const { width, height, scale } = checked;
  // Check turned on again: the paper is looked at as it is now, afresh.
  if (!checked.session || checked.session.id !== look.session)
    checked.session = {
      id: look.session,
      check: new DrawingCheck(checked.steps, checked.count, width, height),
    };
  // The lines are checked smaller than the steps were made: a checked pixel is `scale` of the steps'.
  const perMm = look.pixelsPerMm === null ? undefined : look.pixelsPerMm / scale;
  const scaled = compose(toFrame, scaling<'picture', 'picture'>(scale, scale));
  const image = paperImage(frame, scaled, width, height);
  const answer = checked.session.check.check(
    image,
    look.timeMs,
    lineTolerance(width, height, perMm),
    look.within,
  );
  const missing = answer.marks.map((mark, i) => (mark === 2 && checked.steps[i] <= lastStep ? 1 : 0));
  return {
    share: answer.share,
    stepShares: answer.stepShares.slice(1),
    missing: await encodeTwoColourPng(missing, width, height, clear, opaque, 1),
    hand: answer.hand,
    settled: answer.settled,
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
