import { describe, expect, it } from 'vitest';
import { affine } from '../geometry/transform';
import { colourFrameOfRgba, paperImage } from './paper_image';

/** A frame `width` x `height` of grey 200, with one dark column one pixel wide at `column`. */
function frameWithColumn(width: number, height: number, column: number) {
  const luma = new Uint8Array(width * height).fill(200);
  for (let y = 0; y < height; y++) luma[y * width + column] = 100;
  const neutral = new Uint8Array(width * height).fill(128);
  return { width, height, luma, chromaWidth: width, chromaHeight: height, cb: neutral, cr: neutral };
}

describe('the paper on the picture’s plane', () => {
  it('keeps a stroke thinner than its pixels darkening them, where the frame is larger', () => {
    // The picture 40 px wide spans 160 px of the frame: each of its pixels averages 4 x 4 samples.
    const toFrame = affine<'picture', 'frame'>(4, 0, 0, 4, 0, 0);
    const image = paperImage(frameWithColumn(160, 160, 81), toFrame, 40, 40);
    const row = Array.from({ length: 40 }, (_, x) => image.luma[20 * 40 + x]);
    // Frame column 81 lies in the picture's column 20: a quarter of its samples are dark.
    expect(row[20]).toBeLessThan(180);
    expect(row[10]).toBeCloseTo(200, 0);
    expect(image.scale).toBeCloseTo(0.25, 6);
  });

  it('takes the frame through the picture’s place in it, turned a quarter and twice as large', () => {
    // Picture (x, y) is at frame (80 - 2y, 2x): the frame's dark column 41 is the picture's row 19.
    const turned = affine<'picture', 'frame'>(0, 2, -2, 0, 80, 0);
    const image = paperImage(frameWithColumn(80, 80, 41), turned, 40, 40);
    expect(image.luma[19 * 40 + 20]).toBeLessThan(180);
    expect(image.luma[10 * 40 + 20]).toBeCloseTo(200, 0);
  });

  it('sees only what lies in the frame, and says so', () => {
    const shifted = affine<'picture', 'frame'>(1, 0, 0, 1, -10, 0);
    const image = paperImage(frameWithColumn(40, 40, 5), shifted, 40, 40);
    expect(image.seen[5 * 40 + 5]).toBe(0);
    expect(image.seen[5 * 40 + 20]).toBe(1);
  });

  it.each([
    ['white', [255, 255, 255], 255, 0, 0],
    ['black', [0, 0, 0], 0, 0, 0],
    // BT.601's full-range weights, as a camera's JPEG has them.
    ['skin', [220, 170, 140], 181.6, -23.4, 27.4],
    ['yellow', [230, 200, 40], 190.8, -85.1, 28.0],
  ])('takes %s into luma and chroma', (_, [r, g, b], luma, cb, cr) => {
    const frame = colourFrameOfRgba(new Uint8Array([r, g, b, 255]), 1, 1);
    expect(frame.luma[0]).toBeCloseTo(luma, -0.5);
    expect(frame.cb[0] - 128).toBeCloseTo(cb, -0.5);
    expect(frame.cr[0] - 128).toBeCloseTo(cr, -0.5);
  });
});
