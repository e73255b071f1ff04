import type { DraggableWidget, ItemCarrier } from '../../../common/widgets/sticker/draggable_widget';
import type { ItemTransform } from '../../../common/widgets/sticker/pivra_gesture_detector_state';
import {
  affine,
  apply,
  compose,
  identity,
  invert,
  type Point,
  point,
  type Transform,
  transformsEqual,
} from '../../../native/geometry/transform';

// The camera screen's picture held to the paper: what the paper lock and "Fit to sheet" do to the
// overlay item, which knows only its own transform.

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

/**
 * The picture's place on the paper while the paper moves. What is drawn is `paper × correction ×
 * gesture`: `paper` is the paper's motion since the lock began, `gesture` the user's own transform
 * as the gestures accumulate it, and `correction` keeps a gesture made while the paper has moved
 * acting on the screen as the fingers moved.
 */
export class PaperAnchor {
  // Whether each is the identity, kept as they are set: the answer is asked on every move and frame.
  private paperMotion: ItemTransform = identity();
  private correctionMotion: ItemTransform = identity();
  private still = true;
  private uncorrected = true;
  // The paper's motion in what was last drawn: a motion may arrive a frame before it shows.
  private drawnPaper: ItemTransform = identity();

  get paper(): ItemTransform {
    return this.paperMotion;
  }

  set paper(m: ItemTransform) {
    this.paperMotion = m;
    this.still = transformsEqual(m, unmoved);
  }

  get correction(): ItemTransform {
    return this.correctionMotion;
  }

  set correction(m: ItemTransform) {
    this.correctionMotion = m;
    this.uncorrected = transformsEqual(m, unmoved);
  }

  get isIdentity(): boolean {
    return this.still && this.uncorrected;
  }

  /** What carries the picture besides the gesture: paper × correction. */
  get carrier(): ItemTransform {
    if (this.isIdentity) return unmoved;
    return compose(this.paper, this.correction);
  }

  /** What is drawn now: the release keeps the picture there. */
  drawn(gesture: ItemTransform): ItemTransform {
    this.drawnPaper = this.paperMotion;
    return this.shown(gesture);
  }

  shown(gesture: ItemTransform): ItemTransform {
    if (this.isIdentity) return gesture;
    return compose(this.paper, compose(this.correction, gesture));
  }

  /**
   * A gesture step from `before` to `after` (both accumulated by the detector) moves what is shown by
   * the same step on the screen: paper × correction' × after = step × paper × correction × before.
   */
  gestured(before: ItemTransform, after: ItemTransform): void {
    if (this.still) return;
    const step = compose(after, invert(before));
    this.correction = compose(
      invert(this.paper),
      compose(step, compose(this.paper, compose(this.correction, invert(step)))),
    );
  }

  /** What is shown starts again from the gesture alone, on the screen as the paper lies now. */
  restart(): void {
    this.correction = this.still ? identity() : invert(this.paper);
  }

  /** The lock ends: the picture stays where the paper took it. */
  release(): void {
    // Where the picture was last drawn, not where a motion not yet drawn would have taken it.
    this.correction = compose(this.drawnPaper, this.correction);
    this.drawnPaper = identity();
    this.paper = identity();
  }
}

const unmoved: ItemTransform = identity();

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
