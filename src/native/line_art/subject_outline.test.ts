/*
 * Checks that a subject's outline is found where a soft edge rings it, and not in plain shading,
 * text or grain. The pictures are computed grey by grey, so the place of the true edge is known.
 * The last test lays an outline into a line mask by hand.
 */
import { describe, expect, it } from 'vitest';
import { litTextPage } from '../../../test-support/synthetic_pictures';
import { pixelsOf, subjectOutline, withOutline } from './subject_outline';

const [width, height] = [192, 144];

function picture(grey: (x: number, y: number) => number): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Clamped because a Uint8Array wraps: the smooth change of light reaches 40 + 191 + 35.75 =
      // 266.75 in the last corner, which would turn nearly black.
      const v = Math.max(0, Math.min(255, Math.round(grey(x, y))));
      rgba.set([v, v, v, 255], (y * width + x) * 4);
    }
  return rgba;
}

describe('subjectOutline', () => {
  it.each([
    ['a smooth change of light', picture((x, y) => 40 + x + y / 4), 1],
    ['a page of text lit from one side', litTextPage(width * 2, height * 2).rgba, 2],
    ['fine grain all over', picture((x, y) => 128 + (((x * 7919 + y * 104729) % 41) - 20)), 1],
  ])('finds no outline in %s', (_, rgba, scale = 1) => {
    expect(subjectOutline(rgba, width * scale, height * scale)).toBeNull();
  });

  it('draws the rim of a soft subject as one thin line round it', () => {
    // Grey is 80 up to radius 34 and 200 from radius 50, so the middle of the ramp is at 42.
    const rgba = picture(
      (x, y) => 200 - 120 * Math.min(1, Math.max(0, (50 - Math.hypot(x - 96, y - 72)) / 16)),
    );
    const outline = subjectOutline(rgba, width, height);
    expect(outline).not.toBeNull();
    const found = outline ?? new Uint8Array(0);
    // Round it, within a few pixels of the middle of the ramp, and nowhere else.
    for (let k = 0; k < 16; k++) {
      const angle = (k * Math.PI) / 8;
      const near = [38, 39, 40, 41, 42, 43, 44, 45, 46].some(
        (r) =>
          found[Math.round(72 + r * Math.sin(angle)) * width + Math.round(96 + r * Math.cos(angle))] === 1,
      );
      expect(near, `at ${k * 22.5}°`).toBe(true);
    }
    for (let i = 0; i < found.length; i++)
      if (found[i])
        expect(Math.abs(Math.hypot((i % width) - 96, Math.floor(i / width) - 72) - 42)).toBeLessThan(7);
  });
});

describe('withOutline', () => {
  it('lays the outline in only where no line runs near it', () => {
    const [w, h] = [20, 3];
    const lines = new Uint8Array(w * h);
    lines[w + 2] = 1;
    const outline = new Uint8Array(w * h);
    for (let x = 0; x < w; x++) outline[2 * w + x] = 1;
    const joined = withOutline(lines.slice(), pixelsOf(outline), w, h);
    // The gap is 3 here, so the line at x = 2 one row up blocks x = 0 to 5. Outline pixels are
    // added after the scan, so x = 6 does not block x = 7.
    expect(Array.from(joined.subarray(2 * w, 3 * w)).join('')).toBe('00000011111111111111');
    expect(joined[w + 2]).toBe(1);
  });
});
