/*
 * Holds the projective maps to geometric facts worked out apart from the code under test: corners
 * landing on corners, diagonals crossing at the mapped middle, and two maps applied one after the
 * other. A few fixed quadrilaterals feed most groups, and `leaning`, made once from the trapezoid,
 * is the shared map with perspective. The last group is about types as much as values: its marked
 * lines must fail to type-check.
 */
import { describe, expect, it } from 'vitest';
import {
  affine,
  apply,
  between,
  boxCorners,
  compose,
  conjugate,
  identity,
  invert,
  keepsInFront,
  type Point,
  point,
  type Quad,
  quad,
  scaleOf,
  similarity,
  type Transform,
  toCssMatrix3d,
  transform,
  turnOf,
} from './transform';

/**
 * Its corners run in the same order as those of each quadrilateral below, so corner `i` here pairs
 * with corner `i` there.
 */
const square = boxCorners<'sheet'>(0, 0, 1, 1);

/**
 * Other tests pick entries 1 and 2 by index, so the order matters. The last shape is about one
 * unit wide but thousands from the origin, the case for which `between` moves points to their mean
 * and scales them before solving.
 */
const quads: Array<[string, Quad<'item'>]> = [
  [
    'a rectangle',
    quad([
      { x: 10, y: 20 },
      { x: 210, y: 20 },
      { x: 210, y: 300 },
      { x: 10, y: 300 },
    ]),
  ],
  [
    'a trapezoid, far side short',
    quad([
      { x: 90, y: 100 },
      { x: 230, y: 100 },
      { x: 300, y: 480 },
      { x: 20, y: 480 },
    ]),
  ],
  [
    'turned and leaning',
    quad([
      { x: 130, y: 80 },
      { x: 281.5, y: 121.25 },
      { x: 240, y: 430 },
      { x: 30.5, y: 388 },
    ]),
  ],
  [
    'tiny, far from the origin',
    quad([
      { x: 3000, y: 4000 },
      { x: 3000.8, y: 4000.1 },
      { x: 3000.9, y: 4001 },
      { x: 2999.9, y: 4000.9 },
    ]),
  ],
];

/**
 * `leaning` is built with this while the module loads, so a null there stops the whole file at
 * once instead of surfacing later as a wrong point.
 */
function must<T>(value: T | null): T {
  if (value === null) throw new Error('no transform');
  return value;
}

/**
 * Six digits means a difference below 0.0000005, in the units of the space the points lie in.
 */
const close = <S extends 'sheet' | 'item' | 'screen'>(p: Point<S>, q: Point<S>, digits = 6) => {
  expect(p.x).toBeCloseTo(q.x, digits);
  expect(p.y).toBeCloseTo(q.y, digits);
};

/** A map with a perspective row, as a sheet seen leaning gives. */
const leaning = must(between(square, quads[1][1]));

describe('between', () => {
  it.each(quads)('takes the unit square onto %s, and its inverse takes it back', (_, corners) => {
    const h = must(between(square, corners));
    const back = invert(h);
    square.forEach((p, i) => {
      close(apply(h, p), corners[i]);
      close(apply(back, corners[i]), p);
    });
    // The middle of the square goes where the quadrilateral's diagonals cross.
    const mid = apply(h, point(0.5, 0.5));
    const [a, b, c, d] = corners;
    // A cross product is the distance from the diagonal times its length, so dividing by the
    // length below leaves a plain distance. For the trapezoid the middle lands at about (160,
    // 226.7), while the average of the corners has y = 290: a map that merely blended the corners
    // would fail here.
    const onAC = (mid.x - a.x) * (c.y - a.y) - (mid.y - a.y) * (c.x - a.x);
    const onBD = (mid.x - b.x) * (d.y - b.y) - (mid.y - b.y) * (d.x - b.x);
    expect(Math.abs(onAC) / Math.hypot(c.x - a.x, c.y - a.y)).toBeLessThan(1e-6);
    expect(Math.abs(onBD) / Math.hypot(d.x - b.x, d.y - b.y)).toBeLessThan(1e-6);
  });

  it('maps any four points onto any four, the same as composed through the square', () => {
    const from = quads[1][1];
    const to = quads[2][1];
    const h = must(between(from, to));
    for (const [i, p] of from.entries()) close(apply(h, p), to[i]);
    // Four point pairs fix a projective map up to a common factor, and both results are scaled so
    // that the last entry is 1. That is why the nine numbers can be compared one by one.
    const viaSquare = compose(must(between(square, to)), invert(must(between(square, from))));
    for (const [i, v] of h.entries()) expect(v).toBeCloseTo(viaSquare[i], 6);
  });

  it.each([
    ['three points on a line', [0, 0, 1, 1, 2, 2, 0, 3]],
    ['two points the same', [0, 0, 0, 0, 2, 2, 0, 3]],
  ])('has no answer for %s', (_, xy) => {
    // The flat list is x, y, x, y: the first row gives (0, 0), (1, 1), (2, 2), (0, 3). Two equal
    // points fail the same test as three in line, since any triangle using both has no area.
    const points = quad<'item'>([0, 1, 2, 3].map((i) => ({ x: xy[2 * i], y: xy[2 * i + 1] })));
    expect(between(square, points)).toBeNull();
  });
});

describe('compose and invert', () => {
  const turn = similarity<'item', 'item'>(2, 0.3, 40, -12);
  const mirror = affine<'item', 'item'>(-1, 0, 0, 1, 100, 0);
  // Its w is 1 - 0.5·(0.5·y + 0.2) = 0.9 - 0.25·y, so after scaling m7 is about -0.28.
  const perspective = compose(leaning, affine<'sheet', 'sheet'>(0.5, 0, 0, 0.5, 0.1, 0.2));
  const samples = [
    point<'sheet'>(0, 0),
    point<'sheet'>(0.3, 0.8),
    point<'sheet'>(1, 1),
    point<'sheet'>(0.5, 0.1),
  ];

  // The first row takes the six-number shortcut in `compose`; the other two take the full product,
  // with the perspective map once as `inner` and once as `outer`.
  it.each([
    ['two affine maps', compose(turn, mirror), (p: Point<'item'>) => apply(turn, apply(mirror, p))],
    [
      'an affine map after one in perspective',
      compose(turn, leaning),
      (p: Point<'sheet'>) => apply(turn, apply(leaning, p)),
    ],
    [
      'a map in perspective after an affine one',
      compose(leaning, affine<'sheet', 'sheet'>(0.5, 0, 0, 0.5, 0.1, 0.2)),
      (p: Point<'sheet'>) => apply(leaning, point(0.5 * p.x + 0.1, 0.5 * p.y + 0.2)),
    ],
  ] as const)('of %s takes each point where one after the other does', (_, composed, byHand) => {
    // The casts only satisfy the type checker: the same plain numbers serve as sheet or item
    // points.
    for (const p of samples) {
      const q = byHand(p as Point<'sheet'> & Point<'item'>);
      close(apply(composed as Transform<'sheet', 'item'>, p), q as Point<'item'>);
    }
  });

  it('keeps the perspective row through a product (a product of the six affine numbers alone would not)', () => {
    const product = compose(similarity<'item', 'item'>(1, 0, 5, 5), perspective);
    expect([product[6], product[7]]).not.toEqual([0, 0]);
    // Going there and back also shows that `invert` accepts a product, not just a map built
    // directly.
    for (const p of samples) close(apply(invert(product), apply(product, p)), p);
  });

  it.each([
    ['affine', turn],
    ['in perspective', perspective],
  ] as const)('invert undoes a map %s', (_, m) => {
    // The two rows reach the two branches of `invert`. The perspective branch leaves out the
    // determinant, which scaling the last entry to 1 makes up for.
    const round = compose(invert(m as Transform<'sheet', 'item'>), m as Transform<'sheet', 'item'>);
    for (const [i, v] of round.entries()) expect(v).toBeCloseTo(identity()[i], 9);
  });

  it('a similarity has the scale and turn it was made with', () => {
    expect(scaleOf(turn)).toBeCloseTo(2, 12);
    expect(turnOf(turn)).toBeCloseTo(0.3, 12);
  });

  it('a motion seen through a change of unit and origin keeps its turn and moves by the map', () => {
    const motion = similarity<'frame', 'frame'>(1, Math.PI / 2, 10, 0);
    const toItem = affine<'frame', 'item'>(0.5, 0, 0, 0.5, 7, -3);
    const seen = conjugate(motion, toItem);
    const p = point<'frame'>(40, 20);
    // With numbers: the motion takes (40, 20) to (-10, 40). In item coordinates these are (27, 7)
    // and (2, 17), so `seen` must take the first to the second.
    close(apply(seen, apply(toItem, p)) as Point<'item'>, apply(toItem, apply(motion, p)) as Point<'item'>);
    // The factor 0.5 goes in and comes out again, so the angle is untouched.
    expect(turnOf(seen)).toBeCloseTo(Math.PI / 2, 12);
  });
});

describe('toCssMatrix3d', () => {
  it.each(quads)('draws each point of the plane where the map takes it, for %s', (_, corners) => {
    const h = must(between(square, corners));
    const m = (/matrix3d\((.*)\)/.exec(toCssMatrix3d(h))?.[1] ?? '').split(',').map(Number);
    expect(m).toHaveLength(16);
    for (const p of samples()) {
      // A CSS matrix3d is column by column and acts on (x, y, 0, 1), then divides by w.
      const X = m[0] * p.x + m[4] * p.y + m[12];
      const Y = m[1] * p.x + m[5] * p.y + m[13];
      const W = m[3] * p.x + m[7] * p.y + m[15];
      // The third row has to give 0 for a point of the plane, or the drawn element would leave it.
      const z = m[2] * p.x + m[6] * p.y + m[14];
      close(point<'item'>(X / W, Y / W), apply(h, p));
      expect(z).toBe(0);
    }
  });

  function samples() {
    return [point<'sheet'>(0, 0), point<'sheet'>(0.3, 0.8), point<'sheet'>(1, 1)];
  }
});

describe('keepsInFront', () => {
  it('sees a map that throws part of a shape behind the viewer', () => {
    // For `leaning`, w = 1 - 0.5·y: 1 on the far side, 0.5 on the near side, and -0.5 at (0, 3),
    // past the zero at y = 2.
    expect(keepsInFront(leaning, square)).toBe(true);
    // Far enough along, the near side's growth passes through infinity.
    expect(keepsInFront(leaning, [square[0], square[1], square[2], point(0, 3)])).toBe(false);
  });
});

describe('spaces', () => {
  it('are the types’ alone: a map read from nine numbers is scaled so that its last is 1', () => {
    const read = transform<'grey', 'grey'>([2, 0, 4, 0, 2, 6, 0, 0, 2]);
    expect([...read]).toEqual([1, 0, 2, 0, 1, 3, 0, 0, 1]);
    const p = point<'screen'>(1, 2);
    // @ts-expect-error a screen point is not a sheet point
    const onSheet: Point<'sheet'> = p;
    // @ts-expect-error a map from the sheet takes no screen point
    apply(leaning, p);
    // @ts-expect-error maps compose only where one's end is the other's start
    compose(leaning, leaning);
    expect(onSheet).toBe(p);
  });
});
