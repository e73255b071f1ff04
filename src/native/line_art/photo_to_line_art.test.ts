/*
 * Builds one synthetic photo and runs `photoToLineArt` on it twice: once with a counting ridge
 * finder, comparing each Detail step's marks with the filter called directly, and once decoding
 * the finished PNG to check its size and colours.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { detailLevels, drawLines, ridges } from '../edge_filter';
import { photoToLineArt, type RidgeFinder, rowsOf } from './photo_to_line_art';

// A dark disc on a light ground with a little grain: lines at every step, more at the higher ones.
const width = 96;
const height = 64;
const photo = new Uint8Array(width * height * 4);
for (let y = 0; y < height; y++) {
  for (let x = 0; x < width; x++) {
    // The grain adds 0 to 8, so the disc spans 50 to 58 and the ground 200 to 208, well inside a
    // byte.
    const v = ((x - 48) ** 2 + (y - 32) ** 2 < 20 ** 2 ? 50 : 200) + ((x * 7 + y * 13) % 9);
    photo.set([v, v, v, 255], (y * width + x) * 4);
  }
}
const size = { width, height };

describe('photoToLineArt', () => {
  it('draws every Detail step from one gradient, as the filter draws it', async () => {
    let finds = 0;
    // Wraps the real `ridges`, so the marks stay comparable while `finds` shows that changing the
    // Detail step never recomputes the gradient.
    const counted: RidgeFinder = async (readRows, w, h, passes) => {
      finds++;
      return ridges(readRows(0, h), w, h, passes);
    };
    const traced = await photoToLineArt({ readRows: rowsOf(photo, width), ...size }, size, counted);
    for (let detail = 0; detail < detailLevels; detail++) {
      expect(traced.lines(detail)).toEqual(drawLines(ridges(photo, width, height), width, height, detail));
    }
    expect(finds).toBe(1);
    expect(traced.lines().some(Boolean)).toBe(true);
  });

  it('draws the art at the size asked, as a PNG of dark lines on white', async () => {
    const drawn = { width: 2 * width, height: 2 * height };
    const traced = await photoToLineArt({ readRows: rowsOf(photo, width), ...size }, drawn);
    const png = PNG.sync.read(Buffer.from(await traced.draw()));
    expect([png.width, png.height]).toEqual([drawn.width, drawn.height]);
    const colours = new Set<number>();
    // Red alone is enough to catch any grey between 0 and 255.
    for (let i = 0; i < png.data.length; i += 4) colours.add(png.data[i]);
    expect([...colours].sort((a, b) => a - b)).toEqual([0, 255]);
  });
});
