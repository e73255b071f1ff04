import { greySize, type PaperLockRequest, type PaperMotionMessage } from '../paper_lock_messages';
import { greyFromRgba } from '../paper_motion/grey_image';
import { PaperTracker } from '../paper_motion/paper_tracker';
import { rescaleSimilarity } from '../paper_motion/similarity';

// Follows the paper under the camera, off the UI thread: one small grey frame at a time, the newest.
declare const self: DedicatedWorkerGlobalScope;

const minPoints = 40;
let session = -1;
let tracker: PaperTracker | null = null;
let reader: ReadableStreamDefaultReader<VideoFrame> | null = null;
let canvas: OffscreenCanvas | null = null;
let context: OffscreenCanvasRenderingContext2D | null = null;

self.onmessage = (event: MessageEvent<PaperLockRequest>) => {
  const request = event.data;
  switch (request.type) {
    case 'start':
      stopReading();
      session = request.session;
      tracker = null;
      if (request.frames) void read(request.frames, request.session);
      break;
    case 'frame':
      if (request.session === session) estimate(request.bitmap, request.width, request.height, 0);
      else request.bitmap.close();
      break;
    case 'stop':
      if (request.session === session) {
        stopReading();
        tracker = null;
        session = -1;
      }
      break;
  }
};

function stopReading(): void {
  void reader?.cancel().catch(() => undefined);
  reader = null;
}

async function read(frames: ReadableStream<VideoFrame>, mine: number): Promise<void> {
  const own = frames.getReader();
  reader = own;
  try {
    for (;;) {
      const { value: frame, done } = await own.read();
      if (done || session !== mine) {
        frame?.close();
        return;
      }
      const started = performance.now();
      const width = frame.displayWidth;
      const height = frame.displayHeight;
      const size = greySize(width, height);
      let bitmap: ImageBitmap;
      try {
        bitmap = await createImageBitmap(frame, {
          resizeWidth: size.width,
          resizeHeight: size.height,
          resizeQuality: 'medium',
        });
      } finally {
        frame.close();
      }
      if (session !== mine) {
        bitmap.close();
        return;
      }
      estimate(bitmap, width, height, performance.now() - started);
    }
  } catch {
    // The track ended or the lock stopped: nothing more to read.
  }
}

function estimate(bitmap: ImageBitmap, width: number, height: number, spentMs: number): void {
  const started = performance.now();
  const w = bitmap.width;
  const h = bitmap.height;
  if (!canvas || canvas.width !== w || canvas.height !== h) {
    canvas = new OffscreenCanvas(w, h);
    context = canvas.getContext('2d', { willReadFrequently: true });
  }
  if (!context) {
    bitmap.close();
    return;
  }
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const grey = greyFromRgba(context.getImageData(0, 0, w, h).data, w, h);
  let lost: boolean;
  let motion = { a: 1, b: 0, tx: 0, ty: 0 };
  if (!tracker || tracker.referencePoints < minPoints) {
    // A reference with almost no texture (a covered lens, a blank wall) has nothing to follow: the
    // next frame is tried instead.
    tracker = new PaperTracker(grey);
    lost = tracker.referencePoints < minPoints;
  } else {
    const result = tracker.track(grey);
    lost = result.lost;
    motion = result.motion;
  }
  const inFrame = rescaleSimilarity(motion, width / w);
  const message: PaperMotionMessage = {
    type: 'motion',
    session,
    motion: [inFrame.a, inFrame.b, inFrame.tx, inFrame.ty],
    lost,
    frameWidth: width,
    frameHeight: height,
    workerMs: spentMs + performance.now() - started,
  };
  self.postMessage(message);
}
