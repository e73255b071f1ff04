/*
 * Looks for a sheet of paper in camera frames on a worker, one find at a time. Starting a find
 * stops the one before, takes a hold on the shared bridge and begins a frame feed that posts to
 * the worker. Answers return through the bridge to the current session, which turns them into
 * corners, adds up their cost and calls the listener. Stopping a session stops its feed and
 * releases its hold.
 */
import type { Point, Quad } from '../../native/sheet/homography';
import type { SheetRequest, SheetSightingMessage } from '../../native/sheet_messages';
import { type Clock, WorkerBridge } from '../../native/worker_bridge/worker_bridge';
import { FrameFeed } from '../camera_frames/frame_feed';
import type { SheetFind, SheetFindSession, SheetFindStats, SheetSighting } from './sheet_find';

/** The worker ends after this long without a find. */
export const sheetFindIdleMs = 30_000;

const startSheetWorker = () =>
  new Worker(new URL('../../native/worker/sheet_worker.ts', import.meta.url), {
    type: 'module',
    name: 'sheet',
  });

export class WorkerSheetFind implements SheetFind {
  private readonly bridge: WorkerBridge<SheetRequest, SheetSightingMessage>;
  private nextSession = 1;
  private current: WorkerSession | null = null;

  constructor(startWorker: () => Worker = startSheetWorker, clock?: Clock) {
    this.bridge = new WorkerBridge({
      start: startWorker,
      idleMs: sheetFindIdleMs,
      clock,
      // Nothing waits for an answer: the sightings come as they are made.
      failure: () => new Error('sheet find ended'),
      onMessage: (message) => this.current?.receive(message),
      // A worker that failed answers nothing more: no sheet is shown until the find starts again.
      onCrash: () => this.current?.fail(),
    });
  }

  /** Whether the worker is running now. */
  get isRunning(): boolean {
    return this.bridge.isRunning;
  }

  start(stream: MediaStream, onSighting: (sighting: SheetSighting) => void): SheetFindSession {
    this.current?.stop();
    const hold = this.bridge.hold();
    const session = new WorkerSession(this.nextSession++, this.bridge, stream, onSighting, () => {
      if (this.current === session) this.current = null;
      hold.release();
    });
    // Stored before the feed begins, so an answer or a crash from then on finds its session.
    this.current = session;
    session.begin();
    return session;
  }
}

class WorkerSession implements SheetFindSession {
  private frames = 0;
  private mainMs = 0;
  private workerMs = 0;
  private findMs = 0;
  private stopped = false;
  /** The worker died under this find: nothing more is sent to it. */
  private crashed = false;
  private readonly feed: FrameFeed;
  private last: SheetSighting | null = null;

  constructor(
    private readonly id: number,
    bridge: WorkerBridge<SheetRequest, SheetSightingMessage>,
    stream: MediaStream,
    private readonly onSighting: (sighting: SheetSighting) => void,
    private readonly onStop: () => void,
  ) {
    // A crash closes only this path to the worker; the feed and the hold last until `stop` is
    // called.
    this.feed = new FrameFeed(id, stream, (message, transfer) => {
      if (!this.crashed) bridge.post(message, transfer);
    });
  }

  get stats(): SheetFindStats {
    return {
      frames: this.frames,
      mainMs: this.mainMs + this.feed.mainMs,
      workerMs: this.workerMs,
      findMs: this.findMs,
    };
  }

  begin(): void {
    this.feed.begin();
  }

  receive(message: SheetSightingMessage): void {
    // Finds share one worker, so an answer meant for an earlier find can arrive during the next
    // one; the id tells them apart.
    if (this.stopped || message.session !== this.id) return;
    const started = performance.now();
    // Told before the listener runs, so a listener that throws cannot keep the feed from hearing
    // of the answer.
    this.feed.answered();
    this.frames++;
    this.workerMs += message.workerMs;
    this.findMs += message.findMs;
    const sighting: SheetSighting = {
      corners: quadOf(message.corners),
      frameWidth: message.frameWidth,
      frameHeight: message.frameHeight,
    };
    this.last = sighting;
    this.onSighting(sighting);
    // The listener's own time is included, but stats read inside the listener do not have it yet.
    this.mainMs += performance.now() - started;
  }

  /** The worker died: the sheet is no longer known. */
  fail(): void {
    this.crashed = true;
    // The last sighting supplies the frame size, so without one there is nothing to report.
    if (this.stopped || !this.last) return;
    this.onSighting({ ...this.last, corners: null });
  }

  stop(): void {
    if (this.stopped) return;
    // Set before the calls below, so a repeated or nested stop does nothing and the hold is
    // released once.
    this.stopped = true;
    this.feed.stop();
    this.onStop();
  }
}

function quadOf(corners: readonly number[] | null): Quad | null {
  // Null or any other length counts as no sheet. The numbers are x, y pairs: [1, 2, 30, 2, 30, 40,
  // 1, 40] becomes (1, 2), (30, 2), (30, 40), (1, 40).
  if (corners?.length !== 8) return null;
  const p = (i: number): Point => ({ x: corners[2 * i], y: corners[2 * i + 1] });
  return [p(0), p(1), p(2), p(3)];
}
