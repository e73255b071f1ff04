/*
 * Checks a linear move from -412 to 0 over 300 ms: a quarter of the time, 75 ms, covers 103 and
 * gives -309. Times outside the range hold at the ends.
 */
import { describe, expect, it } from 'vitest';
import { linearPosition } from './carousel_animation';

describe('linearPosition', () => {
  it.each([
    [0, -412],
    [75, -309],
    [150, -206],
    [300, 0],
    [450, 0],
    [-10, -412],
  ])('at %i ms of 300 from -412 to 0 is %d', (elapsed, expected) => {
    expect(linearPosition(-412, 0, elapsed, 300)).toBeCloseTo(expected);
  });

  // With millis at 0 the target is returned before the division, so 0 / 0 cannot arise.
  it('jumps when there is no time to move', () => {
    expect(linearPosition(-412, 0, 0, 0)).toBe(0);
  });
});
