import type { PaperSize } from '../sheet/sheet_fit';

/** How the sheets of a poster lie: upright or on their long side. */
export type PosterOrientation = 'portrait' | 'landscape';

/** A rectangle in centimetres, on the poster or on one of its sheets. */
export interface CmRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

interface CmPoint {
  readonly x: number;
  readonly y: number;
}

export type PosterSide = 'top' | 'right' | 'bottom' | 'left';

/**
 * A mark traced with a sheet so that the sheets can be laid together: a cross that its neighbours
 * carry at the same place of the poster, or the number of the sheet that goes on at one side.
 */
export type PosterMark =
  | { readonly kind: 'cross'; readonly at: CmPoint }
  | { readonly kind: 'neighbour'; readonly side: PosterSide; readonly at: CmPoint; readonly sheet: number };

export interface PosterTile {
  /** 1 for the top-left sheet, counted along the rows. */
  readonly number: number;
  readonly column: number;
  readonly row: number;
  /** The sheet's place on the poster. */
  readonly onPoster: CmRect;
  /** The part of the picture this sheet carries, on the sheet (centimetres from its top-left corner). */
  readonly picturePart: CmRect;
  /** The marks, on the sheet. */
  readonly marks: readonly PosterMark[];
}

export interface PosterLayout {
  readonly columns: number;
  readonly rows: number;
  /** One sheet as it lies in the poster. */
  readonly sheet: PaperSize;
  /** How far neighbouring sheets lie over each other, in centimetres. */
  readonly overlap: number;
  /** The picture on the poster: its finished size, centred on the sheets laid together. */
  readonly picture: CmRect;
  readonly tiles: readonly PosterTile[];
}

/** What a person asks for: a grid of sheets, or the picture's width on the wall. */
export type PosterRequest =
  | { readonly kind: 'grid'; readonly columns: number; readonly rows: number }
  | { readonly kind: 'width'; readonly widthCm: number };

export interface PosterChoice {
  readonly request: PosterRequest;
  readonly paper: PaperSize;
  readonly orientation: PosterOrientation;
  readonly overlap: number;
}

export const maxPosterSide = 4;
export const maxOverlapCm = 2;
export const defaultOverlapCm = 1;
/** How far inside its sheet a neighbour's number sits when the sheets do not overlap. */
const labelInsetCm = 0.6;
/** How far a neighbour's number sits from the middle of its side, so that two neighbours' numbers do not meet. */
const labelShiftCm = 1.5;

/** One sheet as it lies in the poster, in centimetres. */
function posterSheet(paper: PaperSize, orientation: PosterOrientation): PaperSize {
  const short = Math.min(paper.width, paper.height);
  const long = Math.max(paper.width, paper.height);
  return orientation === 'portrait' ? { width: short, height: long } : { width: long, height: short };
}

/** How many sheets a side of `length` centimetres takes, sheets of `sheet` overlapping by `overlap`. */
function sheetsFor(length: number, sheet: number, overlap: number): number {
  if (length <= sheet) return 1;
  return Math.ceil((length - overlap) / (sheet - overlap) - 1e-9);
}

/** The length `count` sheets of `sheet` cover, laid at `overlap`. */
function coveredBy(count: number, sheet: number, overlap: number): number {
  return count * sheet - (count - 1) * overlap;
}

export function clampOverlap(overlap: number): number {
  if (!Number.isFinite(overlap)) return defaultOverlapCm;
  return Math.round(Math.max(0, Math.min(maxOverlapCm, overlap)) * 10) / 10;
}

/**
 * The widest picture of `aspect` (width over height) that the largest grid takes: a width asked for
 * beyond it is brought down to it.
 */
export function maxPosterWidth(
  aspect: number,
  paper: PaperSize,
  orientation: PosterOrientation,
  overlap: number,
) {
  const sheet = posterSheet(paper, orientation);
  const o = clampOverlap(overlap);
  const across = coveredBy(maxPosterSide, sheet.width, o);
  const down = coveredBy(maxPosterSide, sheet.height, o);
  return Math.min(across, down * aspect);
}

/**
 * The poster of a picture `aspect` wide for each unit of height: how many sheets, where each lies on
 * the poster, which part of the picture each carries and the marks that lay them together. Null for a
 * picture of no size.
 */
export function posterLayout(choice: PosterChoice, aspect: number): PosterLayout | null {
  if (!(aspect > 0) || !Number.isFinite(aspect)) return null;
  const sheet = posterSheet(choice.paper, choice.orientation);
  // At most 2 cm on sheets of at least 5 cm: a third sheet never reaches over two others.
  const overlap = clampOverlap(choice.overlap);
  let picture: { width: number; height: number };
  if (choice.request.kind === 'grid') {
    const across = coveredBy(clampSide(choice.request.columns), sheet.width, overlap);
    const down = coveredBy(clampSide(choice.request.rows), sheet.height, overlap);
    const scale = Math.min(across / aspect, down);
    picture = { width: scale * aspect, height: scale };
  } else {
    const largest = maxPosterWidth(aspect, choice.paper, choice.orientation, overlap);
    const asked = Number.isFinite(choice.request.widthCm) ? choice.request.widthCm : largest;
    const width = Math.max(1, Math.min(largest, asked));
    picture = { width, height: width / aspect };
  }
  // Only the sheets the picture reaches: a grid wider than the picture keeps no empty column.
  const columns = Math.min(maxPosterSide, sheetsFor(picture.width, sheet.width, overlap));
  const rows = Math.min(maxPosterSide, sheetsFor(picture.height, sheet.height, overlap));
  const across = coveredBy(columns, sheet.width, overlap);
  const down = coveredBy(rows, sheet.height, overlap);
  const placed: CmRect = {
    x: (across - picture.width) / 2,
    y: (down - picture.height) / 2,
    width: picture.width,
    height: picture.height,
  };
  const frame = { columns, rows, sheet, overlap, picture: placed };
  const grid: Grid = { ...frame, crosses: posterCrosses(frame) };
  const tiles: PosterTile[] = [];
  for (let row = 0; row < rows; row++) {
    for (let column = 0; column < columns; column++) {
      tiles.push(tileAt(column, row, grid));
    }
  }
  return { columns, rows, sheet, overlap, picture: placed, tiles };
}

function clampSide(count: number): number {
  if (!Number.isFinite(count)) return 1;
  return Math.max(1, Math.min(maxPosterSide, Math.round(count)));
}

interface Grid {
  readonly columns: number;
  readonly rows: number;
  readonly sheet: PaperSize;
  readonly overlap: number;
  readonly picture: CmRect;
  readonly crosses: readonly CmPoint[];
}

function tileAt(column: number, row: number, grid: Grid): PosterTile {
  const { sheet, overlap, picture } = grid;
  const onPoster: CmRect = {
    x: column * (sheet.width - overlap),
    y: row * (sheet.height - overlap),
    width: sheet.width,
    height: sheet.height,
  };
  const part = intersection(onPoster, picture);
  return {
    number: row * grid.columns + column + 1,
    column,
    row,
    onPoster,
    picturePart: part ? moved(part, -onPoster.x, -onPoster.y) : { x: 0, y: 0, width: 0, height: 0 },
    marks: marksOf(column, row, grid).map((mark) => ({
      ...mark,
      at: { x: mark.at.x - onPoster.x, y: mark.at.y - onPoster.y },
    })),
  };
}

/** Where the seam between column `c` and `c + 1` (or row) runs: the middle of their overlap. */
function seam(index: number, sheet: number, overlap: number): number {
  return (index + 1) * (sheet - overlap) + overlap / 2;
}

/**
 * The crosses of the whole poster: along each seam a little inside both ends of each sheet's side,
 * and where seams meet. Each lies in the overlap, so every sheet it falls on carries it at the same
 * place of the poster.
 */
function posterCrosses(grid: Omit<Grid, 'crosses'>): CmPoint[] {
  const { columns, rows, sheet, overlap } = grid;
  const xs = Array.from({ length: columns - 1 }, (_, i) => seam(i, sheet.width, overlap));
  const ys = Array.from({ length: rows - 1 }, (_, i) => seam(i, sheet.height, overlap));
  const insetY = Math.min(2, sheet.height / 6);
  const insetX = Math.min(2, sheet.width / 6);
  const crosses = new Map<string, CmPoint>();
  const cross = (x: number, y: number) => crosses.set(`${x.toFixed(6)},${y.toFixed(6)}`, { x, y });
  for (const x of xs) {
    for (let row = 0; row < rows; row++) {
      const top = row * (sheet.height - overlap);
      cross(x, top + insetY);
      cross(x, top + sheet.height - insetY);
    }
    for (const y of ys) cross(x, y);
  }
  for (const y of ys) {
    for (let column = 0; column < columns; column++) {
      const left = column * (sheet.width - overlap);
      cross(left + insetX, y);
      cross(left + sheet.width - insetX, y);
    }
  }
  return [...crosses.values()];
}

/** A sheet's marks on the poster: the crosses that fall on it, and its neighbours' numbers. */
function marksOf(column: number, row: number, grid: Grid): PosterMark[] {
  const { columns, rows, sheet, overlap } = grid;
  const left = column * (sheet.width - overlap);
  const top = row * (sheet.height - overlap);
  const right = left + sheet.width;
  const bottom = top + sheet.height;
  const number = (c: number, r: number) => r * columns + c + 1;
  const within = (p: CmPoint) =>
    p.x >= left - 1e-9 && p.x <= right + 1e-9 && p.y >= top - 1e-9 && p.y <= bottom + 1e-9;
  const marks: PosterMark[] = grid.crosses.filter(within).map((at) => ({ kind: 'cross', at }));
  // The neighbour's number, inside the overlap where there is one, just inside the edge where not;
  // shifted along the side one way on this sheet and the other way on the neighbour's.
  const depth = overlap > 0 ? overlap / 2 : labelInsetCm;
  const midX = (left + right) / 2;
  const midY = (top + bottom) / 2;
  if (row > 0)
    marks.push({
      kind: 'neighbour',
      side: 'top',
      sheet: number(column, row - 1),
      at: { x: midX + labelShiftCm, y: top + depth },
    });
  if (column < columns - 1)
    marks.push({
      kind: 'neighbour',
      side: 'right',
      sheet: number(column + 1, row),
      at: { x: right - depth, y: midY - labelShiftCm },
    });
  if (row < rows - 1)
    marks.push({
      kind: 'neighbour',
      side: 'bottom',
      sheet: number(column, row + 1),
      at: { x: midX - labelShiftCm, y: bottom - depth },
    });
  if (column > 0)
    marks.push({
      kind: 'neighbour',
      side: 'left',
      sheet: number(column - 1, row),
      at: { x: left + depth, y: midY + labelShiftCm },
    });
  return marks;
}

function intersection(a: CmRect, b: CmRect): CmRect | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  if (right <= x || bottom <= y) return null;
  return { x, y, width: right - x, height: bottom - y };
}

function moved(rect: CmRect, dx: number, dy: number): CmRect {
  return { x: rect.x + dx, y: rect.y + dy, width: rect.width, height: rect.height };
}

/** "84.1 × 59.4 cm": the finished poster's size. */
export function posterSizeText(layout: PosterLayout): string {
  return `${layout.picture.width.toFixed(1)} × ${layout.picture.height.toFixed(1)} cm`;
}

/** "Sheet 2 of 6". */
export function sheetOfText(number: number, layout: PosterLayout): string {
  return `Sheet ${number} of ${layout.tiles.length}`;
}
