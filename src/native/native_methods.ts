import type { nativeSideChannel, redrawKeptPictureMethod } from './channel_messages';
import type { Transform } from './geometry/transform';
import type { PicturePart } from './guided/drawing_check';
import type { ToneCount } from './tones/tones';

/** The guided-tracing channel: the picture's lines in steps, and the check of the drawing. */
export const guidedChannel = 'guided_tracing';

/** The native side's answer when it holds no steps (none made yet, or lost with a restart). */
export const noSteps = 'NO_STEPS';

/** What the check found: the shares drawn and the lines still to draw. */
export interface CheckResult {
  /** The share of the picture's lines seen that are drawn, 0 to 1. */
  readonly share: number;
  /** Per step, from the first: the share of its lines drawn. */
  readonly stepShares: readonly number[];
  /** A PNG of the lines not yet drawn (opaque) on a clear ground, the steps' shape. */
  readonly missing: Uint8Array;
  /** A hand or a pencil lies over the paper in this frame. */
  readonly hand: boolean;
  /** The hand has been away long enough for every stroke it drew to count: the shares are as measured. */
  readonly settled: boolean;
}

/** A template's own dark lines, or the lines the edge filter traces at a Detail level. */
export type StepLines = 'dark' | 'traced';

/** The steps of a picture's lines, each as a PNG of its lines (opaque) on a clear ground. */
export interface StepLayers {
  readonly width: number;
  readonly height: number;
  /** One picture per step, in the order to trace them. */
  readonly layers: readonly Uint8Array[];
}

/**
 * Every method of the native worker's channels, with its arguments and its answer: the one map both
 * ends are typed by (the UI thread's method channels, the worker's handlers). What crosses the wire
 * stays `{ channel, method, args }`: the worker still reads each argument as it comes, since a page of
 * another version may send anything.
 */
interface NativeMethods {
  gpu_image_filter: {
    /** The line art; with `key`, the picture is kept under it for redraws. */
    applyThresholdEdgeDetectionFilter: {
      args: { imageData: Uint8Array; level?: number; key?: string };
      result: Uint8Array;
    };
    /** The line art of the picture kept under `key`; fails with `noKeptPicture` when none is. */
    [redrawKeptPictureMethod]: { args: { key: string; level: number }; result: Uint8Array };
  };
  image_processing: {
    removeWhiteColor: { args: { imageData: Uint8Array }; result: Uint8Array };
  };
  [guidedChannel]: {
    /**
     * The picture's lines in steps (`lines`: which; `level`: a step of the Detail control, for traced
     * lines), kept under `key` (where given) for the checks and the picture beside the drawing.
     */
    makeSteps: {
      args: { imageData: Uint8Array; lines: StepLines; level?: number; key?: string };
      result: StepLayers;
    };
    /**
     * The check of one camera frame against the steps kept under `key` (the last made without it):
     * its `luma`, `width` x `height` (and `chroma`), or a `frame`; `toFrame` from the steps' pixels to
     * the frame's; the Check's `session`, the frame's `timeMs` and the steps' `pixelsPerMm`.
     */
    checkStrokes: {
      args: {
        luma?: Uint8Array;
        width?: number;
        height?: number;
        chroma?: Uint8Array;
        frame?: ImageBitmap | VideoFrame;
        toFrame: Transform<'picture', 'frame'>;
        lastStep?: number;
        key?: string;
        session?: number;
        timeMs?: number;
        pixelsPerMm?: number;
        /** Only this part of the picture is checked (a poster's sheet). */
        within?: PicturePart | null;
      };
      result: CheckResult;
    };
    /** The picture of the steps beside `photo` (of the drawing), labelled with `share` traced, as JPEG bytes. */
    beforeAfter: { args: { photo: Uint8Array; share: number; key?: string }; result: Uint8Array };
  };
  poster: {
    /**
     * A sheet's photo: the grey frame `luma` (`width` x `height`) with the sheet's corners at `corners`
     * (x, y of each, clockwise from the sheet's own top left), taken onto the sheet's plane at
     * `photoWidth` x `photoHeight`, as JPEG bytes.
     */
    sheetPhoto: {
      args: {
        luma: Uint8Array;
        width: number;
        height: number;
        corners: readonly number[];
        photoWidth: number;
        photoHeight: number;
      };
      result: Uint8Array;
    };
  };
  tones: {
    /** The drawing, and the tones made: fewer than `count` where the photo has fewer values. */
    splitTones: {
      args: { imageData: Uint8Array; count: ToneCount; shown: number };
      result: { png: Uint8Array; count: number };
    };
  };
  [nativeSideChannel]: {
    warmUp: { args: Record<string, never>; result: null };
    endVisit: { args: Record<string, never>; result: null };
    takePeakBytes: { args: Record<string, never>; result: number };
  };
}

export type ChannelName = keyof NativeMethods;
export type MethodName<C extends ChannelName> = keyof NativeMethods[C] & string;
type Entry<C extends ChannelName, M extends MethodName<C>> = NativeMethods[C][M] extends {
  args: infer A;
  result: infer R;
}
  ? { args: A; result: R }
  : never;
export type ArgsOf<C extends ChannelName, M extends MethodName<C>> = Entry<C, M>['args'];
export type ResultOf<C extends ChannelName, M extends MethodName<C>> = Entry<C, M>['result'];

/** The failure code of a call whose signal aborted it. */
export const cancelled = 'CANCELLED';
