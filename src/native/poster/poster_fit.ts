import {
  affine,
  type Box,
  between,
  box,
  boxCorners,
  keepsInFront,
  type Point,
  type Quad,
} from '../geometry/transform';
import type { SheetFit } from '../sheet/sheet_fit';
import type { PosterLayout, PosterTile } from './poster_layout';

export interface PosterTileFit extends SheetFit {
  /** The part of the picture's box this sheet carries, in the item's own coordinates. */
  readonly part: Box<'item'>;
}

const length = (p: Point<'item'>, q: Point<'item'>) => Math.hypot(p.x - q.x, p.y - q.y);

/**
 * One sheet of a poster laid on the sheet seen as `corners` (the item's coordinates, clockwise from
 * the top left): the picture `box` at the poster's scale, placed so that `tile`'s part of it lies on
 * the sheet where the poster puts it. A sheet seen the other way round from the poster's sheets
 * carries its part turned a quarter. Null when the sheet has no plane.
 */
export function fitPosterTile(
  corners: Quad<'item'>,
  layout: PosterLayout,
  tile: PosterTile,
  picture: Box<'item'>,
): PosterTileFit | null {
  if (picture.width <= 0 || picture.height <= 0) return null;
  const across = (length(corners[0], corners[1]) + length(corners[3], corners[2])) / 2;
  const down = (length(corners[1], corners[2]) + length(corners[0], corners[3])) / 2;
  const { sheet } = layout;
  const seenWide = across > down;
  const posterWide = sheet.width > sheet.height;
  const quarterTurns: 0 | 1 = seenWide === posterWide || sheet.width === sheet.height ? 0 : 1;
  // Turned a quarter clockwise: the sheet's top-left corner lies at the top right of what is seen.
  const [a, b, c, d] = corners;
  const seen: Quad<'item'> = quarterTurns ? [b, c, d, a] : [a, b, c, d];
  const sheetCorners = boxCorners<'sheet'>(0, 0, sheet.width, sheet.height);
  const plane = between(sheetCorners, seen);
  if (!plane || !keepsInFront(plane, sheetCorners)) return null;
  const scale = layout.picture.width / picture.width;
  const placement = affine<'item', 'sheet'>(
    scale,
    0,
    0,
    scale,
    layout.picture.x - tile.onPoster.x - scale * picture.left,
    layout.picture.y - tile.onPoster.y - scale * picture.top,
  );
  const part = tile.picturePart;
  return {
    plane,
    sheet,
    placement,
    quarterTurns,
    part: box<'item'>({
      left: picture.left + (part.x + tile.onPoster.x - layout.picture.x) / scale,
      top: picture.top + (part.y + tile.onPoster.y - layout.picture.y) / scale,
      width: part.width / scale,
      height: part.height / scale,
    }),
  };
}
