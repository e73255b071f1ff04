// The messages between the camera screen and the paper-lock worker; both sides import this file.
import type { FrameFeedRequest } from './frame_feed_messages';

/**
 * From the screen: the camera's frames, the end of a lock, and the size in device pixels of the box the
 * frames are shown in: from then on each frame goes back with its motion, made to cover it, no more.
 */
export type PaperLockRequest =
  | FrameFeedRequest
  | { readonly type: 'shownIn'; readonly session: number; readonly width: number; readonly height: number };

/** From the worker, once per frame estimated. */
export interface PaperMotionMessage {
  readonly type: 'motion';
  readonly session: number;
  /** The similarity a, b, tx, ty from the reference frame to this one, in camera-frame pixels. */
  readonly motion: readonly [number, number, number, number];
  /**
   * Where a sheet of paper is seen in both frames: the homography of its corners from the reference
   * frame to this one (row by row, camera-frame pixels), which follows a lean as well. Null: no sheet.
   */
  readonly homography: readonly number[] | null;
  readonly lost: boolean;
  readonly frameWidth: number;
  readonly frameHeight: number;
  /** The worker's time on this frame: making it small and grey, and the estimate. */
  readonly workerMs: number;
  /** Of which the estimate alone. */
  readonly estimateMs: number;
  /** The camera frame estimated, handed over, where the worker read it whole. */
  readonly frame?: ImageBitmap;
}
