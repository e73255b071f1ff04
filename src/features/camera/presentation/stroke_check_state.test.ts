import { describe, expect, it } from 'vitest';
import { scaling } from '../../../native/geometry/transform';
import type { CheckResult } from '../../../native/guided_messages';
import { type FrameLook, StrokeCheckState } from './stroke_check_state';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
// The picture's pixels are the frame's.
const toFrame = scaling<'picture', 'frame'>(1, 1);

/** A check whose timer, frames and worker the test drives. */
function harness(frames: Array<FrameLook | null>) {
  const timers: Array<{ run: () => void; ms: number }> = [];
  const asked: Array<{ lastStep: number; answer: (result: CheckResult | null) => void }> = [];
  let next = 0;
  const state = new StrokeCheckState({
    checker: {
      check: (_frame, _toFrame, lastStep) =>
        new Promise((resolve) => {
          asked.push({ lastStep, answer: resolve });
        }),
    },
    look: async () => frames[next++] ?? null,
    lastStep: () => 2,
    setTimer: (run, ms) => timers.push({ run, ms }),
    clearTimer: () => {},
  });
  const fire = async () => {
    timers.shift()?.run();
    await settle();
  };
  return { state, timers, asked, fire };
}

const frame = () => ({ luma: new Uint8Array(4), width: 2, height: 2 });

const result = (share: number): CheckResult => ({
  share,
  stepShares: [share, 0],
  missing: new Uint8Array([1]),
});

describe('StrokeCheckState', () => {
  it('checks a frame at once, then about once a second, one check at a time', async () => {
    const { state, timers, asked, fire } = harness([
      { frame: frame(), toFrame },
      { frame: frame(), toFrame },
    ]);
    state.turnOn();
    expect(state.view).toMatchObject({ on: true, share: null });
    expect(timers[0].ms).toBe(0);
    await fire();
    expect(asked).toHaveLength(1);
    expect(asked[0].lastStep).toBe(2);
    // No new check is planned while one is out.
    expect(timers).toHaveLength(0);
    asked[0].answer(result(0.63));
    await settle();
    expect(state.view).toMatchObject({ on: true, share: 0.63, stepShares: [0.63, 0] });
    expect(timers).toEqual([expect.objectContaining({ ms: 1000 })]);
    expect(state.checks).toBe(1);
    await fire();
    expect(asked).toHaveLength(2);
  });

  it('drops the answer of a check that was under way when Check was turned off', async () => {
    const { state, asked, fire } = harness([{ frame: frame(), toFrame }]);
    state.turnOn();
    await fire();
    state.turnOff();
    asked[0].answer(result(0.5));
    await settle();
    expect(state.view).toEqual({ on: false, share: null, stepShares: [], missing: null });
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
    expect(timers).toHaveLength(1);
    await fire();
    asked[0].answer(null);
    await settle();
    expect(state.view.share).toBeNull();
    expect(timers).toHaveLength(1);
  });
});
