import type { PaperLockRequest, PaperMotionMessage } from '../paper_lock_messages';
import type { GreyImage } from '../paper_motion/grey_image';
import { PaperTracker } from '../paper_motion/paper_tracker';
import { rescaleSimilarity } from '../paper_motion/similarity';
import { type Homography, homographyFromPoints, multiplyHomography, type Quad } from '../sheet/homography';
import { SheetFinder } from '../sheet/sheet_finder';
import { greyOfBitmap, greyOfVideoFrame, readFrames } from './camera_frames';

// Follows the paper under the camera, off the UI thread: one small grey frame at a time, the newest.
declare const self: DedicatedWorkerGlobalScope;

const minPoints = 40;
let session = -1;
let tracker: PaperTracker | null = null;
let referenceSize: string | null = null;
let reader: ReadableStreamDefaultReader<VideoFrame> | null = null;
// The sheet of paper, where one is seen: its corners in the reference frame and now.
let sheetFinder: SheetFinder | null = null;
let referenceSheet: Quad | null = null;
/** The motion the sheet last gave, held through a short miss. */
let lastSheetMotion: number[] | null = null;
let sheetMisses = 0;
/** Frames a sheet missed (a hand passing fast) keeps the motion the sheet last gave. */
const sheetMissFrames = 4;
/** The box the frames handed back are shown in, in device pixels; null: none are shown, none go back. */
let shownIn: { width: number; height: number } | null = null;

self.onmessage = (event: MessageEvent<PaperLockRequest>) => {
  const request = event.data;
  switch (request.type) {
    case 'start':
      stopReading();
      session = request.session;
      tracker = null;
      referenceSize = null;
      sheetFinder = new SheetFinder({ confirmFrames: 1 });
      referenceSheet = null;
      lastSheetMotion = null;
      sheetMisses = 0;
      shownIn = null;
      if (request.frames) void read(request.frames, request.session);
      break;
    case 'shownIn':
      if (request.session === session) shownIn = { width: request.width, height: request.height };
      break;
    case 'frame':
      if (request.session === session) {
        const started = performance.now();
        const grey = greyOfBitmap(request.bitmap);
        if (grey)
          self.postMessage(estimate(grey, request.width, request.height, performance.now() - started));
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
        sheetFinder = null;
        referenceSheet = null;
        session = -1;
      }
      break;
  }
};

/**
 * Makes a camera frame small and grey, closes it, and estimates on it if the lock is still `mine`.
 * The frame goes back with its estimate, so that the screen shows each frame with the
 * picture's place on it (a preview running ahead of the estimate shows the picture trailing the
 * paper through a quick nudge).
 */
async function fromVideoFrame(frame: VideoFrame, mine: number): Promise<void> {
  const started = performance.now();
  const shown = wholeBitmap(frame);
  const small = await greyOfVideoFrame(frame).catch(() => null);
  const message =
    session === mine && small
      ? estimate(small.grey, small.width, small.height, performance.now() - started)
      : null;
  const bitmap = await shown;
  if (!message || session !== mine) bitmap?.close();
  else if (bitmap) self.postMessage({ ...message, frame: bitmap }, [bitmap]);
  else self.postMessage(message);
}

/**
 * The frame as a bitmap of its own (the frame itself is closed once made grey), no larger than it
 * needs to be to cover the box it is shown in: a camera may give 4K frames to a phone's screen.
 */
async function wholeBitmap(frame: VideoFrame): Promise<ImageBitmap | null> {
  let copy: VideoFrame | null = null;
  try {
    if (!shownIn) return null;
    copy = frame.clone();
    const { displayWidth: width, displayHeight: height } = copy;
    const k = Math.max(shownIn.width / width, shownIn.height / height);
    if (k >= 1) return await createImageBitmap(copy);
    return await createImageBitmap(copy, {
      resizeWidth: Math.max(1, Math.round(width * k)),
      resizeHeight: Math.max(1, Math.round(height * k)),
      resizeQuality: 'medium',
    });
  } catch {
    return null;
  } finally {
    copy?.close();
  }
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

function estimate(grey: GreyImage, width: number, height: number, spentMs: number): PaperMotionMessage {
  const started = performance.now();
  const w = grey.width;
  let lost: boolean;
  let motion = { a: 1, b: 0, tx: 0, ty: 0 };
  let fresh = false;
  if (referenceSize && referenceSize !== `${w}x${grey.height}`) {
    // The camera changed its frame size: the reference no longer fits; lost until a new lock.
    lost = true;
  } else if (!tracker || tracker.referencePoints < minPoints) {
    // A reference with almost no texture (a covered lens, a blank wall) has nothing to follow: the
    // next frame is tried instead.
    tracker = new PaperTracker(grey);
    referenceSize = `${w}x${grey.height}`;
    lost = tracker.referencePoints < minPoints;
    fresh = true;
  } else {
    const result = tracker.track(grey);
    lost = result.lost;
    motion = result.motion;
  }
  // The sheet's own corners, where a sheet is seen, say more than the texture: the table round it
  // cannot hold them, and they follow a lean as well as a nudge.
  let homography: number[] | null = null;
  if (sheetFinder && referenceSize === `${w}x${grey.height}`) {
    const sheet = sheetFinder.next(grey);
    if (fresh) referenceSheet = sheet;
    // Only a sheet seen in this frame: one held through a miss has not moved with the paper.
    const seen = sheet && sheetFinder.fresh ? sheet : null;
    const onSheet = referenceSheet && seen ? homographyFromPoints(referenceSheet, seen) : null;
    if (onSheet) {
      homography = [...inCameraPixels(onSheet, width / w)];
      lastSheetMotion = homography;
      sheetMisses = 0;
      lost = false;
    } else if (lastSheetMotion && ++sheetMisses <= sheetMissFrames) {
      // The texture round a sheet is the table's: a short miss keeps the sheet's last motion.
      homography = lastSheetMotion;
      lost = false;
    }
  }
  const estimateMs = performance.now() - started;
  const inFrame = rescaleSimilarity(motion, width / w);
  return {
    type: 'motion',
    session,
    motion: [inFrame.a, inFrame.b, inFrame.tx, inFrame.ty],
    homography,
    lost,
    frameWidth: width,
    frameHeight: height,
    workerMs: spentMs + estimateMs,
    estimateMs,
  };
}

/** A homography of the small frame's pixels in the camera frame's, `factor` times larger. */
function inCameraPixels(h: Homography, factor: number): Homography {
  // A pixel i of the small frame covers the camera's pixels factor·i to factor·(i + 1).
  const o = (factor - 1) / 2;
  const up: Homography = [factor, 0, o, 0, factor, o, 0, 0, 1];
  const down: Homography = [1 / factor, 0, -o / factor, 0, 1 / factor, -o / factor, 0, 0, 1];
  return multiplyHomography(up, multiplyHomography(h, down));
}
