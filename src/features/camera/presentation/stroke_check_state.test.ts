/*
 * Checks when StrokeCheckState looks and what it publishes, with no real timers, camera or worker.
 * The harness queues the planned timers and the questions put to the checker; a test fires the
 * next timer, answers when it chooses, then reads the view and the timers planned since. Holding
 * an answer back lets a test turn Check off or on while a check is still out.
 */
import { describe, expect, it } from 'vitest';
import { scaling } from '../../../native/geometry/transform';
import type { CheckResult } from '../../../native/native_methods';
import type { CheckMoment } from '../../../platform/guided/guided_tracing';
import { type FrameLook, StrokeCheckState } from './stroke_check_state';

/**
 * A zero timeout runs after the pending promise callbacks, so the awaits inside a tick have gone
 * as far as they can before the test looks.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
// The picture's pixels are the frame's.
const toFrame = scaling<'picture', 'frame'>(1, 1);

/** A check whose timer, clock, frames and worker the test drives. */
function harness(frames: Array<FrameLook | null>) {
  const timers: Array<{ run: () => void; ms: number }> = [];
  const asked: Array<{
    lastStep: number;
    moment: CheckMoment;
    answer: (result: CheckResult | null) => void;
  }> = [];
  let next = 0;
  const clock = { now: 0 };
  const state = new StrokeCheckState({
    checker: {
      check: (_frame, _toFrame, lastStep, moment) =>
        new Promise((resolve) => {
          asked.push({ lastStep, moment, answer: resolve });
        }),
    },
    look: async () => frames[next++] ?? null,
    lastStep: () => 2,
    pixelsPerMm: () => 2.5,
    clock: () => clock.now,
    // The new length that push returns serves as the timer's handle; it must not be null, which
    // the state reads as no timer planned.
    setTimer: (run, ms) => timers.push({ run, ms }),
    // A cancelled timer stays in the queue, so fire may still run it; its tick then works for
    // whichever session is on.
    clearTimer: () => {},
  });
  const fire = async () => {
    timers.shift()?.run();
    await settle();
  };
  return { state, timers, asked, fire, clock };
}

const frame = () => ({ luma: new Uint8Array(4), width: 2, height: 2 });

const result = (share: number, settled = true): CheckResult => ({
  share,
  stepShares: [share, 0],
  missing: new Uint8Array([1]),
  hand: !settled,
  settled,
});

describe('StrokeCheckState', () => {
  it('checks a frame at once, then each a second after the last began, one check at a time', async () => {
    const { state, timers, asked, fire, clock } = harness([
      { frame: frame(), toFrame },
      { frame: frame(), toFrame },
    ]);
    state.turnOn();
    expect(state.view).toMatchObject({ on: true, share: null });
    expect(timers[0].ms).toBe(0);
    clock.now = 5000;
    await fire();
    expect(asked).toHaveLength(1);
    expect(asked[0].lastStep).toBe(2);
    expect(asked[0].moment).toEqual({ session: 1, timeMs: 5000, pixelsPerMm: 2.5, within: null });
    // No new check is planned while one is out.
    expect(timers).toHaveLength(0);
    // The check began at 5000 and is answered 300 ms later, so the next is due in 1000 - 300 = 700
    // ms.
    clock.now = 5300;
    asked[0].answer(result(0.63));
    await settle();
    expect(state.view).toMatchObject({ on: true, share: 0.63, stepShares: [0.63, 0], settled: true });
    expect(timers).toEqual([expect.objectContaining({ ms: 700 })]);
    expect(state.checks).toBe(1);
    await fire();
    expect(asked).toHaveLength(2);
  });

  // 0.63 holds twelve whole steps of 0.05, so it is said as 0.6 until the result is settled.
  it.each([
    ['the hand is over the paper', false, 0.6],
    ['the hand has been away long enough', true, 0.63],
  ])('says the share rounded down to 5 %% while %s, as measured after', async (_, settled, said) => {
    const { state, asked, fire } = harness([{ frame: frame(), toFrame }]);
    state.turnOn();
    await fire();
    asked[0].answer(result(0.63, settled));
    await settle();
    expect(state.view).toMatchObject({ share: said, stepShares: [said, 0], settled });
  });

  it('looks afresh each time Check is turned on, at the part of the picture the look names', async () => {
    const part = { left: 0, top: 0.5, width: 1, height: 0.5 };
    const { state, asked, fire } = harness([
      { frame: frame(), toFrame },
      { frame: frame(), toFrame, within: part },
    ]);
    state.turnOn();
    await fire();
    asked[0].answer(result(0.5));
    await settle();
    state.turnOff();
    state.turnOn();
    await fire();
    // Turning Check off raises the count as well as turning it on, so the second time on is
    // session 3.
    expect(asked.map((a) => a.moment.session)).toEqual([1, 3]);
    expect(asked.map((a) => a.moment.within)).toEqual([null, part]);
  });

  it('drops the answer of a check that was under way when Check was turned off', async () => {
    const { state, asked, fire } = harness([{ frame: frame(), toFrame }]);
    state.turnOn();
    await fire();
    state.turnOff();
    // The answer belongs to session 1 while the count is already at 2, so nothing of it reaches
    // the view.
    asked[0].answer(result(0.5));
    await settle();
    expect(state.view).toEqual({ on: false, share: null, stepShares: [], settled: false, missing: null });
  });

  it('goes on checking when Check is turned off and on while a check is still out', async () => {
    const { state, timers, asked, fire } = harness([
      { frame: frame(), toFrame },
      { frame: frame(), toFrame },
    ]);
    state.turnOn();
    await fire();
    state.turnOff();
    state.turnOn();
    // The new session's first tick finds the old check out.
    await fire();
    expect(asked).toHaveLength(1);
    // This answer is dropped, but the end of its tick plans another after 0 ms instead of the
    // usual interval, since the new session's own tick has already returned without looking.
    asked[0].answer(result(0.5));
    await settle();
    expect(state.view).toMatchObject({ on: true, share: null });
    expect(timers).toEqual([expect.objectContaining({ ms: 0 })]);
    await fire();
    expect(asked).toHaveLength(2);
    asked[1].answer(result(0.25));
    await settle();
    expect(state.view).toMatchObject({ on: true, share: 0.25 });
  });

  it('keeps looking while there is no frame or nothing to check yet', async () => {
    const { state, asked, timers, fire } = harness([null, { frame: frame(), toFrame }]);
    state.turnOn();
    await fire();
    expect(asked).toHaveLength(0);
    // A tick that gets no frame still plans the next one; otherwise Check would stay on but never
    // look again.
    expect(timers).toHaveLength(1);
    await fire();
    asked[0].answer(null);
    await settle();
    expect(state.view.share).toBeNull();
    expect(timers).toHaveLength(1);
  });
});
