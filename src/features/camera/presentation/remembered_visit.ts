import type { DraggableWidget } from '../../../common/widgets/sticker/draggable_widget';
import { transform } from '../../../native/geometry/transform';
import type { Timers } from '../../../platform/timers/timers';
import type { PictureMemory } from '../domain/picture_memory';
import type { PosterPlan } from '../domain/poster_plan';
import { RestoreSettingsEvent } from './bloc/camera_screen_event';
import type { CameraScreenState } from './bloc/camera_screen_state';
import type { KeptPlacement } from './sheet_state';
import type { VisitMemory, VisitPicture, VisitSnapshot } from './visit_memory';

/** What the camera screen lets the remembered visit read and set. */
export interface VisitHost {
  readonly settings: {
    readonly state: CameraScreenState;
    add(event: RestoreSettingsEvent): void;
    subscribe(listener: () => void): () => void;
  };
  item(): DraggableWidget | undefined;
  /** Where the picture lies on its sheet now; null off a sheet. */
  placementOnSheet(): KeptPlacement | null;
  readonly tools: {
    readonly paperLock: boolean;
    readonly check: boolean;
    readonly tones: boolean;
  };
  /** Turn on what the picture was left with (each only if it is off). */
  traceOn(): void;
  stepsOn(): void;
  tonesOn(): void;
  paperLockOn(): void;
  checkOn(): void;
  /** The picture goes back onto a sheet found (there, at that size); false while none is found. */
  fitKept(placement: KeptPlacement): boolean;
  /** The picture's poster as it is now (null: never made one), and the one kept put back. */
  poster(): PosterPlan | null;
  restorePoster(plan: PosterPlan): void;
  /** Tells of every change worth keeping. */
  subscribe(listener: () => void): () => void;
}

/** A burst of changes (the opacity slid, a pinch) is kept once, a moment after it ends. */
const keepAfterMs = 400;

/**
 * The visit's picture as it was left on an earlier visit: put back as the screen opens (its settings
 * at once, its place on the screen or on the paper, the tools it had on), and kept as it changes.
 */
export class RememberedVisit {
  private host: VisitHost | null = null;
  private timer: number | null = null;
  private stops: Array<() => void> = [];
  /** Where it lay on a sheet, until the sheet is found to lay it there again. */
  private sheetToFind: KeptPlacement | null = null;
  /** Tools that wait for the picture to be back on its sheet. */
  private afterSheet: { paperLock: boolean; check: boolean } | null = null;
  private ended = false;

  constructor(
    private readonly memory: VisitMemory,
    private readonly timers: Timers | null,
  ) {}

  /** A place on a sheet waits to be taken again once the sheet is found. */
  get waitsForSheet(): boolean {
    return this.sheetToFind !== null;
  }

  /**
   * Finds what was kept of `picture` and puts it back; from then on, every change is kept. Resolves
   * with what was found (null for a picture new to the screen).
   */
  async start(picture: VisitPicture, host: VisitHost): Promise<PictureMemory | null> {
    const kept = await this.memory.open(picture);
    if (this.ended) return null;
    this.host = host;
    if (kept) this.restore(kept, host);
    this.stops = [host.settings.subscribe(() => this.keepSoon()), host.subscribe(() => this.keepSoon())];
    const item = host.item();
    if (item) this.stops.push(item.refresh.subscribe(() => this.keepSoon()));
    // Known now: it is the picture traced last, whatever happens next.
    this.keepNow();
    return kept;
  }

  /** A sheet is found: the picture goes back where it lay on it; true when it did. */
  sheetFound(): boolean {
    const host = this.host;
    const placement = this.sheetToFind;
    if (!host || !placement || !host.fitKept(placement)) return false;
    this.sheetToFind = null;
    const after = this.afterSheet;
    this.afterSheet = null;
    if (after?.paperLock) host.paperLockOn();
    if (after?.check) host.checkOn();
    this.keepSoon();
    return true;
  }

  /** The person placed the picture otherwise (a move, Reset, a fit): the old place is not taken again. */
  placedAnew(): void {
    this.sheetToFind = null;
    const after = this.afterSheet;
    this.afterSheet = null;
    if (after?.paperLock) this.host?.paperLockOn();
  }

  /** "Start over": nothing is kept of the picture, and nothing kept waits to be put back. */
  forget(): void {
    this.sheetToFind = null;
    this.afterSheet = null;
    this.cancelTimer();
    this.memory.forget();
  }

  /** Keeps the picture as it is now, at once (the screen is left, the app hidden). */
  keepNow(): void {
    this.cancelTimer();
    const host = this.host;
    if (host && !this.ended) this.memory.save(snapshotOf(host, this.sheetToFind, this.afterSheet));
  }

  /** Keeps what is shown and listens no more. */
  end(): void {
    this.keepNow();
    this.ended = true;
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  private keepSoon(): void {
    if (!this.timers) {
      this.keepNow();
      return;
    }
    if (this.timer !== null) return;
    this.timer = this.timers.set(() => {
      this.timer = null;
      this.keepNow();
    }, keepAfterMs);
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.timers?.clear(this.timer);
    this.timer = null;
  }

  private restore(kept: PictureMemory, host: VisitHost): void {
    host.settings.add(
      new RestoreSettingsEvent({
        opacity: kept.opacity,
        linesOnly: kept.linesOnly,
        detail: kept.detail,
        grid: kept.grid,
        lock: kept.lock,
        flip: kept.mirror,
        mode: kept.mode,
        timeLapseInterval: kept.timeLapseInterval,
        step: kept.steps.on ? kept.steps.current : 0,
      }),
    );
    if (kept.poster) host.restorePoster(kept.poster);
    if (kept.trace) host.traceOn();
    if (kept.steps.on) host.stepsOn();
    if (kept.tones) host.tonesOn();
    const { screen, scale, sheet } = kept.placement;
    if (screen) host.item()?.restore(transform(screen), scale);
    if (sheet) {
      // Back on the paper once the sheet is seen; the lock and the check need it there first.
      this.sheetToFind = {
        placement: transform(sheet.placement),
        sheet: { width: sheet.width, height: sheet.height },
      };
      this.afterSheet = { paperLock: kept.paperLock, check: kept.check };
      return;
    }
    if (kept.paperLock) host.paperLockOn();
    if (kept.check) host.checkOn();
  }
}

/**
 * What is kept of the screen as it is now; a place on a sheet not found yet, and the tools waiting
 * for it, stay as they were kept.
 */
function snapshotOf(
  host: VisitHost,
  sheetToFind: KeptPlacement | null,
  afterSheet: { paperLock: boolean; check: boolean } | null,
): VisitSnapshot {
  const state = host.settings.state;
  const item = host.item();
  const onSheet = host.placementOnSheet() ?? sheetToFind;
  return {
    placement: {
      screen: item ? Array.from(item.transform.value) : null,
      scale: item?.scale ?? 1,
      sheet: onSheet
        ? {
            placement: Array.from(onSheet.placement),
            width: onSheet.sheet.width,
            height: onSheet.sheet.height,
          }
        : null,
    },
    opacity: state.opacity,
    trace: state.trace,
    tones: host.tools.tones,
    linesOnly: state.linesOnly,
    detail: state.detail,
    grid: state.grid,
    paperLock: host.tools.paperLock || (afterSheet?.paperLock ?? false),
    check: host.tools.check || (afterSheet?.check ?? false),
    lock: state.lock,
    mirror: state.flip,
    steps: { on: state.guided.on, current: state.guided.current },
    mode: state.isChoiceTimeLapse ? 'time-lapse' : state.isChoiceVideo ? 'video' : 'photo',
    timeLapseInterval: state.timeLapseInterval,
    poster: host.poster(),
  };
}
