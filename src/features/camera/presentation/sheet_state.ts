import { ChangeNotifier } from '../../../common/core/change_notifier';
import type { DraggableWidget } from '../../../common/widgets/sticker/draggable_widget';
import { invertProjective, multiplyProjective, projective } from '../../../common/widgets/sticker/matrix4';
import type { Point, Quad } from '../../../native/sheet/homography';
import { type Box, fitToSheet, type PaperSize, type SheetFit } from '../../../native/sheet/sheet_fit';
import type { SheetFind, SheetFindSession, SheetSighting } from '../../../platform/sheet/sheet_find';
import type { PaperLockGeometry } from './paper_lock_state';

export interface SheetView {
  /** A sheet of paper is found in the preview now. */
  readonly found: boolean;
}

/**
 * The sheet of paper the camera sees, while the camera screen shows: the find runs on the camera's
 * stream in a worker; each sighting goes straight to those who draw from it (the outline), and the
 * view changes only when a sheet is found or lost.
 */
export class SheetState extends ChangeNotifier {
  private session: SheetFindSession | null = null;
  private stream: MediaStream | null = null;
  private _sighting: SheetSighting | null = null;
  private _view: SheetView = { found: false };
  private disposed = false;
  private readonly sightingListeners = new Set<(sighting: SheetSighting | null) => void>();

  constructor(private readonly find: SheetFind | null) {
    super();
  }

  get view(): SheetView {
    return this._view;
  }

  /** The latest sighting with a sheet in it; null while none is found. */
  get sighting(): SheetSighting | null {
    return this._sighting;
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
   * "Fit to sheet": lays `item`'s picture (its box `box` in the item's own coordinates) inside the
   * sheet found now, in the sheet's perspective. False when no sheet is found or it has no fit.
   */
  fit(item: DraggableWidget, geometry: PaperLockGeometry, box: Box, paper: PaperSize): SheetFit | null {
    const sighting = this._sighting;
    if (!sighting?.corners) return null;
    const corners = cornersOnItem(sighting.corners, sighting, geometry);
    const fit = fitToSheet(corners, paper, box);
    if (!fit) return null;
    // What else carries the item (the paper lock) stays under the fit: the sheet is drawn where it is seen.
    const plane = multiplyProjective(invertProjective(item.paper.carrier), projective(fit.plane));
    item.fitToSheet(plane, projective(fit.placement), {
      dx: box.x + box.width / 2,
      dy: box.y + box.height / 2,
    });
    return fit;
  }

  /** The camera's stream now (null without one): the find follows it. */
  streamChanged(stream: MediaStream | null): void {
    if (this.disposed || stream === this.stream) return;
    this.session?.stop();
    this.session = null;
    this.stream = stream;
    this.seen(null);
    if (stream && this.find) this.session = this.find.start(stream, (sighting) => this.seen(sighting));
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
      this._view = { found: Boolean(found) };
      this.notifyListeners();
    }
  }
}

/** A sighting's corners (camera-frame pixels) in the overlay item's coordinates. */
function cornersOnItem(corners: Quad, sighting: SheetSighting, geometry: PaperLockGeometry): Quad {
  const { preview, itemOrigin } = geometry;
  const { frameWidth, frameHeight } = sighting;
  const k = Math.max(preview.width / frameWidth, preview.height / frameHeight);
  const ox = preview.left + (preview.width - k * frameWidth) / 2 - itemOrigin.left;
  const oy = preview.top + (preview.height - k * frameHeight) / 2 - itemOrigin.top;
  const on = (p: Point): Point => ({ x: k * p.x + ox, y: k * p.y + oy });
  return [on(corners[0]), on(corners[1]), on(corners[2]), on(corners[3])];
}
