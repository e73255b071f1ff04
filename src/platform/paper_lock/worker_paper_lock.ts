/*
 * Follows the paper for one camera stream at a time, with the work done in a worker that is shared
 * by successive locks. Starting a lock takes a hold on the bridge and makes a numbered session,
 * whose frame feed posts to the worker. Motions come back through the bridge to the current
 * session, which checks the number, adds up the costs and calls the listener. Stopping a session
 * releases its hold, and the idle time runs once no hold is left. Each frame has one owner at a
 * time: it is either handed to the listener or closed here.
 */
import type { PaperLockRequest, PaperMotionMessage } from '../../native/paper_lock_messages';
import { type Clock, WorkerBridge } from '../../native/worker_bridge/worker_bridge';
import { FrameFeed } from '../camera_frames/frame_feed';
import type { PaperLock, PaperLockSession, PaperLockStats, PaperMotion } from './paper_lock';

/** The worker ends after this long without a lock. */
export const paperLockIdleMs = 30_000;

const startPaperLockWorker = () =>
  new Worker(new URL('../../native/worker/paper_lock_worker.ts', import.meta.url), {
    type: 'module',
    name: 'paper-lock',
  });

export class WorkerPaperLock implements PaperLock {
  private readonly bridge: WorkerBridge<PaperLockRequest, PaperMotionMessage>;
  /**
   * Numbers are not used again within one lock object, so a late motion from an earlier session on
   * the same worker can be told apart.
   */
  private nextSession = 1;
  private current: WorkerSession | null = null;

  constructor(startWorker: () => Worker = startPaperLockWorker, clock?: Clock) {
    this.bridge = new WorkerBridge({
      start: startWorker,
      idleMs: paperLockIdleMs,
      clock,
      // Nothing waits for an answer: the motions come as they are found.
      failure: () => new Error('paper lock ended'),
      // With no current session nobody would take the frame, so it is closed here to free its
      // memory.
      onMessage: (message) => {
        if (this.current) this.current.receive(message);
        else message.frame?.close();
      },
      // A worker that failed answers nothing more: the lock shows the paper lost until it is restarted.
      onCrash: () => this.current?.fail(),
    });
  }

  /** Whether the worker is running now. */
  get isRunning(): boolean {
    return this.bridge.isRunning;
  }

  start(stream: MediaStream, onMotion: (motion: PaperMotion) => void): PaperLockSession {
    // One lock at a time: the earlier session ends and gives up its hold before the new one takes
    // its own.
    this.current?.stop();
    const hold = this.bridge.hold();
    const session = new WorkerSession(this.nextSession++, this.bridge, stream, onMotion, () => {
      // Only the session that is still current clears the field, so the end of an older one cannot
      // cut off a newer one.
      if (this.current === session) this.current = null;
      hold.release();
    });
    // Set before the feed begins, because motions and crashes reach a session only through this
    // field.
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
  private readonly feed: FrameFeed;
  private lastMotion: PaperMotion | null = null;

  constructor(
    private readonly id: number,
    private readonly bridge: WorkerBridge<PaperLockRequest, PaperMotionMessage>,
    stream: MediaStream,
    private readonly onMotion: (motion: PaperMotion) => void,
    private readonly onStop: () => void,
  ) {
    // After a crash the feed's messages are dropped, its closing ones included, so none goes to a
    // worker that never knew this session.
    this.feed = new FrameFeed(id, stream, (message, transfer) => {
      if (!this.crashed) bridge.post(message, transfer);
    });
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

  showIn(width: number, height: number): void {
    // An empty box, as before the first layout, is ignored and the last size sent stays in force.
    if (this.stopped || this.crashed || width <= 0 || height <= 0) return;
    this.bridge.post({
      type: 'shownIn',
      session: this.id,
      width: Math.ceil(width),
      height: Math.ceil(height),
    });
  }

  receive(message: PaperMotionMessage): void {
    // Motions already on their way when the lock stops, or meant for an earlier session, still
    // bring frames that need closing.
    if (this.stopped || message.session !== this.id) {
      message.frame?.close();
      return;
    }
    const started = performance.now();
    this.feed.answered();
    this.frames++;
    this.workerMs += message.workerMs;
    this.estimateMs += message.estimateMs;
    const [a, b, tx, ty] = message.motion;
    const h = message.homography;
    // A homography is passed on only with exactly nine numbers; anything else counts as no sheet.
    const motion: PaperMotion = {
      motion: { a, b, tx, ty },
      homography: h?.length === 9 ? [h[0], h[1], h[2], h[3], h[4], h[5], h[6], h[7], h[8]] : null,
      lost: message.lost,
      frameWidth: message.frameWidth,
      frameHeight: message.frameHeight,
      frame: null,
    };
    // Kept without its frame: the listener closes the frame it gets, and `fail` sends this motion
    // a second time.
    this.lastMotion = motion;
    this.onMotion(message.frame ? { ...motion, frame: message.frame } : motion);
    // The listener runs inside this span, so its own time counts as UI thread time too.
    this.mainMs += performance.now() - started;
  }

  /** The worker died: the last place stays, marked lost. */
  fail(): void {
    this.crashed = true;
    // Before the first motion there is no place to repeat, so nothing is reported.
    if (this.stopped || !this.lastMotion) return;
    this.onMotion({ ...this.lastMotion, lost: true });
  }

  /**
   * Can be called again without effect, so the hold is released once. The feed stops first, while
   * the hold still keeps the worker up for its last message.
   */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.feed.stop();
    this.onStop();
  }
}
