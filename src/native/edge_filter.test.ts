import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import {
  bandCandidates,
  bandLines,
  bandRows,
  bands,
  detectEdges,
  edgeCandidates,
  edgeDrawingPng,
  lineRadius,
  linesPng,
  linkBandEdges,
  workingSize,
} from './edge_filter';

/** RGBA pixels from a grey level per pixel. */
function greyImage(width: number, height: number, level: (x: number, y: number) => number): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const v = level(x, y);
      rgba.set([v, v, v, 255], (y * width + x) * 4);
    }
  }
  return rgba;
}

const rows = (mask: Uint8Array, width: number) =>
  Array.from({ length: mask.length / width }, (_, y) =>
    Array.from(mask.subarray(y * width, (y + 1) * width)).join(''),
  );

describe('workingSize', () => {
  it.each([
    [4000, 3000, 2048, 1536],
    [3000, 4000, 1536, 2048],
    [2048, 100, 2048, 100],
    [640, 480, 640, 480],
    [10000, 1, 2048, 1],
  ])('%ix%i works at %ix%i', (width, height, expectedWidth, expectedHeight) => {
    expect(workingSize(width, height)).toEqual({ width: expectedWidth, height: expectedHeight });
  });
});

describe('detectEdges', () => {
  it('draws one thin line along a step between dark and light', () => {
    const mask = detectEdges(
      greyImage(12, 6, (x) => (x < 6 ? 30 : 220)),
      12,
      6,
    );
    for (const row of rows(mask, 12).slice(1, -1)) expect(row).toMatch(/^0+1{1,2}0+$/);
    expect(rows(mask, 12)[2].indexOf('1')).toBeGreaterThanOrEqual(4);
    expect(rows(mask, 12)[2].lastIndexOf('1')).toBeLessThanOrEqual(6);
  });

  it('closes the outline of a square', () => {
    const size = 16;
    const mask = detectEdges(
      greyImage(size, size, (x, y) => (x >= 4 && x < 12 && y >= 4 && y < 12 ? 0 : 255)),
      size,
      size,
    );
    const on = (x: number, y: number) => mask[y * size + x] === 1;
    for (let k = 5; k <= 10; k++) {
      expect(on(3, k) || on(4, k), `left side at ${k}`).toBe(true);
      expect(on(11, k) || on(12, k), `right side at ${k}`).toBe(true);
      expect(on(k, 3) || on(k, 4), `top at ${k}`).toBe(true);
    }
    expect(on(8, 8)).toBe(false);
    expect(on(0, 0)).toBe(false);
  });

  it.each([
    ['a flat picture', () => 128],
    ['a gentle gradient', (x: number) => 40 + x * 3],
    ['faint noise', (x: number, y: number) => 128 + (((x * 7919 + y * 104729) % 13) - 6)],
  ])('finds no lines in %s', (_, level) => {
    expect(detectEdges(greyImage(32, 32, level), 32, 32).some(Boolean)).toBe(false);
  });

  it('takes a higher threshold to drop weaker edges', () => {
    const image = greyImage(12, 6, (x) => (x < 6 ? 100 : 160));
    expect(detectEdges(image, 12, 6, { threshold: 40 }).some(Boolean)).toBe(true);
    expect(detectEdges(image, 12, 6, { threshold: 200 }).some(Boolean)).toBe(false);
  });

  it('answers an empty drawing for pictures too small to take a gradient of', () => {
    expect(
      detectEdges(
        greyImage(2, 5, (x) => x * 255),
        2,
        5,
      ),
    ).toEqual(new Uint8Array(10));
  });
});

describe('widened lines', () => {
  const grid = (rows: string[]) => Uint8Array.from(rows.join(''), (c) => (c === '#' ? 1 : 0));
  async function drawn(rows: string[], widen: number): Promise<string[]> {
    const width = rows[0].length;
    const png = PNG.sync.read(Buffer.from(await linesPng(grid(rows), width, rows.length, widen)));
    return rows.map((_, y) =>
      Array.from({ length: width }, (_, x) => (png.data[(y * width + x) * 4] < 128 ? '#' : '.')).join(''),
    );
  }

  it.each([
    [
      'no widening leaves the drawing',
      0,
      ['.....', '..#..', '.....', '.....'],
      ['.....', '..#..', '.....', '.....'],
    ],
    [
      'one pixel widens a dot to a square',
      1,
      ['.....', '..#..', '.....', '.....'],
      ['.###.', '.###.', '.###.', '.....'],
    ],
    [
      'lines at the edges stay inside the picture',
      1,
      ['#....', '.....', '.....', '....#'],
      ['##...', '##...', '...##', '...##'],
    ],
    [
      'two pixels widen a vertical line',
      2,
      ['..#..', '..#..', '..#..', '..#..'],
      ['#####', '#####', '#####', '#####'],
    ],
    [
      'a dot crosses into the next byte of its row',
      1,
      ['...........', '.......#...', '...........'],
      ['......###..', '......###..', '......###..'],
    ],
  ])('%s', async (_name, widen, before, after) => {
    expect(await drawn(before, widen)).toEqual(after);
  });

  it.each([
    [300, 200, 0],
    [1024, 1024, 1],
    [2048, 1536, 3],
  ])('widens a %ix%i picture by %i', (width, height, radius) => {
    expect(lineRadius(width, height)).toBe(radius);
  });
});

describe('edgeDrawingPng', () => {
  it('encodes dark lines on opaque white', async () => {
    const width = 13;
    const height = 5;
    const rgba = greyImage(width, height, (x) => (x < 7 ? 0 : 255));
    const mask = detectEdges(rgba, width, height);
    const png = PNG.sync.read(Buffer.from(await edgeDrawingPng(rgba, width, height)));
    expect([png.width, png.height]).toEqual([width, height]);
    for (let i = 0; i < width * height; i++) {
      const pixel = Array.from(png.data.subarray(i * 4, i * 4 + 4));
      expect(pixel).toEqual(mask[i] ? [0, 0, 0, 255] : [255, 255, 255, 255]);
    }
  });
});

describe('bands', () => {
  it.each([1, 2, 3, 7])(
    'marks the same candidates split into %i bands as over the whole picture',
    (parts) => {
      const width = 23;
      const height = 61;
      // Rings and a noisy ramp: edges in every direction, crossing band borders.
      const rgba = greyImage(width, height, (x, y) =>
        Math.round(((x - 11) ** 2 + (y - 30) ** 2) / 40) % 2 ? 200 : 40 + ((x * 31 + y * 17) % 23),
      );
      const whole = edgeCandidates(rgba, width, height);
      const split = bands(height, parts);
      expect(split.at(-1)?.to).toBe(height);
      const stitched = new Uint8Array(width * height);
      for (const band of split) {
        stitched.set(
          bandCandidates(bandRows(rgba, width, height, band), width, height, band),
          band.from * width,
        );
      }
      expect(rows(stitched, width)).toEqual(rows(whole, width));
    },
  );

  it.each([
    [2, 44],
    [3, 24],
    [7, 24],
    [7, 90],
  ])(
    'draws the same lines linked in %i bands (threshold %i) as over the whole picture',
    (parts, threshold) => {
      const width = 29;
      const height = 67;
      // Faint and strong rings over a noisy ramp: weak edges that reach their certain part only across a
      // band border.
      const rgba = greyImage(width, height, (x, y) => {
        const ring = Math.round(((x - 14) ** 2 + (y - 33) ** 2) / 50);
        const base = 60 + ((x * 37 + y * 11) % 17);
        return ring % 2 ? base + (ring % 3 === 0 ? 150 : 18 + (y % 9)) : base;
      });
      const whole = detectEdges(rgba, width, height, { threshold });
      const split = bands(height, parts);
      const stitched = new Uint8Array(width * height);
      for (const band of split) {
        stitched.set(
          bandLines(bandRows(rgba, width, height, band), width, height, band, { threshold }),
          band.from * width,
        );
      }
      expect(whole.some(Boolean)).toBe(true);
      expect(rows(linkBandEdges(stitched, width, split), width)).toEqual(rows(whole, width));
    },
  );

  it.each([
    ['above', false],
    ['below', true],
  ])('keeps a weak edge whose certain part lies only in the band %s', (_, upsideDown) => {
    const width = 12;
    const height = 40;
    // A step that fades from strong to weak by row 16, and stays weak down across the border at row 20.
    const rgba = greyImage(width, height, (x, y) =>
      x < 6 ? 100 : 100 + Math.max(13, 60 - 3 * (upsideDown ? height - 1 - y : y)),
    );
    const split = bands(height, 2);
    expect(split[1].from).toBe(20);
    const stitched = new Uint8Array(width * height);
    for (const band of split) {
      stitched.set(bandLines(bandRows(rgba, width, height, band), width, height, band), band.from * width);
    }
    const whole = detectEdges(rgba, width, height);
    expect(rows(whole, width)[upsideDown ? 9 : 30]).toMatch(/1/);
    expect(rows(linkBandEdges(stitched, width, split), width)).toEqual(rows(whole, width));
  });
});
