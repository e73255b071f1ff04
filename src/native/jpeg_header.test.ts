import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { decodeEighths, readJpegHeader } from './jpeg_header';

/** An APP1 segment with EXIF data whose first directory holds one orientation entry. */
function exifSegment(orientation: number, little: boolean): number[] {
  const u16 = (v: number) => (little ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
  const u32 = (v: number) =>
    little ? [...u16(v & 0xffff), ...u16(v >>> 16)] : [...u16(v >>> 16), ...u16(v & 0xffff)];
  const tiff = [
    ...(little ? [0x49, 0x49] : [0x4d, 0x4d]),
    ...u16(42),
    ...u32(8),
    ...u16(2),
    // An unrelated entry first (the image width), then the orientation.
    ...u16(0x0100),
    ...u16(3),
    ...u32(1),
    ...u16(640),
    0,
    0,
    ...u16(0x0112),
    ...u16(3),
    ...u32(1),
    ...u16(orientation),
    0,
    0,
    ...u32(0),
  ];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  return [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
}

/** A real JPEG with `extra` marker bytes put after its start marker. */
function jpegWith(extra: number[], width = 24, height = 10): Uint8Array {
  const encoded = jpeg.encode({ data: new Uint8Array(width * height * 4).fill(200), width, height }, 80).data;
  return Uint8Array.from([...encoded.subarray(0, 2), ...extra, ...encoded.subarray(2)]);
}

describe('readJpegHeader', () => {
  it.each([
    ['no EXIF data', [], 1],
    ['little-endian EXIF', exifSegment(6, true), 6],
    ['big-endian EXIF', exifSegment(3, false), 3],
    ['fill bytes before a marker', [0xff, 0xff, ...exifSegment(8, true)], 8],
  ])('reads the size and orientation of a JPEG with %s', (_, extra, orientation) => {
    expect(readJpegHeader(jpegWith(extra, 24, 10))).toEqual({ width: 24, height: 10, orientation });
  });

  it.each([
    ['empty bytes', new Uint8Array(0)],
    ['a PNG', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])],
    ['a JPEG cut off before its frame header', jpegWith(exifSegment(1, true)).subarray(0, 40)],
    ['a segment longer than the bytes', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x40, 0x00, 1, 2])],
  ])('answers null for %s', (_, bytes) => {
    expect(readJpegHeader(bytes)).toBeNull();
  });
});

describe('decodeEighths', () => {
  it.each([
    // 12 MP to 1024: a quarter (1000) is near enough.
    [4000, 1024, 2],
    [1920, 1024, 4],
    // A quarter would give 750 of 1024, an eighth 625: the step above, scaled down.
    [3000, 1024, 3],
    [5000, 1024, 2],
    // Beyond an eighth: the eighth, scaled down further.
    [16000, 1024, 1],
    [1024, 1024, 8],
  ])('decodes a JPEG %i wide for %i at %i eighths', (width, wanted, eighths) => {
    expect(decodeEighths(width, wanted)).toBe(eighths);
  });
});
