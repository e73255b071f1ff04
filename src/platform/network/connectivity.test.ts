// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WindowConnectivity } from './connectivity';
import { probeDelayMillis } from './probe_backoff';
import type { ReachabilityProbe } from './reachability_probe';

// The power of two is capped in seconds before it becomes milliseconds: attempt 4 gives 16 s,
// attempt 5 would give 32 and is cut to 30, and attempt 40 stays at 30.
describe('probeDelayMillis', () => {
  it.each([
    [0, 1000],
    [1, 2000],
    [2, 4000],
    [4, 16_000],
    [5, 30_000],
    [40, 30_000],
  ])('spaces probe %i by %i ms', (attempt, millis) => {
    expect(probeDelayMillis(attempt)).toBe(millis);
  });
});

describe('WindowConnectivity.onReturn', () => {
  // Each probe takes the next answer off the front. An empty list answers false, so a test that
  // sets none keeps the probe failing.
  let answers: boolean[];
  // Fake times of the probes; the clock starts at 0 before each test, so they read as milliseconds
  // since the watch began.
  let asked: number[];
  const probe: ReachabilityProbe = {
    hasInternetAccess: async () => {
      asked.push(Date.now());
      return answers.shift() ?? false;
    },
  };
  let visibility: DocumentVisibilityState;
  let stops: Array<() => void>;
  // Keeps each stop function so that `afterEach` can take the listeners off the document these
  // tests share; a second stop does no harm.
  const watch = (connectivity: WindowConnectivity, listener: (attempts: number) => void, from?: number) => {
    const stop = connectivity.onReturn(listener, from);
    stops.push(stop);
    return stop;
  };

  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
    answers = [];
    asked = [];
    visibility = 'visible';
    stops = [];
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  });
  // The stops run first, while the fake clock that made their timers is still in place.
  afterEach(() => {
    for (const stop of stops) stop();
    vi.useRealTimers();
  });

  const show = (state: DocumentVisibilityState) => {
    visibility = state;
    document.dispatchEvent(new Event('visibilitychange'));
  };

  it('asks after 1, 2, 4 … 30 s and tells once, with the probes made, when the connection carries', async () => {
    answers = [false, false, false, false, false, false, false, true];
    const heard: number[] = [];
    watch(new WindowConnectivity(probe), (attempts) => heard.push(attempts));
    await vi.advanceTimersByTimeAsync(200_000);
    // The waits add up: 1, 1 + 2 = 3, then 7, 15 and 31, and from there 30 s more each time up to
    // 121. The clock runs on to 200 s, so a ninth probe at 151 s would show here.
    expect(asked).toEqual([1, 3, 7, 15, 31, 61, 91, 121].map((s) => s * 1000));
    // The count goes up when a wait is set, not when its probe answers, so the eighth probe
    // reports 8.
    expect(heard).toEqual([8]);
  });

  it('goes on from the spacing it is given', async () => {
    watch(new WindowConnectivity(probe), () => undefined, 5);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked).toEqual([30_000, 60_000]);
  });

  it('asks at once when the page is shown again, and not while it is hidden', async () => {
    const heard: number[] = [];
    watch(new WindowConnectivity(probe), (attempts) => heard.push(attempts));
    show('hidden');
    // The first timer still fires at 1 s, but a hidden page neither probes nor sets another wait;
    // only the visibility event starts things again.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(asked).toEqual([]);
    answers = [true];
    show('visible');
    // Moves no time on, but lets the awaited answer reach the listener.
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual([10_000]);
    expect(heard).toHaveLength(1);
  });

  it('asks no more once stopped, even with a probe under way', async () => {
    let answer: (value: boolean) => void = () => undefined;
    const slow: ReachabilityProbe = {
      hasInternetAccess: () => {
        asked.push(Date.now());
        return new Promise((resolve) => {
          answer = resolve;
        });
      },
    };
    const listener = vi.fn();
    const stop = watch(new WindowConnectivity(slow), listener);
    await vi.advanceTimersByTimeAsync(1000);
    stop();
    // The answer arrives after the stop, so the watcher has to check that it was stopped once more
    // after its await.
    answer(true);
    show('visible');
    await vi.advanceTimersByTimeAsync(100_000);
    expect(asked).toEqual([1000]);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('WindowConnectivity.onOnline', () => {
  it('passes the online event on a moment later, until stopped', async () => {
    vi.useFakeTimers();
    const listener = vi.fn();
    const stop = new WindowConnectivity({ hasInternetAccess: async () => true }, 500).onOnline(listener);
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(499);
    expect(listener).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(listener).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});
