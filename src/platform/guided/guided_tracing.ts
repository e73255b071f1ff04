import { debugPrint } from '../../common/core/debug_log';
import type { Transform } from '../../native/geometry/transform';
import type { PicturePart } from '../../native/guided/drawing_check';
import {
  type CheckResult,
  guidedChannel,
  noSteps,
  type StepLayers,
  type StepLines,
} from '../../native/native_methods';
import type { LumaFrame } from '../../native/vision_messages';
import type { PickedImageFile } from '../files/picked_image_file';
import { MethodChannel, PlatformException } from '../native_channel/method_channel';

let stepsMade = 0;

/** The bridge to the guided-tracing side of the native worker. */
// biome-ignore lint/complexity/noStaticOnlyClass: callers know the bridge by its class, as the filter bridges
export class GuidedTracing {
  static channel = new MethodChannel(guidedChannel);
  /**
   * What the steps were last made from, to give a restarted native side again, and the key the
   * native side keeps them under: the checks and the picture beside the drawing name it.
   */
  private static made: { file: PickedImageFile; lines: StepLines; level: number; key: string } | null = null;
  private static making = 0;

  /** The key the steps last made are kept under; null before any are made. */
  static get stepsKey(): string | null {
    return GuidedTracing.made?.key ?? null;
  }

  /**
   * The picture's lines in steps, or null when the native side could not make them (never fails).
   * `level` is the Detail step of traced lines. A `signal` that aborts ends the native side's work.
   */
  static async makeSteps(
    file: PickedImageFile,
    lines: StepLines,
    level: number,
    signal?: AbortSignal,
  ): Promise<StepLayers | null> {
    GuidedTracing.making++;
    const key = `steps-${++stepsMade}`;
    try {
      const imageData = await file.readAsBytes();
      const answer = await GuidedTracing.channel.invokeMethod(
        'makeSteps',
        { imageData, lines, level, key },
        { signal },
      );
      if (!isStepLayers(answer)) throw new TypeError('Expected the pictures of the steps');
      GuidedTracing.made = { file, lines, level, key };
      return answer;
    } catch (error) {
      if (!signal?.aborted) debugPrint(`Error making the steps: ${String(error)}`);
      GuidedTracing.made = null;
      return null;
    } finally {
      GuidedTracing.making--;
    }
  }

  /**
   * Makes the last steps again on a native side that has lost them (it was restarted); nothing while
   * other steps are being made, which the native side will hold anyway.
   */
  static async remakeSteps(): Promise<void> {
    const made = GuidedTracing.made;
    if (!made || GuidedTracing.making > 0) return;
    await GuidedTracing.makeSteps(made.file, made.lines, made.level);
  }
}

/** Which look of which Check a frame is. */
export interface CheckMoment {
  /** New each time Check is turned on: the paper is looked at afresh. */
  readonly session: number;
  /** When the frame was taken, in milliseconds on one clock. */
  readonly timeMs: number;
  /** Pixels of the picture (as its steps were made) per millimetre of paper; null where not known. */
  readonly pixelsPerMm: number | null;
  /** Only this part of the picture is checked (a poster's sheet); null for all of it. */
  readonly within: PicturePart | null;
}

export interface StrokeChecker {
  /**
   * What of the lines is drawn in `frame` (handed over), the picture lying at `toFrame` in it; lines
   * of steps after `lastStep` are not marked as missing. Null when there is nothing to check yet.
   */
  check(
    frame: LumaFrame,
    toFrame: Transform<'picture', 'frame'>,
    lastStep: number,
    moment: CheckMoment,
  ): Promise<CheckResult | null>;
}

/** The native worker's check. */
export const nativeStrokeChecker: StrokeChecker = {
  async check(frame, toFrame, lastStep, moment) {
    // Against the steps made here, by their key: none made, nothing to check.
    const key = GuidedTracing.stepsKey;
    if (key === null) return null;
    try {
      const answer = await GuidedTracing.channel.invokeMethod('checkStrokes', {
        luma: frame.luma,
        width: frame.width,
        height: frame.height,
        ...(frame.chroma ? { chroma: frame.chroma } : {}),
        toFrame,
        lastStep,
        key,
        session: moment.session,
        timeMs: moment.timeMs,
        ...(moment.pixelsPerMm !== null ? { pixelsPerMm: moment.pixelsPerMm } : {}),
        within: moment.within,
      });
      return answer && typeof answer.share === 'number' && answer.missing instanceof Uint8Array
        ? { ...answer, hand: answer.hand === true, settled: answer.settled === true }
        : null;
    } catch (error) {
      // The native side lost the steps: they go again, and the next frame is checked against them.
      if (error instanceof PlatformException && error.code === noSteps) await GuidedTracing.remakeSteps();
      else debugPrint(`Error checking the strokes: ${String(error)}`);
      return null;
    }
  },
};

/**
 * The picture beside the photo of the drawing (its encoded bytes), labelled with the
 * share traced, as JPEG bytes; null when it cannot be made.
 */
export async function beforeAfterPicture(photo: Uint8Array, share: number): Promise<Uint8Array | null> {
  const key = GuidedTracing.stepsKey;
  if (key === null) return null;
  try {
    const answer = await GuidedTracing.channel.invokeMethod('beforeAfter', { photo, share, key });
    return answer instanceof Uint8Array && answer.length > 0 ? answer : null;
  } catch (error) {
    debugPrint(`Error making the before-and-after picture: ${String(error)}`);
    return null;
  }
}

function isStepLayers(value: unknown): value is StepLayers {
  if (!value || typeof value !== 'object') return false;
  const { width, height, layers } = value as Record<string, unknown>;
  return (
    typeof width === 'number' &&
    typeof height === 'number' &&
    Array.isArray(layers) &&
    layers.every((layer) => layer instanceof Uint8Array)
  );
}

/** The timer the check runs on. */
export const checkTimer = {
  set: (run: () => void, ms: number): unknown => setTimeout(run, ms),
  clear: (timer: unknown): void => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/** The camera's video as the check takes it: its frame size and the box it covers. */
export interface PreviewSource {
  readonly videoWidth: number;
  readonly videoHeight: number;
  getBoundingClientRect(): { left: number; top: number; width: number; height: number };
}
