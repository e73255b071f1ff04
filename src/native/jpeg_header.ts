/** What a JPEG's markers say before its pixels: its size and the EXIF orientation (1 when none). */
export interface JpegHeader {
  readonly width: number;
  readonly height: number;
  readonly orientation: number;
}

/**
 * The header of a JPEG, or null when the bytes are not one or its frame header cannot be found. Only
 * the markers are walked; nothing is decoded.
 */
export function readJpegHeader(bytes: Uint8Array): JpegHeader | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let orientation = 1;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at++;
      continue;
    }
    // Markers without a length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2;
      continue;
    }
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (length < 2 || at + 2 + length > bytes.length) return null;
    const body = at + 4;
    if (marker === 0xe1) orientation = exifOrientation(bytes, body, at + 2 + length) ?? orientation;
    // Start of frame, of any kind but the huffman and arithmetic tables that share the range.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (length < 7) return null;
      const height = (bytes[body + 1] << 8) | bytes[body + 2];
      const width = (bytes[body + 3] << 8) | bytes[body + 4];
      return width > 0 && height > 0 ? { width, height, orientation } : null;
    }
    // Start of scan or end of image before any frame header.
    if (marker === 0xda || marker === 0xd9) return null;
    at += 2 + length;
  }
  return null;
}

/** The orientation tag of an APP1 segment's EXIF data in [start, end), or null when it has none. */
function exifOrientation(bytes: Uint8Array, start: number, end: number): number | null {
  // "Exif\0\0", then a TIFF header.
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0];
  if (end - start < 14 || exif.some((value, i) => bytes[start + i] !== value)) return null;
  const tiff = start + 6;
  const little = bytes[tiff] === 0x49 && bytes[tiff + 1] === 0x49;
  if (!little && !(bytes[tiff] === 0x4d && bytes[tiff + 1] === 0x4d)) return null;
  const u16 = (at: number) => (little ? bytes[at] | (bytes[at + 1] << 8) : (bytes[at] << 8) | bytes[at + 1]);
  const u32 = (at: number) => (little ? u16(at) + u16(at + 2) * 65536 : u16(at) * 65536 + u16(at + 2));
  const directory = tiff + u32(tiff + 4);
  if (directory + 2 > end) return null;
  const entries = u16(directory);
  for (let k = 0; k < entries; k++) {
    const entry = directory + 2 + k * 12;
    if (entry + 12 > end) return null;
    if (u16(entry) === 0x0112) return u16(entry + 8);
  }
  return null;
}

/** A decoded size this share of the wanted one is found at as it is, unscaled. */
const nearEnough = 0.85;

/**
 * The eighths of its size a JPEG `width` wide is best decoded at for `wanted` (a decoder scales by
 * eighths for free): the largest step within the wanted size where it comes near enough, else the next
 * step up, to be scaled down, as a step well short of it would lose the finer contours.
 */
export function decodeEighths(width: number, wanted: number): number {
  const scale = wanted / width;
  const below = Math.floor(scale * 8 + 1e-9);
  if (below >= 8) return 8;
  return below >= 1 && below / 8 >= nearEnough * scale ? below : below + 1;
}
