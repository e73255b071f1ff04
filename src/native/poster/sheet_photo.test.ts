/*
 * Checks the flattening of a photographed sheet and the choice of its pixel size against inputs
 * whose answers are known. A synthetic frame is painted by taking each frame pixel into the
 * sheet's unit square, the opposite way to `sheetOnItsPlane`, which takes photo pixels into the
 * frame. The flattened photo is then sampled where the cross, bare paper or unseen area must fall.
 */
import { describe, expect, it } from 'vitest';
import { apply, between, boxCorners, point, type Quad, quad } from '../geometry/transform';
import { type GreyPicture, sheetOnItsPlane, sheetPhotoSize } from './sheet_photo';

/** A frame 200 x 160 of grey 40 with a sheet seen in perspective: white, a black cross at its middle. */
function frameWithSheet(corners: Quad<'frame'>): GreyPicture {
  const width = 200;
  const height = 160;
  const toSheet = between(corners, boxCorners<'sheet'>(0, 0, 1, 1));
  if (!toSheet) throw new Error('no sheet');
  const luma = new Uint8Array(width * height).fill(40);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // The pixel's centre is mapped; coordinates from 0 to 1 mean it lies on the sheet, however
      // the sheet leans.
      const p = apply(toSheet, point<'frame'>(x + 0.5, y + 0.5));
      if (p.x < 0 || p.y < 0 || p.x > 1 || p.y > 1) continue;
      const onCross = Math.abs(p.x - 0.5) < 0.04 || Math.abs(p.y - 0.25) < 0.04;
      luma[y * width + x] = onCross ? 0 : 250;
    }
  return { luma, width, height };
}

const leaning = quad<'frame'>([
  { x: 60, y: 20 },
  { x: 150, y: 24 },
  { x: 180, y: 150 },
  { x: 30, y: 140 },
]);

describe('sheetOnItsPlane', () => {
  it('takes the sheet seen in perspective back to a rectangle: its cross where it is drawn, no table', () => {
    const shown = sheetOnItsPlane(frameWithSheet(leaning), leaning, 60, 80);
    if (!shown) throw new Error('no photo');
    const at = (x: number, y: number) => shown.luma[Math.round(y) * shown.width + Math.round(x)];
    // The cross: down the middle, and across a quarter of the way down.
    expect(at(30, 60)).toBeLessThan(60);
    expect(at(10, 20)).toBeLessThan(60);
    // Paper elsewhere, the table nowhere, even at the corners.
    for (const [x, y] of [
      [12, 50],
      [48, 70],
      [2, 2],
      [57, 77],
    ])
      expect(at(x, y)).toBeGreaterThan(200);
  });

  it('leaves white what the frame did not see, and refuses corners that make no sheet', () => {
    const off = quad<'frame'>([
      { x: -100, y: 20 },
      { x: 150, y: 24 },
      { x: 180, y: 150 },
      { x: -120, y: 140 },
    ]);
    const shown = sheetOnItsPlane(frameWithSheet(leaning), off, 50, 40);
    // Column 1 of row 20 maps well left of x = 0; 255 tells the fill from the painted paper's 250.
    expect(shown?.luma[20 * 50 + 1]).toBe(255);
    // All four points lie on x = y, so no projective map takes the photo's rectangle to them.
    const flat = quad<'frame'>([
      { x: 0, y: 0 },
      { x: 10, y: 10 },
      { x: 20, y: 20 },
      { x: 30, y: 30 },
    ]);
    expect(sheetOnItsPlane(frameWithSheet(leaning), flat, 50, 40)).toBeNull();
  });
});

describe('sheetPhotoSize', () => {
  // The longer side is held between 64 and 1200, then divided by 29.7 cm: 420 gives 14.14 pixels
  // per cm, so 21 cm becomes 297.
  it.each([
    ['as the frame saw it', 420, { width: 297, height: 420 }],
    ['no larger than the longest kept side', 5000, { width: 848, height: 1200 }],
    ['not too small to show', 10, { width: 45, height: 64 }],
  ])('keeps an A4 sheet %s', (_, seen, size) => {
    expect(sheetPhotoSize({ width: 21, height: 29.7 }, seen)).toEqual(size);
  });
});
