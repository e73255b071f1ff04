/*
 * Checks the paper lock's per-frame estimate against drawn scenes whose motion is known. Each case
 * renders grey frames from a list of motions and feeds them in order to one estimate. It then
 * carries a sheet corner or point through the returned motion or homography and compares it with
 * the true place in camera pixels. Order matters throughout: an estimate keeps its reference, last
 * sheet motion and miss counts between calls, so a case that needs a fresh lock makes a new one.
 * Sheet corners are handed in directly, so finding the sheet in the picture is not exercised here.
 */
import { describe, expect, it } from 'vitest';
import { motionAboutCentre, renderLuma, type Scene, sheetPose } from '../../../test-support/paper_scene';
import {
  apply,
  compose,
  conjugate,
  identity,
  point,
  type Quad,
  quad,
  type Transform,
} from '../geometry/transform';
import { greyToFrame } from '../geometry/view_mapping';
import { type GreyImage, greyImage } from './grey_image';
import { PaperLockEstimate } from './paper_lock_estimate';
import { PaperTracker } from './paper_tracker';

/**
 * In grey pixels; at the scale of 4 below, the camera frame these stand for is 640 x 1152.
 */
const width = 160;
const height = 288;
/** The grey frames are a quarter of the camera's size. */
const scale = 4;
const base = sheetPose(width, height);

/** The scene is drawn at the grey frame's size. */
function greys(motions: Transform<'frame', 'frame'>[], covered: boolean[] = []): GreyImage[] {
  // A motion without an entry in `covered` is drawn uncovered, so most cases pass the motions
  // alone.
  const scene: Scene = {
    width,
    height,
    fps: 20,
    frames: motions.map((motion, i) => ({
      pose: compose(motion, base),
      stroke: null,
      covered: covered[i] ?? false,
    })),
  };
  return motions.map((_, i) => greyImage(width, height, Float32Array.from(renderLuma(scene, i))));
}

/** Each frame through one buffer, filled again for each, as the worker hands them over. */
function throughOneBuffer<T>(frames: GreyImage[], look: (grey: GreyImage) => T): T[] {
  // The buffer's contents change under whoever kept it: an estimate holding on to the first
  // frame's array as its reference, without its own copy, would compare each later frame with
  // itself and report no motion.
  const buffer = greyImage(width, height);
  return frames.map((frame) => {
    buffer.data.set(frame.data);
    return look(buffer);
  });
}

/**
 * In grey pixels, clockwise from the top left. The sides are slightly out of square, and the order
 * must stay the same between frames because corners are matched by index.
 */
const sheet: Quad<'grey'> = quad([
  { x: 30, y: 40 },
  { x: 130, y: 42 },
  { x: 128, y: 250 },
  { x: 32, y: 248 },
]);
const shifted = (corners: Quad<'grey'>, dx: number, dy: number): Quad<'grey'> =>
  quad(corners.map((p) => ({ x: p.x + dx, y: p.y + dy })));
/** A grey pixel's centre in the camera's pixels, worked by hand. */
const inCamera = (p: { x: number; y: number }) => point<'frame'>(scale * p.x + 1.5, scale * p.y + 1.5);

describe('PaperLockEstimate', () => {
  it('follows the texture from the first frame, in camera pixels, through a buffer filled again each frame', () => {
    // The first motion is the identity, so the i-th one is also the true motion from the reference
    // frame. The last turns by 0.04 and shifts by (8, -4) grey pixels.
    const motions = [0, 1, 2, 3, 4].map((i) => motionAboutCentre(width, height, 1, 0.01 * i, 2 * i, -i));
    const estimate = new PaperLockEstimate();
    const answers = throughOneBuffer(greys(motions), (grey) => estimate.next(grey, null, scale));
    expect(answers[0]).toMatchObject({ lost: false, homography: null });
    const last = answers[4];
    expect(last.lost).toBe(false);
    // A point of the sheet, carried by the truth in grey pixels, lands where the camera-pixel motion takes it.
    const p = point<'frame'>(80, 150);
    // The truth is moved in grey pixels first and only then turned into camera pixels, while the
    // estimate is applied to the point already in camera pixels. The two meet only if the estimate
    // converted its motion to the camera's scale. The tolerance of 0.5 * scale is 2 camera pixels,
    // half a grey one.
    const truth = inCamera(apply(motions[4], p));
    const found = apply(last.motion, inCamera(p));
    expect(Math.hypot(found.x - truth.x, found.y - truth.y)).toBeLessThan(0.5 * scale);
  });

  it('takes the sheet’s corners where they are found in the first frame and in this one', () => {
    const frames = greys([0, 1].map((i) => motionAboutCentre(width, height, 1, 0, 3 * i, 0)));
    const estimate = new PaperLockEstimate();
    estimate.next(frames[0], sheet, scale);
    const { homography, lost } = estimate.next(frames[1], shifted(sheet, 3, 0), scale);
    expect(lost).toBe(false);
    expect(homography).not.toBeNull();
    // Corner (30, 40) is at (121.5, 161.5) in camera pixels and must land at (133.5, 161.5), 12 to
    // the right. Six decimals can be asked because the corners given are exact; a texture estimate
    // is held to half a grey pixel elsewhere.
    for (const [from, to] of sheet.map((p, i) => [p, shifted(sheet, 3, 0)[i]])) {
      const at = apply(homography ?? identity<'frame'>(), inCamera(from));
      expect(at.x).toBeCloseTo(inCamera(to).x, 6);
      expect(at.y).toBeCloseTo(inCamera(to).y, 6);
    }
  });

  it('carries the sheet’s last motion on by the texture where the sheet is not seen', () => {
    // The paper moves on and turns; the sheet is seen in the first two frames only.
    const motions = [0, 1, 2, 3, 4].map((i) => motionAboutCentre(width, height, 1, 0.01 * i, 2 * i, -i));
    // The scene is drawn at the grey frame's size: its motion is one of the grey's pixels.
    const moved = (i: number) => quad<'grey'>(sheet.map((p) => apply(motions[i], point<'frame'>(p.x, p.y))));
    const frames = greys(motions);
    const estimate = new PaperLockEstimate();
    estimate.next(frames[0], moved(0), scale);
    estimate.next(frames[1], moved(1), scale);
    for (const k of [2, 3, 4]) {
      const { homography, lost } = estimate.next(frames[k], null, scale);
      expect(lost).toBe(false);
      // If the homography were null, the identity would leave the corner at its place in the first
      // frame, well beyond the 2 pixel tolerance, so this also fails when the sheet's motion is
      // dropped.
      const at = apply(homography ?? identity<'frame'>(), inCamera(moved(0)[0]));
      const truth = inCamera(moved(k)[0]);
      expect(Math.hypot(at.x - truth.x, at.y - truth.y)).toBeLessThan(0.5 * scale);
    }
  });

  it('takes a sheet first seen after the lock’s first frame, its motion so far the texture’s', () => {
    const motions = [0, 1, 2, 3].map((i) => motionAboutCentre(width, height, 1, 0.01 * i, 2 * i, -i));
    const moved = (i: number) => quad<'grey'>(sheet.map((p) => apply(motions[i], point<'frame'>(p.x, p.y))));
    const frames = greys(motions);
    const estimate = new PaperLockEstimate();
    // No sheet in the first two frames (a hand over it), then seen, moving on with the paper.
    estimate.next(frames[0], null, scale);
    estimate.next(frames[1], null, scale);
    estimate.next(frames[2], moved(2), scale);
    const { homography } = estimate.next(frames[3], moved(3), scale);
    expect(homography).not.toBeNull();
    // Measured from the first frame, although the sheet was first given in the third: the motion
    // before that sighting has to be included, not counted from it.
    const at = apply(homography ?? identity<'frame'>(), inCamera(moved(0)[1]));
    const truth = inCamera(moved(3)[1]);
    expect(Math.hypot(at.x - truth.x, at.y - truth.y)).toBeLessThan(0.5 * scale);
  });

  it('keeps the sheet’s last motion through a short miss where the texture is lost too', () => {
    const still = motionAboutCentre(width, height, 1, 0, 0, 0);
    const covered = [false, false, true, true, true, true, true, true];
    const frames = greys(
      Array.from({ length: 8 }, () => still),
      covered,
    );
    const estimate = new PaperLockEstimate({ sheetMissFrames: 4 });
    estimate.next(frames[0], sheet, scale);
    // The drawn texture stands still while the corners move 2 grey pixels, so the motion kept
    // below can be told from one the texture would give.
    const seen = estimate.next(frames[1], shifted(sheet, 2, 0), scale).homography;
    const missed = frames.slice(2).map((grey) => estimate.next(grey, null, scale).homography);
    // Six covered frames follow. With `sheetMissFrames` at 4, the first four misses return the
    // last homography unchanged and the fifth and sixth return null.
    expect(missed.slice(0, 4)).toEqual([seen, seen, seen, seen]);
    expect(missed.slice(4)).toEqual([null, null]);
  });

  it('does not take a sheet seen where its motion cannot have taken it, until it stays there', () => {
    const still = motionAboutCentre(width, height, 1, 0, 0, 0);
    const frames = greys(Array.from({ length: 12 }, () => still));
    const estimate = new PaperLockEstimate({ movedFrames: 5 });
    const corner = (found: { homography: Transform<'frame', 'frame'> | null }) =>
      apply(found.homography ?? identity<'frame'>(), inCamera(sheet[0]));
    estimate.next(frames[0], sheet, scale);
    estimate.next(frames[1], shifted(sheet, 1, 0), scale);
    // A find 40 px off for a frame (a corner under a hand): the picture stays on the paper.
    const leap = estimate.next(frames[2], shifted(sheet, 41, 5), scale);
    expect(Math.abs(corner(leap).x - inCamera(shifted(sheet, 1, 0)[0]).x)).toBeLessThan(scale);
    // A find back at the old place is taken at once, to within 0.01 camera pixels; the single leap
    // has not shifted what later finds are judged against.
    const back = estimate.next(frames[3], shifted(sheet, 1, 0), scale);
    expect(Math.abs(corner(back).x - inCamera(shifted(sheet, 1, 0)[0]).x)).toBeLessThan(0.01);
    // The paper truly moved (lifted and laid again): seen there frame after frame, it is followed.
    const there = frames.slice(4, 9).map((grey) => corner(estimate.next(grey, shifted(sheet, 60, 0), scale)));
    // Five finds in a row at the new place, with `movedFrames` at 5: the first four leave the
    // corner near x = 125.5, and the fifth takes it to 361.5.
    const before = inCamera(shifted(sheet, 1, 0)[0]).x;
    expect(there.slice(0, 4).every((p) => Math.abs(p.x - before) < scale)).toBe(true);
    expect(there[4].x).toBeCloseTo(inCamera(shifted(sheet, 60, 0)[0]).x, 6);
  });

  // The last sheet before the move is at 50 ms, so the two rows give the same 20 grey pixels 200
  // ms or 50 ms: 100 or 400 pixels a second. Only the slower is accepted at first sight.
  it.each([
    ['taken a fifth of a second after the last', 250, true],
    ['taken in the next frame', 100, false],
  ])('judges a move of 20 px by the time it had: a frame %s', (_, atMs, taken) => {
    const frames = greys([0, 1, 2].map(() => motionAboutCentre(width, height, 1, 0, 0, 0)));
    const estimate = new PaperLockEstimate();
    estimate.next(frames[0], sheet, scale, { atMs: 0 });
    estimate.next(frames[1], sheet, scale, { atMs: 50 });
    // The frames between passed over by a busy worker, or none: the same move is quick or a leap.
    const { homography } = estimate.next(frames[2], shifted(sheet, 20, 0), scale, { atMs });
    const at = apply(homography ?? identity<'frame'>(), inCamera(sheet[0])).x;
    // Corner x is 201.5 where the move is taken and stays at 121.5 where it is not.
    expect(Math.abs(at - inCamera(taken ? shifted(sheet, 20, 0)[0] : sheet[0]).x)).toBeLessThan(0.1);
  });

  it('counts the motion on a sheet from where it is said the picture was laid on it', () => {
    const frames = greys([0, 1].map(() => motionAboutCentre(width, height, 1, 0, 0, 0)));
    const estimate = new PaperLockEstimate();
    // Laid on it two frames before the lock, the sheet since shaken 4 px to the right.
    const { homography } = estimate.next(frames[0], shifted(sheet, 4, 0), scale, { from: sheet });
    const at = apply(homography ?? identity<'frame'>(), inCamera(sheet[2]));
    expect(at.x).toBeCloseTo(inCamera(shifted(sheet, 4, 0)[2]).x, 6);
    // `from` is not passed again, yet the answer is equal: the starting place is kept for the rest
    // of the lock.
    expect(estimate.next(frames[1], shifted(sheet, 4, 0), scale).homography).toEqual(homography);
  });

  it('is lost once the frames change size, until a new lock', () => {
    const still = motionAboutCentre(width, height, 1, 0, 0, 0);
    const [first, second] = greys([still, still]);
    const estimate = new PaperLockEstimate();
    estimate.next(first, null, scale);
    // An 80 x 144 frame needs 11520 values, a quarter of the first frame's; the cut only makes the
    // data's length fit the size.
    const other = greyImage(width / 2, height / 2, first.data.slice(0, (width * height) / 4));
    expect(estimate.next(other, null, scale).lost).toBe(true);
    // A second frame of the new size, even with a sheet given, does not start a lock over.
    expect(estimate.next(other, sheet, scale)).toMatchObject({ lost: true, homography: null });
    expect(new PaperLockEstimate().next(second, null, scale).lost).toBe(false);
  });

  it('takes the next frame as its reference when the first has nothing to follow', () => {
    const still = motionAboutCentre(width, height, 1, 0, 0, 0);
    const moved = motionAboutCentre(width, height, 1, 0.01, 2, -1);
    const frames = greys([still, still, moved], [true, false, false]);
    const estimate = new PaperLockEstimate();
    expect(estimate.next(frames[0], null, scale).lost).toBe(true);
    expect(estimate.next(frames[1], null, scale)).toMatchObject({ lost: false, motion: identity() });
    const { motion } = estimate.next(frames[2], null, scale);
    // The expected motion comes from a separate tracker whose reference is the second frame,
    // carried from grey to camera pixels. Exact equality shows that the covered first frame left
    // nothing behind in the estimate.
    expect(motion).toEqual(
      conjugate(new PaperTracker(frames[1]).track(frames[2]).motion, greyToFrame(scale)),
    );
  });
});
