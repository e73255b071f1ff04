/*
 * Checks where a picture laid on a sheet in perspective ends up on the screen, before and after
 * gestures. Each test follows the picture's centre through carrier, plane and placement, since
 * perspective makes that point easier to reason about than the whole matrix. The sheet is in
 * centimetres and the picture in pixels, so a swapped order of composition shows up as a wrong
 * position.
 */
import { describe, expect, it } from 'vitest';
import {
  affine,
  apply,
  between,
  boxCorners,
  compose,
  identity,
  point,
  quad,
  type Transform,
} from '../../../native/geometry/transform';
import { SheetAnchor } from './sheet_anchor';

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
 * The placement takes this to the sheet's middle: 100 × 0.08 + 2.5 = 10.5 and 150 × 0.08 + 2.85 =
 * 14.85.
 */
const centre = point<'item'>(100, 150);
/**
 * The offsets land at indices 2 and 5 of the matrix, which is where the drag test reads them back.
 */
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
    // The carrier applies last, after the perspective, so its move shifts the drawn point by
    // exactly 7 and -3.
    const carried = apply(anchor.shown(move(7, -3)), centre);
    expect(carried.x).toBeCloseTo(expected.x + 7, 9);
    expect(carried.y).toBeCloseTo(expected.y - 3, 9);
  });

  it.each([
    ['a drag', move(30, -20)],
    ['a drag while the paper has moved', move(-12, 25)],
  ])('moves the picture’s centre on the screen as the finger moved, along the sheet: %s', (_, step) => {
    const anchor = anchored();
    // Turned by 0.1 radians as well as moved, so the step comes out right only if the carrier is
    // undone along with the plane.
    const carrier = affine<'item', 'item'>(Math.cos(0.1), Math.sin(0.1), -Math.sin(0.1), Math.cos(0.1), 4, 2);
    const before = apply(anchor.shown(carrier), centre);
    anchor.gestured(identity(), step, carrier, centre);
    const after = apply(anchor.shown(carrier), centre);
    // The finger's step is measured on the screen, so it must match there, whatever distance it
    // covers in centimetres on the sheet.
    expect(after.x - before.x).toBeCloseTo(step[2], 6);
    expect(after.y - before.y).toBeCloseTo(step[5], 6);
    // Still upright and of its size on the sheet: only moved.
    expect(anchor.placement[0]).toBeCloseTo(0.08, 9);
    expect(anchor.placement[3]).toBeCloseTo(0, 9);
  });

  it('grows and turns the picture on the sheet with a pinch and a turn about its centre', () => {
    const anchor = anchored();
    // Where the centre is drawn; scaling about this point leaves it in place, so any drift comes
    // from the anchor.
    const at = apply(plane, point(10.5, 14.85));
    // One and a half times the size about the centre's place on the screen.
    const about = (m: Transform<'item', 'item'>) => compose(move(at.x, at.y), compose(m, move(-at.x, -at.y)));
    anchor.gestured(identity(), about(affine(1.5, 0, 0, 1.5, 0, 0)), identity(), centre);
    // The step's scale is taken over as it is: 0.08 × 1.5 = 0.12, above the bound of 0.096. The
    // length of the first column gives the scale whatever the turn.
    expect(Math.hypot(anchor.placement[0], anchor.placement[3])).toBeGreaterThan(0.08 * 1.2);
    const still = apply(anchor.shown(identity()), centre);
    expect(still.x).toBeCloseTo(at.x, 6);
    expect(still.y).toBeCloseTo(at.y, 6);
  });

  it('is off until set, and off again once cleared', () => {
    const anchor = new SheetAnchor();
    const carrier = move(5, 5);
    expect(anchor.isOn).toBe(false);
    // While off, the very same carrier object comes back, not an equal copy.
    expect(anchor.shown(carrier)).toBe(carrier);
    anchor.set(plane, placement);
    anchor.clear();
    expect(anchor.isOn).toBe(false);
  });
});
