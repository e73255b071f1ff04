import type { PaperLockRequest, PaperMotionMessage } from '../paper_lock_messages';
import type { GreyImage } from '../paper_motion/grey_image';
import { PaperTracker } from '../paper_motion/paper_tracker';
import { rescaleSimilarity } from '../paper_motion/similarity';
import { greyOfBitmap, greyOfVideoFrame, readFrames } from './camera_frames';

// Follows the paper under the camera, off the UI thread: one small grey frame at a time, the newest.
declare const self: DedicatedWorkerGlobalScope;

const minPoints = 40;
let session = -1;
let tracker: PaperTracker | null = null;
let referenceSize: string | null = null;
let reader: ReadableStreamDefaultReader<VideoFrame> | null = null;

self.onmessage = (event: MessageEvent<PaperLockRequest>) => {
  const request = event.data;
  switch (request.type) {
    case 'start':
      stopReading();
      session = request.session;
      tracker = null;
      referenceSize = null;
      if (request.frames) void read(request.frames, request.session);
      break;
    case 'frame':
      if (request.session === session) {
        const started = performance.now();
        const grey = greyOfBitmap(request.bitmap);
        if (grey) estimate(grey, request.width, request.height, performance.now() - started);
      } else request.bitmap.close();
      break;
    case 'videoFrame':
      // A frame that cannot be read is skipped; the screen sends the next.
      if (request.session === session) fromVideoFrame(request.frame, request.session).catch(() => undefined);
      else request.frame.close();
      break;
    case 'stop':
      if (request.session === session) {
        stopReading();
        tracker = null;
        referenceSize = null;
        session = -1;
      }
      break;
  }
};

/** Makes a camera frame small and grey, closes it, and estimates on it if the lock is still `mine`. */
async function fromVideoFrame(frame: VideoFrame, mine: number): Promise<void> {
  const started = performance.now();
  const small = await greyOfVideoFrame(frame);
  if (session !== mine || !small) return;
  estimate(small.grey, small.width, small.height, performance.now() - started);
}

function stopReading(): void {
  void reader?.cancel().catch(() => undefined);
  reader = null;
}

function read(frames: ReadableStream<VideoFrame>, mine: number): Promise<void> {
  return readFrames(
    frames,
    () => session === mine,
    (own) => {
      reader = own;
    },
    (frame) => fromVideoFrame(frame, mine),
  );
}

function estimate(grey: GreyImage, width: number, height: number, spentMs: number): void {
  const started = performance.now();
  const w = grey.width;
  let lost: boolean;
  let motion = { a: 1, b: 0, tx: 0, ty: 0 };
  if (referenceSize && referenceSize !== `${w}x${grey.height}`) {
    // The camera changed its frame size: the reference no longer fits; lost until a new lock.
    lost = true;
  } else if (!tracker || tracker.referencePoints < minPoints) {
    // A reference with almost no texture (a covered lens, a blank wall) has nothing to follow: the
    // next frame is tried instead.
    tracker = new PaperTracker(grey);
    referenceSize = `${w}x${grey.height}`;
    lost = tracker.referencePoints < minPoints;
  } else {
    const result = tracker.track(grey);
    lost = result.lost;
    motion = result.motion;
  }
  const estimateMs = performance.now() - started;
  const inFrame = rescaleSimilarity(motion, width / w);
  const message: PaperMotionMessage = {
    type: 'motion',
    session,
    motion: [inFrame.a, inFrame.b, inFrame.tx, inFrame.ty],
    lost,
    frameWidth: width,
    frameHeight: height,
    workerMs: spentMs + estimateMs,
    estimateMs,
  };
  self.postMessage(message);
}
