// The messages between the camera screen and the paper-lock worker; both sides import this file.

/** From the screen: where frames come from, and the end of a lock. */
export type PaperLockRequest =
  /** A new lock: the first frame that arrives is the reference. `frames` is a camera track's frames. */
  | { readonly type: 'start'; readonly session: number; readonly frames?: ReadableStream<VideoFrame> }
  /** One frame already made small by the screen, from a camera frame `width` x `height`. */
  | {
      readonly type: 'frame';
      readonly session: number;
      readonly bitmap: ImageBitmap;
      readonly width: number;
      readonly height: number;
    }
  /** One camera frame taken on the screen's side, to be made small here. */
  | { readonly type: 'videoFrame'; readonly session: number; readonly frame: VideoFrame }
  | { readonly type: 'stop'; readonly session: number };

/** From the worker, once per frame estimated. */
export interface PaperMotionMessage {
  readonly type: 'motion';
  readonly session: number;
  /** The similarity a, b, tx, ty from the reference frame to this one, in camera-frame pixels. */
  readonly motion: readonly [number, number, number, number];
  readonly lost: boolean;
  readonly frameWidth: number;
  readonly frameHeight: number;
  /** The worker's time on this frame: making it small and grey, and the estimate. */
  readonly workerMs: number;
  /** Of which the estimate alone. */
  readonly estimateMs: number;
}

/** Frames are made about this wide (never wider than they are) before the estimate. */
export const paperFrameWidth = 320;

export function greySize(width: number, height: number): { width: number; height: number } {
  const w = Math.min(paperFrameWidth, width);
  return { width: w, height: Math.max(1, Math.round((height * w) / width)) };
}
