/*
 * Runs fitPosterTile on the layouts posterLayout really makes, so the two have to agree about
 * where a sheet's part of the picture lies. One helper builds a 3 × 2 A4 poster for the picture,
 * and the cases lay its sheets on hand-picked corners. They check the two mappings of a fit, sheet
 * to seen corners and picture to sheet, and the inputs that give null.
 */
import { describe, expect, it } from 'vitest';
import { apply, box, point, type Quad, quad } from '../geometry/transform';
import { fitPosterTile } from './poster_fit';
import { type PosterLayout, posterLayout } from './poster_layout';

const a4 = { width: 21, height: 29.7 };
/** An A4 sheet seen leaning back, upright, and one lying sideways. */
const upright: Quad<'item'> = quad([
  { x: 120, y: 140 },
  { x: 300, y: 138 },
  { x: 340, y: 520 },
  { x: 80, y: 524 },
]);
/**
 * The top and bottom edges average about 330 and the sides about 250, so this sheet is seen wide
 * while the poster's is tall, which calls for one quarter turn.
 */
const sideways: Quad<'item'> = quad([
  { x: 40, y: 200 },
  { x: 380, y: 190 },
  { x: 370, y: 440 },
  { x: 50, y: 450 },
]);
/**
 * The corner is off the origin so that a placement which forgot to subtract left and top would
 * fail.
 */
const picture = box<'item'>({ left: 30, top: 50, width: 300, height: 200 });

function layout(): PosterLayout {
  const made = posterLayout(
    { request: { kind: 'grid', columns: 3, rows: 2 }, paper: a4, orientation: 'portrait', overlap: 1 },
    picture.width / picture.height,
  );
  if (!made) throw new Error('no layout');
  return made;
}

describe('fitPosterTile', () => {
  it.each([
    ['upright', upright, 0],
    ['lying sideways, turned a quarter', sideways, 1],
  ] as const)('lays each sheet’s part where the poster puts it, on a sheet seen %s', (_, corners, turns) => {
    const poster = layout();
    for (const tile of poster.tiles) {
      const fit = fitPosterTile(corners, poster, tile, picture);
      if (!fit) throw new Error('no fit');
      expect(fit.quarterTurns).toBe(turns);
      // The sheet's corners are where it is seen.
      const corner = apply(fit.plane, point(0, 0));
      // With a quarter turn the seen corners are rotated by one, so the sheet's origin falls on
      // the second corner.
      const expected = turns ? corners[1] : corners[0];
      expect(corner.x).toBeCloseTo(expected.x, 6);
      expect(corner.y).toBeCloseTo(expected.y, 6);
      // The part's corners land on the sheet at the poster's place of them, at the poster's scale.
      const scale = poster.picture.width / picture.width;
      const tl = apply(fit.placement, point(fit.part.left, fit.part.top));
      expect(tl.x).toBeCloseTo(tile.picturePart.x, 9);
      expect(tl.y).toBeCloseTo(tile.picturePart.y, 9);
      expect(fit.part.width * scale).toBeCloseTo(tile.picturePart.width, 9);
      expect(fit.part.height * scale).toBeCloseTo(tile.picturePart.height, 9);
      // The part lies within the picture.
      expect(fit.part.left).toBeGreaterThanOrEqual(picture.left - 1e-9);
      expect(fit.part.left + fit.part.width).toBeLessThanOrEqual(picture.left + picture.width + 1e-9);
    }
  });

  it('puts a point of the picture on two neighbouring sheets one sheet less the overlap apart', () => {
    const poster = layout();
    const [first, second] = poster.tiles;
    const a = fitPosterTile(upright, poster, first, picture);
    const b = fitPosterTile(upright, poster, second, picture);
    if (!a || !b) throw new Error('no fit');
    const p = point<'item'>(picture.left + 140, picture.top + 60);
    const onA = apply(a.placement, p);
    const onB = apply(b.placement, p);
    // Both placements share one scale and differ across only by the sheets' places on the poster:
    // 21 − 1 = 20 cm here.
    expect(onA.x - onB.x).toBeCloseTo(poster.sheet.width - poster.overlap, 9);
    expect(onA.y).toBeCloseTo(onB.y, 9);
  });

  it('has no fit for a picture of no size or a sheet seen as a line', () => {
    const poster = layout();
    expect(
      fitPosterTile(upright, poster, poster.tiles[0], box({ left: 0, top: 0, width: 0, height: 9 })),
    ).toBeNull();
    // Four corners on one line enclose no area, so no usable plane can be fitted to them.
    const flat = quad<'item'>([
      { x: 0, y: 0 },
      { x: 10, y: 0 },
      { x: 20, y: 0 },
      { x: 30, y: 0 },
    ]);
    expect(fitPosterTile(flat, poster, poster.tiles[0], picture)).toBeNull();
  });
});
