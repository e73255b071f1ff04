import { describe, expect, it } from 'vitest';
import { PaperLook } from '../../../test-support/paper_looks';
import { blockNoise, lineContrast, strokeMiddles, thresholdPlane } from './stroke_marks';

const size = 96;

/** The stroke middles of a look, against the thresholds its own noise gives. */
function middlesOf(look: PaperLook) {
  const image = look.build();
  const contrast = lineContrast(image, 3);
  const blocks = blockNoise(contrast.contrast, contrast.paper, image.seen, size, size);
  const threshold = thresholdPlane(blocks, contrast.paper, size, size, 0.05);
  return { ...strokeMiddles(contrast, threshold, size, size), contrast, threshold };
}

const count = (mask: Uint8Array) => mask.reduce((sum, v) => sum + v, 0);
const onRow = (mask: Uint8Array, y: number, from: number, to: number) => {
  let n = 0;
  for (let x = from; x <= to; x++)
    n += mask[y * size + x] | mask[(y - 1) * size + x] | mask[(y + 1) * size + x];
  return n / (to - from + 1);
};

describe('pencil strokes on the paper', () => {
  it.each([
    ['5 % darker, a pixel wide', 0.05, 1],
    // Half a pixel wide over a pixel's middle darkens it by three quarters of its own darkness.
    ['8 % darker, half a pixel wide', 0.08 / 0.75, 0.5],
    ['55 % darker, 3 px wide', 0.55, 3],
  ])('are found when %s, along their middle only', (_, darkness, width) => {
    const { middles } = middlesOf(new PaperLook(size, size, 1).line([15, 48.5], [80, 48.5], darkness, width));
    expect(onRow(middles, 48, 20, 75)).toBeGreaterThan(0.9);
    // One line of middle pixels, whatever the width: next to nothing a few pixels off it.
    expect(onRow(middles, 52, 20, 75)).toBeLessThan(0.05);
  });

  it('are not found in the camera’s noise, in a soft shadow’s edge or in a wide dark shape', () => {
    const shadowed = new PaperLook(size, size, 2, 200, 2.5).shade(
      (x) => 0.7 + 0.3 / (1 + Math.exp(-(x - 48) / 2)),
    );
    expect(count(middlesOf(shadowed).middles)).toBe(0);
    // A pencil's body or a finger: darker than a stroke, and wider than one, is none inside.
    const wide = middlesOf(new PaperLook(size, size, 3).line([15, 48], [80, 48], 0.5, 12)).middles;
    for (let y = 45; y <= 51; y++) expect(onRow(wide, y, 20, 75)).toBe(0);
  });

  it('are not found between hatching strokes, where a line across them would be darkest at places', () => {
    const hatched = new PaperLook(size, size, 4);
    for (let x = 20; x <= 76; x += 7) hatched.line([x - 8, 40], [x + 8, 56], 0.3);
    const { middles, contrast } = middlesOf(hatched);
    let along = 0;
    let all = 0;
    for (let i = 0; i < middles.length; i++) {
      if (!middles[i]) continue;
      all++;
      // Within a step of the hatching's 45° (a stroke's ends may turn a little).
      if (contrast.direction[i] >= 1 && contrast.direction[i] <= 3) along++;
    }
    expect(along / all).toBeGreaterThan(0.97);
  });

  it('need more contrast where the paper is noisier', () => {
    const quiet = middlesOf(new PaperLook(size, size, 5, 200, 1));
    const noisy = middlesOf(new PaperLook(size, size, 5, 200, 4));
    expect(noisy.threshold[48 * size + 48]).toBeGreaterThan(1.8 * quiet.threshold[48 * size + 48]);
  });
});
