/*
 * Checks the tracker against rendered scenes of a sheet whose true motion is known. Typically a
 * path of motions becomes scene frames, these are rendered to grey images, the first image becomes
 * the tracker's reference and later ones are tracked in order, because each estimate starts from
 * the one before. The motion found is then compared with the true one by how many pixels apart
 * they take four points. The 4x4 solver is checked on its own, with systems small enough to work
 * by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  motionAboutCentre,
  renderLuma,
  type Scene,
  type SceneFrame,
  sheetPose,
} from '../../../test-support/paper_scene';
import { apply, compose, point, type Space, type Transform, transform } from '../geometry/transform';
import { type GreyImage, greyImage } from './grey_image';
import { PaperTracker, solve4 } from './paper_tracker';

const width = 160;
const height = 288;
const degree = Math.PI / 180;
const base = sheetPose(width, height);

function frame(motion: Transform<'frame', 'frame'>, extra: Partial<SceneFrame> = {}): SceneFrame {
  // The sheet is laid in its resting pose first and moved after that; `extra` comes last so that
  // it overrides the defaults.
  return { pose: compose(motion, base), stroke: null, covered: false, ...extra };
}

/** The scenes are drawn at the grey frame's size: a motion of their frames is one of the grey's. */
const inGrey = (motion: Transform<'frame', 'frame'>) => transform<'grey', 'grey'>(motion);

/** The frames' grey, with `still` (grey levels at each pixel) added where it stays on the screen. */
function greyOf(frames: SceneFrame[], still?: (x: number, y: number) => number): GreyImage[] {
  const scene: Scene = { width, height, fps: 20, frames };
  return frames.map((_, i) => {
    // A float copy, so `still` can add fractions and negative levels without rounding and without
    // writing into what the renderer returned.
    const luma = Float32Array.from(renderLuma(scene, i));
    if (still) for (let p = 0; p < luma.length; p++) luma[p] += still(p % width, Math.floor(p / width));
    return greyImage(width, height, luma);
  });
}

/** Largest distance, over points spread on the sheet, between where two motions take them. */
function worstDistance<S extends Space>(p: Transform<S, S>, q: Transform<S, S>): number {
  // The worst point counts, not the mean, so one badly placed corner fails the test. The points
  // lie about 66 pixels from the centre, so a turn wrong by 0.01 rad about it already shows as
  // 0.66 pixels.
  let worst = 0;
  for (const [x, y] of [
    [0.3, 0.3],
    [0.7, 0.3],
    [0.3, 0.7],
    [0.7, 0.7],
  ]) {
    const a = apply(p, point(x * width, y * height));
    const b = apply(q, point(x * width, y * height));
    worst = Math.max(worst, Math.hypot(a.x - b.x, a.y - b.y));
  }
  return worst;
}

/** The motion in `steps` even steps from none, each a frame. */
function path(
  scale: number,
  turn: number,
  tx: number,
  ty: number,
  steps: number,
): Transform<'frame', 'frame'>[] {
  // Gives steps + 1 motions, the first being none, for the reference frame. A scale of 1.05 in 8
  // steps passes 1.025 at i = 4.
  return Array.from({ length: steps + 1 }, (_, i) =>
    motionAboutCentre(
      width,
      height,
      1 + ((scale - 1) * i) / steps,
      (turn * i) / steps,
      (tx * i) / steps,
      (ty * i) / steps,
    ),
  );
}

describe('PaperTracker', () => {
  it.each([
    { name: 'a pure shift', scale: 1, turn: 0, tx: 0.15 * width, ty: -0.1 * width },
    { name: 'a sub-pixel shift', scale: 1, turn: 0, tx: 0.4, ty: 0.7 },
    { name: 'a turn of 10°', scale: 1, turn: 10 * degree, tx: 0, ty: 0 },
    { name: 'a scale of 5 %', scale: 1.05, turn: 0, tx: 0, ty: 0 },
    {
      name: 'all at once, the other way',
      scale: 0.95,
      turn: -10 * degree,
      tx: -0.12 * width,
      ty: 0.08 * width,
    },
  ])('follows $name within half a pixel', ({ scale, turn, tx, ty }) => {
    // Eight steps keep each move small enough to follow from the last estimate: the shift of 24
    // pixels comes as 3 a frame.
    const motions = path(scale, turn, tx, ty, 8);
    const grey = greyOf(motions.map((motion) => frame(motion)));
    const tracker = new PaperTracker(grey[0]);
    let last = tracker.track(grey[1]);
    for (const image of grey.slice(2)) last = tracker.track(image);
    expect(last.lost).toBe(false);
    expect(worstDistance(last.motion, inGrey(motions[motions.length - 1]))).toBeLessThan(0.5);
  });

  it('holds while a dark hand with a pencil covers a quarter of the sheet and draws', () => {
    const motions = path(1.03, 6 * degree, 0.1 * width, 0.05 * width, 12);
    const grey = greyOf(motions.map((motion, i) => frame(motion, { stroke: 0.2 + i / 30 })));
    const tracker = new PaperTracker(grey[0]);
    for (const [i, image] of grey.entries()) {
      if (i === 0) continue;
      const result = tracker.track(image);
      expect(result.lost).toBe(false);
      expect(worstDistance(result.motion, inGrey(motions[i]))).toBeLessThan(0.01 * width);
    }
  });

  it('follows the paper, not faint stripes that stay on the screen (glare, a smear on the lens)', () => {
    // Every pixel of the stripes is a small residual once the paper moves: the robust weights count
    // them for less than the paper's texture, which a plain least-squares fit would not.
    const motions = path(1, 2 * degree, 0.06 * width, 0.04 * width, 12);
    // The reference holds the stripes too, so they alone make residuals of up to 8 levels. The
    // smallest Tukey cutoff is 4.685 · 2 = 9.37, so such a point is not dropped but weighs only
    // about 0.07.
    const grey = greyOf(
      motions.map((motion) => frame(motion)),
      (x, y) => 4 * Math.sin((x + 0.7 * y) / 5),
    );
    const tracker = new PaperTracker(grey[0]);
    let worst = 0;
    for (const [i, image] of grey.entries()) {
      if (i === 0) continue;
      const result = tracker.track(image);
      expect(result.lost).toBe(false);
      worst = Math.max(worst, worstDistance(result.motion, inGrey(motions[i])));
    }
    expect(worst).toBeLessThan(0.11);
  });

  it('reports the paper lost when the lens is covered and keeps the last motion', () => {
    const moved = motionAboutCentre(width, height, 1, 0, 6, 0);
    const grey = greyOf([frame(path(1, 0, 0, 0, 1)[0]), frame(moved), frame(moved, { covered: true })]);
    const tracker = new PaperTracker(grey[0]);
    const before = tracker.track(grey[1]);
    const covered = tracker.track(grey[2]);
    expect(covered.lost).toBe(true);
    // Compared by content, as each call builds a new transform from the stored warp.
    expect(covered.motion).toEqual(before.motion);
  });

  it('finds the paper again where it came back, shifted and turned, after it was covered', () => {
    const none = path(1, 0, 0, 0, 1)[0];
    // The 5° turn lies between the searched turns of 0° and 8°, so the alignment has to refine the
    // rest.
    const back = motionAboutCentre(width, height, 1, 5 * degree, 0.12 * width, -0.08 * width);
    const grey = greyOf([frame(none), frame(none, { covered: true }), frame(back)]);
    const tracker = new PaperTracker(grey[0]);
    expect(tracker.track(grey[1]).lost).toBe(true);
    // While lost it searches every other frame.
    tracker.track(grey[2]);
    // The covered frame left one lost frame counted, an odd number, so the call above skips the
    // search; this one, at two, runs it.
    const found = tracker.track(grey[2]);
    expect(found.lost).toBe(false);
    expect(worstDistance(found.motion, inGrey(back))).toBeLessThan(0.3);
  });

  it('takes lines that stay on the sheet into its reference', () => {
    const none = path(1, 0, 0, 0, 1)[0];
    // The pencil has drawn most of its stroke, then the hand leaves: the new lines stay.
    const drawn = greyOf([frame(none), frame(none, { stroke: 0.9 })])[1];
    const grey = greyOf([frame(none)]);
    const tracker = new PaperTracker(grey[0]);
    const first = tracker.track(drawn);
    let last = first;
    // A differing pixel is counted every third frame and absorbed at its fourth count (4 · 3 ≥
    // 10), about frame 12, so 30 repeats leave time for the points to be chosen anew.
    for (let i = 0; i < 30; i++) last = tracker.track(drawn);
    expect(last.lost).toBe(false);
    expect(last.inliers).toBeGreaterThan(first.inliers + 0.05);
  });

  it('rejects frames of another size', () => {
    // The size is checked before any alignment, so these tiny images need no texture.
    const tracker = new PaperTracker(greyImage(8, 8));
    expect(() => tracker.track(greyImage(8, 9))).toThrow(RangeError);
  });
});

describe('solve4', () => {
  it('solve4 solves a system and refuses a singular one', () => {
    const x = solve4([4, 1, 0, 0, 1, 3, 0, 0, 0, 0, 2, 1, 0, 0, 1, 2], [6, 7, 5, 4]);
    expect(x?.map((v) => Number(v.toFixed(9)))).toEqual([1, 2, 2, 1]);
    // The second row is twice the first, so elimination leaves no pivot in the second column. The
    // right side agrees with both rows, yet a system with many solutions is refused too.
    expect(solve4([1, 2, 0, 0, 2, 4, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1], [1, 2, 3, 4])).toBeNull();
  });
});
