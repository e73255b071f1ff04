import { ChangeNotifier } from '../../../common/core/change_notifier';
import {
  affine,
  apply,
  applyToQuad,
  type Box,
  boxCorners,
  compose,
  invert,
  point,
  type Quad,
  type Transform,
} from '../../../native/geometry/transform';
import { frameToItem, type ViewLayout } from '../../../native/geometry/view_mapping';
import { fitPosterTile, type PosterTileFit } from '../../../native/poster/poster_fit';
import type { PosterLayout, PosterTile } from '../../../native/poster/poster_layout';
import type { PaperChoice } from '../../../native/sheet/paper_size';
import { boxOnSheet, fitToSheet, type PaperSize, type SheetFit } from '../../../native/sheet/sheet_fit';
import type { SheetFind, SheetFindSession, SheetSighting } from '../../../platform/vision/camera_vision';
import { MemoryPaperSizeStore, type PaperSizeStore } from '../data/paper_size_store';
import type { HeldPicture } from './held_picture';

/** The picture last fitted, its box in the item's own coordinates and the sheet as seen. */
interface Fitted {
  readonly picture: HeldPicture;
  readonly box: Box<'item'>;
  readonly sheet: PaperSize;
  /** Where the sheet was found then, in camera-frame pixels; null once a lock has carried it on. */
  readonly foundAt: Quad<'frame'> | null;
}

/** A picture's placement on a sheet (centimetres) and the sheet's size as it was seen then. */
export interface KeptPlacement {
  readonly placement: Transform<'item', 'sheet'>;
  readonly sheet: PaperSize;
}

export interface SheetView {
  /** A sheet of paper is found in the preview now. */
  readonly found: boolean;
  /** "Paper size": what the sheet is. */
  readonly paper: PaperChoice;
}

/**
 * The sheet of paper the camera sees, while the camera screen shows: the find runs on the camera's
 * stream in the vision worker; each sighting goes straight to those who draw from it (the outline), and the
 * view changes only when a sheet is found or lost.
 */
export class SheetState extends ChangeNotifier {
  private session: SheetFindSession | null = null;
  private stream: MediaStream | null = null;
  private _sighting: SheetSighting | null = null;
  private _view: SheetView;
  /** The picture last fitted, while it lies on its sheet. */
  private fitted: Fitted | null = null;
  private disposed = false;
  private readonly sightingListeners = new Set<(sighting: SheetSighting | null) => void>();

  constructor(
    private readonly find: SheetFind | null,
    private readonly paperStore: PaperSizeStore = new MemoryPaperSizeStore(),
  ) {
    super();
    this._view = { found: false, paper: paperStore.load() };
  }

  get view(): SheetView {
    return this._view;
  }

  /** The latest sighting with a sheet in it (found, followed or held); null while none is known. */
  get sighting(): SheetSighting | null {
    return this._sighting;
  }

  /** The sheet was found whole in the latest frame: not followed from part of it, nor held. */
  get fresh(): boolean {
    return this._sighting?.seen === 'found';
  }

  /** The find's costs so far; null while it does not run. */
  get stats() {
    return this.session?.stats ?? null;
  }

  /** Every sighting, as it arrives (null: no sheet). */
  onSighting(listener: (sighting: SheetSighting | null) => void): () => void {
    this.sightingListeners.add(listener);
    return () => {
      this.sightingListeners.delete(listener);
    };
  }

  /**
   * "Fit to sheet": lays the picture (its box `box` in the item's own coordinates) inside the sheet
   * found now, in the sheet's perspective, the frames laid out as `layout` says. Null when no sheet is
   * found whole in the latest frame (an outline held or followed from part of the sheet may be off
   * it) or it has no fit.
   */
  fit(
    picture: HeldPicture,
    layout: ViewLayout,
    box: Box<'item'>,
    paper: PaperSize = this._view.paper.size,
    kept: KeptPlacement | null = null,
  ): SheetFit | null {
    const corners = this.cornersNow(layout);
    if (!corners) return null;
    const fit = fitToSheet(corners, paper, box);
    if (!fit) return null;
    // What else carries the item (the paper lock) stays under the fit: the sheet is drawn where it is seen.
    const plane = compose(invert(picture.paper.carrier), fit.plane);
    this.fitted = { picture, box, sheet: fit.sheet, foundAt: this._sighting?.corners ?? null };
    // Where it lay on this sheet before, if the sheet is seen the same way round and of the same size.
    const again =
      kept !== null &&
      Math.abs(kept.sheet.width - fit.sheet.width) < 0.05 &&
      Math.abs(kept.sheet.height - fit.sheet.height) < 0.05;
    picture.fitToSheet(
      plane,
      again ? kept.placement : fit.placement,
      point(box.left + box.width / 2, box.top + box.height / 2),
    );
    this.notifyListeners();
    return fit;
  }

  /**
   * The sheet the picture lies on, where it was found when the picture was laid on it (camera-frame
   * pixels), for the lock that begins now; null off a sheet, or once a lock began from it (the lock
   * carries the picture from there on, and a later lock from where that one left it).
   */
  takeSheetLaidOn(): Quad<'frame'> | null {
    const fitted = this.onSheet();
    if (!fitted?.foundAt) return null;
    this.fitted = { ...fitted, foundAt: null };
    return fitted.foundAt;
  }

  /**
   * One sheet of a poster (`tile` of `poster`) laid on the sheet found now: the picture (its box `box`)
   * at the poster's scale, so that the tile's part lies on the sheet where the poster puts it. Null
   * when no sheet is found or it has no fit.
   */
  fitPosterTile(
    picture: HeldPicture,
    layout: ViewLayout,
    box: Box<'item'>,
    poster: PosterLayout,
    tile: PosterTile,
  ): PosterTileFit | null {
    const corners = this.cornersNow(layout);
    const foundAt = this._sighting?.corners ?? null;
    return corners ? this.layPosterTile(picture, box, corners, poster, tile, foundAt) : null;
  }

  /**
   * Another sheet of the poster laid on the sheet the picture lies on now, where it is drawn (no new
   * find needed: the person may change the paper later). Null off a sheet.
   */
  refitPosterTile(
    picture: HeldPicture,
    box: Box<'item'>,
    poster: PosterLayout,
    tile: PosterTile,
  ): PosterTileFit | null {
    const fitted = this.onSheet();
    const plane = picture.sheet.plane;
    if (!fitted || fitted.picture !== picture || !plane) return null;
    const seen = compose(picture.paper.carrier, plane);
    const corners = applyToQuad(seen, boxCorners<'sheet'>(0, 0, fitted.sheet.width, fitted.sheet.height));
    return this.layPosterTile(picture, box, corners, poster, tile, null);
  }

  private layPosterTile(
    picture: HeldPicture,
    box: Box<'item'>,
    corners: Quad<'item'>,
    poster: PosterLayout,
    tile: PosterTile,
    foundAt: Quad<'frame'> | null,
  ): PosterTileFit | null {
    const fit = fitPosterTile(corners, poster, tile, box);
    if (!fit) return null;
    const plane = compose(invert(picture.paper.carrier), fit.plane);
    this.fitted = { picture, box, sheet: fit.sheet, foundAt };
    picture.fitToSheet(plane, fit.placement, point(box.left + box.width / 2, box.top + box.height / 2));
    this.notifyListeners();
    return fit;
  }

  /**
   * The sheet found now, its corners in the item's own coordinates; null while none is found whole in
   * the latest frame (an outline held or followed from part of the sheet may be off it).
   */
  private cornersNow(layout: ViewLayout): Quad<'item'> | null {
    const sighting = this._sighting;
    if (!sighting?.corners || sighting.seen !== 'found') return null;
    const frame = { width: sighting.frameWidth, height: sighting.frameHeight };
    return applyToQuad(frameToItem(frame, layout), sighting.corners);
  }

  /** Where the picture lies on its sheet (centimetres) and the sheet's size as seen; null off a sheet. */
  placementOnSheet(): KeptPlacement | null {
    const fitted = this.onSheet();
    return fitted ? { placement: fitted.picture.sheet.placement, sheet: fitted.sheet } : null;
  }

  /** The picture lies on its sheet now (Reset takes it off). */
  private onSheet(): Fitted | null {
    return this.fitted?.picture.sheet.isOn ? this.fitted : null;
  }

  /** The picture's width and height on the paper, in centimetres, while it lies on a sheet. */
  sizeOnPaper(): PaperSize | null {
    const fitted = this.onSheet();
    if (!fitted) return null;
    const [tl, tr, , bl] = boxOnSheet(fitted.picture.sheet.placement, fitted.box);
    return {
      width: Math.hypot(tr.x - tl.x, tr.y - tl.y),
      height: Math.hypot(bl.x - tl.x, bl.y - tl.y),
    };
  }

  /**
   * "Width on paper": the picture grows or shrinks about its centre to `cm` wide, as far as it stays
   * within the sheet (and at least a centimetre wide); a width of nothing or less keeps the size.
   */
  setWidthOnPaper(cm: number): void {
    const fitted = this.onSheet();
    const size = this.sizeOnPaper();
    if (!fitted || !size || !Number.isFinite(cm) || !(cm > 0) || size.width === 0) return;
    const placement = fitted.picture.sheet.placement;
    const box = fitted.box;
    const centre = apply(placement, point(box.left + box.width / 2, box.top + box.height / 2));
    let factor = Math.max(1, cm) / size.width;
    // Within the sheet: no corner may pass its edges.
    for (const p of boxOnSheet(placement, box)) {
      const dx = p.x - centre.x;
      const dy = p.y - centre.y;
      if (dx > 1e-9) factor = Math.min(factor, (fitted.sheet.width - centre.x) / dx);
      if (dx < -1e-9) factor = Math.min(factor, -centre.x / dx);
      if (dy > 1e-9) factor = Math.min(factor, (fitted.sheet.height - centre.y) / dy);
      if (dy < -1e-9) factor = Math.min(factor, -centre.y / dy);
    }
    const about = affine<'sheet', 'sheet'>(
      factor,
      0,
      0,
      factor,
      centre.x * (1 - factor),
      centre.y * (1 - factor),
    );
    fitted.picture.placeOnSheet(compose(about, placement));
  }

  /**
   * "Paper size": kept for the next visits; a picture lying on a sheet keeps its place on the screen
   * and is measured on the new size.
   */
  choosePaper(choice: PaperChoice): void {
    if (choice.equals(this._view.paper)) return;
    this.paperStore.save(choice);
    this._view = { ...this._view, paper: choice };
    this.find?.choosePaper(choice.size);
    const fitted = this.onSheet();
    const plane = fitted?.picture.sheet.plane;
    if (fitted && plane) {
      // The sheet as seen keeps its way round: its long sides stay long.
      const seen = asSeen(choice.size, fitted.sheet);
      const sx = seen.width / fitted.sheet.width;
      const sy = seen.height / fitted.sheet.height;
      // The same sheet on the screen, its centimetres counted anew.
      const recount = affine<'sheet', 'sheet'>(sx, 0, 0, sy, 0, 0);
      fitted.picture.fitToSheet(
        compose(plane, invert(recount)),
        compose(recount, fitted.picture.sheet.placement),
        fitted.picture.centreOnSheet,
      );
      this.fitted = { ...fitted, sheet: seen };
    }
    this.notifyListeners();
  }

  /** The camera's stream now (null without one): the find follows it. */
  streamChanged(stream: MediaStream | null): void {
    if (this.disposed || stream === this.stream) return;
    this.session?.stop();
    this.session = null;
    this.stream = stream;
    this.seen(null);
    if (stream && this.find) {
      this.find.choosePaper(this._view.paper.size);
      this.session = this.find.findSheet(stream, (sighting) => this.seen(sighting));
    }
  }

  dispose(): void {
    this.disposed = true;
    this.session?.stop();
    this.session = null;
    this.clearListeners();
    this.sightingListeners.clear();
  }

  private seen(sighting: SheetSighting | null): void {
    const found = sighting?.corners ? sighting : null;
    this._sighting = found;
    for (const listener of [...this.sightingListeners]) listener(found);
    if (Boolean(found) !== this._view.found) {
      this._view = { ...this._view, found: Boolean(found) };
      this.notifyListeners();
    }
  }
}

/** `paper` lying the way `like` lies (landscape or portrait). */
function asSeen(paper: PaperSize, like: PaperSize): PaperSize {
  const long = Math.max(paper.width, paper.height);
  const short = Math.min(paper.width, paper.height);
  return like.width > like.height ? { width: long, height: short } : { width: short, height: long };
}
