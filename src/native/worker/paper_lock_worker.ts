import {
  greySize,
  type PaperLockRequest,
  type PaperMotionMessage,
  paperFrameWidth,
} from '../paper_lock_messages';
import { type GreyImage, greyFromRgba, greyImage } from '../paper_motion/grey_image';
import { PaperTracker } from '../paper_motion/paper_tracker';
import { rescaleSimilarity } from '../paper_motion/similarity';

// Follows the paper under the camera, off the UI thread: one small grey frame at a time, the newest.
declare const self: DedicatedWorkerGlobalScope;

const minPoints = 40;
let session = -1;
let tracker: PaperTracker | null = null;
let referenceSize: string | null = null;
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
  const width = frame.displayWidth;
  const height = frame.displayHeight;
  let grey: GreyImage | null = null;
  let bitmap: ImageBitmap | null = null;
  try {
    if (frame.format && lumaFormats.has(frame.format)) grey = await lumaOf(frame);
    else {
      const size = greySize(width, height);
      bitmap = await createImageBitmap(frame, {
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: 'medium',
      });
    }
  } finally {
    frame.close();
  }
  if (session !== mine) {
    bitmap?.close();
    return;
  }
  if (bitmap) grey = greyOfBitmap(bitmap);
  if (grey) estimate(grey, width, height, performance.now() - started);
}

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
      await fromVideoFrame(frame, mine);
    }
  } catch {
    // The track ended or the lock stopped: nothing more to read.
  }
}

/** Camera formats whose first plane is the luma, which is all the estimate needs. */
const lumaFormats = new Set<string>(['I420', 'I420A', 'I422', 'I444', 'NV12']);

/** The frame's luma, averaged over square blocks down to about the working width. */
async function lumaOf(frame: VideoFrame): Promise<GreyImage> {
  const rect = frame.visibleRect ?? { x: 0, y: 0, width: frame.codedWidth, height: frame.codedHeight };
  const buffer = new Uint8Array(frame.allocationSize({ rect }));
  const [plane] = await frame.copyTo(buffer, { rect });
  const factor = Math.max(1, Math.ceil(rect.width / paperFrameWidth));
  const w = Math.floor(rect.width / factor);
  const h = Math.floor(rect.height / factor);
  const out = new Float32Array(w * h);
  const area = 1 / (factor * factor);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let sum = 0;
      for (let dy = 0; dy < factor; dy++) {
        const row = plane.offset + (y * factor + dy) * plane.stride + x * factor;
        for (let dx = 0; dx < factor; dx++) sum += buffer[row + dx];
      }
      out[y * w + x] = sum * area;
    }
  }
  return greyImage(w, h, out);
}

function greyOfBitmap(bitmap: ImageBitmap): GreyImage | null {
  const w = bitmap.width;
  const h = bitmap.height;
  if (!canvas || canvas.width !== w || canvas.height !== h) {
    canvas = new OffscreenCanvas(w, h);
    context = canvas.getContext('2d', { willReadFrequently: true });
  }
  if (!context) {
    bitmap.close();
    return null;
  }
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return greyFromRgba(context.getImageData(0, 0, w, h).data, w, h);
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
