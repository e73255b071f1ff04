/*
 * Runs pictures through the whole way to line art and checks the marks and the PNG that come out.
 * Photos must find their gradient once and give lines at each Detail step from it; line drawings
 * must skip edge finding and keep their strokes, with filled shapes turned into outlines. Most
 * pictures are computed here or drawn on a board, and the last group takes bundled icons. The
 * picture is traced first in each test, and the result is then asked for `lines` or `draw`.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { loadBundledSelection } from '../../../server/catalogue/bundled_selection';
import { DrawingBoard } from '../../../test-support/line_drawings';
import { shareNear, skeleton } from '../../../test-support/skeleton';
import { templatePng } from '../../../test-support/template_art';
import { detailLevels, ridges } from '../edge_filter';
import { photoToLineArt, type RidgeFinder, rowsOf } from './photo_to_line_art';

// A dark disc on a light ground with a little grain: lines at every step, more at the higher ones.
const width = 96;
const height = 64;
const photo = new Uint8Array(width * height * 4);
for (let y = 0; y < height; y++) {
  for (let x = 0; x < width; x++) {
    const v = ((x - 48) ** 2 + (y - 32) ** 2 < 20 ** 2 ? 50 : 200) + ((x * 7 + y * 13) % 9) + x;
    photo.set([v, v, v, 255], (y * width + x) * 4);
  }
}
const size = { width, height };

/** A mask drawn dark on white, with a clear ground where `clear` says. */
function inked(mask: Uint8Array, clear = false): Uint8Array {
  // The clear ground is black with alpha 0, so it counts as paper only if alpha is applied: read
  // by colour alone, it would be darker than the strokes' 33.
  const rgba = new Uint8Array(mask.length * 4);
  for (let i = 0; i < mask.length; i++)
    rgba.set(mask[i] ? [33, 33, 33, 255] : clear ? [0, 0, 0, 0] : [255, 255, 255, 255], i * 4);
  return rgba;
}

function inkOf(png: Uint8Array): { mask: Uint8Array; width: number; height: number } {
  const { width, height, data } = PNG.sync.read(Buffer.from(png));
  const mask = new Uint8Array(width * height);
  // Red stands for grey, as the art has no colour, and a fully clear pixel is never ink.
  for (let i = 0; i < mask.length; i++) mask[i] = data[i * 4] < 128 && data[i * 4 + 3] > 0 ? 1 : 0;
  return { mask, width, height };
}

describe('photoToLineArt of a photo', () => {
  it('finds the gradient once and draws every Detail step from it, more lines at each', async () => {
    let finds = 0;
    // Does the same work as the default finder, so the count is the only difference.
    const counted: RidgeFinder = async (readRows, w, h, passes) => {
      finds++;
      return ridges(readRows(0, h), w, h, passes);
    };
    const traced = await photoToLineArt({ readRows: rowsOf(photo, width), ...size }, size, counted);
    expect(traced.kind).toBe('photo');
    const ink = Array.from({ length: detailLevels }, (_, detail) =>
      traced.lines(detail).reduce((a, b) => a + b, 0),
    );
    // Equal counts pass, since a higher step need not add a line; the check on step 0 below keeps
    // a run of empty results from passing.
    for (let detail = 1; detail < detailLevels; detail++)
      expect(ink[detail]).toBeGreaterThanOrEqual(ink[detail - 1]);
    expect(ink[0]).toBeGreaterThan(0);
    // Drawing a step must leave the shared gradient as it was, or the second call would differ.
    expect(traced.lines(2)).toEqual(traced.lines(2));
    // Comes after the calls to `lines`, so a gradient found again for a later step would be
    // counted.
    expect(finds).toBe(1);
  });

  it('draws the art at the size asked, as a PNG of dark lines on white', async () => {
    const drawn = { width: 2 * width, height: 2 * height };
    const traced = await photoToLineArt({ readRows: rowsOf(photo, width), ...size }, drawn);
    const png = PNG.sync.read(Buffer.from(await traced.draw()));
    expect([png.width, png.height]).toEqual([drawn.width, drawn.height]);
    const colours = new Set<number>();
    for (let i = 0; i < png.data.length; i += 4) colours.add(png.data[i]);
    // The set must hold exactly these two values: a grey from smoothing, or a picture with no line
    // at all, would fail.
    expect([...colours].sort((a, b) => a - b)).toEqual([0, 255]);
  });

  it('keeps the outline of a soft-edged subject at every Detail step', async () => {
    // A head-sized blur of warm colour on a cool wall: no edge sharp enough for the fine filter.
    const [w, h] = [240, 180];
    const rgba = new Uint8Array(w * h * 4);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const r = Math.hypot(x - 120, y - 90);
        const t = Math.min(1, Math.max(0, (r - 45) / 20));
        const grain = ((x * 7919 + y * 104729) % 23) - 11;
        const at = (y * w + x) * 4;
        // Grey falls only about 11 levels across the rim, from 147 to 136, but yellow against blue
        // at half weight goes from 30 to -12.5. That colour step exceeds the 24 the subject
        // outline asks for, where grey alone would not.
        rgba.set([180 - 40 * t + grain, 140 - 10 * t + grain, 100 + 60 * t + grain, 255], at);
      }
    const traced = await photoToLineArt(
      { readRows: rowsOf(rgba, w), width: w, height: h },
      { width: w, height: h },
    );
    for (let detail = 0; detail < detailLevels; detail++) {
      const lines = traced.lines(detail);
      // A line crosses the rim (55 px out, give or take the blur) on every side.
      for (const angle of [0, 1, 2, 3, 4, 5, 6, 7].map((k) => (k * Math.PI) / 4)) {
        let crossed = false;
        for (let r = 40; r <= 70 && !crossed; r++) {
          const x = Math.round(120 + r * Math.cos(angle));
          const y = Math.round(90 + r * Math.sin(angle));
          // The pixels to the left and right count too, because a thin diagonal line can slip
          // between two rounded points of the ray.
          crossed = [-1, 0, 1].some((d) => lines[y * w + x + d] === 1);
        }
        expect(crossed, `Detail ${detail}, at ${((angle * 180) / Math.PI).toFixed(0)}°`).toBe(true);
      }
    }
  });
});

describe('photoToLineArt of a line drawing', () => {
  const drawing = new DrawingBoard(120, 90)
    .ring('ring', 40, 45, 25, 4)
    .polyline(
      'zigzag',
      [
        [75, 20],
        [95, 40],
        [80, 60],
        [105, 75],
      ],
      3,
    )
    .done();

  it.each([
    ['on white', false],
    ['on a clear ground', true],
  ])('keeps each stroke as it is, %s, finding no edges', async (_, clear) => {
    // Throws if called, so a drawing mistaken for a photo fails here instead of passing with
    // similar lines.
    const unused: RidgeFinder = async () => {
      throw new Error('a drawing is not edge-found');
    };
    const traced = await photoToLineArt(
      { readRows: rowsOf(inked(drawing.lines, clear), drawing.width), width: 120, height: 90 },
      { width: 120, height: 90 },
      unused,
    );
    expect(traced.kind).toBe('drawing');
    // The strokes come back pixel for pixel, whatever the step, because a drawing's `lines`
    // ignores its argument.
    for (let detail = 0; detail < detailLevels; detail++) expect(traced.lines(detail)).toEqual(drawing.lines);
    // Holds only because a drawing is encoded without widening and drawn at the size it was read.
    expect(inkOf(await traced.draw()).mask).toEqual(drawing.lines);
  });

  it('draws a filled dark shape as its outline, round, a neck as wide as a stroke or more outlined too', async () => {
    const [w, h] = [200, 120];
    // At 200 px a filled area is ink deeper than max(3, round(200 / 64)) = 3, and with no separate
    // strokes to measure, the outline is max(2, round(200 / 200)) = 2 wide. Ink deeper than 2 is
    // cleared, which empties the body and the neck but leaves a 3 px tail whole.
    const board = new DrawingBoard(w, h).disc('body', 70, 60, 40);
    // A neck 14 px wide reaching out of the body, and a thin tail of 3.
    board.polyline(
      'neck',
      [
        [100, 60],
        [170, 30],
      ],
      14,
    );
    board.polyline(
      'tail',
      [
        [30, 60],
        [5, 100],
      ],
      3,
    );
    const traced = await photoToLineArt(
      { readRows: rowsOf(inked(board.done().lines), w), width: w, height: h },
      { width: w, height: h },
    );
    expect(traced.kind).toBe('drawing');
    const lines = traced.lines();
    const at = (x: number, y: number) => lines[Math.round(y) * w + Math.round(x)];
    // The middles of the body and the neck are clear; their edges drawn all round.
    expect(at(70, 60)).toBe(0);
    // Half-way between the neck's ends, (100, 60) and (170, 30).
    expect(at(135, 45)).toBe(0);
    for (let k = 0; k < 24; k++) {
      // Steps of 15°, with y pointing down: k = 23 is 345°, up and to the right where the neck
      // leaves, and k = 12 is 180°, where the tail starts.
      const angle = (k * Math.PI) / 12;
      // Round the rim (but where the neck and the tail leave it), a line within its last 4 px.
      if (k === 0 || k === 23 || k === 12) continue;
      const rim = [36, 37, 38, 39, 40].some(
        (r) => at(70 + r * Math.cos(angle), 60 + r * Math.sin(angle)) === 1,
      );
      expect(rim, `body rim at ${k * 15}°`).toBe(true);
      // Ten pixels in from the rim, well past the outline's width, so ink here would mean the body
      // was not hollowed.
      expect(at(70 + 30 * Math.cos(angle), 60 + 30 * Math.sin(angle)), `inside at ${k * 15}°`).toBe(0);
    }
    // The tail, a stroke, stays solid.
    expect(at(17.5, 80)).toBe(1);
  });

  // Every 40th bundled drawing, as the catalogue draws it.
  const bundled = loadBundledSelection()
    .categories.flatMap((category) => category.icons)
    .filter((_, i) => i % 40 === 0);

  it.each(bundled)('traces the bundled %s as one line per stroke, its skeleton within 1 px', async (icon) => {
    const png = PNG.sync.read(templatePng(icon));
    const picture = new Uint8Array(png.data);
    const traced = await photoToLineArt(
      { readRows: rowsOf(picture, png.width), width: png.width, height: png.height },
      { width: png.width, height: png.height },
    );
    expect(traced.kind).toBe('drawing');
    const before = new Uint8Array(png.width * png.height);
    for (let i = 0; i < before.length; i++) {
      const a = picture[i * 4 + 3] / 255;
      // Lays the pixel over white before cutting at 128, so that soft edges count by their alpha:
      // black at alpha 128 gives 127 and is ink, at alpha 127 it gives 128 and is paper.
      before[i] = 255 - (255 - picture[i * 4]) * a < 128 ? 1 : 0;
    }
    const after = inkOf(await traced.draw());
    // Centre lines are compared instead of masks, so a stroke may come out slightly thicker or
    // thinner but may not move.
    const [was, is] = [skeleton(before, png.width, png.height), skeleton(after.mask, png.width, png.height)];
    expect(shareNear(is, was, png.width, png.height, 1)).toBeGreaterThan(0.99);
    // The same measure with the skeletons swapped, so that neither serves alone as the reference.
    expect(shareNear(was, is, png.width, png.height, 1)).toBeGreaterThan(0.99);
  });
});
