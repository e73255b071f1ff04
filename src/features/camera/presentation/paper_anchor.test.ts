/*
 * Checks that a picture anchored to moving paper is drawn at paper × correction × gesture, and
 * that the correction absorbs whatever would make it jump. The cases set the paper's motion
 * directly, then send gestures, a release or a restart, and compare the resulting matrices.
 */
import { describe, expect, it } from 'vitest';
import type { ItemTransform } from '../../../common/widgets/sticker/pivra_gesture_detector_state';
import { affine, compose, identity, similarity, transform } from '../../../native/geometry/transform';
import { PaperAnchor } from './paper_anchor';

const turn = (theta: number, tx: number, ty: number) => similarity<'item', 'item'>(1, theta, tx, ty);
const multiply = compose<'item', 'item', 'item'>;

function expectSame(a: ItemTransform, b: ItemTransform) {
  // Compares all nine entries within a tolerance, because inverting and composing leave rounding
  // errors that exact equality would reject.
  for (let i = 0; i < 9; i++) expect(a[i]).toBeCloseTo(b[i], 9);
}

describe('PaperAnchor', () => {
  it('shows the gesture itself while nothing has moved, the very same matrix', () => {
    const gesture = turn(0.3, 10, 20);
    expect(new PaperAnchor().shown(gesture)).toBe(gesture);
  });

  it('moves the picture with the paper, in perspective too', () => {
    const anchor = new PaperAnchor();
    anchor.paper = turn(0.1, 5, -3);
    const gesture = affine<'item', 'item'>(2, 0, 0, 2, 40, 50);
    expectSame(anchor.shown(gesture), multiply(anchor.paper, gesture));
    // A sheet seen leaning: the perspective row is carried through, not dropped.
    const leaning = transform<'item', 'item'>([1.1, 0.1, 5, -0.05, 0.9, 3, 0.0004, -0.0002, 1]);
    anchor.paper = leaning;
    const shown = anchor.shown(gesture);
    expect([shown[6], shown[7]]).not.toEqual([0, 0]);
    expectSame(shown, multiply(leaning, gesture));
  });

  // The pinch leaves (100, 200) fixed: 1.5 × 100 − 50 = 100 and 1.5 × 200 − 100 = 200.
  it.each([
    ['a drag', affine<'item', 'item'>(1, 0, 0, 1, 30, -12)],
    ['a pinch about a point', affine<'item', 'item'>(1.5, 0, 0, 1.5, -50, -100)],
    ['a twist', turn(0.4, 12, -7)],
  ])('lets %s on a moved paper act on the screen as the fingers moved', (_name, step) => {
    const anchor = new PaperAnchor();
    anchor.paper = turn(0.17, 40, -25);
    const before = affine<'item', 'item'>(1.2, 0, 0, 1.2, 10, 10);
    const shownBefore = anchor.shown(before);
    const after = multiply(step, before);
    anchor.gestured(before, after);
    // The step stands leftmost, in screen space; without the correction it would act beneath the
    // paper's turn of 0.17 and drift off the fingers.
    expectSame(anchor.shown(after), multiply(step, shownBefore));
  });

  it('keeps the picture where it is when the lock ends', () => {
    const anchor = new PaperAnchor();
    anchor.paper = turn(-0.2, 8, 9);
    const gesture = affine<'item', 'item'>(1, 0, 0, 1, 3, 4);
    // Needs drawn(), not shown(): release() folds in the paper motion recorded here, and without
    // it the picture would jump back.
    const shown = anchor.drawn(gesture);
    anchor.release();
    expectSame(anchor.paper, identity());
    expectSame(anchor.shown(gesture), shown);
  });

  it('keeps the picture where it was last drawn when a motion not yet drawn came before the end', () => {
    const anchor = new PaperAnchor();
    const gesture = affine<'item', 'item'>(1, 0, 0, 1, 3, 4);
    anchor.paper = turn(-0.2, 8, 9);
    const drawn = anchor.drawn(gesture);
    // Set but never drawn, so release() must discard it and keep the motion of (8, 9).
    anchor.paper = turn(-0.25, 20, 11);
    anchor.release();
    expectSame(anchor.shown(gesture), drawn);
  });

  it('starts again from the gesture alone on a Reset, on the screen where the paper lies now', () => {
    const anchor = new PaperAnchor();
    anchor.paper = turn(0.3, -12, 7);
    anchor.restart();
    expectSame(anchor.shown(identity()), identity());
    // The correction is now the inverse of the old paper motion, so only the later move of 5
    // remains visible.
    anchor.paper = multiply(affine<'item', 'item'>(1, 0, 0, 1, 5, 0), anchor.paper);
    expectSame(anchor.shown(identity()), affine<'item', 'item'>(1, 0, 0, 1, 5, 0));
  });
});
