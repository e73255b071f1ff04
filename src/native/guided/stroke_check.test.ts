import { describe, expect, it } from 'vitest';
import { DrawingBoard } from '../../../test-support/line_drawings';
import { apply, between, boxCorners, point, quad } from '../geometry/transform';
import {
  CheckedLines,
  darkStrokes,
  matchLines,
  type PictureToFrame,
  paperView,
  shrinkSteps,
  toFrameRecord,
} from './stroke_check';

const size = 200;
const same: PictureToFrame = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

/** A sheet of paper as the camera sees it: grey 220, darker where `ink` marks. */
function sheet(ink: Uint8Array, shade: (x: number, y: number) => number = () => 220): Uint8Array {
  const luma = new Uint8Array(size * size);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const paper = shade(x, y);
      luma[y * size + x] = ink[y * size + x] ? Math.round(paper * 0.35) : paper;
    }
  return luma;
}

/** The picture's one line: across the middle, from a fifth to four fifths of the width. */
const pictureLine = new DrawingBoard(size, size)
  .polyline(
    'line',
    [
      [40, 100],
      [160, 100],
    ],
    2,
  )
  .done().lines;

/** A pencil stroke along the line, `off` pixels below it (the tolerance is 1.5 % of 200: 3 px). */
const strokeAt = (off: number, from = 40, to = 160) =>
  new DrawingBoard(size, size)
    .polyline(
      'stroke',
      [
        [from, 100 + off],
        [to, 100 + off],
      ],
      1.5,
    )
    .done().lines;

function shareOf(frame: Uint8Array, toFrame: PictureToFrame = same, frameWidth = size, frameHeight = size) {
  const view = paperView(frame, frameWidth, frameHeight, toFrame, size, size);
  return matchLines(pictureLine, 1, darkStrokes(view, size, size), view.seen, size, size);
}

describe('the stroke check', () => {
  it.each([
    ['on the line', 0, 1],
    ['shifted within the tolerance', 2, 1],
    ['beside the line, past the tolerance', 8, 0],
  ])('counts a stroke %s', (_, off, share) => {
    expect(shareOf(sheet(strokeAt(off))).share).toBeCloseTo(share, 1);
  });

  it('counts half a line for a stroke along half of it, and marks the rest as not drawn', () => {
    const { share, marks } = shareOf(sheet(strokeAt(0, 40, 100)));
    expect(share).toBeGreaterThan(0.45);
    expect(share).toBeLessThan(0.6);
    expect(marks[100 * size + 60]).toBe(1);
    expect(marks[100 * size + 150]).toBe(2);
  });

  it('takes nothing for a sheet with no strokes, however it is shaded, and nothing for strays', () => {
    const shaded = (x: number, y: number) => Math.round(250 - x * 0.5 - y * 0.3);
    expect(shareOf(sheet(new Uint8Array(size * size), shaded)).share).toBe(0);
    const strays = new DrawingBoard(size, size)
      .polyline(
        'a',
        [
          [20, 20],
          [180, 40],
        ],
        1.5,
      )
      .polyline(
        'b',
        [
          [30, 170],
          [170, 150],
        ],
        1.5,
      )
      .done().lines;
    expect(shareOf(sheet(strays, shaded)).share).toBe(0);
  });

  it('finds a stroke on shaded paper, and takes a hand over the sheet for no stroke', () => {
    const shaded = (x: number) => Math.round(240 - x * 0.6);
    expect(shareOf(sheet(strokeAt(1), shaded)).share).toBeGreaterThan(0.9);
    // A hand: a large dark shape over the line's right half, edge to edge.
    const hand = new DrawingBoard(size, size).disc('hand', 170, 110, 45).done().lines;
    const frame = sheet(new Uint8Array(size * size)).map((v, i) => (hand[i] ? 70 : v));
    expect(shareOf(frame).share).toBeLessThan(0.05);
  });

  it('looks at the paper through the picture’s place in the frame, and counts only what the frame saw', () => {
    // The frame is twice the picture's size, turned a quarter: picture (x, y) is at (400 - 2y, 2x).
    const turned: PictureToFrame = { a: 0, b: 2, c: -2, d: 0, e: 400, f: 0 };
    const ink = strokeAt(0);
    const frame = new Uint8Array(400 * 400).fill(220);
    for (let y = 0; y < 400; y++)
      for (let x = 0; x < 400; x++) {
        const px = Math.floor(y / 2);
        const py = Math.floor((400 - x) / 2);
        if (py >= 0 && py < size && ink[py * size + px]) frame[y * 400 + x] = 70;
      }
    expect(shareOf(frame, turned, 400, 400).share).toBeGreaterThan(0.9);
    // Moved half out of the frame: the half seen is all drawn, the rest not counted.
    const half: PictureToFrame = { a: 1, b: 0, c: 0, d: 1, e: -100, f: 0 };
    const base = sheet(strokeAt(0));
    const shifted = base.map((_, i) => {
      const x = (i % size) + 100;
      return x < size ? base[i + 100] : 220;
    });
    expect(shareOf(shifted, half).share).toBeGreaterThan(0.9);
  });

  it('gives each step its own share', () => {
    const steps = new Uint8Array(pictureLine).map((on, i) => (on ? (i % size < 100 ? 1 : 2) : 0));
    const view = paperView(sheet(strokeAt(0, 40, 100)), size, size, same, size, size);
    const { stepShares } = matchLines(steps, 2, darkStrokes(view, size, size), view.seen, size, size);
    expect(stepShares[1]).toBeGreaterThan(0.9);
    expect(stepShares[2]).toBeLessThan(0.1);
  });

  it('keeps every step’s thin lines when the steps are made smaller', () => {
    const steps = new Uint8Array(16);
    steps[5] = 1;
    steps[10] = 3;
    expect([...shrinkSteps(steps, 4, 4, 2, 2)]).toEqual([1, 0, 0, 3]);
  });

  it('keeps a stroke seen by two checks as drawn when a hand covers it later, and not one seen once', () => {
    const checks = new CheckedLines(pictureLine, 1, size, size);
    const drawn = paperView(sheet(strokeAt(0)), size, size, same, size, size);
    const covered = paperView(new Uint8Array(size * size).fill(70), size, size, same, size, size);
    expect(checks.check(drawn).share).toBe(0);
    expect(checks.check(drawn).share).toBeGreaterThan(0.9);
    expect(checks.check(covered).share).toBeGreaterThan(0.9);
    // A stroke glimpsed once (a shadow, a pencil's tip) is not yet drawn.
    const once = new CheckedLines(pictureLine, 1, size, size);
    once.check(drawn);
    expect(once.check(covered).share).toBe(0);
  });

  it('carries a map in perspective in the call’s form, each pixel landing where the map takes it', () => {
    const corners = quad<'frame'>([
      { x: 40, y: 30 },
      { x: 160, y: 40 },
      { x: 190, y: 180 },
      { x: 10, y: 170 },
    ]);
    const t = between(boxCorners<'picture'>(0, 0, 100, 50), corners);
    if (!t) throw new Error('no map');
    const m = toFrameRecord(t);
    for (const [x, y] of [
      [0, 0],
      [100, 50],
      [50, 25],
      [13, 41],
    ]) {
      const w = (m.g ?? 0) * x + (m.h ?? 0) * y + 1;
      const there = apply(t, point(x, y));
      expect((m.a * x + m.c * y + m.e) / w).toBeCloseTo(there.x, 9);
      expect((m.b * x + m.d * y + m.f) / w).toBeCloseTo(there.y, 9);
    }
  });
});
