/*
 * Checks the elapsed-time text at its edges, then a stopwatch through ticking, pausing, reset and
 * disposal as a listener hears it. The clock passes straight through to Date and the global
 * timers, which are faked around each stopwatch test, so time and ticks move only when a test
 * advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatElapsed, Stopwatch, type StopwatchClock } from './stopwatch';

/**
 * Each call looks the globals up anew. This object is built before the fake timers are installed,
 * so captured functions would be the real ones.
 */
const fakeClock: StopwatchClock = {
  now: () => Date.now(),
  setTimeout: (run, millis) => setTimeout(run, millis),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

describe('formatElapsed', () => {
  // Part seconds are dropped, so 61,500 ms is 61 s, or one minute and one second. Hours grow past
  // two digits, and negative time is held at zero.
  it.each([
    [0, '00:00:00'],
    [999, '00:00:00'],
    [1000, '00:00:01'],
    [61_500, '00:01:01'],
    [3_599_000, '00:59:59'],
    [3_600_000, '01:00:00'],
    [100 * 3_600_000 + 5000, '100:00:05'],
    [-20, '00:00:00'],
  ])('%i ms is %s', (millis, text) => {
    expect(formatElapsed(millis)).toBe(text);
  });
});

describe('Stopwatch', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function follow(stopwatch: Stopwatch) {
    const texts: string[] = [];
    const done = vi.fn();
    // The current text arrives during this call, so `texts` already has an entry on return unless
    // the stopwatch is disposed.
    const stop = stopwatch.textStream.listen({ onText: (text) => texts.push(text), onDone: done });
    return { texts, done, stop };
  }

  it('gives the zero text at once and one text per second while running', () => {
    const stopwatch = new Stopwatch(fakeClock);
    const { texts } = follow(stopwatch);
    expect(texts).toEqual(['00:00:00']);
    vi.advanceTimersByTime(3000);
    expect(texts).toEqual(['00:00:00']);

    stopwatch.start();
    vi.advanceTimersByTime(999);
    expect(texts).toEqual(['00:00:00']);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(2000);
    expect(texts).toEqual(['00:00:00', '00:00:01', '00:00:02', '00:00:03']);
    expect(stopwatch.textStream.latest()).toBe('00:00:03');
  });

  it('hands a late listener the latest text at once', () => {
    const stopwatch = new Stopwatch(fakeClock);
    stopwatch.start();
    vi.advanceTimersByTime(65_000);
    // Earlier ticks are not replayed: after 65 s the listener gets one text, one minute and five
    // seconds.
    expect(follow(stopwatch).texts).toEqual(['00:01:05']);
  });

  it('keeps counting from where it stopped and does not double its ticks on a second start', () => {
    const stopwatch = new Stopwatch(fakeClock);
    const { texts } = follow(stopwatch);
    stopwatch.start();
    vi.advanceTimersByTime(1500);
    stopwatch.stop();
    vi.advanceTimersByTime(10_000);
    stopwatch.start();
    stopwatch.start();
    // The count was held at 1,500 ms, so the next whole second is only 500 ms away; the 10 s spent
    // stopped add nothing.
    vi.advanceTimersByTime(500);
    vi.advanceTimersByTime(1000);
    expect(texts).toEqual(['00:00:00', '00:00:01', '00:00:02', '00:00:03']);
  });

  it('reset goes back to zero, stops, and tells the zero text again', () => {
    const stopwatch = new Stopwatch(fakeClock);
    const { texts } = follow(stopwatch);
    stopwatch.start();
    vi.advanceTimersByTime(2000);
    stopwatch.reset();
    expect(stopwatch.isRunning).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(texts).toEqual(['00:00:00', '00:00:01', '00:00:02', '00:00:00']);
    // Starting again counts from zero, not from the two seconds reached before the reset.
    stopwatch.start();
    vi.advanceTimersByTime(1000);
    expect(texts.at(-1)).toBe('00:00:01');
  });

  it('dispose ends the stream and stops the timer for good', () => {
    const stopwatch = new Stopwatch(fakeClock);
    const { texts, done } = follow(stopwatch);
    stopwatch.start();
    stopwatch.dispose();
    expect(done).toHaveBeenCalledOnce();
    // The pending tick must be cancelled by the disposal itself; the start and reset that follow
    // are ignored.
    expect(vi.getTimerCount()).toBe(0);
    stopwatch.start();
    stopwatch.reset();
    vi.advanceTimersByTime(5000);
    expect(texts).toEqual(['00:00:00']);
    const late = vi.fn();
    stopwatch.textStream.listen({ onText: late, onDone: done });
    expect(late).not.toHaveBeenCalled();
    // The second call belongs to the late listener, which is told of the end at once and gets no
    // text.
    expect(done).toHaveBeenCalledTimes(2);
  });

  it('a listener that leaves hears nothing more', () => {
    const stopwatch = new Stopwatch(fakeClock);
    const { texts, stop } = follow(stopwatch);
    stopwatch.start();
    stop();
    // The stopwatch itself still runs here; only the listener has left.
    vi.advanceTimersByTime(3000);
    expect(texts).toEqual(['00:00:00']);
  });
});
