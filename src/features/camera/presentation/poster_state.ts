import { ChangeNotifier } from '../../../common/core/change_notifier';
import { debugPrint } from '../../../common/core/debug_log';
import {
  applyToQuad,
  type Box,
  boxCorners,
  compose,
  invert,
  type Quad,
  scaling,
} from '../../../native/geometry/transform';
import { frameToItem, type ViewLayout } from '../../../native/geometry/view_mapping';
import type { PosterTileFit } from '../../../native/poster/poster_fit';
import type { PosterLayout, PosterOrientation, PosterRequest } from '../../../native/poster/poster_layout';
import { sheetPhotoSize } from '../../../native/poster/sheet_photo';
import type { PaperSize } from '../../../native/sheet/sheet_fit';
import type { SheetPhotos } from '../../../platform/poster/sheet_photos';
import type { TakenFrame } from '../../../platform/vision/camera_vision';
import { newPosterId, PosterPlan } from '../domain/poster_plan';
import type { HeldPicture } from './held_picture';
import type { SheetState } from './sheet_state';

/** A box as shares of the picture's box: 0 to 1 across it (beyond, for what lies outside it). */
export interface ShareBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The sheet traced now, as it lies on the paper seen. */
export interface PlacedSheet {
  readonly number: number;
  /** Its part of the picture, in shares of the picture's box. */
  readonly part: ShareBox;
  /** The whole sheet, in shares of the picture's box (it reaches past the picture's part). */
  readonly sheet: ShareBox;
}

export interface PosterView {
  readonly plan: PosterPlan;
  /** The sheets for the picture as measured; null before it is laid out. */
  readonly layout: PosterLayout | null;
  /** Where the sheet traced now lies; null while it lies on no sheet of paper. */
  readonly placed: PlacedSheet | null;
}

/** What the poster reads and moves on the camera screen. */
export interface PosterDeps {
  readonly sheet: SheetState;
  picture(): HeldPicture | null;
  /** The picture's box in the item's own coordinates; null while it is not laid out. */
  pictureBox(): Box<'item'> | null;
  layout(): ViewLayout | null;
  /** Lock holds the picture: nothing lays it anywhere. */
  locked(): boolean;
  /** The camera's next frame, for a sheet's photo; null where none comes. */
  takeFrame?(): Promise<TakenFrame | null>;
  readonly photos?: SheetPhotos | null;
  /** Says something for a few seconds. */
  showMessage?(text: string): void;
  /** The poster ended: the picture lies on the sheet whole again, or where it was. */
  ended?(): void;
}

/**
 * A sheet laid in view is followed until it lies still: this many sightings in a row, each within
 * `stillShare` of the frame's width of the one before.
 */
const settleSightings = 6;
const stillShare = 0.003;

const allSheetsTraced = 'Every sheet is traced: the poster is in My drawings';

/**
 * "Poster": the picture spread over several sheets, traced one at a time. Each sheet's part is laid on
 * the sheet of paper found (as "Fit to sheet" lays a picture), again whenever a sheet is found anew;
 * Back and Next move between the sheets; each sheet's progress is kept in the plan, with the picture.
 */
export class PosterState extends ChangeNotifier {
  private _view: PosterView;
  /** The sheet traced now waits for a sheet of paper to be found whole to lie on. */
  private pending = false;
  /** A sheet was laid in view and is followed until it lies still. */
  private settling: { last: Quad<'frame'> | null; still: number } | null = null;
  private disposed = false;

  constructor(private readonly deps: PosterDeps) {
    super();
    const plan = PosterPlan.initial(deps.sheet.view.paper.size, newPosterId());
    this._view = { plan, layout: plan.layout, placed: null };
  }

  get view(): PosterView {
    return this._view;
  }

  get on(): boolean {
    return this._view.plan.on;
  }

  /**
   * The layout asked for (a grid or a width, the orientation, the overlap), on the paper chosen; once
   * a sheet is begun the layout stays as it is (a new one would cut the picture elsewhere).
   */
  choose(changes: {
    request?: PosterRequest;
    orientation?: PosterOrientation;
    overlap?: number;
    paper?: PaperSize;
  }): void {
    const { plan } = this._view;
    if (plan.begun) return;
    const chosen = plan.copyWith({ ...changes, aspect: this.aspectNow() ?? plan.aspect });
    if (chosen.equals(plan)) return;
    this.setPlan(chosen);
    const count = this._view.layout?.tiles.length ?? 1;
    if (plan.current > count) this.setPlan(this._view.plan.copyWith({ current: count }));
    if (this.on) this.place();
  }

  /** The picture is measured now (it was not when the plan was made). */
  measured(): void {
    const aspect = this.aspectNow();
    const { plan } = this._view;
    if (aspect !== null && !plan.begun && aspect !== plan.aspect) this.setPlan(plan.copyWith({ aspect }));
  }

  /** Sheet `number` is the one to trace (on the map): laid on the paper at once while the poster is on. */
  chooseSheet(number: number): void {
    if (this.on) this.goTo(number);
    else if (this.isSheet(number)) this.setPlan(this._view.plan.copyWith({ current: number }));
  }

  /** The poster is traced from now on, beginning with the sheet chosen. */
  start(): void {
    if (this.on) return;
    this.measured();
    if (!this._view.layout) return;
    this.setPlan(this._view.plan.copyWith({ on: true }));
    this.place();
  }

  /** Back to one picture on one sheet; the sheets' progress stays for another time. */
  stop(): void {
    if (!this.on) return;
    void this.keepPhoto(this._view.plan.current);
    this.pending = false;
    this.settling = null;
    this.setPlan(this._view.plan.copyWith({ on: false }));
    this.setPlaced(null);
    this.deps.ended?.();
  }

  /** The sheets' progress and photos are forgotten: the layout may be changed again. */
  startAfresh(): void {
    const { plan } = this._view;
    this.removePhotos(plan.id);
    this.setPlan(
      PosterPlan.initial(plan.paper, newPosterId()).copyWith({
        on: plan.on,
        request: plan.request,
        orientation: plan.orientation,
        overlap: plan.overlap,
        aspect: this.aspectNow() ?? plan.aspect,
        current: 1,
      }),
    );
    if (this.on) this.place();
  }

  /** "Start over": the poster is forgotten, its sheets' photos removed; the picture is one again. */
  forget(): void {
    const { plan } = this._view;
    this.removePhotos(plan.id);
    this.pending = false;
    this.settling = null;
    this.setPlaced(null);
    this.setPlan(PosterPlan.initial(plan.paper, newPosterId()).copyWith({ aspect: this.aspectNow() }));
  }

  /** "Next": the sheet traced is done (its photo kept); the next one follows. */
  next(): void {
    const { plan, layout } = this._view;
    if (!this.on || !layout) return;
    const current = plan.current;
    void this.keepPhoto(current);
    this.setPlan(this._view.plan.withSheet(current, { done: true }));
    const open = this._view.plan;
    if (layout.tiles.every((tile) => open.sheet(tile.number).done)) this.deps.showMessage?.(allSheetsTraced);
    if (current < layout.tiles.length) this.goTo(current + 1, false);
  }

  back(): void {
    if (this.on && this._view.plan.current > 1) this.goTo(this._view.plan.current - 1);
  }

  /** Marks sheet `number` done or not (on the map). */
  setDone(number: number, done: boolean): void {
    if (this.isSheet(number)) this.setPlan(this._view.plan.withSheet(number, { done }));
  }

  /** What the Check found traced of the sheet traced now. */
  checked(share: number): void {
    const { placed } = this._view;
    if (!this.on || !placed || !(share >= 0 && share <= 1)) return;
    if (this._view.plan.sheet(placed.number).share === share) return;
    this.setPlan(this._view.plan.withSheet(placed.number, { share }));
  }

  /** A photo was captured of the sheet traced now: its photo is kept too. */
  photographed(): void {
    if (this.on) void this.keepPhoto(this._view.plan.current);
  }

  /** The plan as an earlier visit left it. */
  restore(plan: PosterPlan): void {
    this.setPlan(plan);
    this.pending = plan.on;
    if (plan.on) this.trySheetFound();
  }

  /**
   * Lays the sheet traced now on the paper, as "Fit to sheet" does: on the sheet the picture lies on
   * now, else on the sheet found now; false while there is none (it waits for one).
   */
  place(): boolean {
    const fit = this.refit() ?? this.fitFound();
    this.pending = fit === null;
    return fit !== null;
  }

  /**
   * A sheet is found anew (laid in view): the sheet traced now goes onto it, and follows it while it
   * is still being laid down, until it lies still.
   */
  sheetFoundAnew(): void {
    if (!this.on) return;
    this.pending = true;
    this.settling = { last: null, still: 0 };
    this.follow();
  }

  /** A sighting of the sheet: a sheet traced now that waits for paper, or follows it, is laid on it. */
  sighted(): void {
    if (!this.on) return;
    if (this.settling) this.follow();
    else if (this.pending) this.trySheetFound();
  }

  /** "Fit to sheet" while the poster is on: the sheet traced now onto the sheet found now. */
  fitNow(): boolean {
    return this.fitFound() !== null;
  }

  /** The picture was taken off its sheet (Reset): the sheet waits for paper again. */
  offSheet(): void {
    if (!this.on) return;
    this.settling = null;
    this.setPlaced(null);
    this.pending = true;
  }

  dispose(): void {
    this.disposed = true;
    this.clearListeners();
  }

  private goTo(number: number, keep = true): void {
    if (!this.isSheet(number)) return;
    if (keep) void this.keepPhoto(this._view.plan.current);
    this.setPlan(this._view.plan.copyWith({ current: number }));
    this.place();
  }

  private trySheetFound(): void {
    if (this.fitFound()) this.pending = false;
  }

  /** Lays the sheet traced now on the sheet as it is seen now, and ends once it has lain still a while. */
  private follow(): void {
    const settling = this.settling;
    const sighting = this.deps.sheet.sighting;
    if (!settling || !sighting?.corners) return;
    const { corners, frameWidth } = sighting;
    const last = settling.last;
    const moved = last
      ? Math.max(...corners.map((p, i) => Math.hypot(p.x - last[i].x, p.y - last[i].y)))
      : Number.POSITIVE_INFINITY;
    settling.still = moved <= stillShare * frameWidth ? settling.still + 1 : 0;
    settling.last = corners;
    if (this.fitFound()) this.pending = false;
    if (settling.still >= settleSightings) this.settling = null;
  }

  private refit(): PosterTileFit | null {
    const target = this.target();
    if (!target) return null;
    const fit = this.deps.sheet.refitPosterTile(target.picture, target.box, target.layout, target.tile);
    if (fit) this.fitted(fit, target.box, target.tile.number);
    return fit;
  }

  private fitFound(): PosterTileFit | null {
    const target = this.target();
    const view = this.deps.layout();
    if (!target || !view) return null;
    const fit = this.deps.sheet.fitPosterTile(target.picture, view, target.box, target.layout, target.tile);
    if (fit) this.fitted(fit, target.box, target.tile.number);
    return fit;
  }

  /** What a fit needs now: the picture, its box and the tile; null while any is missing, or locked. */
  private target() {
    const { plan, layout } = this._view;
    const picture = this.deps.picture();
    const box = this.deps.pictureBox();
    const tile = layout?.tiles.find((t) => t.number === plan.current);
    if (!plan.on || !picture || !box || !layout || !tile || this.deps.locked()) return null;
    return { picture, box, layout, tile };
  }

  private fitted(fit: PosterTileFit, box: Box<'item'>, number: number): void {
    const shares = (b: { left: number; top: number; width: number; height: number }): ShareBox => ({
      left: (b.left - box.left) / box.width,
      top: (b.top - box.top) / box.height,
      width: b.width / box.width,
      height: b.height / box.height,
    });
    // The placement is a scale and a move: the sheet's corners come back to the item's own coordinates.
    const back = invert(fit.placement);
    const [topLeft, , bottomRight] = applyToQuad(
      back,
      boxCorners<'sheet'>(0, 0, fit.sheet.width, fit.sheet.height),
    );
    const sheet = {
      left: topLeft.x,
      top: topLeft.y,
      width: bottomRight.x - topLeft.x,
      height: bottomRight.y - topLeft.y,
    };
    this.setPlaced({ number, part: shares(fit.part), sheet: shares(sheet) });
  }

  /**
   * Keeps the photo of sheet `number` as the camera sees it now, taken onto the sheet's plane: only
   * while it lies on a sheet of paper in view.
   */
  private async keepPhoto(number: number): Promise<void> {
    const { placed, plan, layout: poster } = this._view;
    const picture = this.deps.picture();
    const plane = picture?.sheet.plane;
    const view = this.deps.layout();
    const { photos, takeFrame } = this.deps;
    if (
      !placed ||
      placed.number !== number ||
      !plane ||
      !picture ||
      !view ||
      !poster ||
      !photos ||
      !takeFrame
    )
      return;
    if (!this.deps.sheet.view.found) return;
    // Where the sheet is drawn now, as the picture lies on it.
    const corners = applyToQuad(
      compose(picture.paper.carrier, plane),
      boxCorners<'sheet'>(0, 0, poster.sheet.width, poster.sheet.height),
    );
    try {
      const taken = await takeFrame();
      if (!taken || this.disposed) return;
      const { frame, frameWidth, frameHeight } = taken;
      const toTaken = compose(
        scaling<'frame', 'frame'>(frame.width / frameWidth, frame.height / frameHeight),
        invert(frameToItem({ width: frameWidth, height: frameHeight }, view)),
      );
      const seen = applyToQuad(toTaken, corners);
      const span = Math.max(
        ...seen.map((p, i) => {
          const q = seen[(i + 1) % 4];
          return Math.hypot(q.x - p.x, q.y - p.y);
        }),
      );
      const path = await photos.keep(`${plan.id}-${number}`, frame, seen, sheetPhotoSize(poster.sheet, span));
      // The poster may have been started afresh meanwhile: its sheets are no longer these.
      if (this.disposed || this._view.plan.id !== plan.id) return;
      this.setPlan(this._view.plan.withSheet(number, { photo: path }));
    } catch (error) {
      debugPrint(`The sheet's photo was not kept: ${String(error)}`);
    }
  }

  private removePhotos(id: string): void {
    void this.deps.photos
      ?.removeAll(`${id}-`)
      .catch((error) => debugPrint(`The sheets' photos were not removed: ${String(error)}`));
  }

  private isSheet(number: number): boolean {
    return this._view.layout?.tiles.some((tile) => tile.number === number) ?? false;
  }

  private aspectNow(): number | null {
    const box = this.deps.pictureBox();
    return box && box.width > 0 && box.height > 0 ? box.width / box.height : null;
  }

  private setPlan(plan: PosterPlan): void {
    if (plan.equals(this._view.plan)) return;
    const layout =
      plan.aspect === this._view.plan.aspect && samePlanLayout(plan, this._view.plan)
        ? this._view.layout
        : plan.layout;
    this._view = { ...this._view, plan, layout };
    this.deps.picture()?.pin(plan.on);
    this.changed();
  }

  private setPlaced(placed: PlacedSheet | null): void {
    this._view = { ...this._view, placed };
    this.changed();
  }

  private changed(): void {
    if (!this.disposed) this.notifyListeners();
  }
}

/** Two plans that cut the picture the same way. */
function samePlanLayout(a: PosterPlan, b: PosterPlan): boolean {
  return (
    JSON.stringify([a.request, a.orientation, a.overlap, a.paper]) ===
    JSON.stringify([b.request, b.orientation, b.overlap, b.paper])
  );
}
