import type { Transform } from './geometry/transform';

// The messages between the camera screen and the vision worker, which looks at each camera frame once
// for everyone who asks (the sheet's outline, the paper lock, the Check); both sides import this file.

/** A camera frame's luma made small, one byte a pixel, rows top to bottom: what the check reads. */
export interface LumaFrame {
  readonly luma: Uint8Array<ArrayBuffer>;
  readonly width: number;
  readonly height: number;
  /**
   * Its colour, where the camera gives it: the Cb plane then the Cr plane, each half the size each way
   * (rounded up), 128 for grey. The check tells a hand and a pencil from the paper by it.
   */
  readonly chroma?: Uint8Array<ArrayBuffer>;
}

/** From the screen. Every message names the session (one camera stream) it belongs to. */
export type VisionRequest =
  /** New work: `frames` is a camera track's frames, read in the worker; without it frames are sent. */
  | { readonly type: 'start'; readonly session: number; readonly frames?: ReadableStream<VideoFrame> }
  /**
   * One frame already made small by the screen, from a camera frame `width` x `height`; with `large`
   * also a larger copy, for a frame taken meanwhile (where the worker cannot read whole frames).
   */
  | {
      readonly type: 'frame';
      readonly session: number;
      readonly bitmap: ImageBitmap;
      readonly width: number;
      readonly height: number;
      readonly large?: ImageBitmap;
    }
  /** One camera frame taken on the screen's side, to be made small here. */
  | { readonly type: 'videoFrame'; readonly session: number; readonly frame: VideoFrame }
  /**
   * The paper lock begins (`lock`: its number, the next frame its reference) or ends (null): while on,
   * each frame's answer carries the paper's motion. `sheet`: the sheet the picture was laid on, where it
   * was found then (corners, camera-frame pixels): the motion on a sheet is counted from there.
   */
  | {
      readonly type: 'lock';
      readonly session: number;
      readonly lock: number | null;
      readonly sheet?: readonly number[];
    }
  /**
   * The frames the lock answered are shown in a box this large (device pixels): from then on, while
   * the lock is on, each goes back with its answer, no larger than the box shows of it.
   */
  | { readonly type: 'shownIn'; readonly session: number; readonly width: number; readonly height: number }
  /** The next frame's luma, made at most `maxSide` px on its longer side, answered as `taken` under `id`. */
  | { readonly type: 'take'; readonly session: number; readonly id: number; readonly maxSide: number }
  /** The paper the sheet is (centimetres, "Paper size"): its aspect tells a sheet from other four-sided things. */
  | { readonly type: 'paper'; readonly session: number; readonly width: number; readonly height: number }
  | { readonly type: 'stop'; readonly session: number };

/**
 * How the sheet in an answer was seen: found whole in this very frame; predicted, that is followed in
 * this frame from the sides of it in view (a corner out of the frame or under a hand); or held from an
 * earlier frame through a short miss (a hand passing). A fit takes only a sheet found; the lock's
 * motion a sheet found or predicted.
 */
export type SheetSeen = 'found' | 'predicted' | 'held';

export interface SheetAnswer {
  /** Its four corners (x, y each, clockwise from the top left) in camera-frame pixels. */
  readonly corners: readonly number[];
  readonly seen: SheetSeen;
}

export interface LockAnswer {
  /** The lock this motion belongs to (the number it was begun with). */
  readonly lock: number;
  /** The paper texture's similarity from the lock's first frame to this one, in camera-frame pixels. */
  readonly motion: Transform<'frame', 'frame'>;
  /**
   * Where a sheet of paper is seen in both frames: the homography of its corners from the lock's first
   * frame to this one (camera-frame pixels), which follows a lean as well. Null: no sheet.
   */
  readonly homography: Transform<'frame', 'frame'> | null;
  readonly lost: boolean;
}

/** What one frame cost the worker, in ms, and how many of each kind of work it did on it. */
interface VisionWork {
  /** The whole of it: reading the frame, making it grey, the finds, the frames handed back. */
  readonly totalMs: number;
  readonly greyMs: number;
  readonly findMs: number;
  readonly estimateMs: number;
  /** Making the frame shown with the lock's motion. */
  readonly shownMs: number;
  /** Grey conversions and sheet finds done on this frame: one each, whoever listens (a frame taken too). */
  readonly greys: number;
  readonly finds: number;
}

/** From the worker, once per frame looked at. */
export interface VisionFrameAnswer {
  readonly type: 'frame';
  readonly session: number;
  /** The camera frame's time stamp (µs), the same for everyone who looked at it. */
  readonly timestamp: number;
  readonly frameWidth: number;
  readonly frameHeight: number;
  /** The sheet of paper, where one is found or held; null: none. */
  readonly sheet: SheetAnswer | null;
  /** The paper's motion, while a lock is on. */
  readonly lock: LockAnswer | null;
  /** The frame itself, made to the box it is shown in, while a lock is on and the screen shows it. */
  readonly shown?: ImageBitmap;
  readonly work: VisionWork;
}

/** From the worker: the frame asked for by `take`, its luma; null where none could be made. */
export interface TakenFrameAnswer {
  readonly type: 'taken';
  readonly session: number;
  readonly id: number;
  readonly frame: LumaFrame | null;
  readonly frameWidth: number;
  readonly frameHeight: number;
}

export type VisionAnswer = VisionFrameAnswer | TakenFrameAnswer;

/** Frames are made about this wide (never wider than they are) before they are looked at. */
export const greyFrameWidth = 320;

export function greySize(width: number, height: number): { width: number; height: number } {
  const w = Math.min(greyFrameWidth, width);
  return { width: w, height: Math.max(1, Math.round((height * w) / width)) };
}
