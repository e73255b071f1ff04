import { between, boxCorners, type Quad } from '../geometry/transform';
import { paperView } from '../guided/stroke_check';

/** A grey picture, one byte a pixel, rows top to bottom. */
export interface GreyPicture {
  readonly luma: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** The longest side a sheet's photo is kept at: enough to see the lines, small enough to keep many. */
export const sheetPhotoSide = 1200;

/**
 * The size in pixels a sheet of `sheet` centimetres is kept at when it spans `seenPx` pixels along
 * its longer side in the frame: no finer than the frame saw it, nor larger than `sheetPhotoSide`.
 */
export function sheetPhotoSize(
  sheet: { readonly width: number; readonly height: number },
  seenPx: number,
): { width: number; height: number } {
  const long = Math.max(sheet.width, sheet.height);
  const pxPerCm = Math.max(1, Math.min(sheetPhotoSide, Math.max(64, seenPx)) / long);
  return { width: Math.round(sheet.width * pxPerCm), height: Math.round(sheet.height * pxPerCm) };
}

/**
 * The sheet seen in `frame` with its corners at `corners` (the frame's pixels, clockwise from its own
 * top left), taken onto its own plane as a `width` x `height` picture (bilinear, as the Check looks
 * at the paper; white where the frame did not see it). Null when the corners make no sheet.
 */
export function sheetOnItsPlane(
  frame: GreyPicture,
  corners: Quad<'frame'>,
  width: number,
  height: number,
): GreyPicture | null {
  // The photo's pixels are a picture laid on the sheet.
  const toFrame = between(boxCorners<'picture'>(0, 0, width, height), corners);
  if (!toFrame) return null;
  const { luma, seen } = paperView(frame.luma, frame.width, frame.height, toFrame, width, height);
  for (let i = 0; i < luma.length; i++) if (!seen[i]) luma[i] = 255;
  return { luma, width, height };
}
