/*
 * Feeds sequences of synthetic looks through one paper reference per sequence and checks what each
 * look reports as covered. Each answer depends on the looks before it, because the reference keeps
 * the paper's brightness, the last luma and the still counts between them. The cases cover colour,
 * light over the whole sheet, moving and still shadows, and thin strokes.
 */
import { describe, expect, it } from 'vitest';
import { PaperLook } from '../../../test-support/paper_looks';
import { PaperReference } from './paper_reference';
import { lineContrast } from './stroke_marks';

const size = 120;

/** What lies over the paper in each look, one after the other, with the sheet kept as it goes. */
function covers(looks: readonly PaperLook[]) {
  const reference = new PaperReference(size, size, 5);
  return looks.map((look) => {
    const image = look.build();
    const contrast = lineContrast(image, 3);
    // Must come before the keep calls: it compares with the paper kept from earlier looks, and
    // sets the still counts that keepPaper reads.
    const cover = reference.cover(image, contrast.paper);
    reference.keepNoise(image, cover, contrast);
    reference.keepPaper(image, contrast.paper, cover, new Uint8Array(size * size));
    return cover;
  });
}

const share = (mask: Uint8Array) => mask.reduce((sum, v) => sum + v, 0) / mask.length;
const at = (mask: Uint8Array, x: number, y: number) => mask[y * size + x];

describe('what lies over the paper', () => {
  it('finds a hand by its colour, and says it is there', () => {
    const [clear, hand] = covers([
      new PaperLook(size, size, 1),
      new PaperLook(size, size, 2).hand(60, 60, 20),
    ]);
    expect(clear.hand).toBe(false);
    expect(share(clear.covered)).toBe(0);
    expect(hand.hand).toBe(true);
    // The hand and a margin around it, for the pencil's tip and the fingers' thin shadows.
    expect(at(hand.covered, 60, 60)).toBe(1);
    expect(at(hand.covered, 60, 83)).toBe(1);
    expect(at(hand.covered, 10, 10)).toBe(0);
  });

  it('takes the light over the whole sheet falling 15 % for no cover, and follows it', () => {
    const lights = [1, 1, 0.95, 0.9, 0.85, 0.85];
    const answers = covers(lights.map((light, k) => new PaperLook(size, size, k).lit(light)));
    for (const answer of answers) expect(share(answer.covered)).toBe(0);
    // Kept paper is divided by the gain, so it stays in the first look's light and the gain reads
    // 0.85, not the step since the last look.
    expect(answers[5].gain[60 * size + 60]).toBeCloseTo(0.85, 1);
  });

  it('covers a shadow moving over the sheet, and takes one that stays still for the paper in time', () => {
    const shadow = (x: number) => (px: number, py: number) => (Math.hypot(px - x, py - 60) < 25 ? 0.7 : 1);
    const moving = covers([30, 30, 50, 70, 90].map((x, k) => new PaperLook(size, size, k).shade(shadow(x))));
    // Seen at the start, the first shadow is the paper; where it went since is covered.
    expect(at(moving[0].covered, 30, 60)).toBe(0);
    expect(at(moving[4].covered, 90, 60)).toBe(1);
    // The shadow arrives in look 1 as movement, so its count starts in look 2, reaches 8 in look 9
    // and look 10 finds it clear.
    const still = covers(
      Array.from({ length: 14 }, (_, k) => new PaperLook(size, size, k).shade(k > 0 ? shadow(60) : () => 1)),
    );
    expect(at(still[1].covered, 60, 60)).toBe(1);
    expect(at(still[13].covered, 60, 60)).toBe(0);
  });

  it('takes pencil strokes drawn since for no cover', () => {
    // Strokes do darken the luma compared for movement, but the opening by 2 pixels removes such
    // thin marks.
    const strokes = (l: PaperLook) => l.line([20, 40], [100, 40], 0.4).line([20, 80], [100, 90], 0.2, 2.5);
    const [, drawn] = covers([new PaperLook(size, size, 1), strokes(new PaperLook(size, size, 2))]);
    expect(share(drawn.covered)).toBe(0);
  });
});
