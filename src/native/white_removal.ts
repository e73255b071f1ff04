import { withTransparentPaletteEntries } from './png';

/** Channels at or above this count as the white background; anti-aliased line edges stay. */
const whiteLevel = 235;

const isWhite = (red: number, green: number, blue: number): boolean =>
  red >= whiteLevel && green >= whiteLevel && blue >= whiteLevel;

/** Makes white pixels of RGBA pixels fully transparent, in place; every other pixel keeps its colour. */
export function removeWhitePixels(rgba: Uint8Array | Uint8ClampedArray): void {
  for (let i = 0; i < rgba.length; i += 4) {
    if (isWhite(rgba[i], rgba[i + 1], rgba[i + 2])) rgba[i + 3] = 0;
  }
}

/** For a palette PNG the white entries are made transparent without decoding a pixel; else null. */
export function removeWhiteFromPalettePng(png: Uint8Array): Uint8Array | null {
  return withTransparentPaletteEntries(png, isWhite);
}
