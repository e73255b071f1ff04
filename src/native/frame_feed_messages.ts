// How a camera screen hands its frames to a worker that looks at them (the paper lock, the sheet's
// find); both sides import this file.

/** From the screen: where frames come from, and the end of the work. */
export type FrameFeedRequest =
  /** New work: `frames` is a camera track's frames, read in the worker; without it frames are sent. */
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

/** Frames are made about this wide (never wider than they are) before they are looked at. */
export const greyFrameWidth = 320;

export function greySize(width: number, height: number): { width: number; height: number } {
  const w = Math.min(greyFrameWidth, width);
  return { width: w, height: Math.max(1, Math.round((height * w) / width)) };
}
