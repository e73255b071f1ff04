/*
 * Feeds scale gestures to the detector state by hand, without pointer events, and checks the scale
 * and matrix it accumulates. `detector` builds a state whose callbacks record into `seen`, and
 * `gesture` and `drag` play a whole start, update and end on it. The matrix lasts from one gesture
 * to the next, so several tests use a first gesture to prepare the second. Readings count from the
 * start of their own gesture.
 */
import { describe, expect, it } from 'vitest';
import { identity, type Matrix4, type Offset, rotationOf, scaleFactor, transformPoint } from './matrix4';
import { type PivraGestureConfig, PivraGestureDetectorState } from './pivra_gesture_detector_state';

interface Recorder {
  starts: number;
  ends: number;
  updates: Array<{ scale: number; matrix: Matrix4 }>;
}

/**
 * `permissions` is spread last, so a test can replace any field of the configuration, the bounds
 * and callbacks included.
 */
function detector(permissions: Partial<PivraGestureConfig> = {}) {
  const seen: Recorder = { starts: 0, ends: 0, updates: [] };
  const state = new PivraGestureDetectorState({
    canTranslate: true,
    canScale: true,
    canRotate: true,
    minScale: 0.5,
    maxScale: 4.0,
    onStart: () => seen.starts++,
    // The matrix is kept by reference, so comparing two updates means something only while the
    // state does not write over a matrix it has already reported.
    onUpdate: (scale, matrix) => seen.updates.push({ scale, matrix }),
    onEnd: () => seen.ends++,
    ...permissions,
  });
  return { state, seen };
}

const at = (dx: number, dy: number): Offset => ({ dx, dy });

/** One gesture with the fingers' centre held at `focal`: readings of scale and rotation. */
function gesture(
  state: PivraGestureDetectorState,
  readings: Array<{ scale?: number; rotation?: number }>,
  focal = at(100, 60),
) {
  state.onScaleStart({ focalPoint: focal });
  // A value left out becomes 1.0 or 0.0, which the detector takes as no reading, so a pinch test
  // does not turn the picture and a twist test does not resize it.
  for (const { scale = 1.0, rotation = 0.0 } of readings) {
    state.onScaleUpdate({ focalPoint: focal, localFocalPoint: focal, scale, rotation });
  }
  state.onScaleEnd();
}

function drag(state: PivraGestureDetectorState, from: Offset, to: Offset) {
  state.onScaleStart({ focalPoint: from });
  state.onScaleUpdate({ focalPoint: to, localFocalPoint: to, scale: 1.0, rotation: 0.0 });
  state.onScaleEnd();
}

describe('PivraGestureDetectorState', () => {
  it.each([
    { scale: 1.0, rotation: 0 },
    { scale: 2.5, rotation: 0 },
    { scale: 0.6, rotation: Math.PI / 3 },
    { scale: 3.2, rotation: -2.4 },
  ])('a drag of (30, −20) moves by exactly that at scale $scale, angle $rotation', ({ scale, rotation }) => {
    const { state } = detector();
    gesture(state, [{ scale, rotation }], at(37, 91));
    // A copy, so the comparison would hold even if the drag wrote into the same array.
    const before = Float64Array.from(state.matrix);
    drag(state, at(200, 300), at(230, 280));
    expect(state.matrix[12] - before[12]).toBeCloseTo(30, 9);
    expect(state.matrix[13] - before[13]).toBeCloseTo(-20, 9);
    // Elements 0 to 11 carry the turn and scale. They are compared exactly, because a drag may
    // change the translation alone, even on a picture already turned and scaled.
    expect(Array.from(state.matrix.subarray(0, 12))).toEqual(Array.from(before.subarray(0, 12)));
    expect(state.scale).toBeCloseTo(scale, 12);
  });

  // Both bounds are exclusive. In the first case 4.5 is refused and the size stays at 3.9; the
  // next reading, 3.0, is still measured from the start of the gesture, so the pinch ends at 3.0.
  it.each([
    {
      name: 'a pinch past the top resumes from the last accepted size',
      readings: [2.0, 3.9, 4.5, 3.0],
      end: 3.0,
    },
    { name: 'exactly 4.0 is rejected', readings: [4.0], end: 1.0 },
    { name: 'exactly 0.5 is rejected', readings: [0.5], end: 1.0 },
    { name: 'just inside both bounds is accepted', readings: [3.999, 0.501], end: 0.501 },
    { name: 'a reading of 1.0 is skipped', readings: [2.0, 1.0, 3.0], end: 3.0 },
  ])('$name', ({ readings, end }) => {
    const { state, seen } = detector();
    gesture(
      state,
      readings.map((scale) => ({ scale })),
    );
    expect(state.scale).toBeCloseTo(end, 12);
    // The scale is reported as a number and is also contained in the matrix, so the two must agree
    // after refused readings as well.
    expect(scaleFactor(state.matrix)).toBeCloseTo(end, 12);
    // A refused or skipped reading still reports an update.
    expect(seen.updates).toHaveLength(readings.length);
  });

  it('keeps the matrix when a reading of 1.0 comes mid-pinch, then goes on from the last accepted reading', () => {
    const { state, seen } = detector();
    gesture(state, [{ scale: 2.0 }, { scale: 1.0 }, { scale: 3.0 }]);
    expect(Array.from(seen.updates[1].matrix)).toEqual(Array.from(seen.updates[0].matrix));
    expect(scaleFactor(seen.updates[2].matrix)).toBeCloseTo(3.0, 12);
  });

  // The second pinch multiplies the size left by the first: 2.0 × 1.9 = 3.8 is inside the bounds,
  // while 2.0 × 2.0 is exactly 4.0 and is refused, so the size stays at 2.0.
  it.each([
    { reading: 1.9, end: 3.8 },
    { reading: 2.0, end: 2.0 },
  ])('after a pinch to 2.0, a second pinch reading $reading ends at $end', ({ reading, end }) => {
    const { state } = detector();
    gesture(state, [{ scale: 2.0 }]);
    gesture(state, [{ scale: reading }]);
    expect(state.scale).toBeCloseTo(end, 12);
    expect(scaleFactor(state.matrix)).toBeCloseTo(end, 12);
  });

  it.each([
    {
      name: 'a twist of +π/2 then −π/2 restores the orientation',
      readings: [Math.PI / 2, Math.PI / 4, 1e-9],
      end: 1e-9,
    },
    // An exact 0.0 is no reading at all: the picture waits for the next one.
    { name: 'a twist back to exactly 0.0 is skipped', readings: [Math.PI / 2, 0.0], end: Math.PI / 2 },
    { name: 'a turn past π goes on turning', readings: [3, 4, 5], end: 5 - 2 * Math.PI },
  ])('$name', ({ readings, end }) => {
    const { state } = detector();
    gesture(
      state,
      readings.map((rotation) => ({ rotation })),
    );
    // `atan2` answers between -π and π, so a turn of 5 radians is read back as 5 - 2π, about
    // -1.28.
    expect(rotationOf(state.matrix)).toBeCloseTo(end, 9);
    expect(scaleFactor(state.matrix)).toBeCloseTo(1, 12);
    // The pivot stays put, so a full return is the identity again.
    if (Math.abs(end) < 1e-6) expect(transformPoint(state.matrix, at(0, 0)).dx).toBeCloseTo(0, 6);
  });

  it.each([
    { scale: 2.0, rotation: 0 },
    { scale: 1.0, rotation: 0.7 },
    { scale: 0.7, rotation: -2.1 },
  ])('keeps the focal point fixed under scale $scale and turn $rotation', ({ scale, rotation }) => {
    const { state } = detector();
    drag(state, at(0, 0), at(-40, 25));
    const focal = at(150, 210);
    const before = Float64Array.from(state.matrix);
    // The content point under the fingers before the update.
    const inverse = invertAffine(before);
    // With the picture dragged by (-40, 25), the content under (150, 210) is the point (190, 185).
    // The gesture must leave that point under the fingers.
    const content = transformPoint(inverse, focal);
    gesture(state, [{ scale, rotation }], focal);
    const after = transformPoint(state.matrix, content);
    expect(after.dx).toBeCloseTo(focal.dx, 9);
    expect(after.dy).toBeCloseTo(focal.dy, 9);
  });

  it('with all permissions off reports the unchanged scale and matrix, and still starts and ends', () => {
    const { state, seen } = detector({ canTranslate: false, canScale: false, canRotate: false });
    state.onScaleStart({ focalPoint: at(10, 10) });
    // The focal point moves from 10 to 40 and 80 while the scale and angle change too, so a single
    // permission let through would alter the matrix.
    for (const [x, scale, rotation] of [
      [40, 2.0, 0.5],
      [80, 3.0, 1.5],
    ]) {
      state.onScaleUpdate({ focalPoint: at(x, x), localFocalPoint: at(x, x), scale, rotation });
    }
    state.onScaleEnd();
    // One start and two updates make three `onStart` calls, so a listener cannot take the callback
    // as the mark of a new gesture.
    expect(seen.starts).toBe(3);
    expect(seen.ends).toBe(1);
    expect(seen.updates.map((u) => u.scale)).toEqual([1.0, 1.0]);
    for (const { matrix } of seen.updates) expect(Array.from(matrix)).toEqual(Array.from(identity()));
  });

  it('keeps its matrix when the configuration is replaced, as when the item is locked', () => {
    const { state } = detector();
    gesture(state, [{ scale: 2.0, rotation: 0.3 }]);
    const before = Float64Array.from(state.matrix);
    // Only the configuration is replaced, as the component does on each render; the accumulated
    // matrix and scale belong to the state.
    state.config = { ...state.config, canTranslate: false, canScale: false, canRotate: false };
    drag(state, at(0, 0), at(50, 50));
    expect(Array.from(state.matrix)).toEqual(Array.from(before));
    expect(state.scale).toBe(2.0);
  });

  it.each([
    { step: '_translate', build: (s: PivraGestureDetectorState) => s._translate(at(5, -7)) },
    { step: '_scale', build: (s: PivraGestureDetectorState) => s._scale(1.5, at(20, 30)) },
    { step: '_rotate', build: (s: PivraGestureDetectorState) => s._rotate(0.4, at(20, 30)) },
  ])('$step leaves the third row and column those of the identity', ({ build }) => {
    // The affine `multiply` reads only elements 0, 1, 4, 5, 12 and 13, so a value that a step put
    // anywhere else would be lost in the product.
    const m = build(detector().state);
    expect([m[2], m[3], m[6], m[7], m[8], m[9], m[10], m[11], m[14], m[15]]).toEqual([
      0, 0, 0, 0, 0, 0, 1, 0, 0, 1,
    ]);
  });
});

/**
 * Inverts the 2×2 part through its determinant and carries the translation back through the
 * result: a plain move of (-40, 25) becomes (40, -25). The determinant must not be zero; for turns
 * and uniform scales it is the square of the scale.
 */
function invertAffine(m: Matrix4): Matrix4 {
  const [a, b, c, d, e, f] = [m[0], m[1], m[4], m[5], m[12], m[13]];
  const det = a * d - b * c;
  const out = identity();
  out[0] = d / det;
  out[1] = -b / det;
  out[4] = -c / det;
  out[5] = a / det;
  out[12] = (c * f - d * e) / det;
  out[13] = (b * e - a * f) / det;
  return out;
}
