/*
 * Pushes known points through the homography functions and compares where they land, rather than
 * checking entries against stored matrices. One table of quadrilaterals drives both the mapping
 * and the CSS matrix tests, and the remaining tests pick rows from it by index. Corner order ties
 * these together: corner i of the unit square must land on corner i of each quadrilateral.
 */
import { describe, expect, it } from 'vitest';
import {
  applyHomography,
  homographyFromPoints,
  homographyOfQuad,
  homographyToMatrix3d,
  invertHomography,
  isConvexQuad,
  keepsInFront,
  matrix3dToHomography,
  multiplyHomography,
  type Point,
  type Quad,
} from './homography';

const square: Quad = [
  { x: 0, y: 0 },
  { x: 1, y: 0 },
  { x: 1, y: 1 },
  { x: 0, y: 1 },
];

/**
 * Later tests take rows 1 and 2 by index, so their places matter. The last row has sides about one
 * unit long, thousands of units from the origin, which strains the solve unless points are centred
 * and scaled first.
 */
const quads: Array<[string, Quad]> = [
  [
    'a rectangle',
    [
      { x: 10, y: 20 },
      { x: 210, y: 20 },
      { x: 210, y: 300 },
      { x: 10, y: 300 },
    ],
  ],
  [
    'a trapezoid, far side short',
    [
      { x: 90, y: 100 },
      { x: 230, y: 100 },
      { x: 300, y: 480 },
      { x: 20, y: 480 },
    ],
  ],
  [
    'turned and leaning',
    [
      { x: 130, y: 80 },
      { x: 281.5, y: 121.25 },
      { x: 240, y: 430 },
      { x: 30.5, y: 388 },
    ],
  ],
  [
    'tiny, far from the origin',
    [
      { x: 3000, y: 4000 },
      { x: 3000.8, y: 4000.1 },
      { x: 3000.9, y: 4001 },
      { x: 2999.9, y: 4000.9 },
    ],
  ],
];

function must<T>(value: T | null): T {
  if (value === null) throw new Error('no homography');
  return value;
}

const close = (p: Point, q: Point, digits = 6) => {
  expect(p.x).toBeCloseTo(q.x, digits);
  expect(p.y).toBeCloseTo(q.y, digits);
};

describe('homographyFromPoints', () => {
  it.each(quads)('takes the unit square onto %s, and its inverse takes it back', (_, quad) => {
    const h = homographyOfQuad(quad);
    expect(h).not.toBeNull();
    if (!h) return;
    const back = invertHomography(h);
    square.forEach((p, i) => {
      close(applyHomography(h, p.x, p.y), quad[i]);
      close(applyHomography(back, quad[i].x, quad[i].y), p);
    });
    // The middle of the square goes where the quadrilateral's diagonals cross.
    const mid = applyHomography(h, 0.5, 0.5);
    const a = quad[0];
    const c = quad[2];
    const b = quad[1];
    const d = quad[3];
    // This cross product is mid's distance from the diagonal times the diagonal's length, so
    // dividing by that length below leaves a plain distance.
    const onAC = (mid.x - a.x) * (c.y - a.y) - (mid.y - a.y) * (c.x - a.x);
    const onBD = (mid.x - b.x) * (d.y - b.y) - (mid.y - b.y) * (d.x - b.x);
    expect(Math.abs(onAC) / Math.hypot(c.x - a.x, c.y - a.y)).toBeLessThan(1e-6);
    expect(Math.abs(onBD) / Math.hypot(d.x - b.x, d.y - b.y)).toBeLessThan(1e-6);
  });

  it('maps any four points onto any four, composed through the square', () => {
    const [, from] = quads[1];
    const [, to] = quads[2];
    const h = homographyFromPoints(from, to);
    expect(h).not.toBeNull();
    if (!h) return;
    for (const [i, p] of from.entries()) close(applyHomography(h, p.x, p.y), to[i]);
    // The right-hand factor acts first: the source goes back to the square, then on to the target.
    // Both results are scaled to a last entry of 1, so they can be compared entry by entry.
    const viaSquare = multiplyHomography(
      must(homographyOfQuad(to)),
      invertHomography(must(homographyOfQuad(from))),
    );
    for (const [i, v] of h.entries()) expect(v).toBeCloseTo(viaSquare[i], 6);
  });

  it.each([
    [
      'three points on a line',
      [
        { x: 0, y: 0 },
        { x: 1, y: 1 },
        { x: 2, y: 2 },
        { x: 0, y: 3 },
      ],
    ],
    [
      'two points the same',
      [
        { x: 0, y: 0 },
        { x: 0, y: 0 },
        { x: 2, y: 2 },
        { x: 0, y: 3 },
      ],
    ],
  ])('has no answer for %s', (_, points) => {
    // A repeated point counts as collinear too, since leaving out one of the other corners gives a
    // triangle of zero area.
    expect(homographyFromPoints(square, points)).toBeNull();
  });
});

describe('homographyToMatrix3d', () => {
  it.each(quads)('draws each point of the plane where the homography takes it, for %s', (_, quad) => {
    const h = must(homographyOfQuad(quad));
    const m = homographyToMatrix3d(h);
    for (const [x, y] of [
      [0, 0],
      [0.3, 0.8],
      [1, 1],
      [0.5, 0.1],
    ]) {
      // A CSS matrix3d is column by column and acts on (x, y, 0, 1), then divides by w.
      const X = m[0] * x + m[4] * y + m[12];
      const Y = m[1] * x + m[5] * y + m[13];
      const W = m[3] * x + m[7] * y + m[15];
      const z = m[2] * x + m[6] * y + m[14];
      close({ x: X / W, y: Y / W }, applyHomography(h, x, y));
      expect(z).toBe(0);
    }
    // h already ends in 1, so the rescaling on the way back leaves its entries as they were.
    for (const [i, v] of matrix3dToHomography(m).entries()) expect(v).toBeCloseTo(h[i], 9);
  });
});

describe('quadrilateral checks', () => {
  it.each([
    ['convex', quads[2][1], true],
    ['crossing itself', [square[0], square[2], square[1], square[3]], false],
    [
      'with a dent',
      [
        { x: 0, y: 0 },
        { x: 1, y: 0 },
        { x: 0.4, y: 0.4 },
        { x: 0, y: 1 },
      ],
      false,
    ],
  ] as const)('%s: isConvexQuad is %s', (_, quad, convex) => {
    // The crossing order turns by -1, -1, then 1, and the dent by 0.4, then -0.2; the change of
    // sign rules out both.
    expect(isConvexQuad(quad)).toBe(convex);
  });

  it('sees a homography that throws part of a shape behind the viewer', () => {
    // For this trapezoid w = 1 - 0.5y, as the side at y = 1 is twice as long as the one at y = 0.
    // The square's corners give 1 and 0.5, while y = 3 gives -0.5, past the zero at y = 2.
    const h = must(homographyOfQuad(quads[1][1]));
    expect(keepsInFront(h, square)).toBe(true);
    // Far enough along, the near side's growth passes through infinity.
    expect(keepsInFront(h, [...square.slice(0, 3), { x: 0, y: 3 }])).toBe(false);
  });
});
