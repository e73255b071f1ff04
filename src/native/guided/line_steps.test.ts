/*
 * Tests how a drawing's lines are divided into tracing steps, and how those lines are first picked
 * out of a picture. The synthetic drawings carry a pixel mask per named shape, and two helpers
 * turn the per-pixel step map back into one step per name, so the expectations compare shapes
 * rather than pixels. The bundled drawings have no such names here: they are decoded, reduced to
 * dark lines, split, and then judged by measured figures.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { templateLook } from '../../../server/catalogue/bundled_selection';
import { type Drawing, DrawingBoard, face, nestedSquares, word } from '../../../test-support/line_drawings';
import { measureSteps } from '../../../test-support/steps_measure';
import { templatePng } from '../../../test-support/template_art';
import { darkLines, maxSteps, minSteps, splitIntoSteps } from './line_steps';

/** The steps a shape's pixels went to, each with its share of the shape. */
function stepsOf(drawing: Drawing, steps: Uint8Array, name: string): Map<number, number> {
  const shape = drawing.shapes.get(name);
  if (!shape) throw new Error(`No shape ${name}`);
  const counts = new Map<number, number>();
  let total = 0;
  shape.forEach((on, i) => {
    if (!on) return;
    // A shape pixel that got no step is counted under step 0, so it lowers the share of the real
    // step instead of vanishing from the total.
    counts.set(steps[i], (counts.get(steps[i]) ?? 0) + 1);
    total++;
  });
  // Overwriting existing keys adds no entries, so changing the map while looping over it still
  // ends. With 190 of 200 pixels, a step's count becomes 0.95.
  for (const [step, count] of counts) counts.set(step, count / total);
  return counts;
}

/** The one step a shape went to whole (all but a few pixels where it meets another). */
function stepOf(drawing: Drawing, steps: Uint8Array, name: string): number {
  // The step with the largest share wins. A shape without a set pixel leaves nothing to take
  // apart, so this line throws.
  const [step, share] = [...stepsOf(drawing, steps, name)].sort((a, b) => b[1] - a[1])[0];
  // The bound is strict: 190 of 200 pixels fails, 191 passes. Callers thereby also check that the
  // shape was not split.
  expect(share, `${name} is drawn in one step`).toBeGreaterThan(0.95);
  return step;
}

describe('splitIntoSteps', () => {
  it.each([
    ['nested shapes', nestedSquares(), 'square0'],
    ['a face', face(), 'outline'],
    ['text', word('BOAT'), 'B0'],
  ])('splits %s into 3 to 8 steps, every line in one, the outline first', (_, drawing, outline) => {
    const { steps, count } = splitIntoSteps(drawing.lines, drawing.width, drawing.height);
    expect(count).toBeGreaterThanOrEqual(minSteps);
    expect(count).toBeLessThanOrEqual(maxSteps);
    const used = new Set<number>();
    drawing.lines.forEach((on, i) => {
      // Holds both ways: no line pixel may lack a step, and no clear pixel may have one.
      expect(steps[i] > 0).toBe(on === 1);
      used.add(steps[i]);
    });
    // No step is empty.
    for (let step = 1; step <= count; step++) expect(used.has(step)).toBe(true);
    expect(stepOf(drawing, steps, outline)).toBe(1);
  });

  it('draws nested shapes from the outside in', () => {
    const drawing = nestedSquares();
    const { steps } = splitIntoSteps(drawing.lines, drawing.width, drawing.height);
    // Containment alone would let an inner square share its holder's step; the exact list demands
    // four separate steps.
    expect([0, 1, 2, 3].map((i) => stepOf(drawing, steps, `square${i}`))).toEqual([1, 2, 3, 4]);
  });

  it('draws a face as its outline, then the large features, then the small ones', () => {
    const drawing = face();
    const { steps } = splitIntoSteps(drawing.lines, drawing.width, drawing.height);
    const step = (name: string) => stepOf(drawing, steps, name);
    expect(step('left eye')).toBe(step('right eye'));
    expect(step('left pupil')).toBe(step('right pupil'));
    expect(step('smile')).toBeGreaterThan(1);
    expect(step('left eye')).toBeGreaterThan(1);
    // Strictly greater, because a held shape may otherwise land in the same step as its container.
    expect(step('left pupil')).toBeGreaterThan(step('left eye'));
    expect(step('nose')).toBeGreaterThan(step('smile'));
  });

  it('draws a word letter by letter in reading order, each letter whole', () => {
    const drawing = word('BOAT');
    const { steps } = splitIntoSteps(drawing.lines, drawing.width, drawing.height);
    const order = ['B0', 'O1', 'A2', 'T3'].map((name) => stepOf(drawing, steps, name));
    // Letters may share a step, since equal neighbours survive the sort. Halving the pieces in
    // reading order gives B O and A T, then B, O and A T: steps 1, 2, 3, 3 pass, while 2, 1, 3, 3
    // would fail.
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });

  it('keeps an open line with the shape it touches, and a speck with the shape that holds it', () => {
    const board = new DrawingBoard(128, 128);
    board.square('outer', 64, 64, 56, 3).square('inner', 64, 64, 30, 3);
    // A tail hanging inwards from the inner square's top, and a lone detail elsewhere.
    board.polyline(
      'tail',
      [
        [64, 34],
        [64, 60],
      ],
      3,
    );
    // Lies between the squares, whose left sides are at x = 8 and x = 34. Its roughly 38 pixels
    // are under 3% of some 2,180 line pixels, so its step is merged away.
    board.ring('speck', 20, 20, 3, 2);
    const drawing = board.done();
    const { steps } = splitIntoSteps(drawing.lines, drawing.width, drawing.height);
    expect(stepOf(drawing, steps, 'tail')).toBe(stepOf(drawing, steps, 'inner'));
    // Too small for a step of its own, the speck goes with the outline round it.
    expect(stepOf(drawing, steps, 'speck')).toBe(stepOf(drawing, steps, 'outer'));
  });

  it('holds a busy picture to eight steps', () => {
    const board = new DrawingBoard(256, 256);
    board.ring('outline', 128, 128, 120, 2);
    // Loops and strokes of every size, as the line art of a photo has.
    for (let k = 0; k < 60; k++) {
      // Fixed arithmetic instead of random numbers keeps the picture the same on each run. For k =
      // 1 it gives a loop at (83, 127) with radius 3; the largest loops and strokes still fit on
      // the board.
      const x = 30 + ((k * 53) % 196);
      const y = 30 + ((k * 97) % 196);
      if (k % 2) board.ring(`loop${k}`, x, y, 2 + (k % 17), 1.5);
      else
        board.polyline(
          `stroke${k}`,
          [
            [x, y],
            [x + (k % 23), y + (k % 11)],
          ],
          1.5,
        );
    }
    const drawing = board.done();
    const { count } = splitIntoSteps(drawing.lines, drawing.width, drawing.height);
    expect(count).toBeGreaterThanOrEqual(minSteps);
    expect(count).toBeLessThanOrEqual(maxSteps);
  });

  it.each([
    ['nothing', new DrawingBoard(32, 32).done(), 0],
    ['one ring', new DrawingBoard(32, 32).ring('ring', 16, 16, 10, 2).done(), 1],
    ['two rings apart', new DrawingBoard(64, 32).ring('a', 16, 16, 10, 2).ring('b', 48, 16, 10, 2).done(), 2],
  ])('gives a drawing of fewer shapes than three steps as many steps as shapes: %s', (_, drawing, count) => {
    // An empty drawing returns early with 0. Two separate rings both border the outside, so they
    // start as one outline step; parting by pieces makes two, and then no step has a second piece
    // to give.
    expect(splitIntoSteps(drawing.lines, drawing.width, drawing.height).count).toBe(count);
  });

  it('takes lines that touch the picture’s edge as outline', () => {
    const board = new DrawingBoard(64, 64);
    board
      .polyline(
        'frame',
        [
          [0, 0],
          [63, 0],
          [63, 63],
          [0, 63],
          [0, 0],
        ],
        2,
      )
      .ring('middle', 32, 32, 20, 2);
    board.ring('small', 32, 32, 6, 2);
    const drawing = board.done();
    const { steps, count } = splitIntoSteps(drawing.lines, drawing.width, drawing.height);
    // The splitter adds a clear pixel all round, so the frame borders the outside even at x = 0.
    // The rings measure roughly 33 and 9 across, a ratio under 4, which gives two size bins after
    // the outline.
    expect(count).toBe(3);
    expect(['frame', 'middle', 'small'].map((name) => stepOf(drawing, steps, name))).toEqual([1, 2, 3]);
  });
});

describe('splitIntoSteps of bundled drawings', () => {
  // Drawings whose steps once came out wrong: an outline split, a speck of a step, a shape before its
  // container, a picture on a card beside a binder.
  it.each([
    'cat-face',
    'house-with-garden',
    'birthday-cake',
    'police-car',
    'card-index',
    'woman-fairy',
    'ant',
  ])('gives %s as a teacher would: the outline first, no speck, no shape before its container', (icon) => {
    const png = PNG.sync.read(templatePng(icon));
    const lines = darkLines(new Uint8Array(png.data), png.width, png.height);
    const { steps, count } = splitIntoSteps(lines, png.width, png.height);
    // Converts the look's `outline` plus one from its own `size` scale to this picture's pixels:
    // an outline of 3 at size 256 would give 8 for a 512-pixel picture.
    const reach = Math.round(
      ((templateLook.outline + 1) * Math.max(png.width, png.height)) / templateLook.size,
    );
    const m = measureSteps(
      lines,
      steps,
      count,
      png.width,
      png.height,
      reach,
      0.0005 * png.width * png.height,
    );
    expect(m.outlineInFirst).toBeGreaterThanOrEqual(0.95);
    // The same figure as `minStepShare`, which is not exported, so raising or lowering one calls
    // for a look at the other.
    expect(m.smallestStep).toBeGreaterThanOrEqual(0.03);
    expect(m.nestedInOrder).toBe(m.nested);
    // The lower bound applies only with enough shapes, as a drawing of two may rightly end with
    // two steps.
    if (m.shapes >= minSteps) expect(count).toBeGreaterThanOrEqual(minSteps);
    expect(count).toBeLessThanOrEqual(maxSteps);
  });
});

describe('darkLines', () => {
  it('takes dark pixels as lines, over white: not white fills, not the clear ground', () => {
    const rgba = new Uint8Array([
      ...[20, 20, 20, 255], // dark line
      ...[255, 255, 255, 255], // white fill
      ...[0, 0, 0, 0], // clear ground
      ...[0, 0, 0, 200], // a line's soft edge, mostly opaque
      ...[0, 0, 0, 60], // its faint fringe
      ...[240, 120, 120, 255], // a light red
    ]);
    // Over white, black at alpha 200 becomes 55 and counts as a line, while alpha 60 becomes 195
    // and does not. The light red has grey 156, above the default threshold of 128.
    expect([...darkLines(rgba, 6, 1)]).toEqual([1, 0, 0, 1, 0, 0]);
  });
});
