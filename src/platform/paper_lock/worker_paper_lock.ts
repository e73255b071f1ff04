import type { PaperMotionMessage } from '../../native/paper_lock_messages';
import { FrameFeed } from '../camera_frames/frame_feed';
import type { PaperLock, PaperLockSession, PaperLockStats, PaperMotion } from './paper_lock';

/** The worker ends after this long without a lock. */
const quietMs = 30_000;

export class WorkerPaperLock implements PaperLock {
  private worker: Worker | null = null;
  private nextSession = 1;
  private current: WorkerSession | null = null;
  private quiet: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly startWorker: () => Worker = () =>
      new Worker(new URL('../../native/worker/paper_lock_worker.ts', import.meta.url), {
        type: 'module',
        name: 'paper-lock',
      }),
  ) {}

  start(stream: MediaStream, onMotion: (motion: PaperMotion) => void): PaperLockSession {
    this.current?.stop();
    if (this.quiet !== null) clearTimeout(this.quiet);
    this.quiet = null;
    const worker = this.ensureWorker();
    const session = new WorkerSession(this.nextSession++, worker, stream, onMotion, () => {
      if (this.current === session) this.current = null;
      this.quiet = setTimeout(() => this.endWorker(), quietMs);
    });
    this.current = session;
    session.begin();
    return session;
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.startWorker();
    worker.onmessage = (event: MessageEvent<PaperMotionMessage>) => this.current?.receive(event.data);
    worker.onerror = (event) => {
      // A worker that failed answers nothing more: the lock shows the paper lost until it is restarted.
      event.preventDefault();
      this.current?.fail();
      this.endWorker();
    };
    this.worker = worker;
    return worker;
  }

  private endWorker(): void {
    this.worker?.terminate();
    this.worker = null;
  }
}

class WorkerSession implements PaperLockSession {
  private frames = 0;
  private mainMs = 0;
  private workerMs = 0;
  private estimateMs = 0;
  private stopped = false;
  private readonly feed: FrameFeed;
  private lastMotion: PaperMotion | null = null;

  constructor(
    private readonly id: number,
    worker: Worker,
    stream: MediaStream,
    private readonly onMotion: (motion: PaperMotion) => void,
    private readonly onStop: () => void,
  ) {
    this.feed = new FrameFeed(id, worker, stream);
  }

  get stats(): PaperLockStats {
    return {
      frames: this.frames,
      mainMs: this.mainMs + this.feed.mainMs,
      workerMs: this.workerMs,
      estimateMs: this.estimateMs,
    };
  }

  begin(): void {
    this.feed.begin();
  }

  receive(message: PaperMotionMessage): void {
    if (this.stopped || message.session !== this.id) return;
    const started = performance.now();
    this.feed.answered();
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
    if (this.stopped || !this.lastMotion) return;
    this.onMotion({ ...this.lastMotion, lost: true });
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.feed.stop();
    this.onStop();
  }
}
