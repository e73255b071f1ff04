import { describe, expect, it } from 'vitest';
import { darkLines } from './dark_lines';

/** A 24x24 picture of one colour with a 2 px wide vertical stroke of another at columns 11 and 12. */
function stroke(ground: readonly number[], line: readonly number[]): Uint8Array {
  const rgba = new Uint8Array(24 * 24 * 4);
  for (let i = 0; i < 24 * 24; i++) rgba.set(i % 24 === 11 || i % 24 === 12 ? line : ground, i * 4);
  return rgba;
}
const greyAt = (rgba: Uint8Array, x: number, y: number) => rgba[(y * 24 + x) * 4];

describe('darkLines', () => {
  // The last value is the lightest grey allowed on the stroke. The pencil line stands out by 105
  // of 256, about 0.41, which the ramp turns into a grey of 34.
  it.each([
    ['a black stroke on white', [255, 255, 255, 255], [0, 0, 0, 255], 0],
    ['a dark stroke on a red fill', [208, 48, 48, 255], [34, 34, 34, 255], 0],
    ['a pencil stroke on white', [255, 255, 255, 255], [150, 150, 150, 255], 40],
  ])('keeps %s dark and turns the ground white', (_, ground, line, atMost) => {
    const out = darkLines(stroke(ground, line), 24, 24, 4);
    expect(greyAt(out, 11, 12)).toBeLessThanOrEqual(atMost);
    expect(greyAt(out, 3, 12)).toBe(255);
  });

  it('turns a mid-grey area white and keeps only the outline of a large dark one', () => {
    const rgba = new Uint8Array(24 * 24 * 4);
    // Column 12 is the first dark one, with the mid-grey in reach; column 20 sees only its own
    // colour.
    for (let i = 0; i < 24 * 24; i++) rgba.set(i % 24 < 12 ? [128, 128, 128, 255] : [20, 20, 20, 255], i * 4);
    const out = darkLines(rgba, 24, 24, 4);
    expect(greyAt(out, 4, 12)).toBe(255);
    expect(greyAt(out, 20, 12)).toBe(255);
    expect(greyAt(out, 12, 12)).toBeLessThan(60);
  });
});

describe('darkLines of a silhouette', () => {
  it('draws a black filled shape as its outline all round, its narrow legs too, nothing left solid', () => {
    const [width, height] = [240, 160];
    const rgba = new Uint8Array(width * height * 4).fill(255);
    const inShape = (x: number, y: number) =>
      Math.hypot((x - 110) / 70, (y - 70) / 35) <= 1 ||
      // Two legs 10 px wide, narrower than the window, and a neck 22 px wide.
      (y >= 70 && y < 150 && ((x >= 70 && x < 80) || (x >= 140 && x < 150))) ||
      (Math.abs(y - 70 + (x - 170) * 0.8) < 11 && x >= 160 && x < 215);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) if (inShape(x, y)) rgba.set([10, 10, 10, 255], (y * width + x) * 4);
    const out = darkLines(rgba, width, height, 5);
    const inked = (x: number, y: number) => out[(y * width + x) * 4] < 128;
    // Every inked pixel lies on the shape, within a few pixels of its edge.
    for (let y = 3; y < height - 3; y++)
      for (let x = 3; x < width - 3; x++) {
        if (!inked(x, y)) continue;
        expect(inShape(x, y), `${x},${y} on the shape`).toBe(true);
        let nearEdge = false;
        for (let d = -4; d <= 4 && !nearEdge; d++)
          nearEdge =
            !inShape(x + d, y) || !inShape(x, y + d) || !inShape(x + d, y + d) || !inShape(x + d, y - d);
        expect(nearEdge, `${x},${y} near the edge`).toBe(true);
      }
    // The middles of the body and of a leg are clear; both sides of a leg are drawn.
    expect(inked(110, 70)).toBe(false);
    expect(inked(75, 120)).toBe(false);
    expect(inked(70, 120) && inked(79, 120)).toBe(true);
  });
});
