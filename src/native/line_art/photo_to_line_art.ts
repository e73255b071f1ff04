import {
  defaultDetail,
  drawLines,
  lineArtPng,
  ridgeHistogram,
  ridges,
  smoothingPasses,
} from '../edge_filter';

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

/** A photo made ready for line art: its gradient, from which every Detail step is drawn. */
export interface TracedPhoto {
  readonly found: Size;
  readonly drawn: Size;
  readonly ridges: Uint16Array;
  /** The line marks at a Detail step, at the size edges were found at: 1 where a line is. */
  lines(detail?: number): Uint8Array;
  /** The line art at a Detail step: dark lines on white at the drawn size, as a 1-bit palette PNG. */
  draw(detail?: number): Promise<Uint8Array>;
}

/**
 * The one way from a photo to line art. `photo` is decoded at the size edges are found at; the art is
 * drawn at `drawn`. The per-pixel work runs once, in `findRidges` (on this thread unless one is given);
 * each Detail step then only thresholds, links, widens and encodes.
 */
export async function photoToLineArt(
  photo: { readonly readRows: RowReader } & Size,
  drawn: Size,
  findRidges: RidgeFinder = ridgesHere,
): Promise<TracedPhoto> {
  const found = { width: photo.width, height: photo.height };
  const gradient = await findRidges(
    photo.readRows,
    found.width,
    found.height,
    smoothingPasses(found.width, found.height),
  );
  const histogram = ridgeHistogram(gradient);
  const lines = (detail = defaultDetail) => drawLines(gradient, found.width, found.height, detail, histogram);
  return {
    found,
    drawn,
    ridges: gradient,
    lines,
    draw: (detail = defaultDetail) => lineArtPng(lines(detail), found, drawn),
  };
}

/** A whole RGBA picture as rows. */
export function rowsOf(rgba: Uint8Array | Uint8ClampedArray, width: number): RowReader {
  const pixels = new Uint8ClampedArray(rgba.buffer, rgba.byteOffset, rgba.length);
  return (top, bottom) => pixels.subarray(top * width * 4, bottom * width * 4);
}
