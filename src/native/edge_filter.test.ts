/*
 * Runs the edge filter on small pictures made by formula, so the place of each expected line is
 * known and a run can be repeated exactly. The tests follow the filter's path: a working size,
 * ridges from the pixels, thresholds from their histogram, lines drawn at a Detail step, short
 * pieces removed, and a PNG written. Masks hold one byte per pixel, row after row, with 1 for a
 * line. The last group checks that ridges computed band by band and stitched together equal those
 * of the whole picture.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import {
  bandRidges,
  bandRows,
  bands,
  detectEdges,
  drawLines,
  lineArtPng,
  lineRadius,
  linesPng,
  removeShortChains,
  ridgeHistogram,
  ridges,
  scaleLines,
  thresholdsFor,
  workingSize,
} from './edge_filter';

/** RGBA pixels from a grey level per pixel. */
function greyImage(width: number, height: number, level: (x: number, y: number) => number): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const v = level(x, y);
      // The same level in red, green and blue with full alpha; four bytes per pixel give the
      // offset.
      rgba.set([v, v, v, 255], (y * width + x) * 4);
    }
  }
  return rgba;
}

/**
 * Turns a mask into one string of 0s and 1s per row, so that rows can be matched by pattern and a
 * failure prints as a small drawing.
 */
const rows = (mask: Uint8Array, width: number) =>
  Array.from({ length: mask.length / width }, (_, y) =>
    Array.from(mask.subarray(y * width, (y + 1) * width)).join(''),
  );

describe('workingSize', () => {
  // The longer side is brought down to 2048 and the other follows: 4000x3000 shrinks by 0.512 to
  // 2048x1536. Smaller pictures keep their size, and 10000x1 shows that a side does not fall below
  // 1.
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
    // One unbroken run of one or two pixels with clear ground on both sides. The first and last
    // rows are left out of the check.
    for (const row of rows(mask, 12).slice(1, -1)) expect(row).toMatch(/^0+1{1,2}0+$/);
    // The step lies between columns 5 and 6, so the line may take up columns 4 to 6 and no others.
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
    // The dark square covers 4 to 11 in both directions. A line may settle on either side of its
    // border, which is why the checks below accept 3 or 4, and 11 or 12.
    const on = (x: number, y: number) => mask[y * size + x] === 1;
    // Runs from 5 to 10 to stay clear of the corners, where the line may be rounded off.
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
    // The gradient climbs 3 levels per pixel and the noise stays within 6 levels of 128; neither
    // may leave a single pixel set.
    expect(detectEdges(greyImage(32, 32, level), 32, 32).some(Boolean)).toBe(false);
  });

  it('draws more of the weaker edges at each higher Detail step', () => {
    const width = 240;
    const height = 160;
    // Twenty-four steps, each a little stronger than the one before, over fine grain.
    const rgba = greyImage(width, height, (x, y) => {
      // Stripes are 10 pixels wide. Even ones stay at 60, while odd ones rise with their number,
      // from 69 at stripe 1 to 179 at stripe 23, before grain of up to 4 levels either way.
      const stripe = Math.floor(x / 10);
      return 60 + (stripe % 2) * (4 + stripe * 5) + (((x * 7919 + y * 104729) % 9) - 4);
    });
    // Computed once, since the Detail step comes in at drawLines; the five drawings differ in
    // nothing else.
    const found = ridges(rgba, width, height);
    // The mask is 0 or 1, so its sum is the number of inked pixels.
    const inked = [0, 1, 2, 3, 4].map((detail) =>
      drawLines(found, width, height, detail).reduce((a, b) => a + b, 0),
    );
    for (let detail = 1; detail < 5; detail++)
      expect(inked[detail]).toBeGreaterThanOrEqual(inked[detail - 1]);
    expect(inked[4]).toBeGreaterThan(inked[0] * 1.3);
    // Needed beside the ratio above, which a blank drawing at step 0 would also pass.
    expect(inked[0]).toBeGreaterThan(0);
  });

  it('drops texture and keeps the outline of a shape in it', () => {
    const size = 96;
    // A dark disc on a ground of fine grain, as fur or grass is at this size.
    const rgba = greyImage(size, size, (x, y) => {
      // Grain of up to 20 levels either way. The ground spans 150 to 190, and the disc, with half
      // the grain, 30 to 50.
      const grain = ((x * 7919 + y * 104729) % 41) - 20;
      return (x - 48) ** 2 + (y - 48) ** 2 < 26 ** 2 ? 40 + grain / 2 : 170 + grain;
    });
    const mask = detectEdges(rgba, size, size);
    // Accepts the pixel itself or one of its four direct neighbours, so the line may be one pixel
    // off.
    const on = (x: number, y: number) =>
      [-1, 0, 1].some((d) => mask[y * size + x + d] || mask[(y + d) * size + x]);
    // The disc's leftmost, rightmost, top and bottom points: the centre 48 less or plus the radius
    // 26.
    for (const [x, y] of [
      [22, 48],
      [74, 48],
      [48, 22],
      [48, 74],
    ])
      expect(on(x, y), `outline at ${x},${y}`).toBe(true);
    // Away from the outline, nothing: the grain is not drawn.
    let stray = 0;
    for (let y = 2; y < size - 2; y++) {
      for (let x = 2; x < size - 2; x++) {
        const r = Math.hypot(x - 48, y - 48);
        // A line pixel counts as stray when it lies more than 3 pixels from the circle, inside or
        // outside.
        if (mask[y * size + x] && Math.abs(r - 26) > 3) stray++;
      }
    }
    expect(stray).toBe(0);
  });

  it('follows the contrast of the picture: half the contrast, the same drawing and half the thresholds', () => {
    const width = 40;
    const height = 40;
    // A disc worth 1 and a strip at the right worth 0.5, which do not overlap. The strong picture
    // therefore has levels 40, 120 and 200, and the weak one 80, 120 and 160.
    const shape = (x: number, y: number) =>
      ((x - 20) ** 2 + (y - 20) ** 2 < 100 ? 1 : 0) + (x > 30 ? 0.5 : 0);
    const strong = greyImage(width, height, (x, y) => 40 + 160 * shape(x, y));
    const weak = greyImage(width, height, (x, y) => 80 + 80 * shape(x, y));
    const thresholds = (rgba: Uint8Array) =>
      thresholdsFor(ridgeHistogram(ridges(rgba, width, height)), width, height).high;
    // Half is expected; 0.6 leaves room for rounding.
    expect(thresholds(weak)).toBeLessThan(thresholds(strong) * 0.6);
    expect(rows(detectEdges(weak, width, height), width)).toEqual(
      rows(detectEdges(strong, width, height), width),
    );
  });

  it('finds an edge in the shade as it finds it in the light', () => {
    const width = 60;
    const height = 40;
    // Rings of dark ink on paper, lit fully and then by a third of the light.
    const page = (x: number, y: number) => (Math.round(Math.hypot(x - 30, y - 20) / 6) % 2 ? 40 : 230);
    const lit = detectEdges(greyImage(width, height, page), width, height);
    const shaded = detectEdges(
      greyImage(width, height, (x, y) => Math.round(page(x, y) / 3)),
      width,
      height,
    );
    // Without this, two blank drawings would pass as equal.
    expect(lit.some(Boolean)).toBe(true);
    expect(rows(shaded, width)).toEqual(rows(lit, width));
  });

  it('finds an edge between two colours of about one grey', () => {
    const width = 40;
    const height = 24;
    const rgba = new Uint8Array(width * height * 4);
    // A red patch on a green ground, both about 120 grey.
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++)
        rgba.set(
          x >= 12 && x < 28 && y >= 6 && y < 18 ? [215, 80, 80, 255] : [70, 146, 70, 255],
          (y * width + x) * 4,
        );
    const mask = detectEdges(rgba, width, height);
    // Looks one pixel to the left and right, as the sides tested are upright.
    const on = (x: number, y: number) => [-1, 0, 1].some((d) => mask[y * width + x + d]);
    expect(on(12, 12) && on(27, 12)).toBe(true);
    // The middle of the patch, where the colour does not change, must stay clear.
    expect(mask[12 * width + 20]).toBe(0);
  });

  it('lays transparent pixels over white: dark lines on a clear ground are drawn', () => {
    const width = 30;
    const height = 20;
    // Black ink where x is 10 to 13, every other pixel black but fully transparent.
    const rgba = new Uint8Array(width * height * 4);
    // Sets alpha alone. The colour bytes are zero throughout, so the stroke can be told from its
    // ground by transparency and nothing else.
    for (let y = 0; y < height; y++) for (let x = 10; x < 14; x++) rgba[(y * width + x) * 4 + 3] = 255;
    const mask = detectEdges(rgba, width, height);
    // At least two line pixels, for the two sides of the stroke, with six or more clear columns at
    // either edge. Three rows at the top and bottom are not checked.
    for (const row of rows(mask, width).slice(3, -3)) expect(row).toMatch(/^0{6,}1.*1.*0{6,}$/);
  });

  it('answers an empty drawing for pictures too small to take a gradient of', () => {
    // Two columns are too few even with a full step from 0 to 255 between them; the answer is
    // still a mask of the picture's size, 2 x 5 = 10 zeros.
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
  // Goes through the encoded PNG and back, so packing the rows is tested along with the widening.
  // A red value below 128 counts as ink.
  async function drawn(rows: string[], widen: number): Promise<string[]> {
    const width = rows[0].length;
    const png = PNG.sync.read(Buffer.from(await linesPng(grid(rows), width, rows.length, widen)));
    return rows.map((_, y) =>
      Array.from({ length: width }, (_, x) => (png.data[(y * width + x) * 4] < 128 ? '#' : '.')).join(''),
    );
  }

  // A line pixel grows by the given radius in each direction, diagonals included, and is cut at
  // the picture's edge: a corner dot becomes 2x2, not 3x3. In the last case column 7 spreads to
  // column 8, past the first eight pixels of the row.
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
    [512, 512, 0],
    [1024, 1024, 1],
    [2048, 1536, 2],
  ])('widens a %ix%i picture by %i', (width, height, radius) => {
    // The radius grows with the picture: none at 512, 1 at 1024 and 2 at a longer side of 2048.
    expect(lineRadius(width, height)).toBe(radius);
  });
});

describe('removeShortChains', () => {
  const grid = (lines: string[]) => Uint8Array.from(lines.join(''), (c) => (c === '#' ? 1 : 0));
  const shown = (mask: Uint8Array, width: number) =>
    rows(mask, width).map((row) => row.replace(/1/g, '#').replace(/0/g, '.'));

  // The number is the least extent a piece needs to stay. Length is not the sole ground for
  // keeping one: at 8, the ring five pixels wide stays because it is closed, while the open corner
  // of the same width goes. The nearly closed shape and the eye, whose parts do not touch, are
  // kept although each is narrower than its limit.
  it.each([
    [
      'a dot and a short dash go, a long line stays',
      4,
      ['#.......', '........', '.##.....', '........', '.#####..'],
      ['........', '........', '........', '........', '.#####..'],
    ],
    [
      'a diagonal counts by its extent',
      4,
      ['#.......', '.#......', '..#.....', '...#....', '........'],
      ['#.......', '.#......', '..#.....', '...#....', '........'],
    ],
    [
      'a corner joined to a line is kept with it',
      5,
      ['.#......', '.#......', '.#####..', '........', '##......'],
      ['.#......', '.#......', '.#####..', '........', '........'],
    ],
    ['nothing shorter than 2 is taken away at 1', 1, ['#.#', '...', '.#.'], ['#.#', '...', '.#.']],
    [
      'a short closed shape stays, an open one of its size goes',
      8,
      ['.###...........', '#...#.....#....', '#...#.....#....', '.###......#####', '...............'],
      ['.###...........', '#...#..........', '#...#..........', '.###...........', '...............'],
    ],
    [
      'a shape all but closed, with a gap of two pixels, stays',
      8,
      ['.##.#..', '#.....#', '#.....#', '.#####.'],
      ['.##.#..', '#.....#', '#.....#', '.#####.'],
    ],
    [
      'an eye of two lids and an iris apart stays whole',
      12,
      ['..####..', '.#....#.', '...##...', '..#..#..', '...##...', '.#....#.', '..####..'],
      ['..####..', '.#....#.', '...##...', '..#..#..', '...##...', '.#....#.', '..####..'],
    ],
  ])('%s', (_, minLength, before, after) => {
    const width = before[0].length;
    expect(shown(removeShortChains(grid(before), width, before.length, minLength), width)).toEqual(after);
  });
});

describe('lineArtPng', () => {
  it('draws lines found at a smaller size at the larger one, dark on opaque white', async () => {
    // Two rows of three with the middle column set, an upright line.
    const lines = Uint8Array.from([0, 1, 0, 0, 1, 0]);
    // Doubling both sides turns each pixel into a 2x2 block, so column 1 becomes columns 2 and 3
    // in all four rows.
    expect(Array.from(scaleLines(lines, 3, 2, 6, 4))).toEqual([
      0, 0, 1, 1, 0, 0, 0, 0, 1, 1, 0, 0, 0, 0, 1, 1, 0, 0, 0, 0, 1, 1, 0, 0,
    ]);
    const png = PNG.sync.read(
      Buffer.from(await lineArtPng(lines, { width: 3, height: 2 }, { width: 6, height: 4 })),
    );
    expect([png.width, png.height]).toEqual([6, 4]);
    // Bytes 0 to 3 are the first pixel, clear ground; bytes 8 to 11 are the third, where the
    // scaled line begins.
    expect(Array.from(png.data.subarray(0, 4))).toEqual([255, 255, 255, 255]);
    expect(Array.from(png.data.subarray(8, 12))).toEqual([0, 0, 0, 255]);
  });
});

describe('bands', () => {
  // Rings and a noisy ramp: edges in every direction, crossing band borders.
  const width = 29;
  // 67 does not divide evenly by 2, 3 or 7, so those splits cannot give bands of equal height.
  const height = 67;
  const rgba = greyImage(width, height, (x, y) => {
    const ring = Math.round(((x - 14) ** 2 + (y - 33) ** 2) / 50);
    const base = 60 + ((x * 37 + y * 11) % 17);
    // Odd rings whose number divides by 3 stand out by 150 levels, the other odd ones by 18 to 26,
    // so strong and weak edges both cross the borders.
    return ring % 2 ? base + (ring % 3 === 0 ? 150 : 18 + (y % 9)) : base;
  });

  it.each([
    [1, 1],
    [2, 1],
    [3, 2],
    [7, 3],
  ])(
    'gives the same thinned gradient split into %i bands (%i smoothing passes) as over the whole picture',
    (parts, passes) => {
      const whole = ridges(rgba, width, height, passes);
      const split = bands(height, parts);
      // The last band must reach the bottom, or the final rows would be missing from the stitched
      // result.
      expect(split.at(-1)?.to).toBe(height);
      const stitched = new Uint16Array(width * height);
      for (const band of split) {
        // A band's rows are cut out with the pass count, and its ridges go back at the band's
        // first row. Comparing exact values makes a difference of one level at a border fail.
        stitched.set(
          bandRidges(bandRows(rgba, width, height, band, passes), width, height, band, passes),
          band.from * width,
        );
      }
      expect(Array.from(stitched)).toEqual(Array.from(whole));
    },
  );

  it('keeps a contour whose strong part lies only on one side of a band border', () => {
    const w = 12;
    // The step is 60 levels at row 0, loses 3 per row and stops at 13 from row 16 on.
    const h = 40;
    // A step that fades from strong to weak by row 16, and stays weak down across the border at row 20.
    const picture = greyImage(w, h, (x, y) => (x < 6 ? 100 : 100 + Math.max(13, 60 - 3 * y)));
    const split = bands(h, 2);
    // Makes sure the border lies where the picture needs it: the lower band then holds nothing but
    // the weak step.
    expect(split[1].from).toBe(20);
    const stitched = new Uint16Array(w * h);
    for (const band of split) {
      stitched.set(bandRidges(bandRows(picture, w, h, band, 1), w, h, band, 1), band.from * w);
    }
    // Lines are drawn from the stitched ridges, not band by band, so the weak part at row 30 can
    // be kept through its link to the strong part above the border.
    const lines = rows(drawLines(stitched, w, h, 4), w);
    expect(lines[5]).toMatch(/1/);
    expect(lines[30]).toMatch(/1/);
  });
});
