import { VisionCore } from '../vision/vision_core';
import type { LumaFrame, VisionAnswer, VisionFrameAnswer } from '../vision_messages';
import { type GreyFrames, readFrames, type ShownFrames } from './camera_frames';

/** Posts one answer to the screen, handing over `transfer`. */
export type VisionPost = (answer: VisionAnswer, transfer: Transferable[]) => void;

/**
 * One camera stream's work in the vision worker: each frame read once, made grey once and looked at
 * once (the sheet, and the lock while on); the frame itself made for the screen while the lock shows
 * its frames, and for whoever asked to take it.
 */
export class VisionSession {
  private readonly core = new VisionCore();
  /** The box the lock's frames are shown in, device pixels; null: none go back. */
  private shownIn: { readonly width: number; readonly height: number } | null = null;
  private takes: Array<{ readonly id: number; readonly maxSide: number }> = [];
  private stopped = false;
  /** A frame is being looked at: the buffers are in use. */
  private busy = false;

  constructor(
    readonly id: number,
    private readonly greys: GreyFrames,
    private readonly shown: ShownFrames,
    private readonly post: VisionPost,
  ) {}

  /** Reads a camera track's frames here, the newest one at a time, until stopped. */
  read(frames: ReadableStream<VideoFrame>): void {
    void readFrames(
      frames,
      () => !this.stopped,
      () => {},
      (frame) => this.videoFrame(frame),
    );
  }

  setLock(lock: number | null, sheet: readonly number[] | null = null): void {
    this.core.setLock(lock, sheet);
  }

  choosePaper(width: number, height: number): void {
    if (width > 0 && height > 0) this.core.choosePaper({ width, height });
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
    // The take waiting longest goes with this frame; the others wait for the next ones.
    const take = this.takes.shift() ?? null;
    let answered = false;
    try {
      if (this.stopped) return;
      const box = this.core.locked ? this.shownIn : null;
      const fromPlanes = box !== null && this.shown.fromPlanes(frame);
      // Where the browser makes it from the frame, begun first: it does so while the grey is made.
      if (box && !fromPlanes) shown = this.shown.of(frame, box);
      const greys = await this.greys.ofVideoFrame(frame, take?.maxSide ?? null);
      const greyMs = performance.now() - started;
      const look = greys && !this.stopped ? this.core.look(greys.grey, width, frame.timestamp / 1000) : null;
      if (take) {
        this.answerTake(take.id, greys?.taken ?? null, width, height);
        answered = true;
      }
      const shownStarted = performance.now();
      // Else from the planes the grey copied out, before the next frame's copy replaces them.
      if (box && fromPlanes && look) shown = this.shown.of(frame, box, greys?.planes ?? null);
      const bitmap = shown ? await shown : null;
      const shownMs = shown ? performance.now() - shownStarted : 0;
      if (!greys || !look || this.stopped) {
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
          greys: greys.conversions,
          finds: 1,
        },
      };
      this.post(answer, bitmap ? [bitmap] : []);
    } finally {
      frame.close();
      // What could not be made is answered all the same: no take waits for ever.
      if (take && !answered) this.answerTake(take.id, null, 0, 0);
      if (this.stopped) this.endTakes();
    }
  }

  /**
   * One frame made small by the screen (where the worker cannot read whole frames), from a camera
   * frame `width` x `height`; `large`, where sent, answers the takes waiting.
   */
  bitmapFrame(bitmap: ImageBitmap, width: number, height: number, large?: ImageBitmap): void {
    const started = performance.now();
    const take = large ? this.takes.shift() : undefined;
    if (take && large) this.answerTake(take.id, this.greys.lumaOfBitmap(large), width, height);
    else large?.close();
    if (this.stopped) {
      bitmap.close();
      return;
    }
    const grey = this.greys.ofBitmap(bitmap);
    if (!grey) return;
    const greyMs = performance.now() - started;
    const look = this.core.look(grey, width, started);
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
    // The stream is not cancelled here: a frame waiting in it would be dropped unclosed, holding the
    // camera's buffer until collected. The reading closes what comes and ends once the track ends
    // (the screen stops it) or the next frame shows the session stopped.
    this.endTakes();
  }

  private endTakes(): void {
    const takes = this.takes;
    this.takes = [];
    for (const take of takes) this.answerTake(take.id, null, 0, 0);
  }

  private answerTake(id: number, frame: LumaFrame | null, width: number, height: number): void {
    this.post(
      { type: 'taken', session: this.id, id, frame, frameWidth: width, frameHeight: height },
      frame ? [frame.luma.buffer, ...(frame.chroma ? [frame.chroma.buffer] : [])] : [],
    );
  }
}
