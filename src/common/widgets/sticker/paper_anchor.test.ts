/*
 * Checks where a picture lying on moving paper is drawn, by comparing matrices built from known
 * turns, scales and moves. Typically a test sets the paper's motion on a fresh anchor, passes a
 * gesture and compares what is shown with a product worked out directly. The release tests call
 * `drawn` first, because the release reads the paper motion stored by that call.
 */
import { describe, expect, it } from 'vitest';
import { affine, identity, type Matrix4, multiply, transformPoint } from './matrix4';
import { invertAffine, PaperAnchor } from './paper_anchor';

const turn = (theta: number, tx: number, ty: number) =>
  affine(Math.cos(theta), Math.sin(theta), -Math.sin(theta), Math.cos(theta), tx, ty);

function expectSame(a: Matrix4, b: Matrix4) {
  // Only the six affine entries are compared, and to nine decimals, because the products carry
  // rounding errors.
  for (const i of [0, 1, 4, 5, 12, 13]) expect(a[i]).toBeCloseTo(b[i], 9);
}

describe('PaperAnchor', () => {
  it('shows the gesture itself while nothing has moved, the very same matrix', () => {
    const gesture = turn(0.3, 10, 20);
    // `toBe` asks for the same object: with nothing moved, `shown` hands the gesture back without
    // multiplying.
    expect(new PaperAnchor().shown(gesture)).toBe(gesture);
  });

  it('moves the picture with the paper', () => {
    const anchor = new PaperAnchor();
    anchor.paper = turn(0.1, 5, -3);
    const gesture = affine(2, 0, 0, 2, 40, 50);
    expectSame(anchor.shown(gesture), multiply(anchor.paper, gesture));
  });

  it.each([
    ['a drag', affine(1, 0, 0, 1, 30, -12)],
    ['a pinch about a point', affine(1.5, 0, 0, 1.5, -50, -100)],
    ['a twist', turn(0.4, 12, -7)],
  ])('lets %s on a moved paper act on the screen as the fingers moved', (_name, step) => {
    const anchor = new PaperAnchor();
    anchor.paper = turn(0.17, 40, -25);
    const before = affine(1.2, 0, 0, 1.2, 10, 10);
    const shownBefore = anchor.shown(before);
    const after = multiply(step, before);
    anchor.gestured(before, after);
    // The step stands on the left, in screen space. Without the correction, the drag of (30, -12)
    // would come out turned by the paper's 0.17 radians.
    expectSame(anchor.shown(after), multiply(step, shownBefore));
  });

  it('keeps the picture where it is when the lock ends', () => {
    const anchor = new PaperAnchor();
    anchor.paper = turn(-0.2, 8, 9);
    const gesture = affine(1, 0, 0, 1, 3, 4);
    const shown = anchor.drawn(gesture);
    anchor.release();
    expectSame(anchor.paper, identity());
    expectSame(anchor.shown(gesture), shown);
  });

  it('keeps the picture where it was last drawn when a motion not yet drawn came before the end', () => {
    const anchor = new PaperAnchor();
    const gesture = affine(1, 0, 0, 1, 3, 4);
    anchor.paper = turn(-0.2, 8, 9);
    const drawn = anchor.drawn(gesture);
    // This motion never goes through `drawn`, so the release must use the earlier turn of -0.2.
    anchor.paper = turn(-0.25, 20, 11);
    anchor.release();
    expectSame(anchor.shown(gesture), drawn);
  });

  it('starts again from the gesture alone on a Reset, on the screen where the paper lies now', () => {
    const anchor = new PaperAnchor();
    anchor.paper = turn(0.3, -12, 7);
    anchor.restart();
    expectSame(anchor.shown(identity()), identity());
    anchor.paper = multiply(affine(1, 0, 0, 1, 5, 0), anchor.paper);
    expectSame(anchor.shown(identity()), affine(1, 0, 0, 1, 5, 0));
  });

  it('inverts affine matrices', () => {
    const m = affine(1.3, 0.4, -0.2, 0.9, 7, -5);
    expectSame(multiply(m, invertAffine(m)), identity());
    const p = transformPoint(invertAffine(m), transformPoint(m, { dx: 3, dy: 4 }));
    expect(p.dx).toBeCloseTo(3, 9);
    expect(p.dy).toBeCloseTo(4, 9);
  });
});
