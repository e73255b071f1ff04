/*
 * Plays animation frames by hand, so a test decides when a frame comes. Requests go into the
 * clock's queue, a flush runs what is queued, and the mock task's call count shows how many runs
 * came of them.
 */
import { describe, expect, it, vi } from 'vitest';
import { FrameCoalescer } from './frame_coalescer';

function frames() {
  const queue = new Map<number, () => void>();
  let next = 1;
  return {
    schedule: (run: () => void) => {
      queue.set(next, run);
      return next++;
    },
    unschedule: (handle: number) => queue.delete(handle),
    flush: () => {
      const due = [...queue.values()];
      // Emptied before the callbacks run, so a request made from inside one waits for the next
      // flush, as it would with real animation frames.
      queue.clear();
      for (const run of due) run();
    },
  };
}

describe('FrameCoalescer', () => {
  it('runs many requests of one frame once, and again in the next frame', () => {
    const clock = frames();
    const task = vi.fn();
    const coalescer = new FrameCoalescer(task, clock.schedule, clock.unschedule);
    coalescer.request();
    coalescer.request();
    coalescer.request();
    expect(task).not.toHaveBeenCalled();
    clock.flush();
    expect(task).toHaveBeenCalledTimes(1);
    coalescer.request();
    clock.flush();
    expect(task).toHaveBeenCalledTimes(2);
  });

  it('runs nothing once cancelled, and can be requested again', () => {
    const clock = frames();
    const task = vi.fn();
    const coalescer = new FrameCoalescer(task, clock.schedule, clock.unschedule);
    coalescer.request();
    coalescer.cancel();
    clock.flush();
    expect(task).not.toHaveBeenCalled();
    coalescer.request();
    clock.flush();
    expect(task).toHaveBeenCalledTimes(1);
  });
});
