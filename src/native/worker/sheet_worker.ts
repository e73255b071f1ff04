/*
 * Looks for a sheet of paper in camera frames, which come either as a stream handed over with the
 * start request or one by one as messages. Each frame is reduced to a small grey image and given
 * to the current finder, and the outcome is posted back in the camera's own pixels. The session
 * number ties the steps together: a start must come before its frames, and frames of another
 * session are closed or dropped.
 */
import type { GreyImage } from '../paper_motion/grey_image';
import { SheetFinder } from '../sheet/sheet_finder';
import type { SheetRequest, SheetSightingMessage } from '../sheet_messages';
import { greyOfBitmap, greyOfVideoFrame, readFrames } from './camera_frames';

// Finds the sheet of paper in the camera's frames, off the UI thread: one small grey frame at a time.
declare const self: DedicatedWorkerGlobalScope;

let session = -1;
let finder: SheetFinder | null = null;
let reader: ReadableStreamDefaultReader<VideoFrame> | null = null;

self.onmessage = (event: MessageEvent<SheetRequest>) => {
  const request = event.data;
  switch (request.type) {
    case 'start':
      stopReading();
      session = request.session;
      finder = new SheetFinder();
      if (request.frames) {
        // The callbacks keep their own number, since `session` moves on with the next start or
        // stop; the comparison then tells an old stream that it is no longer wanted.
        const mine = request.session;
        void readFrames(
          request.frames,
          () => session === mine,
          (own) => {
            reader = own;
          },
          (frame) => fromVideoFrame(frame, mine),
        );
      }
      break;
    case 'frame':
      if (request.session === session) {
        const started = performance.now();
        const grey = greyOfBitmap(request.bitmap);
        if (grey) find(grey, request.width, request.height, performance.now() - started);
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
        finder = null;
        session = -1;
      }
      break;
  }
};

async function fromVideoFrame(frame: VideoFrame, mine: number): Promise<void> {
  const started = performance.now();
  const small = await greyOfVideoFrame(frame);
  // The session can change during the await. Without this check an old frame would reach the new
  // session's finder and be posted under its number.
  if (session !== mine || !small) return;
  find(small.grey, small.width, small.height, performance.now() - started);
}

function stopReading(): void {
  void reader?.cancel().catch(() => undefined);
  reader = null;
}

function find(grey: GreyImage, width: number, height: number, spentMs: number): void {
  if (!finder) return;
  const started = performance.now();
  const quad = finder.next(grey);
  const findMs = performance.now() - started;
  // A pixel i of the small frame covers the camera's pixels k·i to k·(i + 1).
  const k = width / grey.width;
  // The offset maps pixel centres to pixel centres. With a width of 640 and a grey width of 160, k
  // is 4 and o is 1.5, so a small x of 0 becomes 1.5, the middle of camera pixels 0 to 3. The same
  // k serves y, so both frames need the same proportions.
  const o = (k - 1) / 2;
  const message: SheetSightingMessage = {
    type: 'sheet',
    session,
    corners: quad ? quad.flatMap((p) => [k * p.x + o, k * p.y + o]) : null,
    frameWidth: width,
    frameHeight: height,
    workerMs: spentMs + findMs,
    findMs,
  };
  self.postMessage(message);
}
