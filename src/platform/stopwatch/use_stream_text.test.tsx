// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Stopwatch, type StopwatchClock, type TextStream } from './stopwatch';
import { useStreamText } from './use_stream_text';

/**
 * The globals are looked up at call time, so the fake timers installed later are the ones used.
 */
const clock: StopwatchClock = {
  now: () => Date.now(),
  setTimeout: (run, millis) => setTimeout(run, millis),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function Label({ stream }: { stream: TextStream }) {
  // An `output` element has the implicit role status, by which the tests find it; 'none' makes the
  // hook's null visible.
  return <output>{useStreamText(stream) ?? 'none'}</output>;
}

describe('useStreamText', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('shows the stopwatch text at once and follows its ticks and reset', () => {
    const stopwatch = new Stopwatch(clock);
    render(<Label stream={stopwatch.textStream} />);
    expect(screen.getByRole('status').textContent).toBe('00:00:00');
    // Ticks set React state from a timer, so time is advanced inside `act` to have the updates
    // rendered before the text is read.
    act(() => {
      stopwatch.start();
      vi.advanceTimersByTime(2000);
    });
    expect(screen.getByRole('status').textContent).toBe('00:00:02');
    act(() => stopwatch.reset());
    expect(screen.getByRole('status').textContent).toBe('00:00:00');
  });

  it('stops listening when the view goes', () => {
    const unsubscribe = vi.fn();
    // This stream never calls `onText`, so the view stays at 'none' although `latest` has a text:
    // the hook shows only what its listener is told.
    const stream: TextStream = { latest: () => '00:00:00', listen: vi.fn(() => unsubscribe) };
    const view = render(<Label stream={stream} />);
    expect(screen.getByRole('status').textContent).toBe('none');
    view.unmount();
    expect(stream.listen).toHaveBeenCalledOnce();
    // The function returned by `listen` serves as the effect's cleanup, which React runs on
    // unmount.
    expect(unsubscribe).toHaveBeenCalledOnce();
  });
});
