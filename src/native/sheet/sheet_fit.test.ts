/*
 * Checks how a picture is laid on a sheet of paper seen in perspective: its turn, size, centring
 * and margin, the inputs with no answer, and the way back to the screen. A fit carries two maps,
 * one from the picture to sheet centimetres and one from there to the coordinates the sheet was
 * seen in. Margin and aspect are measured after the first map alone, on the flat sheet, where the
 * picture is still a rectangle. The second is held against the corners seen.
 */
import { describe, expect, it } from 'vitest';
import { apply, between, box, boxCorners, invert, point, quad } from '../geometry/transform';
import { boxOnSheet, fitToSheet, sheetMargin } from './sheet_fit';

const a4 = { width: 21, height: 29.7 };

/** An A4 sheet seen leaning back (far side short), and the same sheet lying sideways. */
const leaning = quad<'item'>([
  { x: 120, y: 140 },
  { x: 300, y: 138 },
  { x: 340, y: 520 },
  { x: 80, y: 524 },
]);
/**
 * Top and bottom average about 330 against 250 for the other two sides, so the long side of the
 * paper is taken to run across.
 */
const sideways = quad<'item'>([
  { x: 40, y: 200 },
  { x: 380, y: 190 },
  { x: 370, y: 440 },
  { x: 50, y: 450 },
]);

describe('fitToSheet', () => {
  // The second case shows how the turn is chosen. The margin is 0.05 × 21 = 1.05, leaving 18.9 by
  // 27.6; upright, 400 by 250 scales by min(18.9/400, 27.6/250) = 0.04725, turned by min(18.9/250,
  // 27.6/400) = 0.069, so it turns. The square scales by 0.189 either way, and a tie stays
  // upright.
  it.each([
    [
      'a tall picture on a tall sheet',
      leaning,
      box<'item'>({ left: 30, top: 40, width: 200, height: 300 }),
      0,
      21,
      29.7,
    ],
    [
      'a wide picture on a tall sheet, turned a quarter',
      leaning,
      box<'item'>({ left: 0, top: 0, width: 400, height: 250 }),
      1,
      21,
      29.7,
    ],
    [
      'a wide picture on a sheet lying sideways',
      sideways,
      box<'item'>({ left: 10, top: 10, width: 400, height: 250 }),
      0,
      29.7,
      21,
    ],
    ['a square picture', leaning, box<'item'>({ left: 0, top: 0, width: 100, height: 100 }), 0, 21, 29.7],
  ] as const)(
    'lays %s inside the margin, as large as fits, its aspect kept',
    (_, corners, box, turns, w, h) => {
      const fit = fitToSheet(corners, a4, box);
      expect(fit).not.toBeNull();
      if (!fit) return;
      expect(fit.quarterTurns).toBe(turns);
      expect(fit.sheet).toEqual({ width: w, height: h });
      // The sheet's corners are where the sheet was seen.
      const seen = [apply(fit.plane, point(0, 0)), apply(fit.plane, point(w, h))];
      expect(seen[0].x).toBeCloseTo(corners[0].x, 6);
      expect(seen[1].y).toBeCloseTo(corners[2].y, 6);
      const [tl, tr, br, bl] = boxOnSheet(fit.placement, box);
      const xs = [tl.x, tr.x, br.x, bl.x];
      const ys = [tl.y, tr.y, br.y, bl.y];
      const [left, right, top, bottom] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
      const margin = sheetMargin * Math.min(w, h);
      // A rectangle of the sheet, centred, within the margin and touching it on two sides.
      expect((left + right) / 2).toBeCloseTo(w / 2, 9);
      expect((top + bottom) / 2).toBeCloseTo(h / 2, 9);
      expect(left).toBeGreaterThanOrEqual(margin - 1e-9);
      expect(top).toBeGreaterThanOrEqual(margin - 1e-9);
      // A smaller gap of zero means the scale could not have been larger.
      expect(Math.min(left - margin, top - margin)).toBeCloseTo(0, 9);
      const aspect = (right - left) / (bottom - top);
      expect(aspect).toBeCloseTo(turns ? box.height / box.width : box.width / box.height, 9);
    },
  );

  it('keeps the picture upright where a quarter turn would not make it larger', () => {
    // Upright the scale is 18.9/210 = 0.09, turned only 18.9/297, about 0.064.
    const fit = fitToSheet(leaning, a4, box<'item'>({ left: 0, top: 0, width: 210, height: 297 }));
    expect(fit?.quarterTurns).toBe(0);
  });

  it('has no fit for a box of no size, or a sheet seen as a line', () => {
    expect(fitToSheet(leaning, a4, box<'item'>({ left: 0, top: 0, width: 0, height: 10 }))).toBeNull();
    // Four corners on one line enclose no area, so no invertible plane leads to them.
    const flat = quad<'item'>([
      { x: 0, y: 0 },
      { x: 10, y: 0 },
      { x: 20, y: 0 },
      { x: 30, y: 0 },
    ]);
    expect(fitToSheet(flat, a4, box<'item'>({ left: 0, top: 0, width: 10, height: 10 }))).toBeNull();
  });

  it('draws the picture in the sheet’s perspective: its corners on the screen are the plane’s', () => {
    const picture = box<'item'>({ left: 0, top: 0, width: 200, height: 300 });
    const fit = fitToSheet(leaning, a4, picture);
    if (!fit) throw new Error('no fit');
    const onSheet = boxOnSheet(fit.placement, picture);
    const onScreen = onSheet.map((p) => apply(fit.plane, p));
    // Taken back through the sheet's own corners, they are the rectangle again.
    const back = between(leaning, boxCorners<'sheet'>(0, 0, 21, 29.7));
    if (!back) throw new Error('no homography');
    onScreen.forEach((p, i) => {
      const q = apply(back, p);
      expect(q.x).toBeCloseTo(onSheet[i].x, 6);
      expect(q.y).toBeCloseTo(onSheet[i].y, 6);
    });
    // A homography is defined only up to a factor; this pins the inverse to the one whose last
    // entry is 1.
    expect(invert(fit.plane)[8]).toBeCloseTo(1, 9);
  });
});
