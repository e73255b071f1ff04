import {
  applyHomography,
  type Homography,
  homographyFromPoints,
  keepsInFront,
  type Point,
  type Quad,
} from './homography';

/** A sheet's size in centimetres, as a portrait sheet (width the shorter side). */
export interface PaperSize {
  readonly width: number;
  readonly height: number;
}

/** A box in the picture's own coordinates (the overlay item's, before any transform). */
export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface SheetFit {
  /** The sheet's own plane (centimetres from its top-left corner as seen) to the item's coordinates. */
  readonly plane: Homography;
  /** The sheet as seen: its width and height in centimetres (a landscape sheet is wider). */
  readonly sheet: PaperSize;
  /** The picture's own coordinates to the sheet's plane: a turn by quarter turns, a scale, a move. */
  readonly placement: Homography;
  /** Quarter turns clockwise on the sheet: 0 or 1. */
  readonly quarterTurns: 0 | 1;
}

/** The margin left round the picture, as a share of the sheet's shorter side. */
export const sheetMargin = 0.05;

const length = (p: Point, q: Point) => Math.hypot(p.x - q.x, p.y - q.y);

/**
 * The sheet seen as the quadrilateral `corners` (the item's coordinates, clockwise from the top left),
 * `paper` of its size: which way it lies (its longer sides are the ones seen longer), and its plane.
 */
function sheetPlane(corners: Quad, paper: PaperSize): { plane: Homography; sheet: PaperSize } | null {
  const across = (length(corners[0], corners[1]) + length(corners[3], corners[2])) / 2;
  const down = (length(corners[1], corners[2]) + length(corners[0], corners[3])) / 2;
  const short = Math.min(paper.width, paper.height);
  const long = Math.max(paper.width, paper.height);
  const sheet = across > down ? { width: long, height: short } : { width: short, height: long };
  const plane = homographyFromPoints(
    [
      { x: 0, y: 0 },
      { x: sheet.width, y: 0 },
      { x: sheet.width, y: sheet.height },
      { x: 0, y: sheet.height },
    ],
    corners,
  );
  if (!plane) return null;
  return { plane, sheet };
}

/**
 * "Fit to sheet": the picture `box` laid inside the sheet, as large as fits with the margin all round,
 * its aspect kept, turned a quarter when that makes it larger. Null when the sheet has no plane.
 */
export function fitToSheet(corners: Quad, paper: PaperSize, box: Box): SheetFit | null {
  const found = sheetPlane(corners, paper);
  if (!found || box.width <= 0 || box.height <= 0) return null;
  const { plane, sheet } = found;
  if (
    !keepsInFront(plane, [
      { x: 0, y: 0 },
      { x: sheet.width, y: 0 },
      { x: sheet.width, y: sheet.height },
      { x: 0, y: sheet.height },
    ])
  )
    return null;
  const margin = sheetMargin * Math.min(sheet.width, sheet.height);
  const roomW = sheet.width - 2 * margin;
  const roomH = sheet.height - 2 * margin;
  const upright = Math.min(roomW / box.width, roomH / box.height);
  const turned = Math.min(roomW / box.height, roomH / box.width);
  const quarterTurns: 0 | 1 = turned > upright * 1.0001 ? 1 : 0;
  const scale = quarterTurns ? turned : upright;
  const placement = placementOf(box, scale, quarterTurns, { x: sheet.width / 2, y: sheet.height / 2 });
  return { plane, sheet, placement, quarterTurns };
}

/** The picture's own coordinates to the sheet's: `box` scaled, turned and centred on `centre`. */
function placementOf(box: Box, scale: number, quarterTurns: 0 | 1, centre: Point): Homography {
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // A quarter turn clockwise on a y-down page: (x, y) → (−y, x).
  const [a, b] = quarterTurns ? [0, scale] : [scale, 0];
  return [a, -b, centre.x - (a * cx - b * cy), b, a, centre.y - (b * cx + a * cy), 0, 0, 1];
}

/** The picture's corners on the sheet's plane (top-left, top-right, bottom-right, bottom-left of the box). */
export function boxOnSheet(placement: Homography, box: Box): Quad {
  const p = (x: number, y: number) => applyHomography(placement, x, y);
  return [
    p(box.x, box.y),
    p(box.x + box.width, box.y),
    p(box.x + box.width, box.y + box.height),
    p(box.x, box.y + box.height),
  ];
}
