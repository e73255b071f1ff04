/*
 * Tests how holds, page visibility and the browser's lock work together, using a fake document and
 * fake sentinels in place of the browser's. Each test takes holds, lets the pending promises run
 * with `settle`, then checks `isActive`, the number of requests and the state of the sentinels
 * handed out.
 */
import { describe, expect, it, vi } from 'vitest';
import { type WakeLockLike, WakeLockScreenAwake } from './screen_awake';

/**
 * Sets `released` before it sends the event, so a listener already sees the final state. A second
 * release sends nothing.
 */
class FakeSentinel extends EventTarget {
  released = false;
  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.dispatchEvent(new Event('release'));
  }
}

/**
 * `show` changes the state before the event, because the handler reads `visibilityState` when it
 * is called.
 */
class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  show(state: DocumentVisibilityState) {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

function setUp(refuse = false) {
  const sentinels: FakeSentinel[] = [];
  const wakeLock: WakeLockLike = {
    request: vi.fn(async () => {
      // Thrown inside an async function, so the caller gets a rejected promise rather than an
      // immediate exception.
      if (refuse) throw new DOMException('refused', 'NotAllowedError');
      const sentinel = new FakeSentinel();
      sentinels.push(sentinel);
      return sentinel;
    }),
  };
  const doc = new FakeDocument();
  return { awake: new WakeLockScreenAwake(wakeLock, doc), wakeLock, doc, sentinels };
}

/**
 * A timer callback runs after the promise callbacks already queued, so a request started before it
 * has been answered by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('WakeLockScreenAwake', () => {
  it('takes the lock for a hold and lets it go on release', async () => {
    const { awake, sentinels } = setUp();
    const hold = awake.hold();
    await settle();
    expect(awake.isActive).toBe(true);
    hold.release();
    hold.release();
    await settle();
    expect(awake.isActive).toBe(false);
    expect(sentinels.map((s) => s.released)).toEqual([true]);
  });

  it('takes the lock again when the page is shown after the browser dropped it', async () => {
    const { awake, doc, sentinels, wakeLock } = setUp();
    awake.hold();
    await settle();
    // Set directly, without an event, so that the sentinel is released while the page already
    // counts as hidden. The event that follows must not cause a new request.
    doc.visibilityState = 'hidden';
    await sentinels[0].release();
    doc.show('hidden');
    await settle();
    expect(awake.isActive).toBe(false);
    doc.show('visible');
    await settle();
    expect(awake.isActive).toBe(true);
    expect(wakeLock.request).toHaveBeenCalledTimes(2);
  });

  it('keeps the lock while any hold remains, and asks once for overlapping holds', async () => {
    const { awake, wakeLock } = setUp();
    const first = awake.hold();
    const second = awake.hold();
    await settle();
    first.release();
    expect(awake.isActive).toBe(true);
    second.release();
    // No `settle` is needed here: dropping the last hold clears the sentinel at once, before its
    // release has finished.
    expect(awake.isActive).toBe(false);
    expect(wakeLock.request).toHaveBeenCalledTimes(1);
  });

  it('does not keep a lock granted after the last hold was released', async () => {
    const { awake, sentinels } = setUp();
    // The hold ends while the request is still pending. When the sentinel arrives the count is 0,
    // so it is released instead of kept.
    awake.hold().release();
    await settle();
    expect(awake.isActive).toBe(false);
    expect(sentinels[0].released).toBe(true);
  });

  it('a refused lock leaves nothing broken, and a page shown later no longer asks once released', async () => {
    const { awake, doc, wakeLock } = setUp(true);
    const hold = awake.hold();
    await settle();
    expect(awake.isActive).toBe(false);
    hold.release();
    // Releasing the last hold removed the visibility listener, so the count stays at the one
    // refused request.
    doc.show('visible');
    await settle();
    expect(wakeLock.request).toHaveBeenCalledTimes(1);
  });
});
