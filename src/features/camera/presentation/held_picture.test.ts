/*
 * Checks how the paper's motion, the user's gesture and a sheet seen in perspective combine into
 * the one matrix that is drawn. PaperAnchor is tried first, then SheetAnchor, then HeldPicture
 * joining both to a real DraggableWidget. Most cases work out the expected matrix or point
 * independently and compare it with what the anchor shows, so they pin the order in which the
 * factors are multiplied as well as their values.
 */
import { describe, expect, it } from 'vitest';
import { DraggableWidget } from '../../../common/widgets/sticker/draggable_widget';
import type { ItemTransform } from '../../../common/widgets/sticker/pivra_gesture_detector_state';
import {
  affine,
  apply,
  between,
  boxCorners,
  compose,
  identity,
  invert,
  point,
  quad,
  similarity,
  type Transform,
  transform,
} from '../../../native/geometry/transform';
import { HeldPicture, PaperAnchor, SheetAnchor } from './held_picture';

const turn = (theta: number, tx: number, ty: number) => similarity<'item', 'item'>(1, theta, tx, ty);
/**
 * The right-hand factor acts first: multiply(step, before) is the gesture `before` followed by
 * `step` on the screen.
 */
const multiply = compose<'item', 'item', 'item'>;

/**
 * Compares entry by entry without rescaling, so two perspective matrices that differ by a common
 * factor count as different here.
 */
function expectSame(a: ItemTransform, b: ItemTransform) {
  for (let i = 0; i < 9; i++) expect(a[i]).toBeCloseTo(b[i], 9);
}

describe('PaperAnchor', () => {
  it('shows the gesture itself while nothing has moved, the very same matrix', () => {
    const gesture = turn(0.3, 10, 20);
    // With paper and correction both the identity, shown returns its argument untouched. toBe pins
    // that shortcut, where an equal copy would fail.
    expect(new PaperAnchor().shown(gesture)).toBe(gesture);
  });

  it('moves the picture with the paper, in perspective too', () => {
    const anchor = new PaperAnchor();
    anchor.paper = turn(0.1, 5, -3);
    const gesture = affine<'item', 'item'>(2, 0, 0, 2, 40, 50);
    expectSame(anchor.shown(gesture), multiply(anchor.paper, gesture));
    // A sheet seen leaning: the perspective row is carried through, not dropped.
    const leaning = transform<'item', 'item'>([1.1, 0.1, 5, -0.05, 0.9, 3, 0.0004, -0.0002, 1]);
    anchor.paper = leaning;
    const shown = anchor.shown(gesture);
    // The gesture doubles the size, so the leaning sheet's 0.0004 and -0.0002 contribute 0.0008
    // and -0.0004 to this row, up to a common scale.
    expect([shown[6], shown[7]]).not.toEqual([0, 0]);
    expectSame(shown, multiply(leaning, gesture));
  });

  it.each([
    ['a drag', affine<'item', 'item'>(1, 0, 0, 1, 30, -12)],
    ['a pinch about a point', affine<'item', 'item'>(1.5, 0, 0, 1.5, -50, -100)],
    ['a twist', turn(0.4, 12, -7)],
  ])('lets %s on a moved paper act on the screen as the fingers moved', (_name, step) => {
    const anchor = new PaperAnchor();
    anchor.paper = turn(0.17, 40, -25);
    const before = affine<'item', 'item'>(1.2, 0, 0, 1.2, 10, 10);
    const shownBefore = anchor.shown(before);
    const after = multiply(step, before);
    // Without this call the step would act beneath the paper's turn, and a drag of (30, -12) would
    // come out rotated by 0.17 radians. gestured changes the correction so that the step lands on
    // the outside of the product, as the next line expects.
    anchor.gestured(before, after);
    expectSame(anchor.shown(after), multiply(step, shownBefore));
  });

  it('keeps the picture where it is when the lock ends', () => {
    const anchor = new PaperAnchor();
    anchor.paper = turn(-0.2, 8, 9);
    const gesture = affine<'item', 'item'>(1, 0, 0, 1, 3, 4);
    // drawn, unlike shown, records the paper's motion, and release folds that record into the
    // correction. With shown here, the release would drop the paper's turn and the picture would
    // jump.
    const shown = anchor.drawn(gesture);
    anchor.release();
    expectSame(anchor.paper, identity());
    expectSame(anchor.shown(gesture), shown);
  });

  it('keeps the picture where it was last drawn when a motion not yet drawn came before the end', () => {
    const anchor = new PaperAnchor();
    const gesture = affine<'item', 'item'>(1, 0, 0, 1, 3, 4);
    anchor.paper = turn(-0.2, 8, 9);
    const drawn = anchor.drawn(gesture);
    // This motion is set but not passed to drawn, so the recorded one is still turn(-0.2, 8, 9),
    // and release keeps that.
    anchor.paper = turn(-0.25, 20, 11);
    anchor.release();
    expectSame(anchor.shown(gesture), drawn);
  });

  it('starts again from the gesture alone on a Reset, on the screen where the paper lies now', () => {
    const anchor = new PaperAnchor();
    anchor.paper = turn(0.3, -12, 7);
    // The correction becomes the inverse of the paper's motion, so their product is the identity.
    // A further move of (5, 0), multiplied on the left below, then shows as exactly that move.
    anchor.restart();
    expectSame(anchor.shown(identity()), identity());
    anchor.paper = multiply(affine<'item', 'item'>(1, 0, 0, 1, 5, 0), anchor.paper);
    expectSame(anchor.shown(identity()), affine<'item', 'item'>(1, 0, 0, 1, 5, 0));
  });
});

// The sheet's plane (centimetres) seen leaning back on the screen.
const plane = between(
  boxCorners<'sheet'>(0, 0, 21, 29.7),
  quad<'item'>([
    { x: 120, y: 140 },
    { x: 300, y: 138 },
    { x: 340, y: 520 },
    { x: 80, y: 524 },
  ]),
) as Transform<'sheet', 'item'>;
// The picture (200 x 300 px, centre 100, 150) at 0.08 cm per pixel in the sheet's middle.
const placement = affine<'item', 'sheet'>(0.08, 0, 0, 0.08, 10.5 - 8, 14.85 - 12);
/**
 * The placement takes this point to the sheet's middle: 0.08 × 100 + 2.5 = 10.5 and 0.08 × 150 +
 * 2.85 = 14.85.
 */
const centre = point<'item'>(100, 150);
const move = (x: number, y: number) => affine<'item', 'item'>(1, 0, 0, 1, x, y);

function anchored(): SheetAnchor {
  const anchor = new SheetAnchor();
  anchor.set(plane, placement);
  return anchor;
}

describe('SheetAnchor', () => {
  it('draws the picture through the sheet’s plane, carried by the paper', () => {
    const anchor = anchored();
    const shown = anchor.shown(identity());
    const atCentre = apply(shown, centre);
    const expected = apply(plane, point(10.5, 14.85));
    expect(atCentre.x).toBeCloseTo(expected.x, 9);
    expect(atCentre.y).toBeCloseTo(expected.y, 9);
    // The carrier is applied last, after the perspective, so its move of (7, -3) reaches the
    // screen unchanged.
    const carried = apply(anchor.shown(move(7, -3)), centre);
    expect(carried.x).toBeCloseTo(expected.x + 7, 9);
    expect(carried.y).toBeCloseTo(expected.y - 3, 9);
  });

  it.each([
    ['a drag', move(30, -20)],
    ['a drag while the paper has moved', move(-12, 25)],
  ])('moves the picture’s centre on the screen as the finger moved, along the sheet: %s', (_, step) => {
    const anchor = anchored();
    const carrier = affine<'item', 'item'>(Math.cos(0.1), Math.sin(0.1), -Math.sin(0.1), Math.cos(0.1), 4, 2);
    const before = apply(anchor.shown(carrier), centre);
    anchor.gestured(identity(), step, carrier, centre);
    const after = apply(anchor.shown(carrier), centre);
    // Entries 2 and 5 hold a matrix's horizontal and vertical move. The carrier's own turn must
    // not bend the drag, because the anchor finds the new centre on the screen and takes it back
    // through carrier × plane.
    expect(after.x - before.x).toBeCloseTo(step[2], 6);
    expect(after.y - before.y).toBeCloseTo(step[5], 6);
    // Still upright and of its size on the sheet: only moved.
    expect(anchor.placement[0]).toBeCloseTo(0.08, 9);
    expect(anchor.placement[3]).toBeCloseTo(0, 9);
  });

  it('grows and turns the picture on the sheet with a pinch and a turn about its centre', () => {
    const anchor = anchored();
    const at = apply(plane, point(10.5, 14.85));
    // One and a half times the size about the centre's place on the screen.
    const about = (m: Transform<'item', 'item'>) => compose(move(at.x, at.y), compose(m, move(-at.x, -at.y)));
    anchor.gestured(identity(), about(affine(1.5, 0, 0, 1.5, 0, 0)), identity(), centre);
    // For a matrix that only turns, scales evenly and moves, this length is its scale. The pinch
    // takes it from 0.08 to 0.12, above the 0.096 asked for.
    expect(Math.hypot(anchor.placement[0], anchor.placement[3])).toBeGreaterThan(0.08 * 1.2);
    const still = apply(anchor.shown(identity()), centre);
    expect(still.x).toBeCloseTo(at.x, 6);
    expect(still.y).toBeCloseTo(at.y, 6);
  });

  it('is off until set, and off again once cleared', () => {
    const anchor = new SheetAnchor();
    const carrier = move(5, 5);
    expect(anchor.isOn).toBe(false);
    expect(anchor.shown(carrier)).toBe(carrier);
    anchor.set(plane, placement);
    anchor.clear();
    expect(anchor.isOn).toBe(false);
  });
});

describe('HeldPicture', () => {
  it('carries the item: the paper under the gestures, a gesture on the sheet to the sheet, Reset off both', () => {
    // The HeldPicture constructor makes itself the item's carrier, so the calls on the item below
    // reach the anchors.
    const item = new DraggableWidget('k', null, () => {});
    const picture = new HeldPicture(item);
    let redrawn = 0;
    item.carrierMoved.subscribe(() => redrawn++);
    picture.followPaper(move(12, -7));
    expectSame(item.shownTransform, move(12, -7));
    // The paper already carries the item by (12, -7). Taking that out of the plane first means the
    // carrier puts it back when drawing, and the sheet appears where `plane` says.
    picture.fitToSheet(compose(invert(picture.paper.carrier), plane), placement, centre);
    // On the sheet, a drag moves the picture along it: the sheet's placement changes, not the paper's.
    const before = picture.sheet.placement;
    item.gestureConfig().onUpdate(1, move(30, 0));
    expect(picture.sheet.placement).not.toEqual(before);
    expectSame(picture.paper.correction, identity());
    // Clears the sheet and sets the correction to the inverse of the paper's motion, a move of
    // (-12, 7), which cancels the paper as it lies now.
    item.reset();
    expect(picture.sheet.isOn).toBe(false);
    // Back where it first appeared, on the screen as the paper lies now.
    expectSame(item.shownTransform, identity());
    // followPaper and fitToSheet notify once each. HeldPicture's gestured and restart do not
    // notify, so the third comes from the item itself.
    expect(redrawn).toBe(3);
  });
});
