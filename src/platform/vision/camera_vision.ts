import { createToken } from '../../common/core/service_registry';
import type { Quad, Transform } from '../../native/geometry/transform';
import type { PaperSize } from '../../native/sheet/sheet_fit';
import type { LumaFrame, SheetSeen } from '../../native/vision_messages';

/** The sheet of paper in one camera frame. */
export interface SheetSighting {
  /** Its corners in camera-frame pixels, clockwise from the top left; null while none is found. */
  readonly corners: Quad<'frame'> | null;
  /**
   * Found whole in this very frame, followed in it from the sides in view, or held from an earlier one
   * through a short miss; null with no corners.
   */
  readonly seen: SheetSeen | null;
  readonly frameWidth: number;
  readonly frameHeight: number;
}

/** The paper's motion in one camera frame since the lock began. */
export interface PaperMotion {
  /** The paper texture's similarity from the first frame of the lock to this one, in camera-frame pixels. */
  readonly motion: Transform<'frame', 'frame'>;
  /**
   * Where a sheet of paper is seen: its homography from the first frame of the lock to this one, in
   * camera-frame pixels, which `motion` then only approximates. Null without a sheet.
   */
  readonly homography: Transform<'frame', 'frame'> | null;
  /** The paper is not found in this frame; `motion` is the last one found. */
  readonly lost: boolean;
  readonly frameWidth: number;
  readonly frameHeight: number;
  /**
   * The camera frame this motion was found in, once asked for (`showIn`): the part of it the box
   * shows, made no larger than the box shows it. Shown with the motion, the picture sits on the paper
   * in every frame. Whoever takes it closes it.
   */
  readonly frame: ImageBitmap | null;
}

/** What looking at the frames has cost so far, over the frames one listener was answered. */
export interface VisionStats {
  readonly frames: number;
  /** The UI thread's own time: taking frames and taking the answers. */
  readonly mainMs: number;
  /** The worker's whole time on those frames. */
  readonly workerMs: number;
  /** Of the worker's time: making frames grey, the sheet's find, the lock's estimate, the frames shown. */
  readonly greyMs: number;
  readonly findMs: number;
  readonly estimateMs: number;
  readonly shownMs: number;
}

export interface SheetFindSession {
  readonly stats: VisionStats;
  /** Ends the find; nothing is reported afterwards. */
  stop(): void;
}

export interface PaperLockSession {
  readonly stats: VisionStats;
  /**
   * The frames are shown in a box this large (device pixels): from now on each motion brings its
   * frame, made to the box, no larger.
   */
  showIn(width: number, height: number): void;
  /** Ends the lock; no motion is reported afterwards. */
  stop(): void;
}

/** A camera frame taken for a look of its own (the Check's), its luma made small. */
export interface TakenFrame {
  readonly frame: LumaFrame;
  /** The camera frame's own size, which `frame` is a smaller copy of. */
  readonly frameWidth: number;
  readonly frameHeight: number;
}

/** Finds the sheet of paper in each frame a camera gives. */
export interface SheetFind {
  findSheet(stream: MediaStream, onSighting: (sighting: SheetSighting) => void): SheetFindSession;
  /** The paper the sheet is ("Paper size", centimetres), for the finds from now on. */
  choosePaper(paper: PaperSize): void;
}

/** Follows the paper under a camera from now on. */
export interface PaperLock {
  /**
   * `sheet`: the sheet the picture lies on, where it was found when the picture was laid on it
   * (camera-frame pixels); the motion on the sheet is counted from there, so a shake between the fit
   * and the lock does not move the picture off it.
   */
  lockPaper(
    stream: MediaStream,
    onMotion: (motion: PaperMotion) => void,
    sheet?: Quad<'frame'> | null,
  ): PaperLockSession;
}

/** Takes a camera's next frame. */
export interface FrameTaker {
  /**
   * The next frame's luma, made at most `maxSide` px on its longer side; null where none comes (or the
   * signal aborts the wait).
   */
  takeFrame(stream: MediaStream, maxSide: number, signal?: AbortSignal): Promise<TakenFrame | null>;
}

/**
 * What the camera sees, for everyone who asks: one track of the camera's stream feeds one worker,
 * which looks at each frame once (the sheet's find, the lock's estimate) and hands back what each
 * listener asked for.
 */
export interface CameraVision extends SheetFind, PaperLock, FrameTaker {}

export const cameraVisionKey = createToken<CameraVision>('CameraVision');
