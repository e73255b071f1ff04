import { type Quad, quad, transform } from '../../native/geometry/transform';
import type { PaperSize } from '../../native/sheet/sheet_fit';
import {
  greySize,
  type TakenFrameAnswer,
  type VisionAnswer,
  type VisionFrameAnswer,
  type VisionRequest,
} from '../../native/vision_messages';
import { type Clock, WorkerBridge, type WorkerHold } from '../../native/worker_bridge/worker_bridge';
import type {
  CameraVision,
  PaperLockSession,
  PaperMotion,
  SheetFindSession,
  SheetSighting,
  TakenFrame,
  VisionStats,
} from './camera_vision';

/** The worker ends after this long with nobody looking. */
export const visionIdleMs = 30_000;

const startVisionWorker = () =>
  new Worker(new URL('../../native/worker/vision_worker.ts', import.meta.url), {
    type: 'module',
    name: 'vision',
  });

/**
 * The camera's vision in one worker, started with the first listener and ended a quiet spell after the
 * last: one feed of the camera's frames (a track of its own) at a time, shared by the sheet's find, the
 * paper lock and the frames taken, so that each frame is read, made grey and looked at once.
 */
export class WorkerCameraVision implements CameraVision {
  private readonly bridge: WorkerBridge<VisionRequest, VisionAnswer>;
  private feed: VisionFeed | null = null;
  private nextSession = 1;
  private nextLock = 1;
  private paper: PaperSize | null = null;

  constructor(startWorker: () => Worker = startVisionWorker, clock?: Clock) {
    this.bridge = new WorkerBridge({
      start: startWorker,
      idleMs: visionIdleMs,
      clock,
      // Nothing waits for an answer: the frames' answers come as they are made.
      failure: () => new Error('camera vision ended'),
      onMessage: (answer) => {
        if (this.feed?.session === answer.session) this.feed.receive(answer);
        else if (answer.type === 'frame') answer.shown?.close();
      },
      // A worker that failed answers nothing more: the listeners are told, and the next one starts anew.
      onCrash: () => this.feed?.fail(),
    });
  }

  /** Whether the worker is running now. */
  get isRunning(): boolean {
    return this.bridge.isRunning;
  }

  findSheet(stream: MediaStream, onSighting: (sighting: SheetSighting) => void): SheetFindSession {
    const feed = this.feedFor(stream);
    const listener = new SheetListener(onSighting, () => feed.drop(listener));
    feed.sheets.add(listener);
    return listener;
  }

  choosePaper(paper: PaperSize): void {
    this.paper = paper;
    this.feed?.choosePaper(paper);
  }

  lockPaper(
    stream: MediaStream,
    onMotion: (motion: PaperMotion) => void,
    sheet: Quad<'frame'> | null = null,
  ): PaperLockSession {
    const feed = this.feedFor(stream);
    const listener = new LockListener(this.nextLock++, feed, onMotion, sheet);
    feed.setLock(listener);
    return listener;
  }

  takeFrame(stream: MediaStream, maxSide: number, signal?: AbortSignal): Promise<TakenFrame | null> {
    if (signal?.aborted) return Promise.resolve(null);
    return this.feedFor(stream).take(maxSide, signal);
  }

  /** The feed of `stream`: the running one, moved to `stream` if the camera changed, or a new one. */
  private feedFor(stream: MediaStream): VisionFeed {
    const running = this.feed;
    if (running && running.stream === stream && !running.failed) return running;
    const feed = new VisionFeed(this.nextSession++, stream, this.bridge, () => {
      if (this.feed === feed) this.feed = null;
    });
    feed.begin();
    if (this.paper) feed.choosePaper(this.paper);
    // Whoever listened goes on listening to the camera as it is now.
    if (running) feed.takeOver(running);
    this.feed = feed;
    return feed;
  }
}

/** Stats summed over the answers one listener was given. */
class StatsTally {
  private frames = 0;
  private mainMs = 0;
  private workerMs = 0;
  private greyMs = 0;
  private findMs = 0;
  private estimateMs = 0;
  private shownMs = 0;

  add(answer: VisionFrameAnswer, mainMs: number): void {
    const { work } = answer;
    this.frames++;
    this.mainMs += mainMs;
    this.workerMs += work.totalMs;
    this.greyMs += work.greyMs;
    this.findMs += work.findMs;
    this.estimateMs += work.estimateMs;
    this.shownMs += work.shownMs;
  }

  get stats(): VisionStats {
    return {
      frames: this.frames,
      mainMs: this.mainMs,
      workerMs: this.workerMs,
      greyMs: this.greyMs,
      findMs: this.findMs,
      estimateMs: this.estimateMs,
      shownMs: this.shownMs,
    };
  }
}

class SheetListener implements SheetFindSession {
  readonly tally = new StatsTally();
  stopped = false;

  constructor(
    readonly onSighting: (sighting: SheetSighting) => void,
    private readonly onStop: () => void,
  ) {}

  get stats(): VisionStats {
    return this.tally.stats;
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.onStop();
  }
}

class LockListener implements PaperLockSession {
  readonly tally = new StatsTally();
  stopped = false;
  last: PaperMotion | null = null;

  constructor(
    readonly id: number,
    private feed: VisionFeed,
    readonly onMotion: (motion: PaperMotion) => void,
    /** The sheet the picture was laid on, the motion on a sheet counted from it. */
    readonly sheet: Quad<'frame'> | null = null,
  ) {}

  get stats(): VisionStats {
    return this.tally.stats;
  }

  /** The feed carrying this lock now (the camera changed, or the worker was started again). */
  movedTo(feed: VisionFeed): void {
    this.feed = feed;
  }

  showIn(width: number, height: number): void {
    if (this.stopped || width <= 0 || height <= 0) return;
    this.feed.showIn(Math.ceil(width), Math.ceil(height));
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.feed.dropLock(this);
  }
}

interface Take {
  readonly maxSide: number;
  resolve(frame: TakenFrame | null): void;
}

/** One camera stream's feed into the worker, and everyone listening to it. */
class VisionFeed {
  readonly sheets = new Set<SheetListener>();
  private lock: LockListener | null = null;
  private shownIn: { width: number; height: number } | null = null;
  private readonly takes = new Map<number, Take>();
  private nextTake = 1;
  private readonly frames: FrameFeed;
  private hold: WorkerHold | null = null;
  private ended = false;
  /** The worker died under this feed: nothing more is sent to it. */
  failed = false;

  constructor(
    readonly session: number,
    readonly stream: MediaStream,
    private readonly bridge: WorkerBridge<VisionRequest, VisionAnswer>,
    private readonly onEnd: () => void,
  ) {
    this.frames = new FrameFeed(session, stream, (message, transfer) => this.post(message, transfer));
  }

  begin(): void {
    this.hold = this.bridge.hold();
    this.frames.begin();
  }

  /** The listeners of `earlier` (another stream, or a worker that failed) listen here from now on. */
  takeOver(earlier: VisionFeed): void {
    for (const sheet of earlier.sheets) this.sheets.add(sheet);
    earlier.sheets.clear();
    const lock = earlier.lock;
    const shownIn = earlier.shownIn;
    earlier.lock = null;
    for (const [id, take] of earlier.takes) this.takes.set(id, take);
    earlier.takes.clear();
    earlier.end();
    // A new camera, a new reference: the lock begins again on this feed's first frame.
    if (lock) {
      this.setLock(lock);
      if (shownIn) this.showIn(shownIn.width, shownIn.height);
    }
    for (const [id, take] of this.takes) this.askTake(id, take.maxSide);
  }

  setLock(lock: LockListener): void {
    // One lock at a time: a new one ends the one before, which hears nothing more.
    if (this.lock && this.lock !== lock) this.lock.stopped = true;
    this.lock = lock;
    this.shownIn = null;
    lock.movedTo(this);
    const sheet = lock.sheet?.flatMap((p) => [p.x, p.y]);
    this.post({ type: 'lock', session: this.session, lock: lock.id, ...(sheet ? { sheet } : {}) });
  }

  choosePaper(paper: PaperSize): void {
    this.post({ type: 'paper', session: this.session, width: paper.width, height: paper.height });
  }

  showIn(width: number, height: number): void {
    if (!this.lock) return;
    this.shownIn = { width, height };
    this.post({ type: 'shownIn', session: this.session, width, height });
  }

  dropLock(lock: LockListener): void {
    if (this.lock !== lock) return;
    this.lock = null;
    this.shownIn = null;
    this.post({ type: 'lock', session: this.session, lock: null });
    this.endIfUnheard();
  }

  drop(sheet: SheetListener): void {
    this.sheets.delete(sheet);
    this.endIfUnheard();
  }

  take(maxSide: number, signal?: AbortSignal): Promise<TakenFrame | null> {
    const id = this.nextTake++;
    return new Promise<TakenFrame | null>((resolve) => {
      const done = (frame: TakenFrame | null) => {
        signal?.removeEventListener('abort', abort);
        resolve(frame);
      };
      const abort = () => {
        if (!this.takes.delete(id)) return;
        done(null);
        this.endIfUnheard();
      };
      signal?.addEventListener('abort', abort, { once: true });
      this.takes.set(id, { maxSide, resolve: done });
      if (this.failed || this.ended) this.answerTakes();
      else this.askTake(id, maxSide);
    });
  }

  receive(answer: VisionAnswer): void {
    if (answer.type === 'taken') {
      this.taken(answer);
      return;
    }
    this.frames.answered();
    const { frameWidth, frameHeight } = answer;
    const corners = quadOf(answer.sheet?.corners ?? null);
    const sighting: SheetSighting = {
      corners,
      seen: corners ? (answer.sheet?.seen ?? null) : null,
      frameWidth,
      frameHeight,
    };
    // The UI thread's time taking frames is every listener's.
    const feedMs = this.frames.takeMainMs();
    for (const sheet of [...this.sheets]) {
      const began = performance.now();
      sheet.onSighting(sighting);
      sheet.tally.add(answer, feedMs + performance.now() - began);
    }
    const lock = this.lock;
    const found = answer.lock;
    if (lock && found && found.lock === lock.id) {
      const began = performance.now();
      const h = found.homography;
      const motion: PaperMotion = {
        motion: transform(found.motion),
        homography: h?.length === 9 ? transform(h) : null,
        lost: found.lost,
        frameWidth,
        frameHeight,
        frame: null,
      };
      lock.last = motion;
      lock.onMotion(answer.shown ? { ...motion, frame: answer.shown } : motion);
      lock.tally.add(answer, feedMs + performance.now() - began);
    } else answer.shown?.close();
  }

  /** The worker died: the sheet is no longer known, the lock's last place stays marked lost. */
  fail(): void {
    this.failed = true;
    this.frames.stop();
    for (const sheet of [...this.sheets])
      sheet.onSighting({ corners: null, seen: null, frameWidth: 0, frameHeight: 0 });
    const lock = this.lock;
    if (lock?.last) lock.onMotion({ ...lock.last, lost: true, frame: null });
    this.answerTakes();
    this.releaseHold();
  }

  private taken(answer: TakenFrameAnswer): void {
    const take = this.takes.get(answer.id);
    if (!take) return;
    this.takes.delete(answer.id);
    take.resolve(
      answer.frame
        ? { frame: answer.frame, frameWidth: answer.frameWidth, frameHeight: answer.frameHeight }
        : null,
    );
    // Where frames are made small on this side, the next take waiting asks for its large copy again.
    const next = this.takes.values().next().value;
    this.frames.wantLarge(next ? next.maxSide : null);
    this.endIfUnheard();
  }

  private askTake(id: number, maxSide: number): void {
    this.frames.wantLarge(maxSide);
    this.post({ type: 'take', session: this.session, id, maxSide });
  }

  private answerTakes(): void {
    const takes = [...this.takes.values()];
    this.takes.clear();
    for (const take of takes) take.resolve(null);
  }

  private endIfUnheard(): void {
    if (this.sheets.size === 0 && this.lock === null && this.takes.size === 0) this.end();
  }

  private end(): void {
    if (this.ended) return;
    // The worker is told before the feed counts as ended, after which nothing more is posted.
    this.frames.stop();
    this.ended = true;
    this.answerTakes();
    this.releaseHold();
    this.onEnd();
  }

  private releaseHold(): void {
    this.hold?.release();
    this.hold = null;
  }

  private post(message: VisionRequest, transfer: Transferable[] = []): void {
    if (!this.failed && !this.ended) this.bridge.post(message, transfer);
  }
}

function quadOf(corners: readonly number[] | null): Quad<'frame'> | null {
  if (corners?.length !== 8) return null;
  return quad([0, 1, 2, 3].map((i) => ({ x: corners[2 * i], y: corners[2 * i + 1] })));
}

interface TrackProcessor {
  readonly readable: ReadableStream<VideoFrame>;
}
type TrackProcessorClass = new (init: { track: MediaStreamTrack; maxBufferSize?: number }) => TrackProcessor;

/**
 * Hands a camera's frames to the vision worker: a track of its own where the browser lets a worker read
 * it, else each new frame of a hidden video, one at a time.
 */
class FrameFeed {
  /** The UI thread's own time on taking and sending frames, since `takeMainMs` last took it. */
  private mainMs = 0;
  private stopped = false;
  private track: MediaStreamTrack | null = null;
  private video: HTMLVideoElement | null = null;
  /** When the frame the worker is on was sent; null when it is free. */
  private inFlightSince: number | null = null;
  /** A frame is waiting to be taken at most this large: where frames are made small here, it goes too. */
  private largeSide: number | null = null;

  constructor(
    private readonly session: number,
    private readonly stream: MediaStream,
    /** Posts one message to the worker, handing over `transfer`. */
    private readonly send: (message: VisionRequest, transfer: Transferable[]) => void,
  ) {}

  begin(): void {
    const started = performance.now();
    const source = this.stream.getVideoTracks()[0];
    const Processor = (globalThis as { MediaStreamTrackProcessor?: TrackProcessorClass })
      .MediaStreamTrackProcessor;
    if (source && Processor) {
      // A track of our own, so that ending the work never ends the preview.
      this.track = source.clone();
      const { readable } = new Processor({ track: this.track, maxBufferSize: 1 });
      this.post({ type: 'start', session: this.session, frames: readable }, [readable]);
    } else {
      this.post({ type: 'start', session: this.session });
      this.startVideo();
    }
    this.mainMs += performance.now() - started;
  }

  /**
   * A frame is to be taken at most `maxSide` px (null: none is): where frames are made small on this
   * side, the next one also goes at that size.
   */
  wantLarge(maxSide: number | null): void {
    this.largeSide = maxSide;
  }

  /** The UI thread's time on frames since the last call. */
  takeMainMs(): number {
    const spent = this.mainMs;
    this.mainMs = 0;
    return spent;
  }

  /** The worker answered the frame it was on: the next may go. */
  answered(): void {
    this.inFlightSince = null;
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.post({ type: 'stop', session: this.session });
    this.track?.stop();
    this.track = null;
    if (this.video) {
      this.video.pause();
      this.video.srcObject = null;
      this.video = null;
    }
  }

  private post(message: VisionRequest, transfer: Transferable[] = []): void {
    this.send(message, transfer);
  }

  /**
   * Where frames cannot be read in the worker: each new frame of a hidden video, as a `VideoFrame`
   * handed over whole (cheap), else made small here.
   */
  private startVideo(): void {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.stream;
    void video.play().catch(() => undefined);
    this.video = video;
    const next = () => {
      if (this.stopped || this.video !== video) return;
      if ('requestVideoFrameCallback' in video) video.requestVideoFrameCallback(() => grab());
      else setTimeout(grab, 50);
    };
    const grab = () => {
      if (this.stopped) return;
      const started = performance.now();
      // One frame at a time; a frame the worker could not read is given up after a while.
      const busy = this.inFlightSince !== null && started - this.inFlightSince < 500;
      if (busy || video.videoWidth === 0) {
        next();
        return;
      }
      this.inFlightSince = started;
      if (!this.sendVideoFrame(video)) this.sendBitmap(video);
      this.mainMs += performance.now() - started;
      next();
    };
    next();
  }

  private sendVideoFrame(video: HTMLVideoElement): boolean {
    if (typeof VideoFrame !== 'function') return false;
    try {
      const frame = new VideoFrame(video);
      this.post({ type: 'videoFrame', session: this.session, frame }, [frame]);
      return true;
    } catch {
      return false;
    }
  }

  private sendBitmap(video: HTMLVideoElement): void {
    const width = video.videoWidth;
    const height = video.videoHeight;
    const bitmapOf = (w: number, h: number) =>
      createImageBitmap(video, { resizeWidth: w, resizeHeight: h, resizeQuality: 'medium' });
    const size = greySize(width, height);
    const largeSide = this.largeSide;
    this.largeSide = null;
    const s = largeSide === null ? 0 : Math.min(1, largeSide / Math.max(width, height));
    const large = largeSide === null ? null : bitmapOf(Math.round(width * s), Math.round(height * s));
    Promise.all([bitmapOf(size.width, size.height), large])
      .then(([bitmap, big]) => {
        if (this.stopped) {
          bitmap.close();
          big?.close();
        } else if (big)
          this.post({ type: 'frame', session: this.session, bitmap, width, height, large: big }, [
            bitmap,
            big,
          ]);
        else this.post({ type: 'frame', session: this.session, bitmap, width, height }, [bitmap]);
      })
      .catch(() => {
        this.inFlightSince = null;
      });
  }
}
