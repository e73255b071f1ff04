import {
  defaultDetail,
  drawLines,
  lineArtPng,
  ridges,
  smoothingPasses,
  weighAgainstSurroundings,
} from '../edge_filter';
import { asLineDrawing, drawingStrokes, greyOverWhite } from './line_drawing';
import { pixelsOf, subjectOutline, withOutline } from './subject_outline';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The RGBA pixels of a photo's rows [top, bottom), at the size its edges are found at. */
export type RowReader = (top: number, bottom: number) => Uint8ClampedArray;

/** Works out the thinned gradient (`ridges`) of a picture with `passes` smoothing passes. */
export type RidgeFinder = (
  readRows: RowReader,
  width: number,
  height: number,
  passes: number,
) => Promise<Uint16Array>;

const ridgesHere: RidgeFinder = async (readRows, width, height, passes) =>
  ridges(readRows(0, height), width, height, passes);

/** A picture made ready for line art, from which every Detail step is drawn. */
export interface TracedPhoto {
  readonly found: Size;
  readonly drawn: Size;
  /**
   * "drawing" for a picture that is line art already (dark strokes on a clear ground), whose strokes
   * are kept as they are at every step; "photo" for one whose edges are found.
   */
  readonly kind: 'photo' | 'drawing';
  /** The bytes kept for the visit (the gradient, or the strokes, and the subject's outline). */
  readonly heldBytes: number;
  /** The line marks at a Detail step, at the size edges were found at: 1 where a line is. */
  lines(detail?: number): Uint8Array;
  /** The line art at a Detail step: dark lines on white at the drawn size, as a 1-bit palette PNG. */
  draw(detail?: number): Promise<Uint8Array>;
}

/**
 * The one way from a picture to line art. `photo` is decoded at the size edges are found at; the art
 * is drawn at `drawn`. A line drawing keeps its strokes, one line each at its own width (a filled
 * area becomes its outline). A photo's per-pixel work runs once, in `findRidges` (on this thread
 * unless one is given), beside the outline of its main subject; each Detail step then only
 * thresholds, links, lays in the outline, widens and encodes.
 */
export async function photoToLineArt(
  photo: { readonly readRows: RowReader } & Size,
  drawn: Size,
  findRidges: RidgeFinder = ridgesHere,
): Promise<TracedPhoto> {
  const found = { width: photo.width, height: photo.height };
  // One read of the pixels for everything below.
  const rgba = photo.readRows(0, found.height);
  const drawing = asLineDrawing(rgba, found.width, found.height);
  if (drawing) {
    const grey = greyOverWhite(rgba, found.width, found.height);
    const strokes = drawingStrokes(grey, found.width, found.height, drawing.threshold);
    return {
      found,
      drawn,
      kind: 'drawing',
      heldBytes: strokes.byteLength,
      lines: () => strokes.slice(),
      // Not widened: the strokes keep the width they were drawn at.
      draw: () => lineArtPng(strokes, found, drawn, false),
    };
  }
  // The helpers work their bands while this thread finds the subject.
  const finding = findRidges(
    rowsOf(rgba, found.width),
    found.width,
    found.height,
    smoothingPasses(found.width, found.height),
  );
  const outline = pixelsOf(subjectOutline(rgba, found.width, found.height));
  const gradient = await finding;
  const histogram = weighAgainstSurroundings(gradient, found.width, found.height);
  const lines = (detail = defaultDetail) =>
    withOutline(
      drawLines(gradient, found.width, found.height, detail, histogram),
      outline,
      found.width,
      found.height,
    );
  return {
    found,
    drawn,
    kind: 'photo',
    heldBytes: gradient.byteLength + (outline?.byteLength ?? 0),
    lines,
    draw: (detail = defaultDetail) => lineArtPng(lines(detail), found, drawn),
  };
}

/**
 * Runs every part of the way to line art a few times on small pictures made here (a photo-like one
 * with a soft subject, grain and small rings, and a drawing with a filled shape), so that the engine
 * has compiled them for speed before the first picture of a visit.
 */
export async function warmLineArt(): Promise<void> {
  const [width, height] = [320, 240];
  const photo = new Uint8ClampedArray(width * height * 4);
  const drawing = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const r = Math.hypot(x - 160, y - 120);
      const soft = Math.min(1, Math.max(0, (r - 60) / 25));
      const ring = Math.abs(Math.hypot((x % 40) - 20, (y % 40) - 20) - 6) < 1.2 ? 70 : 0;
      const grain = ((x * 7919 + y * 104729) % 19) - 9;
      const at = (y * width + x) * 4;
      photo.set(
        [200 - 80 * soft - ring + grain, 150 - 20 * soft - ring + grain, 110 + 60 * soft + grain, 255],
        at,
      );
      const ink = r < 40 || Math.abs(r - 90) < 2 ? 30 : 255;
      drawing.set([ink, ink, ink, 255], at);
    }
  for (let round = 0; round < 3; round++)
    for (const picture of [photo, drawing]) {
      const traced = await photoToLineArt(
        { readRows: rowsOf(picture, width), width, height },
        { width, height },
      );
      for (let detail = 0; detail < 5; detail++) traced.lines(detail);
    }
}

/** A whole RGBA picture as rows. */
export function rowsOf(rgba: Uint8Array | Uint8ClampedArray, width: number): RowReader {
  const pixels = new Uint8ClampedArray(rgba.buffer, rgba.byteOffset, rgba.length);
  return (top, bottom) => pixels.subarray(top * width * 4, bottom * width * 4);
}
