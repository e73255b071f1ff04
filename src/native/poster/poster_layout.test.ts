/*
 * Checks posterLayout over many papers, grids, orientations and overlaps by properties that must
 * hold for each, then over single cases with sizes worked out by hand. The properties are coverage
 * of the picture, neighbours that overlap by the right amount, and marks that meet and name the
 * right sheet. Tile parts and marks are in the coordinates of their own sheet, so helpers shift
 * them to the poster or to a neighbouring sheet before comparing. Lengths are in centimetres.
 */
import { describe, expect, it } from 'vitest';
import {
  type CmRect,
  type PosterChoice,
  type PosterLayout,
  type PosterTile,
  posterLayout,
  posterSizeText,
  sheetOfText,
} from './poster_layout';

const papers = {
  A4: { width: 21, height: 29.7 },
  A5: { width: 14.8, height: 21 },
  A3: { width: 29.7, height: 42 },
  Letter: { width: 21.59, height: 27.94 },
  Legal: { width: 21.59, height: 35.56 },
};
const grids = [
  [1, 2],
  [2, 1],
  [2, 2],
  [3, 2],
  [2, 3],
  [3, 3],
  [4, 3],
  [4, 4],
] as const;

/**
 * 5 papers × 8 grids × 2 orientations × 3 overlaps make 240 cases, and the describe block below
 * runs five tests on each.
 */
const cases = Object.entries(papers).flatMap(([name, paper]) =>
  grids.flatMap(([columns, rows]) =>
    (['portrait', 'landscape'] as const).flatMap((orientation) =>
      [0, 1, 2].map((overlap) => ({ name, paper, columns, rows, orientation, overlap })),
    ),
  ),
);

/** The aspect that fills a grid exactly, so that every sheet asked for is used. */
function fillingAspect(c: (typeof cases)[number]): number {
  const short = Math.min(c.paper.width, c.paper.height);
  const long = Math.max(c.paper.width, c.paper.height);
  const [w, h] = c.orientation === 'portrait' ? [short, long] : [long, short];
  // A row of n sheets loses n − 1 overlaps. For 2 × 2 portrait A4 at 1 cm that is (42 − 1) / (59.4
  // − 1) = 41 / 58.4, about 0.70.
  return (c.columns * w - (c.columns - 1) * c.overlap) / (c.rows * h - (c.rows - 1) * c.overlap);
}

function layoutOf(c: (typeof cases)[number], aspect: number): PosterLayout {
  const choice: PosterChoice = {
    request: { kind: 'grid', columns: c.columns, rows: c.rows },
    paper: c.paper,
    orientation: c.orientation,
    overlap: c.overlap,
  };
  const layout = posterLayout(choice, aspect);
  // Throwing here makes a missing layout fail the test at once and lets callers use the result
  // without null checks.
  if (!layout) throw new Error('no layout');
  return layout;
}

/**
 * Moves a rectangle from its sheet's coordinates to the poster's; the size carries over because
 * both use the same unit.
 */
const onPoster = (tile: PosterTile, r: CmRect): CmRect => ({
  ...r,
  x: r.x + tile.onPoster.x,
  y: r.y + tile.onPoster.y,
});
const e = 1e-9;
const inside = (r: CmRect, x: number, y: number) =>
  x >= r.x - e && x <= r.x + r.width + e && y >= r.y - e && y <= r.y + r.height + e;
const near = (a: number, b: number) => Math.abs(a - b) <= 0.01; // 0.1 mm

/**
 * Looks only right and down from each tile, so a pair of neighbours comes up once. At the last
 * column or row the lookup finds nothing and no pair is added.
 */
function neighbours(layout: PosterLayout): [PosterTile, PosterTile, 'across' | 'down'][] {
  const at = (c: number, r: number) => layout.tiles.find((t) => t.column === c && t.row === r);
  return layout.tiles.flatMap((tile) => {
    const pairs: [PosterTile, PosterTile, 'across' | 'down'][] = [];
    const right = at(tile.column + 1, tile.row);
    const below = at(tile.column, tile.row + 1);
    if (right) pairs.push([tile, right, 'across']);
    if (below) pairs.push([tile, below, 'down']);
    return pairs;
  });
}

describe('posterLayout', () => {
  describe.each(cases)('$columns × $rows $name $orientation, overlap $overlap cm', (c) => {
    // A picture filling the grid, and one of another shape that leaves part of it.
    it.each([
      ['filling the grid', fillingAspect(c)],
      ['square', 1],
      ['wide', 3],
    ])('a %s picture: the sheets carry the whole picture and nothing beside it', (_, aspect) => {
      const layout = layoutOf(c, aspect);
      // The exact comparison works because the same calculation on the same case gives the same
      // number. Other shapes may need fewer sheets than asked for, so the grid size is not checked
      // for them.
      if (aspect === fillingAspect(c)) expect([layout.columns, layout.rows]).toEqual([c.columns, c.rows]);
      const parts = layout.tiles.map((t) => onPoster(t, t.picturePart)).filter((r) => r.width > 0);
      // Parts without width were filtered out just above, so equal counts mean that no sheet is
      // left without a share of the picture.
      expect(parts.length).toBe(layout.tiles.length);
      const { picture } = layout;
      expect(picture.width / picture.height).toBeCloseTo(aspect, 9);
      for (const part of parts) {
        expect(part.x).toBeGreaterThanOrEqual(picture.x - 1e-9);
        expect(part.y).toBeGreaterThanOrEqual(picture.y - 1e-9);
        expect(part.x + part.width).toBeLessThanOrEqual(picture.x + picture.width + 1e-9);
        expect(part.y + part.height).toBeLessThanOrEqual(picture.y + picture.height + 1e-9);
      }
      // Every point of the picture lies on some sheet's part.
      for (let i = 0; i <= 40; i++) {
        for (let j = 0; j <= 40; j++) {
          const x = picture.x + (picture.width * i) / 40;
          const y = picture.y + (picture.height * j) / 40;
          // The 41 × 41 points include the picture's edges, and the tolerance in `inside` keeps
          // rounding from opening gaps where parts meet.
          expect(parts.some((p) => inside(p, x, y))).toBe(true);
        }
      }
    });

    it('neighbours lie over each other by the overlap, and their marks meet when laid so', () => {
      const layout = layoutOf(c, fillingAspect(c));
      const pairs = neighbours(layout);
      // Guards the loop below, which would pass without checking anything if no pairs were found.
      // A 3 × 2 grid has 2 · 2 pairs across and 1 · 3 down, 7 in all.
      expect(pairs.length).toBe((c.columns - 1) * c.rows + (c.rows - 1) * c.columns);
      for (const [a, b, way] of pairs) {
        const shared =
          way === 'across'
            ? a.onPoster.x + a.onPoster.width - b.onPoster.x
            : a.onPoster.y + a.onPoster.height - b.onPoster.y;
        expect(near(shared, layout.overlap)).toBe(true);
        // Sheet b laid on sheet a at the overlap: b's origin sits at a's far edge less the overlap.
        const shift =
          way === 'across'
            ? { x: layout.sheet.width - layout.overlap, y: 0 }
            : { x: 0, y: layout.sheet.height - layout.overlap };
        const crossesOf = (tile: PosterTile) => tile.marks.flatMap((m) => (m.kind === 'cross' ? [m.at] : []));
        // The crosses of a in b's coordinates, keeping those that land on b. With portrait A4 side
        // by side at 1 cm the shift is 20, so a cross at x = 20.5 on a would be at 0.5 on b.
        const aOnB = crossesOf(a)
          .map((p) => ({ x: p.x - shift.x, y: p.y - shift.y }))
          .filter(
            (p) =>
              p.x >= -1e-9 &&
              p.y >= -1e-9 &&
              p.x <= b.onPoster.width + 1e-9 &&
              p.y <= b.onPoster.height + 1e-9,
          );
        // The same test the other way round, but the points stay in b's coordinates so the two
        // lists compare directly. The shift only adds, so upper bounds are enough for marks that
        // lie on their own sheet.
        const bOnA = crossesOf(b).filter((p) => {
          const q = { x: p.x + shift.x, y: p.y + shift.y };
          return q.x <= a.onPoster.width + 1e-9 && q.y <= a.onPoster.height + 1e-9;
        });
        // Without this, two empty lists would count as marks that meet.
        expect(aOnB.length).toBeGreaterThan(0);
        // To 0.1 mm; adding 0 turns −0 into 0.
        const key = (p: { x: number; y: number }) =>
          `${Math.round(p.x * 100) + 0},${Math.round(p.y * 100) + 0}`;
        // Sorted because the two sheets may list their shared crosses in a different order; a
        // cross present on one side only still fails.
        expect(aOnB.map(key).sort()).toEqual(bOnA.map(key).sort());
      }
    });

    it('each sheet names its neighbours on the sides where they go on, with every mark on the sheet', () => {
      const layout = layoutOf(c, fillingAspect(c));
      for (const tile of layout.tiles) {
        for (const mark of tile.marks) {
          expect(mark.at.x).toBeGreaterThanOrEqual(-e);
          expect(mark.at.y).toBeGreaterThanOrEqual(-e);
          expect(mark.at.x).toBeLessThanOrEqual(layout.sheet.width + e);
          expect(mark.at.y).toBeLessThanOrEqual(layout.sheet.height + e);
        }
        const named = tile.marks.flatMap((m) => (m.kind === 'neighbour' ? [`${m.side}:${m.sheet}`] : []));
        // Sheets are numbered along the rows, so the one below is a whole row of numbers further
        // on. Sheet 2 of a 3 × 2 grid expects right:3, bottom:5 and left:1. The order top, right,
        // bottom, left is part of the check.
        const expected = [
          tile.row > 0 ? `top:${tile.number - layout.columns}` : null,
          tile.column < layout.columns - 1 ? `right:${tile.number + 1}` : null,
          tile.row < layout.rows - 1 ? `bottom:${tile.number + layout.columns}` : null,
          tile.column > 0 ? `left:${tile.number - 1}` : null,
        ].filter((v) => v !== null);
        expect(named).toEqual(expected);
      }
    });
  });

  it('says the finished size and which sheet is which', () => {
    // Without overlap, 4 × 21 = 84 and 2 × 29.7 = 59.4, so a picture of this aspect fills the grid
    // exactly.
    const layout = posterLayout(
      {
        request: { kind: 'grid', columns: 4, rows: 2 },
        paper: papers.A4,
        orientation: 'portrait',
        overlap: 0,
      },
      84 / 59.4,
    );
    if (!layout) throw new Error('no layout');
    expect(posterSizeText(layout)).toBe('84.0 × 59.4 cm');
    expect(sheetOfText(2, layout)).toBe('Sheet 2 of 8');
    expect(layout.tiles.map((t) => t.number)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  // At 1 cm overlap one sheet spans 21 cm, two span 41 and three 61, so the widths sit on and
  // around the steps. The aspect of 4 keeps the height at 10.3 cm or less, which one row holds.
  it.each([
    ['fits one sheet', 15, 1, 1],
    ['just over one sheet, overlap 1 cm', 21.5, 2, 1],
    ['two sheets exactly at the overlap', 41, 2, 1],
    ['a little more than two', 41.2, 3, 1],
  ])('a width asked for takes the fewest sheets: %s', (_, widthCm, columns, rows) => {
    const layout = posterLayout(
      { request: { kind: 'width', widthCm }, paper: papers.A4, orientation: 'portrait', overlap: 1 },
      4,
    );
    expect(layout?.picture.width).toBeCloseTo(widthCm, 9);
    expect([layout?.columns, layout?.rows]).toEqual([columns, rows]);
  });

  it('brings a width beyond four sheets a side down to what four take, and leaves no sheet empty', () => {
    const layout = posterLayout(
      { request: { kind: 'width', widthCm: 500 }, paper: papers.A4, orientation: 'portrait', overlap: 1 },
      1,
    );
    if (!layout) throw new Error('no layout');
    // Four A4 sheets across, 21 cm each less three overlaps, bound a square picture.
    expect(layout.picture.width).toBeCloseTo(4 * 21 - 3, 9);
    // The square is 81 cm high as well. Two rows reach 2 × 29.7 − 1 = 58.4 cm and three reach
    // 87.1, so the fourth row is not needed.
    expect([layout.columns, layout.rows]).toEqual([4, 3]);
    expect(layout.tiles.every((t) => t.picturePart.width > 0 && t.picturePart.height > 0)).toBe(true);
  });

  it('a grid wider than the picture keeps only the sheets it reaches', () => {
    const layout = posterLayout(
      {
        request: { kind: 'grid', columns: 4, rows: 1 },
        paper: papers.A4,
        orientation: 'portrait',
        overlap: 1,
      },
      1,
    );
    // One row limits the square to 29.7 cm a side, which is more than one sheet's 21 cm but within
    // the 41 cm of two.
    expect([layout?.columns, layout?.rows]).toEqual([2, 1]);
  });

  // The aspect is width over height, so no width gives 0 and no height gives infinity. NaN has its
  // own case because comparisons with it are false, and a plain range check can let it through.
  it.each([
    ['no width', 0],
    ['no height', Number.POSITIVE_INFINITY],
    ['not a number', Number.NaN],
  ])('has no poster for a picture of %s', (_, aspect) => {
    expect(
      posterLayout(
        {
          request: { kind: 'grid', columns: 2, rows: 2 },
          paper: papers.A4,
          orientation: 'portrait',
          overlap: 1,
        },
        aspect,
      ),
    ).toBeNull();
  });
});
