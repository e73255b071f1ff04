/*
 * Checks `isConvexQuad` against one convex shape and two that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { isConvexQuad } from './polygon';
import { type Quad, quad } from './transform';

const square: Quad<'grey'> = quad([
  { x: 0, y: 0 },
  { x: 1, y: 0 },
  { x: 1, y: 1 },
  { x: 0, y: 1 },
]);

const turnedAndLeaning: Quad<'grey'> = quad([
  { x: 130, y: 80 },
  { x: 281.5, y: 121.25 },
  { x: 240, y: 430 },
  { x: 30.5, y: 388 },
]);

describe('quadrilateral checks', () => {
  // The reordered square turns by -1, -1, then +1, so it is refused at the third step; the dent
  // turns by 0.4, then -0.2 at (0.4, 0.4).
  it.each([
    ['convex', turnedAndLeaning, true],
    ['crossing itself', [square[0], square[2], square[1], square[3]], false],
    [
      'with a dent',
      quad<'grey'>([
        { x: 0, y: 0 },
        { x: 1, y: 0 },
        { x: 0.4, y: 0.4 },
        { x: 0, y: 1 },
      ]),
      false,
    ],
  ] as const)('%s: isConvexQuad is %s', (_, quad, convex) => {
    expect(isConvexQuad(quad)).toBe(convex);
  });
});
