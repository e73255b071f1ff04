/*
 * Checks, on small pictures made here, which ones pass for line art and whether the distance
 * transform is exact. Each picture comes from a colour function run over one 80 by 60 grid while
 * the cases are listed. The distances are held against a direct minimum over three marks.
 */
import { describe, expect, it } from 'vitest';
import { squaredDistances } from './distance';
import { asLineDrawing } from './line_drawing';

const [width, height] = [80, 60];

/** RGBA pixels from a colour per pixel. */
function picture(colour: (x: number, y: number) => readonly number[]): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) rgba.set(colour(x, y), (y * width + x) * 4);
  return rgba;
}

const ring = (x: number, y: number) => Math.abs(Math.hypot(x - 40, y - 30) - 20) < 1.5;
const grain = (x: number, y: number) => ((x * 7919 + y * 104729) % 11) - 5;

describe('asLineDrawing', () => {
  // The cartoon fails on its fill: paper is 255 and ink 30, so the tolerance is round(0.12 * 225)
  // = 27, while the fill's grey is 208, 47 from the paper, and covers far more than the 1.5%
  // allowed.
  it.each([
    [
      'dark strokes on white',
      picture((x, y) => (ring(x, y) ? [30, 30, 30, 255] : [255, 255, 255, 255])),
      true,
    ],
    ['strokes on a clear ground', picture((x, y) => (ring(x, y) ? [30, 30, 30, 255] : [0, 0, 0, 0])), true],
    [
      'a pencil drawing scanned with grain',
      picture((x, y) =>
        ring(x, y) ? [110, 110, 110, 255] : [235 + grain(x, y), 232 + grain(x, y), 225, 255],
      ),
      true,
    ],
    [
      'a photo: shading from dark to light',
      picture((x, y) => (ring(x, y) ? [30, 30, 30, 255] : [100 + 2 * x, 120 + x, 140, 255])),
      false,
    ],
    [
      'a cartoon of light colour fills',
      picture((x, y) =>
        ring(x, y)
          ? [30, 30, 30, 255]
          : Math.hypot(x - 40, y - 30) < 20
            ? [250, 210, 90, 255]
            : [255, 255, 255, 255],
      ),
      false,
    ],
    ['a blank page', picture(() => [250, 250, 250, 255]), false],
  ])('%s', (_, rgba, drawing) => {
    expect(asLineDrawing(rgba, width, height) !== null).toBe(drawing);
  });
});

describe('squaredDistances', () => {
  it('gives the squared Euclidean distance to the nearest marked pixel', () => {
    const [w, h] = [13, 9];
    const marks = new Uint8Array(w * h);
    for (const [x, y] of [
      [2, 3],
      [10, 7],
      [6, 0],
    ])
      marks[y * w + x] = 1;
    const found = squaredDistances(marks, w, h);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const nearest = Math.min(
          (x - 2) ** 2 + (y - 3) ** 2,
          (x - 10) ** 2 + (y - 7) ** 2,
          (x - 6) ** 2 + y ** 2,
        );
        // Exact equality holds because the results are sums of whole squares, small enough for a
        // Float32Array to store without rounding.
        expect(found[y * w + x]).toBe(nearest);
      }
  });
});
