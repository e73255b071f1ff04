import { greySize, type PaperLockRequest, type PaperMotionMessage } from '../../native/paper_lock_messages';
import { type Clock, WorkerBridge } from '../../native/worker_bridge/worker_bridge';
import type { PaperLock, PaperLockSession, PaperLockStats, PaperMotion } from './paper_lock';

// Reads a camera track's frames inside the worker where the browser allows it; else a hidden video.
interface TrackProcessor {
  readonly readable: ReadableStream<VideoFrame>;
}
type TrackProcessorClass = new (init: { track: MediaStreamTrack; maxBufferSize?: number }) => TrackProcessor;

/** The worker ends after this long without a lock. */
export const paperLockIdleMs = 30_000;

const startPaperLockWorker = () =>
  new Worker(new URL('../../native/worker/paper_lock_worker.ts', import.meta.url), {
    type: 'module',
    name: 'paper-lock',
  });

export class WorkerPaperLock implements PaperLock {
  private readonly bridge: WorkerBridge<PaperLockRequest, PaperMotionMessage>;
  private nextSession = 1;
  private current: WorkerSession | null = null;

  constructor(startWorker: () => Worker = startPaperLockWorker, clock?: Clock) {
    this.bridge = new WorkerBridge({
      start: startWorker,
      idleMs: paperLockIdleMs,
      clock,
      // Nothing waits for an answer: the motions come as they are found.
      failure: () => new Error('paper lock ended'),
      onMessage: (message) => this.current?.receive(message),
      // A worker that failed answers nothing more: the lock shows the paper lost until it is restarted.
      onCrash: () => this.current?.fail(),
    });
  }

  /** Whether the worker is running now. */
  get isRunning(): boolean {
    return this.bridge.isRunning;
  }

  start(stream: MediaStream, onMotion: (motion: PaperMotion) => void): PaperLockSession {
    this.current?.stop();
    const hold = this.bridge.hold();
    const session = new WorkerSession(this.nextSession++, this.bridge, stream, onMotion, () => {
      if (this.current === session) this.current = null;
      hold.release();
    });
    this.current = session;
    session.begin();
    return session;
  }
}

class WorkerSession implements PaperLockSession {
  private frames = 0;
  private mainMs = 0;
  private workerMs = 0;
  private estimateMs = 0;
  private stopped = false;
  /** The worker died under this lock: nothing more is sent to it. */
  private crashed = false;
  private track: MediaStreamTrack | null = null;
  private video: HTMLVideoElement | null = null;
  /** When the frame the worker is on was sent; null when it is free. */
  private inFlightSince: number | null = null;
  private lastMotion: PaperMotion | null = null;

  constructor(
    private readonly id: number,
    private readonly bridge: WorkerBridge<PaperLockRequest, PaperMotionMessage>,
    private readonly stream: MediaStream,
    private readonly onMotion: (motion: PaperMotion) => void,
    private readonly onStop: () => void,
  ) {}

  get stats(): PaperLockStats {
    return { frames: this.frames, mainMs: this.mainMs, workerMs: this.workerMs, estimateMs: this.estimateMs };
  }

  begin(): void {
    const started = performance.now();
    const source = this.stream.getVideoTracks()[0];
    const Processor = (globalThis as { MediaStreamTrackProcessor?: TrackProcessorClass })
      .MediaStreamTrackProcessor;
    if (source && Processor) {
      // A track of our own, so that ending the lock never ends the preview.
      this.track = source.clone();
      const { readable } = new Processor({ track: this.track, maxBufferSize: 1 });
      this.post({ type: 'start', session: this.id, frames: readable }, [readable]);
    } else {
      this.post({ type: 'start', session: this.id });
      this.startVideo();
    }
    this.mainMs += performance.now() - started;
  }

  receive(message: PaperMotionMessage): void {
    if (this.stopped || message.session !== this.id) return;
    const started = performance.now();
    this.inFlightSince = null;
    this.frames++;
    this.workerMs += message.workerMs;
    this.estimateMs += message.estimateMs;
    const [a, b, tx, ty] = message.motion;
    const motion: PaperMotion = {
      motion: { a, b, tx, ty },
      lost: message.lost,
      frameWidth: message.frameWidth,
      frameHeight: message.frameHeight,
    };
    this.lastMotion = motion;
    this.onMotion(motion);
    this.mainMs += performance.now() - started;
  }

  /** The worker died: the last place stays, marked lost. */
  fail(): void {
    this.crashed = true;
    if (this.stopped || !this.lastMotion) return;
    this.onMotion({ ...this.lastMotion, lost: true });
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.post({ type: 'stop', session: this.id });
    this.track?.stop();
    this.track = null;
    if (this.video) {
      this.video.pause();
      this.video.srcObject = null;
      this.video = null;
    }
    this.onStop();
  }

  private post(message: PaperLockRequest, transfer: Transferable[] = []): void {
    if (!this.crashed) this.bridge.post(message, transfer);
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
      this.post({ type: 'videoFrame', session: this.id, frame }, [frame]);
      return true;
    } catch {
      return false;
    }
  }

  private sendBitmap(video: HTMLVideoElement): void {
    const width = video.videoWidth;
    const height = video.videoHeight;
    const size = greySize(width, height);
    createImageBitmap(video, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'medium' })
      .then((bitmap) => {
        if (this.stopped) bitmap.close();
        else this.post({ type: 'frame', session: this.id, bitmap, width, height }, [bitmap]);
      })
      .catch(() => {
        this.inFlightSince = null;
      });
  }
}
