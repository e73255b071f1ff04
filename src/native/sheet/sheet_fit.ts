import {
  affine,
  applyToQuad,
  type Box,
  between,
  boxCorners,
  keepsInFront,
  type Point,
  type Quad,
  type Transform,
} from '../geometry/transform';

/** A sheet's size in centimetres, as a portrait sheet (width the shorter side). */
export interface PaperSize {
  readonly width: number;
  readonly height: number;
}

export interface SheetFit {
  /** The sheet's own plane (centimetres from its top-left corner as seen) to the item's coordinates. */
  readonly plane: Transform<'sheet', 'item'>;
  /** The sheet as seen: its width and height in centimetres (a landscape sheet is wider). */
  readonly sheet: PaperSize;
  /** The picture's own coordinates to the sheet's plane: a turn by quarter turns, a scale, a move. */
  readonly placement: Transform<'item', 'sheet'>;
  /** Quarter turns clockwise on the sheet: 0 or 1. */
  readonly quarterTurns: 0 | 1;
}

/** The margin left round the picture, as a share of the sheet's shorter side. */
export const sheetMargin = 0.05;

const length = (p: Point<'item'>, q: Point<'item'>) => Math.hypot(p.x - q.x, p.y - q.y);

/**
 * The sheet seen as the quadrilateral `corners` (the item's coordinates, clockwise from the top left),
 * `paper` of its size: which way it lies (its longer sides are the ones seen longer), and its plane.
 */
function sheetPlane(
  corners: Quad<'item'>,
  paper: PaperSize,
): { plane: Transform<'sheet', 'item'>; sheet: PaperSize } | null {
  const across = (length(corners[0], corners[1]) + length(corners[3], corners[2])) / 2;
  const down = (length(corners[1], corners[2]) + length(corners[0], corners[3])) / 2;
  const short = Math.min(paper.width, paper.height);
  const long = Math.max(paper.width, paper.height);
  const sheet = across > down ? { width: long, height: short } : { width: short, height: long };
  const plane = between(boxCorners<'sheet'>(0, 0, sheet.width, sheet.height), corners);
  if (!plane) return null;
  return { plane, sheet };
}

/**
 * "Fit to sheet": the picture `box` laid inside the sheet, as large as fits with the margin all round,
 * its aspect kept, turned a quarter when that makes it larger. Null when the sheet has no plane.
 */
export function fitToSheet(corners: Quad<'item'>, paper: PaperSize, box: Box<'item'>): SheetFit | null {
  const found = sheetPlane(corners, paper);
  if (!found || box.width <= 0 || box.height <= 0) return null;
  const { plane, sheet } = found;
  if (!keepsInFront(plane, boxCorners(0, 0, sheet.width, sheet.height))) return null;
  const margin = sheetMargin * Math.min(sheet.width, sheet.height);
  const roomW = sheet.width - 2 * margin;
  const roomH = sheet.height - 2 * margin;
  const upright = Math.min(roomW / box.width, roomH / box.height);
  const turned = Math.min(roomW / box.height, roomH / box.width);
  const quarterTurns: 0 | 1 = turned > upright * 1.0001 ? 1 : 0;
  const scale = quarterTurns ? turned : upright;
  const placement = placementOf(box, scale, quarterTurns, sheet.width / 2, sheet.height / 2);
  return { plane, sheet, placement, quarterTurns };
}

/** The picture's own coordinates to the sheet's: `box` scaled, turned and centred on (`cx`, `cy`) cm. */
function placementOf(
  box: Box<'item'>,
  scale: number,
  quarterTurns: 0 | 1,
  cx: number,
  cy: number,
): Transform<'item', 'sheet'> {
  const bx = box.left + box.width / 2;
  const by = box.top + box.height / 2;
  // A quarter turn clockwise on a y-down page: (x, y) → (−y, x).
  const [a, b] = quarterTurns ? [0, scale] : [scale, 0];
  return affine(a, b, -b, a, cx - (a * bx - b * by), cy - (b * bx + a * by));
}

/** The picture's corners on the sheet's plane (top-left, top-right, bottom-right, bottom-left of the box). */
export function boxOnSheet(placement: Transform<'item', 'sheet'>, box: Box<'item'>): Quad<'sheet'> {
  return applyToQuad(placement, boxCorners(box.left, box.top, box.width, box.height));
}
