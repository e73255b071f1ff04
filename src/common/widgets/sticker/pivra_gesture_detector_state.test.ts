/*
 * Feeds the gesture state with hand-made start, update and end calls, with no pointers or page
 * involved, and checks the scale and matrix it accumulates. `detector` builds a state whose
 * callbacks fill a record; `gesture` and `drag` each run one complete sequence on it. The start
 * call has to come first, since it sets the base scale and the previous readings from which the
 * steps are taken. Readings are totals since that start, and the state turns them into steps
 * before composing them onto its matrix.
 */
import { describe, expect, it } from 'vitest';
import {
  apply,
  identity,
  invert,
  type Point,
  point,
  scaleOf,
  turnOf,
} from '../../../native/geometry/transform';
import {
  type ItemTransform,
  type PivraGestureConfig,
  PivraGestureDetectorState,
} from './pivra_gesture_detector_state';

/**
 * `starts` counts `onStart` calls, which come with each update as well as with the start of a
 * gesture.
 */
interface Recorder {
  starts: number;
  ends: number;
  updates: Array<{ scale: number; matrix: ItemTransform }>;
}

function detector(permissions: Partial<PivraGestureConfig> = {}) {
  const seen: Recorder = { starts: 0, ends: 0, updates: [] };
  const state = new PivraGestureDetectorState({
    canTranslate: true,
    canScale: true,
    canRotate: true,
    minScale: 0.5,
    maxScale: 4.0,
    onStart: () => seen.starts++,
    onUpdate: (scale, matrix) => seen.updates.push({ scale, matrix }),
    onEnd: () => seen.ends++,
    ...permissions,
  });
  return { state, seen };
}

const at = (x: number, y: number): Point<'screen'> => point(x, y);
/** The same point in the detector's own coordinates: it lies at the screen's origin in these tests. */
const local = (p: Point<'screen'>): Point<'item'> => point(p.x, p.y);

/** One gesture with the fingers' centre held at `focal`: readings of scale and rotation. */
function gesture(
  state: PivraGestureDetectorState,
  readings: Array<{ scale?: number; rotation?: number }>,
  focal = at(100, 60),
) {
  state.onScaleStart({ focalPoint: focal });
  // A missing value becomes the neutral reading, which the state skips. Holding the same centre
  // also makes the move step zero.
  for (const { scale = 1.0, rotation = 0.0 } of readings) {
    state.onScaleUpdate({ focalPoint: focal, localFocalPoint: local(focal), scale, rotation });
  }
  state.onScaleEnd();
}

function drag(state: PivraGestureDetectorState, from: Point<'screen'>, to: Point<'screen'>) {
  state.onScaleStart({ focalPoint: from });
  state.onScaleUpdate({ focalPoint: to, localFocalPoint: local(to), scale: 1.0, rotation: 0.0 });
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
    const before = state.matrix;
    drag(state, at(200, 300), at(230, 280));
    // Entries 2 and 5 hold the move. The step is composed in front of the matrix, so it is not
    // scaled or turned by what was there: at scale 2.5 a drag of 30 still adds 30, not 75.
    expect(state.matrix[2] - before[2]).toBeCloseTo(30, 9);
    expect(state.matrix[5] - before[5]).toBeCloseTo(-20, 9);
    // Only moved: the turn and scale stay as they were.
    for (const i of [0, 1, 3, 4, 6, 7, 8]) expect(state.matrix[i]).toBe(before[i]);
    expect(state.scale).toBeCloseTo(scale, 12);
  });

  // A rejected reading changes neither the scale nor the updater's previous value. After 3.9 is
  // accepted and 4.5 refused, 3.0 gives a ratio of 3.0 / 3.9, which takes 3.9 to 3.0. The
  // comparisons are strict, so 4.0 and 0.5 themselves are refused.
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
    expect(scaleOf(state.matrix)).toBeCloseTo(end, 12);
    expect(seen.updates).toHaveLength(readings.length);
  });

  it('keeps the matrix when a reading of 1.0 comes mid-pinch, then goes on from the last accepted reading', () => {
    const { state, seen } = detector();
    gesture(state, [{ scale: 2.0 }, { scale: 1.0 }, { scale: 3.0 }]);
    expect(Array.from(seen.updates[1].matrix)).toEqual(Array.from(seen.updates[0].matrix));
    expect(scaleOf(seen.updates[2].matrix)).toBeCloseTo(3.0, 12);
  });

  // The second pinch multiplies its readings by the 2.0 it starts from: 2.0 × 1.9 = 3.8 is
  // accepted, while 2.0 × 2.0 = 4.0 meets the upper bound and the size stays 2.0.
  it.each([
    { reading: 1.9, end: 3.8 },
    { reading: 2.0, end: 2.0 },
  ])('after a pinch to 2.0, a second pinch reading $reading ends at $end', ({ reading, end }) => {
    const { state } = detector();
    gesture(state, [{ scale: 2.0 }]);
    gesture(state, [{ scale: reading }]);
    expect(state.scale).toBeCloseTo(end, 12);
    expect(scaleOf(state.matrix)).toBeCloseTo(end, 12);
  });

  // The readings 3, 4, 5 give steps of 3, 1 and 1; their sum of 5 radians reads back from the
  // matrix as 5 − 2π, about −1.28. The first case ends on 1e-9 because an exact 0.0 would be
  // skipped.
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
    expect(turnOf(state.matrix)).toBeCloseTo(end, 9);
    expect(scaleOf(state.matrix)).toBeCloseTo(1, 12);
    // The pivot stays put, so a full return is the identity again.
    if (Math.abs(end) < 1e-6) expect(apply(state.matrix, point(0, 0)).x).toBeCloseTo(0, 6);
  });

  it.each([
    { scale: 2.0, rotation: 0 },
    { scale: 1.0, rotation: 0.7 },
    { scale: 0.7, rotation: -2.1 },
  ])('keeps the focal point fixed under scale $scale and turn $rotation', ({ scale, rotation }) => {
    const { state } = detector();
    // Starts from a moved matrix, so that content and screen points differ: the content under
    // (150, 210) is (190, 185).
    drag(state, at(0, 0), at(-40, 25));
    const focal = at(150, 210);
    // The content point under the fingers before the update.
    const content = apply(invert(state.matrix), local(focal));
    gesture(state, [{ scale, rotation }], focal);
    const after = apply(state.matrix, content);
    expect(after.x).toBeCloseTo(focal.x, 9);
    expect(after.y).toBeCloseTo(focal.y, 9);
  });

  it('with all permissions off reports the unchanged scale and matrix, and still starts and ends', () => {
    const { state, seen } = detector({ canTranslate: false, canScale: false, canRotate: false });
    state.onScaleStart({ focalPoint: at(10, 10) });
    for (const [x, scale, rotation] of [
      [40, 2.0, 0.5],
      [80, 3.0, 1.5],
    ]) {
      state.onScaleUpdate({ focalPoint: at(x, x), localFocalPoint: local(at(x, x)), scale, rotation });
    }
    state.onScaleEnd();
    // One for the start and one for each of the two updates: the permissions do not hold back the
    // callbacks.
    expect(seen.starts).toBe(3);
    expect(seen.ends).toBe(1);
    expect(seen.updates.map((u) => u.scale)).toEqual([1.0, 1.0]);
    for (const { matrix } of seen.updates) expect(Array.from(matrix)).toEqual(Array.from(identity()));
  });

  it('keeps its matrix when the configuration is replaced, as when the item is locked', () => {
    const { state } = detector();
    gesture(state, [{ scale: 2.0, rotation: 0.3 }]);
    const before = state.matrix;
    // The state reads `config` afresh in each call, so the replacement governs the next drag,
    // while matrix and scale live outside it.
    state.config = { ...state.config, canTranslate: false, canScale: false, canRotate: false };
    drag(state, at(0, 0), at(50, 50));
    expect(Array.from(state.matrix)).toEqual(Array.from(before));
    expect(state.scale).toBe(2.0);
  });

  it.each([
    { step: '_translate', build: (s: PivraGestureDetectorState) => s._translate(at(5, -7)) },
    { step: '_scale', build: (s: PivraGestureDetectorState) => s._scale(1.5, local(at(20, 30))) },
    { step: '_rotate', build: (s: PivraGestureDetectorState) => s._rotate(0.4, local(at(20, 30))) },
  ])('$step is affine: its last row is that of the identity', ({ build }) => {
    // Entries 6 to 8 are the last row. Composing steps of this form keeps the accumulated matrix
    // affine.
    const m = build(detector().state);
    expect([m[6], m[7], m[8]]).toEqual([0, 0, 1]);
  });
});
