import { createToken } from '../../common/core/service_registry';
import type { Similarity } from '../../native/paper_motion/similarity';
import type { Homography } from '../../native/sheet/homography';

/** The paper's motion in one camera frame since the lock began. */
export interface PaperMotion {
  /** From the first frame of the lock to this one, in camera-frame pixels. */
  readonly motion: Similarity;
  /**
   * Where a sheet of paper is seen: its homography from the first frame of the lock to this one, in
   * camera-frame pixels, which `motion` then only approximates. Null without a sheet.
   */
  readonly homography: Homography | null;
  /** The paper is not found in this frame; `motion` is the last one found. */
  readonly lost: boolean;
  readonly frameWidth: number;
  readonly frameHeight: number;
  /**
   * The camera frame this motion was found in, once asked for (`showIn`) and where the lock could keep
   * it: shown with the motion, the picture sits on the paper in every frame. Whoever takes it closes it.
   */
  readonly frame: ImageBitmap | null;
}

/** What one lock has cost so far. */
export interface PaperLockStats {
  readonly frames: number;
  /** The UI thread's own time: taking frames and taking the answers. */
  readonly mainMs: number;
  readonly workerMs: number;
  /** Of the worker's time, the estimate alone (the rest makes frames small and grey). */
  readonly estimateMs: number;
}

export interface PaperLockSession {
  readonly stats: PaperLockStats;
  /**
   * The frames are shown in a box this large (device pixels): from now on each motion brings its
   * frame, made to cover the box, no more.
   */
  showIn(width: number, height: number): void;
  /** Ends the lock; no motion is reported afterwards. */
  stop(): void;
}

/** Follows the paper seen by a camera; the work runs in a worker started on the first lock. */
export interface PaperLock {
  start(stream: MediaStream, onMotion: (motion: PaperMotion) => void): PaperLockSession;
}

export const paperLockKey = createToken<PaperLock>('PaperLock');
