import { ChangeNotifier } from '../../../common/core/change_notifier';
import type { Transform } from '../../../native/geometry/transform';
import { type PicturePart, shownShare } from '../../../native/guided/drawing_check';
import type { LumaFrame } from '../../../native/vision_messages';
import type { StrokeChecker } from '../../../platform/guided/guided_tracing';

/** What the "Check" toggle shows. */
export interface CheckView {
  readonly on: boolean;
  /**
   * The share of the picture's lines drawn, 0 to 1, as said: rounded down to a step of 5 % until the
   * hand has been away long enough for all it drew to count; null before the first check.
   */
  readonly share: number | null;
  /** Per step, from the first: the share of its lines drawn, said as `share` is. */
  readonly stepShares: readonly number[];
  /** The shares are as measured (the hand has been away long enough). */
  readonly settled: boolean;
  /** A PNG of the lines not yet drawn, the shape of the steps' pictures. */
  readonly missing: Uint8Array | null;
}

/** A camera frame and where the picture's pixels (as the steps were made) lie in it. */
export interface FrameLook {
  readonly frame: LumaFrame;
  readonly toFrame: Transform<'picture', 'frame'>;
  /** Only this part of the picture is on the paper (a poster's sheet); absent for all of it. */
  readonly within?: PicturePart | null;
}

export interface StrokeCheckDeps {
  readonly checker: StrokeChecker;
  /** The camera's frame now; null while there is none, or no picture to place in it. */
  readonly look: () => Promise<FrameLook | null>;
  /** The last step whose missing lines are marked: the current one with Steps on. */
  readonly lastStep: () => number;
  /**
   * Pixels of the picture (as its steps were made) per millimetre of paper, where the paper's size is
   * known (the picture lies on a sheet); null where it is not.
   */
  readonly pixelsPerMm?: () => number | null;
  /** Milliseconds on one clock, for when each frame was taken. */
  readonly clock?: () => number;
  readonly intervalMs?: number;
  readonly setTimer: (run: () => void, ms: number) => unknown;
  readonly clearTimer: (timer: unknown) => void;
}

const off: CheckView = { on: false, share: null, stepShares: [], settled: false, missing: null };

/**
 * The "Check" toggle: about once a second a frame of the camera goes to the native worker, which says
 * how much of the picture's lines the paper shows drawn. One check at a time, each begun a second
 * after the one before began; the UI thread only takes the frame and the answer.
 */
export class StrokeCheckState extends ChangeNotifier {
  private _view: CheckView = off;
  private timer: unknown = null;
  private running = false;
  /** Counts the times Check was turned on, so that an answer for an earlier one is dropped. */
  private session = 0;
  /** The UI thread's own time on the checks, and how many were answered. */
  mainMs = 0;
  checks = 0;
  private readonly intervalMs: number;
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private readonly clearTimer: (timer: unknown) => void;
  private readonly clock: () => number;

  constructor(private readonly deps: StrokeCheckDeps) {
    super();
    this.intervalMs = deps.intervalMs ?? 1000;
    this.setTimer = deps.setTimer;
    this.clearTimer = deps.clearTimer;
    this.clock = deps.clock ?? (() => performance.now());
  }

  get view(): CheckView {
    return this._view;
  }

  toggle(): void {
    if (this._view.on) this.turnOff();
    else this.turnOn();
  }

  turnOn(): void {
    if (this._view.on) return;
    this.session++;
    this.publish({ ...off, on: true });
    this.schedule(0);
  }

  turnOff(): void {
    if (!this._view.on) return;
    this.session++;
    this.cancel();
    this.publish(off);
  }

  dispose(): void {
    this.session++;
    this.cancel();
    this.clearListeners();
  }

  private schedule(ms: number): void {
    this.cancel();
    this.timer = this.setTimer(() => {
      this.timer = null;
      void this.tick();
    }, ms);
  }

  private cancel(): void {
    if (this.timer !== null) this.clearTimer(this.timer);
    this.timer = null;
  }

  private async tick(): Promise<void> {
    const session = this.session;
    if (this.running || !this._view.on) return;
    this.running = true;
    const begun = this.clock();
    const started = performance.now();
    try {
      let spent = 0;
      const looking = this.deps.look();
      spent += performance.now() - started;
      const look = await looking;
      if (look && session === this.session) {
        const asked = performance.now();
        const checking = this.deps.checker.check(look.frame, look.toFrame, this.deps.lastStep(), {
          session,
          timeMs: this.clock(),
          pixelsPerMm: this.deps.pixelsPerMm?.() ?? null,
          within: look.within ?? null,
        });
        spent += performance.now() - asked;
        const result = await checking;
        if (result && session === this.session) {
          const answered = performance.now();
          this.checks++;
          this.publish({
            on: true,
            share: shownShare(result.share, result.settled),
            stepShares: result.stepShares.map((share) => shownShare(share, result.settled)),
            settled: result.settled,
            missing: result.missing,
          });
          spent += performance.now() - answered;
        }
      }
      this.mainMs += spent;
    } finally {
      this.running = false;
      // A tick of a later session may have found this one out and returned: carry on for it. The
      // next begins a second after this one began, so looks stay about a second apart.
      const next = Math.max(0, this.intervalMs - (this.clock() - begun));
      if (this._view.on && this.timer === null) this.schedule(session === this.session ? next : 0);
    }
  }

  private publish(view: CheckView): void {
    this._view = view;
    this.notifyListeners();
  }
}
