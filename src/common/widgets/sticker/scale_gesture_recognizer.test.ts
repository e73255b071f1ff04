/*
 * Feeds scripted finger steps to the recognizer and checks what it reports. The first tests use
 * handlers that log each call and collect the update details, so the order of calls and the raw
 * readings can be compared. The last test hands a real `PivraGestureDetectorState` to the
 * recognizer as its handlers and checks the outcome instead: the content a finger touched must
 * still lie under it. The order of steps matters, since scale and rotation count from the last
 * pointer that came or went.
 */
import { describe, expect, it } from 'vitest';
import { apply, identity, invert, type Point, point } from '../../../native/geometry/transform';
import { PivraGestureDetectorState, type ScaleUpdateDetails } from './pivra_gesture_detector_state';
import { ScaleGestureRecognizer } from './scale_gesture_recognizer';

type Step = ['down' | 'move', number, number, number] | ['up', number];

function record(steps: Step[], origin: Point<'screen'> = point(0, 0)) {
  const log: string[] = [];
  const updates: ScaleUpdateDetails[] = [];
  const recognizer = new ScaleGestureRecognizer({
    onScaleStart: ({ focalPoint }) => log.push(`start ${focalPoint.x},${focalPoint.y}`),
    onScaleUpdate: (details) => {
      log.push('update');
      updates.push(details);
    },
    onScaleEnd: () => log.push('end'),
  });
  for (const step of steps) {
    if (step[0] === 'up') recognizer.pointerUp(step[1]);
    else if (step[0] === 'down') recognizer.pointerDown(step[1], point(step[2], step[3]));
    else recognizer.pointerMove(step[1], point(step[2], step[3]), origin);
  }
  // `last` is undefined until a tracked pointer has moved, so a test that reads it needs at least
  // one such move.
  return { log, updates, last: updates[updates.length - 1], recognizer };
}

describe('ScaleGestureRecognizer', () => {
  it.each<{ name: string; steps: Step[]; scale: number; rotation: number; focal: [number, number] }>([
    {
      name: 'one finger reads 1.0 and 0.0',
      steps: [
        ['down', 1, 10, 10],
        ['move', 1, 40, -10],
      ],
      scale: 1,
      rotation: 0,
      focal: [40, -10],
    },
    {
      name: 'spreading the fingers to twice apart reads 2.0',
      steps: [
        ['down', 1, 100, 100],
        ['down', 2, 200, 100],
        ['move', 1, 50, 100],
        ['move', 2, 250, 100],
      ],
      scale: 2,
      rotation: 0,
      focal: [150, 100],
    },
    {
      name: 'turning the second finger a quarter clockwise reads +π/2',
      steps: [
        ['down', 1, 100, 100],
        ['down', 2, 200, 100],
        ['move', 2, 100, 200],
      ],
      scale: 1,
      rotation: Math.PI / 2,
      focal: [100, 150],
    },
    {
      name: 'a turn across the ±π seam stays continuous',
      steps: [
        ['down', 1, 0, 0],
        ['down', 2, -100, -1],
        ['move', 2, -100, 1],
      ],
      scale: 1,
      rotation: -2 * Math.atan2(1, 100),
      focal: [-50, 0.5],
    },
  ])('$name', ({ steps, scale, rotation, focal }) => {
    const { last } = record(steps);
    // Spread is the mean distance to the focal point: fingers at 100 and 200 give 50, at 50 and
    // 250 give 100, so the scale is 100 / 50 = 2.
    expect(last.scale).toBeCloseTo(scale, 12);
    // In the seam case the angle goes from just above −π to just below π, a raw difference of
    // nearly 2π; normalised, it is the small turn back of 2 · atan2(1, 100).
    expect(last.rotation).toBeCloseTo(rotation, 12);
    expect([last.focalPoint.x, last.focalPoint.y]).toEqual(focal);
  });

  it('gives the focal point in the detector’s own coordinates too', () => {
    const { last } = record(
      [
        ['down', 1, 110, 220],
        ['move', 1, 120, 230],
      ],
      point(100, 200),
    );
    expect(last.localFocalPoint).toEqual({ x: 20, y: 30 });
  });

  it('starts with the first finger, restarts its readings as fingers come and go, ends with the last', () => {
    const { log, updates } = record([
      ['down', 1, 0, 0],
      ['down', 2, 100, 0],
      ['move', 2, 200, 0],
      ['up', 1],
      ['move', 2, 210, 0],
      ['up', 2],
    ]);
    // The second finger moves the focal point to 50,0 and the first one's lift moves it to 200,0;
    // both log a new start with no end before it. The last lift logs the end alone.
    expect(log).toEqual(['start 0,0', 'start 50,0', 'update', 'start 200,0', 'update', 'end']);
    // The fingers go from 100 to 200 apart, which reads 2. The finger left over has an initial
    // spread of 0, so it reads 1 instead of dividing by zero.
    expect(updates.map((u) => u.scale)).toEqual([2, 1]);
  });

  it('ignores pointers it never saw go down', () => {
    const { log } = record([
      ['move', 7, 1, 1],
      ['up', 7],
    ]);
    expect(log).toEqual([]);
  });

  it.each<{ name: string; steps: Step[] }>([
    {
      name: 'pinch and twist in small steps, one finger at a time',
      steps: [
        ['down', 1, 150, 300],
        ['down', 2, 250, 300],
        ...Array.from({ length: 20 }, (_, i): Step[] => {
          // `t` runs from 0.05 to 1, ending at a turn of 1.2 radians, a half distance of 100
          // (twice the first 50) and a centre moved by (30, −10). At 0 the formulas would give the
          // two down positions.
          const t = (i + 1) / 20;
          const angle = t * 1.2;
          const half = 50 * (1 + t);
          return [
            ['move', 1, 200 - half * Math.cos(angle) + 30 * t, 300 - half * Math.sin(angle) - 10 * t],
            ['move', 2, 200 + half * Math.cos(angle) + 30 * t, 300 + half * Math.sin(angle) - 10 * t],
          ];
        }).flat(),
      ],
    },
    {
      name: 'a second finger joining and the first lifting mid-drag',
      steps: [
        ['down', 1, 100, 100],
        ['move', 1, 120, 110],
        ['down', 2, 220, 110],
        ['move', 2, 220, 210],
        ['up', 1],
        ['move', 2, 260, 250],
      ],
    },
  ])('keeps the picture under the fingers: $name', ({ steps }) => {
    // The gestures grow the picture to 2 and to √2 times its size, inside these limits, so
    // clamping plays no part in the result.
    const state = new PivraGestureDetectorState({
      canTranslate: true,
      canScale: true,
      canRotate: true,
      minScale: 0.5,
      maxScale: 4.0,
      onStart: () => {},
      onUpdate: () => {},
      onEnd: () => {},
    });
    const recognizer = new ScaleGestureRecognizer(state);
    // Each finger's content point: where it first touched, with the identity transform.
    const grabbed = new Map<number, Point<'item'>>();
    const fingers = new Map<number, Point<'screen'>>();
    const origin = point<'screen'>(0, 0);
    for (const step of steps) {
      if (step[0] === 'up') {
        recognizer.pointerUp(step[1]);
        fingers.delete(step[1]);
        continue;
      }
      const p = point<'screen'>(step[2], step[3]);
      fingers.set(step[1], p);
      // A finger may land after the picture has moved, as the second one does mid-drag, so its
      // content point is found through the inverse of the matrix at that moment.
      if (step[0] === 'down') {
        // The detector lies at the screen's origin: its coordinates are the screen's.
        grabbed.set(step[1], apply(invert(state.matrix), point(p.x, p.y)));
        recognizer.pointerDown(step[1], p);
      } else recognizer.pointerMove(step[1], p, origin);
    }
    expect(state.matrix).not.toEqual(identity());
    // Lifted fingers were deleted from the map, so the picture owes nothing to where they left the
    // screen.
    for (const [id, finger] of fingers) {
      // A finger with no content point becomes NaN, which fails the comparisons below.
      const shown = apply(state.matrix, grabbed.get(id) ?? point(Number.NaN, Number.NaN));
      expect(shown.x).toBeCloseTo(finger.x, 6);
      expect(shown.y).toBeCloseTo(finger.y, 6);
    }
  });
});
