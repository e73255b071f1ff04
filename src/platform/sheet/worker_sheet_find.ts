import type { Point, Quad } from '../../native/sheet/homography';
import type { SheetSightingMessage } from '../../native/sheet_messages';
import { FrameFeed } from '../camera_frames/frame_feed';
import type { SheetFind, SheetFindSession, SheetFindStats, SheetSighting } from './sheet_find';

/** The worker ends after this long without a find. */
const quietMs = 30_000;

export class WorkerSheetFind implements SheetFind {
  private worker: Worker | null = null;
  private nextSession = 1;
  private current: WorkerSession | null = null;
  private quiet: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly startWorker: () => Worker = () =>
      new Worker(new URL('../../native/worker/sheet_worker.ts', import.meta.url), {
        type: 'module',
        name: 'sheet',
      }),
  ) {}

  start(stream: MediaStream, onSighting: (sighting: SheetSighting) => void): SheetFindSession {
    this.current?.stop();
    if (this.quiet !== null) clearTimeout(this.quiet);
    this.quiet = null;
    const worker = this.ensureWorker();
    const session = new WorkerSession(this.nextSession++, worker, stream, onSighting, () => {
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
    worker.onmessage = (event: MessageEvent<SheetSightingMessage>) => this.current?.receive(event.data);
    worker.onerror = (event) => {
      // A worker that failed answers nothing more: no sheet is shown until the find starts again.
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

class WorkerSession implements SheetFindSession {
  private frames = 0;
  private mainMs = 0;
  private workerMs = 0;
  private findMs = 0;
  private stopped = false;
  private readonly feed: FrameFeed;
  private last: SheetSighting | null = null;

  constructor(
    private readonly id: number,
    worker: Worker,
    stream: MediaStream,
    private readonly onSighting: (sighting: SheetSighting) => void,
    private readonly onStop: () => void,
  ) {
    this.feed = new FrameFeed(id, worker, stream);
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
    if (this.stopped || message.session !== this.id) return;
    const started = performance.now();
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
    this.mainMs += performance.now() - started;
  }

  /** The worker died: the sheet is no longer known. */
  fail(): void {
    if (this.stopped || !this.last) return;
    this.onSighting({ ...this.last, corners: null });
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.feed.stop();
    this.onStop();
  }
}

function quadOf(corners: readonly number[] | null): Quad | null {
  if (corners?.length !== 8) return null;
  const p = (i: number): Point => ({ x: corners[2 * i], y: corners[2 * i + 1] });
  return [p(0), p(1), p(2), p(3)];
}
