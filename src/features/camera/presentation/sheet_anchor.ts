import type { ItemTransform } from '../../../common/widgets/sticker/pivra_gesture_detector_state';
import {
  affine,
  apply,
  compose,
  invert,
  type Point,
  type Transform,
} from '../../../native/geometry/transform';

/**
 * The picture laid on a sheet of paper seen in perspective. What is drawn is `carrier × plane ×
 * placement`: `plane` takes the sheet's own coordinates (centimetres) to the item's, `placement` the
 * picture onto the sheet (a turn, a scale and a move), and `carrier` is what else moves the item (the
 * paper lock). Gestures act on the sheet's plane: a drag moves the picture along the sheet.
 */
export class SheetAnchor {
  private sheetPlane: Transform<'sheet', 'item'> | null = null;
  private placed: Transform<'item', 'sheet'> = affine(1, 0, 0, 1, 0, 0);

  get isOn(): boolean {
    return this.sheetPlane !== null;
  }

  get plane(): Transform<'sheet', 'item'> | null {
    return this.sheetPlane;
  }

  get placement(): Transform<'item', 'sheet'> {
    return this.placed;
  }

  /** Lays the picture on the sheet. */
  set(plane: Transform<'sheet', 'item'>, placement: Transform<'item', 'sheet'>): void {
    this.sheetPlane = plane;
    this.placed = placement;
  }

  set placement(m: Transform<'item', 'sheet'>) {
    this.placed = m;
  }

  clear(): void {
    this.sheetPlane = null;
    this.placed = affine(1, 0, 0, 1, 0, 0);
  }

  shown(carrier: ItemTransform): ItemTransform {
    if (!this.sheetPlane) return carrier;
    return compose(carrier, compose(this.sheetPlane, this.placed));
  }

  /**
   * A gesture step from `before` to `after` (accumulated on the screen) becomes a step on the sheet:
   * the picture's centre goes where the step takes it on the screen, seen on the sheet, and it turns
   * and grows there as the fingers turned and spread. `centre` is the picture's centre in its own
   * coordinates.
   */
  gestured(before: ItemTransform, after: ItemTransform, carrier: ItemTransform, centre: Point<'item'>): void {
    if (!this.sheetPlane) return;
    const toScreen = compose(carrier, this.sheetPlane);
    const step = compose(after, invert(before));
    const c = apply(this.placed, centre);
    const c2 = apply(invert(toScreen), apply(step, apply(toScreen, c)));
    // The step's turn and scale, the same on the sheet (a drag alone only moves the picture).
    const a = step[0];
    const b = step[3];
    const planeStep = affine<'sheet', 'sheet'>(
      a,
      b,
      -b,
      a,
      c2.x - (a * c.x - b * c.y),
      c2.y - (b * c.x + a * c.y),
    );
    this.placed = compose(planeStep, this.placed);
  }
}
