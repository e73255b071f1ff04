/*
 * Checks how lines drawn on a small board are reduced to their middles, and which of those middles
 * a stroke is credited with. Two parallel lines go through `lineCentres`, whose result is examined
 * directly and then matched by `creditedCentres` against strokes rasterised here. A ring tests
 * `thinned` alone.
 */
import { describe, expect, it } from 'vitest';
import { DrawingBoard } from '../../../test-support/line_drawings';
import { creditedCentres, lineCentres, thinned } from './line_centres';

const size = 80;

/** Stroke pixels along a segment, each given its direction (0 … 7, in steps of 22.5°). */
function strokes(segments: ReadonlyArray<readonly [number, number, number, number]>) {
  const drawn = new Uint8Array(size * size);
  const direction = new Uint8Array(size * size);
  for (const [ax, ay, bx, by] of segments) {
    const steps = Math.ceil(Math.hypot(bx - ax, by - ay));
    const angle = Math.atan2(by - ay, bx - ax);
    // The second `+ 8` keeps the remainder from being negative: the hatching from (20, 40) to (30,
    // 30) has the angle −45°, so −2, which becomes 6, or 135°, the same undirected line.
    const k = (((Math.round(angle / (Math.PI / 8)) % 8) + 8) % 8) as number;
    for (let s = 0; s <= steps; s++) {
      const x = Math.round(ax + ((bx - ax) * s) / steps);
      const y = Math.round(ay + ((by - ay) * s) / steps);
      drawn[y * size + x] = 1;
      // Where segments cross, the later one's direction stays.
      direction[y * size + x] = k;
    }
  }
  return { drawn, direction };
}

/** Two level lines 3 px wide, 6 px apart between their middles, each a step of its own. */
const pair = (() => {
  const board = new DrawingBoard(size, size)
    .polyline(
      'a',
      [
        [10, 30],
        [70, 30],
      ],
      3,
    )
    .polyline(
      'b',
      [
        [10, 36],
        [70, 36],
      ],
      3,
    )
    .done();
  const a = board.shapes.get('a') as Uint8Array;
  return board.lines.map((on, i) => (on ? (a[i] ? 1 : 2) : 0));
})();

/**
 * The share of a step's middle pixels that are credited, 0 to 1; NaN if the step has no middles.
 */
function creditedShare(credited: Uint8Array, centres: ReturnType<typeof lineCentres>, step: number) {
  let all = 0;
  let done = 0;
  for (let n = 0; n < centres.pixels.length; n++) {
    if (centres.step[n] !== step) continue;
    all++;
    done += credited[n];
  }
  return done / all;
}

describe('the lines’ middles', () => {
  it('thin a line to one pixel, its half width and direction kept', () => {
    const centres = lineCentres(pair, size, size);
    // The ends are left out, so only the straight run has to lie in one row.
    const onA = [...centres.pixels].filter((p, n) => centres.step[n] === 1 && p % size > 15 && p % size < 65);
    const rows = new Set(onA.map((p) => Math.floor(p / size)));
    expect(rows.size).toBe(1);
    const n = centres.pixels.indexOf([...rows][0] * size + 40);
    // The middle of a 3 px line is 2 px from the nearest pixel outside it, less half a pixel: 1.5.
    expect(centres.halfWidth[n]).toBeCloseTo(1.5, 0);
    expect(centres.angle[n]).toBeCloseTo(0, 1);
    // Every pixel of a line takes the middle nearest to it.
    expect(centres.step[centres.nearest[31 * size + 40]]).toBe(1);
    expect(centres.step[centres.nearest[37 * size + 40]]).toBe(2);
  });

  it('keep a ring closed when thinned', () => {
    const ring = new DrawingBoard(size, size).ring('r', 40, 40, 20, 4).done().lines;
    const middle = thinned(ring, size, size);
    // Each middle pixel has two neighbours on the ring: no break, no spur.
    for (let i = 0; i < middle.length; i++) {
      if (!middle[i]) continue;
      let neighbours = 0;
      for (const d of [-size - 1, -size, -size + 1, -1, 1, size - 1, size, size + 1])
        neighbours += middle[i + d];
      // A loose end would have only one neighbour.
      expect(neighbours).toBeGreaterThanOrEqual(2);
    }
  });
});

describe('the middles credited to strokes', () => {
  const centres = lineCentres(pair, size, size);

  // With the half width 1.5 and the tolerance 2, a stroke may lie 3.5 px from a middle. Row 34 is
  // 4 px from the first line and 2 px from the second.
  it.each([
    ['along the line', [[12, 31, 68, 31]], 1, 0],
    ['along it, a stroke’s end credits no further than it reaches', [[12, 30, 40, 30]], 0.5, 0],
    ['across both lines', [[30, 22, 38, 44]], 0, 0],
    [
      'at 45° beside them (hatching)',
      [
        [20, 40, 30, 30],
        [30, 40, 40, 30],
        [40, 40, 50, 30],
      ],
      0,
      0,
    ],
    ['between the two, nearer the second: only the second', [[12, 34, 68, 34]], 0, 1],
  ] as const)('%s', (_, segments, first, second) => {
    const { drawn, direction } = strokes(segments);
    const credited = creditedCentres(centres, drawn, direction, 2);
    // One decimal allows a difference of 0.05, which leaves room for strokes that start 2 px
    // inside the line's end.
    expect(creditedShare(credited, centres, 1)).toBeCloseTo(first, 1);
    expect(creditedShare(credited, centres, 2)).toBeCloseTo(second, 1);
  });
});
