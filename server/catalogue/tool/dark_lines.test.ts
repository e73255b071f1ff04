/*
 * Checks darkLines on small synthetic pictures, reading back single pixels: thin strokes must stay
 * dark, while flat areas must turn white except along a dark area's edge.
 */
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
