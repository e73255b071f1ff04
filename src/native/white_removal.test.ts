/*
 * Checks the two ways white becomes transparent: pixel by pixel in raw RGBA, and through the
 * transparency chunk of a palette PNG. One small drawing, encoded once when the module loads,
 * feeds the palette tests, which decode the result or list its chunks. Input that the palette
 * route cannot handle has to give null, so that a caller can decode the pixels instead.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { encodeTwoColourPng, readPngChunks } from './png';
import { removeWhiteFromPalettePng, removeWhitePixels } from './white_removal';

const decode = (bytes: Uint8Array) => PNG.sync.read(Buffer.from(bytes));

describe('removeWhitePixels', () => {
  // A pixel is cleared only when all three channels reach 235: 236 as the lowest still goes, while
  // a single 234 keeps the pixel. A pixel that stays keeps its own alpha, here 200.
  it.each([
    [[255, 255, 255, 255], 0],
    [[240, 250, 236, 255], 0],
    [[234, 255, 255, 255], 255],
    [[0, 0, 0, 255], 255],
    [[128, 128, 128, 200], 200],
  ])('pixel %j ends with alpha %i and its colour', (pixel, alpha) => {
    const rgba = new Uint8Array(pixel);
    removeWhitePixels(rgba);
    expect(Array.from(rgba)).toEqual([...pixel.slice(0, 3), alpha]);
  });
});

// A 9x3 picture: a diagonal of dark pixels on white; 9 wide so a row spans two packed bytes.
const width = 9;
const height = 3;
/**
 * Row 0 marks column 0, row 1 column 4 and row 2 column 8; that last one is the ninth pixel, so it
 * lies in the row's second byte.
 */
const mask = new Uint8Array(width * height).map((_, i) => (i % width === Math.floor(i / width) * 4 ? 1 : 0));
const drawing = await encodeTwoColourPng(mask, width, height, [255, 255, 255, 255], [20, 20, 20, 255]);

describe('removeWhiteFromPalettePng', () => {
  it('makes the white background fully transparent and keeps the lines dark and opaque', () => {
    const result = removeWhiteFromPalettePng(drawing);
    if (!result) throw new Error('not recognised as a palette PNG');
    const png = decode(result);
    for (let i = 0; i < width * height; i++) {
      const pixel = Array.from(png.data.subarray(i * 4, i * 4 + 4));
      expect(pixel, `pixel ${i}`).toEqual(mask[i] ? [20, 20, 20, 255] : [255, 255, 255, 0]);
    }
  });

  it('replaces an existing transparency chunk instead of adding a second', async () => {
    const translucent = await encodeTwoColourPng(mask, width, height, [255, 255, 255, 128], [0, 0, 0, 64]);
    const result = removeWhiteFromPalettePng(translucent);
    const chunks = readPngChunks(result ?? new Uint8Array());
    expect(chunks?.map((chunk) => chunk.type)).toEqual(['IHDR', 'PLTE', 'tRNS', 'IDAT', 'IEND']);
    // Neither old alpha survives: white goes from 128 to 0 and the line's entry from 64 to 255.
    expect(Array.from(chunks?.[2].data ?? [])).toEqual([0, 255]);
  });

  // The cut at 40 bytes leaves the 8-byte signature and the 25-byte IHDR chunk whole, then breaks
  // off inside the next chunk.
  it.each([
    [
      'a truecolour PNG',
      PNG.sync.write(Object.assign(new PNG({ width: 2, height: 2 }), { data: Buffer.alloc(16, 255) })),
    ],
    ['an HTML page', new TextEncoder().encode('<html>Not found</html>')],
    ['a cut-off PNG', drawing.subarray(0, 40)],
  ])('leaves %s to the decoding path', (_, bytes) => {
    expect(removeWhiteFromPalettePng(new Uint8Array(bytes))).toBeNull();
  });
});
