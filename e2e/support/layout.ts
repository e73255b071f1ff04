import { expect } from '@playwright/test';

// Layout works in 1/64 px and a box comes back through the page's scale in floating point, so a box
// laid out 44 px high may read 43.999999. Sizes and positions are compared within this much: far below
// anything a person could see, far above the rounding.
export const layoutSlack = 0.05;

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A size or position as laid out, within the rounding. */
export function expectPx(actual: number | undefined, expected: number, what?: string): void {
  expect(
    Math.abs((actual ?? Number.NaN) - expected),
    `${what ?? 'px'}: ${actual} against ${expected}`,
  ).toBeLessThanOrEqual(layoutSlack);
}

/** A size of at least `least`, within the rounding. */
export function expectAtLeastPx(actual: number | undefined, least: number, what?: string): void {
  expect(actual, what).toBeGreaterThanOrEqual(least - layoutSlack);
}

/** Two boxes the same, within the rounding on each side. */
export function expectSameBox(actual: Box | null, expected: Box | null, what = 'box'): void {
  if (!actual || !expected) throw new Error(`${what}: not on screen`);
  for (const key of ['x', 'y', 'width', 'height'] as const)
    expectPx(actual[key], expected[key], `${what} ${key}`);
}
