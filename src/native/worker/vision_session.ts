import { VisionCore } from '../vision/vision_core';
import type { VisionAnswer, VisionFrameAnswer } from '../vision_messages';
import { type GreyFrames, readFrames, shownPart } from './camera_frames';

/** Posts one answer to the screen, handing over `transfer`. */
export type VisionPost = (answer: VisionAnswer, transfer: Transferable[]) => void;

/**
 * One camera stream's work in the vision worker: each frame read once, made grey once and looked at
 * once (the sheet, and the lock while on); the frame itself made for the screen while the lock shows
 * its frames, and for whoever asked to take it.
 */
export class VisionSession {
  private readonly core = new VisionCore();
  private reader: ReadableStreamDefaultReader<VideoFrame> | null = null;
  /** The box the lock's frames are shown in, device pixels; null: none go back. */
  private shownIn: { readonly width: number; readonly height: number } | null = null;
  private takes: Array<{ readonly id: number; readonly maxSide: number }> = [];
  private stopped = false;
  /** A frame is being looked at: the buffers are in use. */
  private busy = false;

  constructor(
    readonly id: number,
    private readonly greys: GreyFrames,
    private readonly post: VisionPost,
  ) {}

  /** Reads a camera track's frames here, the newest one at a time, until stopped. */
  read(frames: ReadableStream<VideoFrame>): void {
    void readFrames(
      frames,
      () => !this.stopped,
      (reader) => {
        this.reader = reader;
      },
      (frame) => this.videoFrame(frame),
    );
  }

  setLock(lock: number | null): void {
    this.core.setLock(lock);
  }

  showIn(width: number, height: number): void {
    this.shownIn = width > 0 && height > 0 ? { width, height } : null;
  }

  take(id: number, maxSide: number): void {
    if (this.stopped) this.answerTake(id, null, 0, 0);
    else this.takes.push({ id, maxSide });
  }

  /** One camera frame, read here or sent whole by the screen; it is closed. */
  async videoFrame(frame: VideoFrame): Promise<void> {
    // One at a time: a frame sent while another is looked at is passed over.
    if (this.busy) {
      frame.close();
      return;
    }
    this.busy = true;
    try {
      await this.look(frame);
    } finally {
      this.busy = false;
    }
  }

  private async look(frame: VideoFrame): Promise<void> {
    const started = performance.now();
    const width = frame.displayWidth;
    const height = frame.displayHeight;
    let shown: Promise<ImageBitmap | null> | null = null;
    // The takes waiting now go with this frame; one asked for meanwhile waits for the next.
    const takes = this.takes;
    this.takes = [];
    let answered = 0;
    try {
      if (this.stopped) return;
      // Begun first: the browser makes them while the grey is made and looked at.
      if (this.core.locked && this.shownIn) shown = shownBitmap(frame, this.shownIn);
      const taken = takes.map((take) => scaledBitmap(frame, take.maxSide));
      const grey = await this.greys.ofVideoFrame(frame);
      const greyMs = performance.now() - started;
      const look = grey && !this.stopped ? this.core.look(grey, width) : null;
      const shownStarted = performance.now();
      const bitmap = shown ? await shown : null;
      const shownMs = shown ? performance.now() - shownStarted : 0;
      for (; answered < takes.length; answered++)
        this.answerTake(takes[answered].id, await taken[answered], width, height);
      if (!look || this.stopped) {
        bitmap?.close();
        return;
      }
      const answer: VisionFrameAnswer = {
        type: 'frame',
        session: this.id,
        timestamp: frame.timestamp,
        frameWidth: width,
        frameHeight: height,
        sheet: look.sheet,
        lock: look.lock,
        ...(bitmap ? { shown: bitmap } : {}),
        work: {
          totalMs: performance.now() - started,
          greyMs,
          findMs: look.findMs,
          estimateMs: look.estimateMs,
          shownMs,
          greys: 1,
          finds: 1,
        },
      };
      this.post(answer, bitmap ? [bitmap] : []);
    } finally {
      frame.close();
      // What could not be made is answered all the same: no take waits for ever.
      for (; answered < takes.length; answered++) this.answerTake(takes[answered].id, null, 0, 0);
      if (this.stopped) this.endTakes();
    }
  }

  /**
   * One frame made small by the screen (where the worker cannot read whole frames), from a camera
   * frame `width` x `height`; `large`, where sent, answers the takes waiting.
   */
  bitmapFrame(bitmap: ImageBitmap, width: number, height: number, large?: ImageBitmap): void {
    const started = performance.now();
    if (large && this.takes.length > 0) {
      const [first, ...others] = this.takes;
      this.takes = others;
      this.answerTake(first.id, large, width, height);
    } else large?.close();
    if (this.stopped) {
      bitmap.close();
      return;
    }
    const grey = this.greys.ofBitmap(bitmap);
    if (!grey) return;
    const greyMs = performance.now() - started;
    const look = this.core.look(grey, width);
    this.post(
      {
        type: 'frame',
        session: this.id,
        timestamp: Math.round(started * 1000),
        frameWidth: width,
        frameHeight: height,
        sheet: look.sheet,
        lock: look.lock,
        work: {
          totalMs: performance.now() - started,
          greyMs,
          findMs: look.findMs,
          estimateMs: look.estimateMs,
          shownMs: 0,
          greys: 1,
          finds: 1,
        },
      },
      [],
    );
  }

  stop(): void {
    this.stopped = true;
    void this.reader?.cancel().catch(() => undefined);
    this.reader = null;
    this.endTakes();
  }

  private endTakes(): void {
    const takes = this.takes;
    this.takes = [];
    for (const take of takes) this.answerTake(take.id, null, 0, 0);
  }

  private answerTake(id: number, frame: ImageBitmap | null, width: number, height: number): void {
    this.post(
      { type: 'taken', session: this.id, id, frame, frameWidth: width, frameHeight: height },
      frame ? [frame] : [],
    );
  }
}

/** The part of the frame its box shows, made no larger than the box shows it; null on a failure. */
async function shownBitmap(
  frame: VideoFrame,
  box: { readonly width: number; readonly height: number },
): Promise<ImageBitmap | null> {
  const part = shownPart(frame.displayWidth, frame.displayHeight, box);
  try {
    return await createImageBitmap(frame, part.x, part.y, part.width, part.height, {
      resizeWidth: part.outWidth,
      resizeHeight: part.outHeight,
      resizeQuality: 'medium',
    });
  } catch {
    return null;
  }
}

/** The whole frame, made at most `maxSide` px on its longer side; null on a failure. */
async function scaledBitmap(frame: VideoFrame, maxSide: number): Promise<ImageBitmap | null> {
  const width = frame.displayWidth;
  const height = frame.displayHeight;
  const s = Math.min(1, maxSide / Math.max(width, height));
  try {
    return await createImageBitmap(frame, {
      resizeWidth: Math.max(1, Math.round(width * s)),
      resizeHeight: Math.max(1, Math.round(height * s)),
      resizeQuality: 'medium',
    });
  } catch {
    return null;
  }
}
