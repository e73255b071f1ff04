/*
 * Round-trip checks of the two-colour encoder: a mask is encoded, pngjs decodes the bytes, and the
 * pixels are turned back into marks to compare with the mask.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { encodeTwoColourPng } from './png';

describe('encodeTwoColourPng', () => {
  // Widths that take the word-wise packing (multiples of 4 and 8) and the byte-wise one; marks of
  // any non-zero value count, in every position of a packed byte.
  it.each([8, 12, 16, 13, 3])('packs every mark of a %i-wide picture where it belongs', async (width) => {
    const height = 5;
    const values = [0, 1, 2, 255, 0, 0, 16, 0, 128];
    const mask = new Uint8Array(width * height).map((_, i) => values[(i * 7 + (i >> 3)) % values.length]);
    const png = PNG.sync.read(
      Buffer.from(await encodeTwoColourPng(mask, width, height, [255, 255, 255, 255], [0, 0, 0, 255])),
    );
    expect([png.width, png.height]).toEqual([width, height]);
    // pngjs gives four bytes a pixel; with black on white, a red of 0 is enough to tell a mark.
    const drawn = Array.from({ length: width * height }, (_, i) => (png.data[i * 4] === 0 ? 1 : 0));
    expect(drawn).toEqual(Array.from(mask, (mark) => (mark ? 1 : 0)));
  });

  it('packs a mask that starts inside a larger buffer', async () => {
    const width = 8;
    // The subarray's byteOffset of 2 is no place a Uint32Array can start, so packRows must go byte
    // by byte although width 8 is a multiple of 4.
    const whole = new Uint8Array(2 + width * 2);
    whole.set([1, 0, 0, 0, 0, 0, 0, 1, 0, 1, 1, 0, 0, 0, 0, 0], 2);
    const png = PNG.sync.read(
      Buffer.from(
        await encodeTwoColourPng(whole.subarray(2), width, 2, [255, 255, 255, 255], [0, 0, 0, 255]),
      ),
    );
    const drawn = Array.from({ length: width * 2 }, (_, i) => (png.data[i * 4] === 0 ? 1 : 0));
    expect(drawn.join('')).toBe('1000000101100000');
  });
});
