/*
 * Checks paperView against the same forward map it is given, and shrinkSteps on a tiny grid worked
 * out by hand.
 */
import { describe, expect, it } from 'vitest';
import { apply, between, boxCorners, point, quad } from '../geometry/transform';
import { paperView, shrinkSteps } from './stroke_check';

/**
 * Under 256, so a column number fits in a byte without wrapping.
 */
const size = 200;

describe('the paper on a plane of its own', () => {
  it('reads the paper through a picture laid in perspective: each pixel where the map takes it', () => {
    const corners = quad<'frame'>([
      { x: 40, y: 30 },
      { x: 160, y: 40 },
      { x: 190, y: 180 },
      { x: 10, y: 170 },
    ]);
    const toFrame = between(boxCorners<'picture'>(0, 0, 100, 50), corners);
    if (!toFrame) throw new Error('no map');
    // A frame whose grey is its own x: the view's pixel centres read back where the map put them.
    const frame = new Uint8Array(size * size).map((_, i) => i % size);
    const view = paperView(frame, size, size, toFrame, 100, 50);
    for (const [x, y] of [
      [0, 0],
      [50, 25],
      [13, 41],
      [99, 49],
    ]) {
      const there = apply(toFrame, point(x + 0.5, y + 0.5));
      expect(view.seen[y * 100 + x]).toBe(1);
      // Bilinear reading of a ramp is exact, so only the rounding to a whole grey, at most half,
      // is left.
      expect(Math.abs(view.luma[y * 100 + x] - (there.x - 0.5))).toBeLessThanOrEqual(0.5);
    }
  });

  it('keeps every step’s thin lines when the steps are made smaller', () => {
    const steps = new Uint8Array(16);
    // Index 5 is pixel (1, 1), which halves to (0, 0); index 10 is (2, 2), which halves to (1, 1),
    // the last output.
    steps[5] = 1;
    steps[10] = 3;
    expect([...shrinkSteps(steps, 4, 4, 2, 2)]).toEqual([1, 0, 0, 3]);
  });
});
