import type { DraggableWidget, ItemCarrier } from '../../../common/widgets/sticker/draggable_widget';
import type { ItemTransform } from '../../../common/widgets/sticker/pivra_gesture_detector_state';
import { type Point, point, type Transform } from '../../../native/geometry/transform';
import { PaperAnchor } from './paper_anchor';
import { SheetAnchor } from './sheet_anchor';

/**
 * The camera screen's picture held to the paper: the overlay item's carrier, which the paper lock
 * moves with the paper and "Fit to sheet" lays on a sheet seen in perspective. The item itself knows
 * only a transform.
 */
export class HeldPicture implements ItemCarrier {
  /** The paper's motion under the picture while the paper lock is on. */
  readonly paper = new PaperAnchor();
  /** The picture laid on a sheet of paper in perspective, after "Fit to sheet". */
  readonly sheet = new SheetAnchor();
  /** The picture's centre in the item's own coordinates, while it lies on a sheet. */
  private sheetCentre: Point<'item'> = point(0, 0);
  /** Held where it lies on its sheet: gestures do not move it there (a poster's sheets must meet). */
  private pinned = false;

  constructor(readonly item: DraggableWidget) {
    item.carry(this);
  }

  shown(gesture: ItemTransform): ItemTransform {
    if (this.sheet.isOn) return this.sheet.shown(this.paper.carrier);
    return this.paper.shown(gesture);
  }

  drawn(gesture: ItemTransform): ItemTransform {
    const carried = this.paper.drawn(gesture);
    return this.sheet.isOn ? this.sheet.shown(this.paper.carrier) : carried;
  }

  gestured(before: ItemTransform, after: ItemTransform): void {
    if (this.sheet.isOn) {
      if (!this.pinned) this.sheet.gestured(before, after, this.paper.carrier, this.sheetCentre);
    } else this.paper.gestured(before, after);
  }

  /** While pinned, a picture lying on a sheet stays where it was laid there whatever the fingers do. */
  pin(on: boolean): void {
    this.pinned = on;
  }

  /** Reset: off its sheet, and on the screen where the paper lies now. */
  restart(): void {
    this.sheet.clear();
    this.paper.restart();
  }

  /** The paper moved by `motion` (in the item's own coordinates) since the lock began. */
  followPaper(motion: ItemTransform): void {
    this.paper.paper = motion;
    this.item.carrierMoved.notifyListeners();
  }

  /** The lock ends; the picture stays where the paper took it. */
  releasePaper(): void {
    this.paper.release();
    this.item.carrierMoved.notifyListeners();
  }

  /**
   * Lays the picture on a sheet: `plane` takes the sheet's coordinates to what the item shows now,
   * `placement` the picture's own coordinates onto the sheet; `centre` is the picture's centre.
   */
  fitToSheet(
    plane: Transform<'sheet', 'item'>,
    placement: Transform<'item', 'sheet'>,
    centre: Point<'item'>,
  ): void {
    this.sheet.set(plane, placement);
    this.sheetCentre = centre;
    this.item.carrierMoved.notifyListeners();
  }

  /** The picture's place on its sheet changes (its size on the paper, say). */
  placeOnSheet(placement: Transform<'item', 'sheet'>): void {
    if (!this.sheet.isOn) return;
    this.sheet.placement = placement;
    this.item.carrierMoved.notifyListeners();
  }

  /** The picture's centre in its own coordinates, as given with the fit. */
  get centreOnSheet(): Point<'item'> {
    return this.sheetCentre;
  }
}
