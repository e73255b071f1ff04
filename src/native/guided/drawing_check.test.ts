import { describe, expect, it } from 'vitest';
import { DrawingBoard } from '../../../test-support/line_drawings';
import { PaperLook } from '../../../test-support/paper_looks';
import { DrawingCheck, lineTolerance, type PicturePart, shownShare } from './drawing_check';

const size = 160;

/** The picture's two lines, 3 px wide: step 1 across the upper half, step 2 across the lower. */
const steps = (() => {
  const board = new DrawingBoard(size, size)
    .polyline(
      'upper',
      [
        [30, 60],
        [130, 60],
      ],
      3,
    )
    .polyline(
      'lower',
      [
        [30, 110],
        [130, 110],
      ],
      3,
    )
    .done();
  const upper = board.shapes.get('upper') as Uint8Array;
  return board.lines.map((on, i) => (on ? (upper[i] ? 1 : 2) : 0));
})();

const look = (seed: number) => new PaperLook(size, size, seed);
/** A pencil stroke along the upper line, `off` pixels below it. */
const upperStroke = (l: PaperLook, darkness = 0.3, off = 0) =>
  l.line([30, 60 + off], [130, 60 + off], darkness);

/** Checks the looks one a second (the first at 0 ms), within a part of the picture if given. */
function checked(looks: readonly PaperLook[], tolerance?: number, within: PicturePart | null = null) {
  const check = new DrawingCheck(steps, 2, size, size, tolerance);
  return looks.map((l, k) => check.check(l.build(), k * 1000, tolerance, within));
}

describe('the drawing check', () => {
  it('counts a stroke once it has stayed 2 s, and keeps it when a hand covers it later', () => {
    const answers = checked([
      look(1),
      upperStroke(look(2)),
      upperStroke(look(3)),
      upperStroke(look(4)),
      upperStroke(look(5)).hand(80, 62, 30),
    ]);
    // Seen first at 1 s: not yet at 2 s, counted at 3 s.
    expect(answers.map((a) => a.stepShares[1] > 0.9)).toEqual([false, false, false, true, true]);
    expect(answers[3].share).toBeCloseTo(0.5, 1);
    expect(answers[3].stepShares[2]).toBe(0);
    expect(answers[4].hand).toBe(true);
  });

  it('never counts a mark that comes and goes, or is seen only 1 s apart', () => {
    const flicker = Array.from({ length: 12 }, (_, k) => (k % 2 ? look(k) : upperStroke(look(k))));
    expect(Math.max(...checked(flicker).map((a) => a.share))).toBe(0);
  });

  it('counts faint pencil (6 % darker than the paper) and never the camera’s noise', () => {
    const faint = checked([look(1), ...Array.from({ length: 4 }, (_, k) => upperStroke(look(k + 2), 0.06))]);
    expect(faint[faint.length - 1].stepShares[1]).toBeGreaterThan(0.85);
    const noise = checked(Array.from({ length: 20 }, (_, k) => new PaperLook(size, size, k, 200, 3)));
    expect(Math.max(...noise.map((a) => a.share))).toBe(0);
  });

  it('counts nothing for a hand with a pencil and their shadows moving over a blank sheet', () => {
    const looks = Array.from({ length: 60 }, (_, k) => {
      // The hand wanders and rests; the pencil is a dark line from its tip into the hand, neutral
      // grey as graphite is; the shadows are thin and soft, beside them.
      const t = Math.floor(k / 3) * 3 === k ? k : k - 1;
      const x = 80 + 45 * Math.sin(t * 0.4);
      const y = 85 + 40 * Math.sin(t * 0.23 + 1);
      return look(k)
        .line([x - 22, y - 22], [x, y], 0.5, 2)
        .line([x - 18, y - 14], [x + 6, y + 8], 0.15, 2.5)
        .shade((px, py) => (Math.hypot(px - x - 8, py - y - 6) < 26 ? 0.75 : 1))
        .hand(x + 8, y + 6, 20);
    });
    expect(Math.max(...checked(looks).map((a) => a.share))).toBe(0);
  });

  it('takes a change of light over the sheet for no stroke, and loses none drawn', () => {
    const lights = [1, 1, 1, 1, 0.92, 0.85, 0.85, 0.85, 0.85];
    const answers = checked(lights.map((light, k) => upperStroke(look(k), 0.3).lit(light)));
    expect(answers[3].stepShares[1]).toBeGreaterThan(0.9);
    for (const answer of answers.slice(3)) {
      expect(answer.stepShares[1]).toBeGreaterThan(0.9);
      expect(answer.stepShares[2]).toBe(0);
    }
  });

  it('credits a stroke along a line within the tolerance, not hatching across it or a stroke beside it', () => {
    const hatching = (l: PaperLook) => {
      for (let x = 40; x <= 120; x += 8) l.line([x - 8, 102], [x + 8, 118], 0.3);
      return l;
    };
    const along = (off: number) => (l: PaperLook) => upperStroke(l, 0.3, off);
    const share = (draw: (l: PaperLook) => PaperLook, tolerance?: number) =>
      checked(
        Array.from({ length: 5 }, (_, k) => draw(look(k))),
        tolerance,
      )[4].stepShares;
    expect(share(hatching)[2]).toBeLessThan(0.1);
    // 1.5 % of 160 px is 2.4 px beyond the line's edge (its middle is 1 px from it).
    expect(share(along(2))[1]).toBeGreaterThan(0.9);
    expect(share(along(7))[1]).toBe(0);
    // Where a millimetre is 1 px, 2.5 px off is too far; within a millimetre's tolerance, 1 px is not.
    expect(share(along(2.5), lineTolerance(size, size, 1))[1]).toBeLessThan(0.1);
    expect(share(along(1), lineTolerance(size, size, 1))[1]).toBeGreaterThan(0.9);
  });

  it('counts only a part of the picture when checked within it, as a poster’s sheet is', () => {
    // The left half of the upper line drawn; the left and right halves of the picture are two sheets.
    const half = (l: PaperLook) => l.line([30, 60], [80, 60], 0.3);
    const looks = Array.from({ length: 4 }, (_, k) => half(look(k)));
    const left = { left: 0, top: 0, width: 0.5, height: 1 };
    const right = { left: 0.55, top: 0, width: 0.45, height: 1 };
    expect(checked(looks, undefined, left)[3].stepShares[1]).toBeGreaterThan(0.9);
    expect(checked(looks, undefined, right)[3].stepShares[1]).toBe(0);
    // What the right sheet's checks saw beyond it was never kept as drawn.
    const check = new DrawingCheck(steps, 2, size, size);
    for (const [k, l] of looks.entries()) check.check(l.build(), k * 1000, undefined, right);
    expect(check.check(look(9).build(), 4000).share).toBe(0);
  });

  it('looks only at a poster’s sheet: the table beside it is no hand, and nothing beyond it is marked', () => {
    // The sheet is the left half; a wooden table, of a colour near skin, lies over the right half.
    const half = (l: PaperLook) => l.line([30, 60], [80, 60], 0.3);
    const table = (l: PaperLook) => half(l).hand(200, 80, 115);
    const left = { left: 0, top: 0, width: 0.5, height: 1 };
    const answers = checked(
      Array.from({ length: 6 }, (_, k) => table(look(k))),
      undefined,
      left,
    );
    expect(answers.map((a) => a.hand)).toEqual([false, false, false, false, false, false]);
    expect(answers[5].settled).toBe(true);
    expect(answers[5].stepShares[1]).toBeGreaterThan(0.9);
    const beyond = answers[5].marks.filter((mark, i) => mark !== 0 && i % size >= size / 2);
    expect(beyond.length).toBe(0);
  });

  it('says the share settled only once the hand has been away 2 s', () => {
    const hand = (l: PaperLook) => upperStroke(l).hand(140, 140, 15);
    const answers = checked([
      hand(look(1)),
      hand(look(2)),
      hand(look(3)),
      hand(look(4)),
      upperStroke(look(5)),
      upperStroke(look(6)),
      upperStroke(look(7)),
    ]);
    expect(answers.map((a) => a.hand)).toEqual([true, true, true, true, false, false, false]);
    expect(answers.map((a) => a.settled)).toEqual([false, false, false, false, false, false, true]);
  });
});

describe('the share said', () => {
  it.each([
    [0.63, false, 0.6],
    [0.6, false, 0.6],
    [0.049, false, 0],
    [0.999, false, 0.95],
    [0.63, true, 0.63],
  ])('is %s, with the hand away long enough %s, said as %s', (share, settled, said) => {
    expect(shownShare(share, settled)).toBeCloseTo(said, 9);
  });
});
