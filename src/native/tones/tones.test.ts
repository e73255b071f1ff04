/*
 * Checks the steps that turn a photo into a few flat tones, first one by one, then together, and
 * last the drawing and the palette PNG made from them. Inputs are small synthetic pictures and
 * histograms whose right answer can be worked out by hand. Grey levels rise from dark to light
 * while tone numbers rise from light to dark, so the order flips at classification. Several steps
 * change the tone array in place, so those tests look at the array they passed in.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { pixelsOf } from '../line_art/subject_outline';
import { encodePalettePng } from '../png';
import {
  classify,
  fewerTonesNote,
  lumaOf,
  mergeSmallAreas,
  openTones,
  outlineMask,
  smoothLuma,
  splitTones,
  type ToneCount,
  toneDrawing,
  toneGreys,
  toneThresholds,
} from './tones';

/** A histogram with equal heaps at the given grey levels, each a little spread. */
function heaps(...levels: number[]): Uint32Array {
  const histogram = new Uint32Array(256);
  // Each heap covers seven levels with counts 70, 80, 90, 100, 90, 80, 70, so a level must lie in
  // 3 to 252 for its heap to fit the 256 entries.
  for (const level of levels) for (let d = -3; d <= 3; d++) histogram[level + d] += 100 - 10 * Math.abs(d);
  return histogram;
}

/** Bands of grey, top to bottom, each `rows` high, `width` wide, with a one-pixel speck in each. */
function bands(width: number, rows: number, greys: readonly number[]): Uint8Array {
  const luma = new Uint8Array(width * rows * greys.length);
  greys.forEach((grey, band) => {
    luma.fill(grey, band * rows * width, (band + 1) * rows * width);
    // The speck sits at the middle row and column of its band, away from the band's edges, so it
    // can only go by being outvoted or merged.
    luma[(band * rows + (rows >> 1)) * width + (width >> 1)] = 255 - grey;
  });
  return luma;
}

describe('toneThresholds', () => {
  it.each([
    [3, [30, 130, 220]],
    [4, [20, 90, 160, 230]],
    [5, [15, 65, 115, 170, 225]],
  ])('splits %i heaps of grey between the heaps', (count, levels) => {
    const bounds = toneThresholds(heaps(...levels), count);
    expect(bounds).toHaveLength(count - 1);
    bounds.forEach((bound, k) => {
      // A bound is the last level of its darker class, so it may equal the top of the heap below
      // but must stay under the bottom of the next. For heaps at 30 and 130 that allows 33 to 126.
      expect(bound).toBeGreaterThanOrEqual(levels[k] + 3);
      expect(bound).toBeLessThan(levels[k + 1] - 3);
    });
  });

  it('gives increasing bounds for a picture of one grey', () => {
    const histogram = new Uint32Array(256);
    // With a single level filled, many cuts are equally good. The bounds still rise strictly,
    // because the search places each earlier cut below the later one.
    histogram[128] = 1000;
    const bounds = toneThresholds(histogram, 5);
    expect(bounds).toHaveLength(4);
    for (let k = 1; k < bounds.length; k++) expect(bounds[k]).toBeGreaterThan(bounds[k - 1]);
  });
});

describe('classify', () => {
  it('numbers the tones from the lightest (0) to the darkest', () => {
    // Bounds are inclusive: 50 is still in the darkest tone and 51 in the next, 200 in the middle
    // and 201 in the lightest.
    expect(Array.from(classify(Uint8Array.from([0, 50, 51, 200, 201, 255]), [50, 200]))).toEqual([
      2, 2, 1, 1, 0, 0,
    ]);
  });
});

describe('lumaOf', () => {
  it('weighs the channels and lays clear pixels over white', () => {
    // Pure red, pure green, fully clear black and half-clear black. The last is (0 × 128 + 255 ×
    // 127) / 255 = 127; the clear one shows only the white beneath.
    const rgba = Uint8Array.from([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 0, 0, 0, 0, 0, 128]);
    expect(Array.from(lumaOf(rgba, 4, 1))).toEqual([76, 150, 255, 127]);
  });
});

describe('smoothLuma', () => {
  it('keeps a flat picture flat and softens a step into a ramp', () => {
    const width = 40;
    const flat = new Uint8Array(width * 4).fill(90);
    expect(smoothLuma(flat, width, 4, 3).every((v) => v === 90)).toBe(true);
    const step = new Uint8Array(width).map((_, x) => (x < 20 ? 0 : 200));
    // A picture one row high cuts the column radius to 0, so only the row passes blur. Three
    // passes of radius 3 reach at most 9 pixels from the step, which leaves both ends at their old
    // values.
    const ramp = smoothLuma(step, width, 1, 3);
    expect(ramp[0]).toBe(0);
    expect(ramp[width - 1]).toBe(200);
    expect(ramp[19]).toBeGreaterThan(50);
    expect(ramp[20]).toBeLessThan(150);
    for (let x = 1; x < width; x++) expect(ramp[x]).toBeGreaterThanOrEqual(ramp[x - 1]);
  });
});

/** The sizes of the 4-connected areas of one tone. */
function areaSizes(tones: Uint8Array, width: number): number[] {
  const seen = new Uint8Array(tones.length);
  const sizes: number[] = [];
  for (let start = 0; start < tones.length; start++) {
    if (seen[start]) continue;
    const stack = [start];
    // Marked when pushed, not when popped, so a pixel reached from two sides is counted once.
    seen[start] = 1;
    let size = 0;
    while (stack.length > 0) {
      const p = stack.pop() as number;
      size++;
      const x = p % width;
      // The -1 at either end of a row keeps the flood from wrapping on to the next row; the range
      // check below drops it, along with steps above or below the picture.
      for (const q of [x > 0 ? p - 1 : -1, x < width - 1 ? p + 1 : -1, p - width, p + width])
        if (q >= 0 && q < tones.length && !seen[q] && tones[q] === tones[start]) {
          seen[q] = 1;
          stack.push(q);
        }
    }
    sizes.push(size);
  }
  return sizes;
}

describe('mergeSmallAreas', () => {
  it('gives a speck the tone around it and keeps an area of the smallest size', () => {
    const width = 10;
    const tones = new Uint8Array(width * 10);
    tones[11] = 2; // a speck of one pixel
    // A 2 by 2 block in rows 5 and 6. Its size equals the limit, and only areas under the limit
    // are merged.
    for (const p of [55, 56, 65, 66]) tones[p] = 1; // an area of four
    mergeSmallAreas(tones, width, 4);
    expect(tones[11]).toBe(0);
    expect([55, 56, 65, 66].map((p) => tones[p])).toEqual([1, 1, 1, 1]);
  });

  it('leaves no area under the size, where small areas lie against small areas', () => {
    // Grain of three tones: every area small, each beside others as small.
    const width = 40;
    // The grain comes from arithmetic on the index, not from random numbers, so every run sees the
    // same picture.
    const tones = Uint8Array.from({ length: width * 30 }, (_, p) => ((p * 7919) >> 3) % 3);
    mergeSmallAreas(tones, width, 25);
    const sizes = areaSizes(tones, width);
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(25);
  });
});

describe('openTones', () => {
  it('gives a seam narrower than the square to its neighbours and keeps a wide band whole', () => {
    const width = 40;
    const height = 40;
    // Tone 0 above, a seam of tone 1 two rows high, then tone 2; a band of tone 1 ten rows high lower.
    const tones = new Uint8Array(width * height).map((_, p) => {
      const y = Math.floor(p / width);
      return y < 10 ? 0 : y < 12 ? 1 : y < 25 ? 2 : y < 35 ? 1 : 2;
    });
    // Radius 2 asks for a 5 by 5 square of one tone. None fits in a seam two rows high, while the
    // band of ten rows has room for many.
    openTones(tones, width, height, 2);
    const row = (y: number) => new Set(tones.subarray(y * width, (y + 1) * width));
    // Which neighbour takes each seam row is left open; only tone 1 must be gone from both.
    expect([row(10), row(11)].every((tonesOfRow) => !tonesOfRow.has(1))).toBe(true);
    for (let y = 26; y < 34; y++) expect(row(y)).toEqual(new Set([1]));
    expect(row(5)).toEqual(new Set([0]));
    expect(row(20)).toEqual(new Set([2]));
  });
});

describe('splitTones', () => {
  it.each([3, 4, 5] as const)(
    'splits bands of %i greys into that many clean tones, light to dark',
    (count) => {
      // Only the lightest grey changes, from 245 to 235; the darkest is 40 and already inside the
      // range.
      const greys = toneGreys(count).map((grey) => Math.min(235, Math.max(25, grey)));
      const width = 60;
      const rows = 20;
      // The bands go in without blurring, so the edges are hard and each speck has its full
      // contrast.
      const split = splitTones(bands(width, rows, greys), width, rows * count, count as ToneCount);
      for (let band = 0; band < count; band++) {
        // Two rows are left out at the top and bottom of each band, so only its inside must be of
        // one tone.
        const part = split.tones.subarray(band * rows * width + 2 * width, ((band + 1) * rows - 2) * width);
        expect(new Set(part)).toEqual(new Set([band]));
      }
    },
  );

  it.each([
    ['one grey', [100], 1],
    ['three greys', [40, 130, 220], 3],
  ])('gives a photo of %s asked for five tones only the tones it has, none empty', (_, greys, made) => {
    const width = 60;
    const rows = 30;
    const split = splitTones(bands(width, rows, greys), width, rows * greys.length, 5);
    expect(split.count).toBe(made);
    expect(split.asked).toBe(5);
    // Besides the number of tones, this checks that they are renumbered from 0 without gaps.
    expect(new Set(split.tones)).toEqual(new Set(Array.from({ length: made }, (_, t) => t)));
  });

  it('says so where it made fewer tones than asked', () => {
    expect(fewerTonesNote(3)).toBe('3 tones: the photo has few values');
    expect(fewerTonesNote(1)).toBe('1 tone: the photo has few values');
  });
});

describe('toneDrawing', () => {
  const split = {
    tones: Uint8Array.from([0, 0, 1, 1, 0, 0, 1, 1, 2, 2, 2, 2]),
    width: 4,
    height: 3,
    count: 3,
    asked: 3 as const,
  };

  it('draws every tone in its grey, the changes of tone as outlines', () => {
    const { indices, palette } = toneDrawing(split, 0);
    expect(Array.from(outlineMask(split.tones, 4, 3))).toEqual([0, 1, 1, 0, 1, 1, 1, 1, 1, 1, 1, 1]);
    // Indices 0 to 2 are the tones, 3 the outline and 4 clear. Only the two top corners lie away
    // from a change of tone, so only they keep their own grey.
    expect(Array.from(indices)).toEqual([0, 3, 3, 1, 3, 3, 3, 3, 3, 3, 3, 3]);
    const greys = palette.slice(0, 3).map(([r]) => r);
    expect(greys).toEqual([...greys].sort((a, b) => b - a));
    expect(palette[4][3]).toBe(0);
  });

  it('draws one tone on a clear ground', () => {
    const { indices } = toneDrawing(split, 2);
    // Shown 2 picks tone 1, the upper right block. Three of its pixels touch another tone and
    // become outline, one keeps its grey, and outline pixels belonging to other tones turn clear.
    expect(Array.from(indices)).toEqual([4, 4, 3, 1, 4, 4, 3, 3, 4, 4, 4, 4]);
  });

  it('draws the subject’s outline where it and its ground fall into one tone', () => {
    const [width, height] = [30, 20];
    // One tone all over; the subject, a square, has the ground's value.
    const flat = { tones: new Uint8Array(width * height), width, height, count: 1, asked: 3 as const };
    const subject = new Uint8Array(width * height);
    // Only the sides on rows 5 and 15 are marked, from column 8 to 21. With one tone there are no
    // changes of tone, so any outline must come from these pixels.
    for (let k = 8; k < 22; k++) subject[5 * width + k] = subject[15 * width + k] = 1;
    const { indices } = toneDrawing(flat, 0, pixelsOf(subject));
    // The outline's index follows the tones, so with one tone it is 1.
    const outlineIndex = 1;
    expect(indices[5 * width + 15]).toBe(outlineIndex);
    expect(indices[10 * width + 15]).toBe(0);
  });
});

describe('encodePalettePng', () => {
  it('writes each pixel in its palette entry, clear ones clear', async () => {
    const png = PNG.sync.read(
      Buffer.from(
        await encodePalettePng(Uint8Array.from([0, 1, 2, 1, 0, 2]), 3, 2, [
          [250, 250, 250, 255],
          [10, 20, 30, 255],
          [255, 255, 255, 0],
        ]),
      ),
    );
    expect([png.width, png.height]).toEqual([3, 2]);
    const pixel = (i: number) => Array.from(png.data.subarray(i * 4, i * 4 + 4));
    // The fourth pixel is the first of the second row, so a mistake in how rows are packed would
    // show here.
    expect([0, 1, 2, 3].map(pixel)).toEqual([
      [250, 250, 250, 255],
      [10, 20, 30, 255],
      [255, 255, 255, 0],
      [10, 20, 30, 255],
    ]);
  });
});
