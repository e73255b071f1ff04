import {
  identity,
  invertProjective,
  type Matrix4,
  multiplyProjective,
  type Offset,
  projectPoint,
} from './matrix4';

/**
 * The picture laid on a sheet of paper seen in perspective. What is drawn is `carrier × plane ×
 * placement`: `plane` takes the sheet's own coordinates (centimetres) to the item's, `placement` the
 * picture onto the sheet (a turn, a scale and a move), and `carrier` is what else moves the item (the
 * paper lock). Gestures act on the sheet's plane: a drag moves the picture along the sheet.
 */
export class SheetAnchor {
  private planeMatrix: Matrix4 | null = null;
  private placementMatrix: Matrix4 = identity();

  get isOn(): boolean {
    return this.planeMatrix !== null;
  }

  get plane(): Matrix4 | null {
    return this.planeMatrix;
  }

  get placement(): Matrix4 {
    return this.placementMatrix;
  }

  /** Lays the picture on the sheet; replaced, never changed in place. */
  set(plane: Matrix4, placement: Matrix4): void {
    this.planeMatrix = plane;
    this.placementMatrix = placement;
  }

  set placement(m: Matrix4) {
    this.placementMatrix = m;
  }

  clear(): void {
    this.planeMatrix = null;
    this.placementMatrix = identity();
  }

  shown(carrier: Matrix4): Matrix4 {
    if (!this.planeMatrix) return carrier;
    return multiplyProjective(carrier, multiplyProjective(this.planeMatrix, this.placementMatrix));
  }

  /**
   * A gesture step from `before` to `after` (accumulated on the screen) becomes a step on the sheet:
   * the picture's centre goes where the step takes it on the screen, seen on the sheet, and it turns
   * and grows there as the fingers turned and spread. `centre` is the picture's centre in its own
   * coordinates.
   */
  gestured(before: Matrix4, after: Matrix4, carrier: Matrix4, centre: Offset): void {
    if (!this.planeMatrix) return;
    const toScreen = multiplyProjective(carrier, this.planeMatrix);
    const step = multiplyProjective(after, invertProjective(before));
    const c = projectPoint(this.placementMatrix, centre);
    const c2 = projectPoint(invertProjective(toScreen), projectPoint(step, projectPoint(toScreen, c)));
    // The step's turn and scale, the same on the sheet (a drag alone only moves the picture).
    const a = step[0];
    const b = step[1];
    const planeStep = identity();
    planeStep[0] = a;
    planeStep[1] = b;
    planeStep[4] = -b;
    planeStep[5] = a;
    planeStep[12] = c2.dx - (a * c.dx - b * c.dy);
    planeStep[13] = c2.dy - (b * c.dx + a * c.dy);
    this.placementMatrix = multiplyProjective(planeStep, this.placementMatrix);
  }
}
