/*
 * Replays touch sequences against the hold detector on a clock moved by hand, then checks the
 * corner test on points of one screen size. Each sequence is a list of steps fed in order to a
 * detector built on the fake timers, and only the number of unlocks is compared, so no real time
 * passes.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Timers } from '../../../platform/timers/timers';
import { HoldToUnlock, inCorner, unlockHoldMs } from './hold_to_unlock';

/** Timers the test runs by hand. */
function manualTimers() {
  let now = 0;
  const pending = new Map<number, { at: number; run: () => void }>();
  let next = 1;
  const timers: Timers = {
    set: (run, ms) => {
      pending.set(next, { at: now + ms, run });
      return next++;
    },
    clear: (id) => {
      pending.delete(id);
    },
  };
  const advance = (ms: number) => {
    now += ms;
    // Walks a copy, so a callback may set or clear timers without disturbing the loop.
    for (const [id, timer] of [...pending]) {
      // A timer due exactly now does run, which lets a wait of just the hold time count as a full
      // hold.
      if (timer.at > now) continue;
      pending.delete(id);
      timer.run();
    }
  };
  return { timers, advance };
}

describe('HoldToUnlock', () => {
  it.each([
    [
      'a hold of 2 s in a corner',
      [
        ['down', 1, true],
        ['wait', unlockHoldMs],
      ],
      1,
    ],
    [
      'a short press',
      [
        ['down', 1, true],
        ['wait', 500],
        ['up', 1],
        ['wait', 5000],
      ],
      0,
    ],
    [
      'a hold outside the corners',
      [
        ['down', 1, false],
        ['wait', 5000],
      ],
      0,
    ],
    [
      'a hold that slides out of the corner',
      [
        ['down', 1, true],
        ['wait', 1000],
        ['move', 1, false],
        ['wait', 5000],
      ],
      0,
    ],
    [
      'a second finger lifted while the first holds',
      [
        ['down', 1, true],
        ['down', 2, true],
        ['up', 2],
        ['wait', unlockHoldMs],
      ],
      1,
    ],
    [
      'two short presses that add up to 2 s',
      [
        ['down', 1, true],
        ['wait', 1500],
        ['up', 1],
        ['down', 1, true],
        ['wait', 1500],
        ['up', 1],
      ],
      0,
    ],
  ] as const)('%s unlocks %i times', (_, steps, unlocks) => {
    // A fresh clock and detector for each case, so no timer carries over. In the two-press case
    // the first press ends at 1500 and the second starts there, due at 3500 while the clock stops
    // at 3000. A first timer left pending would be due at 2000 and unlock wrongly.
    const { timers, advance } = manualTimers();
    const unlock = vi.fn();
    const hold = new HoldToUnlock(unlock, timers);
    for (const step of steps) {
      if (step[0] === 'wait') advance(step[1]);
      else if (step[0] === 'down') hold.down(step[1], step[2]);
      else if (step[0] === 'move') hold.move(step[1], step[2]);
      else hold.up(step[1]);
    }
    expect(unlock).toHaveBeenCalledTimes(unlocks);
  });
});

describe('inCorner', () => {
  it.each([
    [10, 10, true],
    [350, 770, true],
    [350, 10, true],
    [180, 10, false],
    [10, 400, false],
    [180, 400, false],
  ])('(%i, %i) of a 360x780 screen: %s', (x, y, corner) => {
    // Being near one edge is not enough: (180, 10) is at the top but halfway across, so it is no
    // corner.
    expect(inCorner(x, y, 360, 780)).toBe(corner);
  });
});
