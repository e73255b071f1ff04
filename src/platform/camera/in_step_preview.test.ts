/*
 * Drives the in-step preview with a fake canvas, fake bitmaps and an animation frame fired by
 * hand, so each test decides when a waiting frame is drawn. Vitest's fake timers stand in for the
 * clock that hides the canvas again. The tests follow two things: whether the canvas covers the
 * live preview, and whether each frame dropped undrawn was closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InStepPreview, inStepStaleMs } from './in_step_preview';

interface FakeFrame {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  closed: boolean;
  close(): void;
}

const frame = (name: string, width = 1280, height = 720): FakeFrame => ({
  name,
  width,
  height,
  closed: false,
  close() {
    this.closed = true;
  },
});

function setUp() {
  const drawn: string[] = [];
  const canvas = {
    width: 300,
    height: 150,
    hidden: true,
    // The log takes the canvas size at the moment of the transfer, so an entry of 1280x720 shows
    // that the 300x150 canvas was resized before the frame was drawn.
    getContext: () => ({
      transferFromImageBitmap: (bitmap: FakeFrame) =>
        drawn.push(`${bitmap.name} ${canvas.width}x${canvas.height}`),
    }),
  };
  let scheduled: (() => void) | null = null;
  const preview = new InStepPreview(
    (run) => {
      scheduled = run;
      return 1;
    },
    () => {
      scheduled = null;
    },
  );
  preview.attach(canvas as unknown as HTMLCanvasElement);
  // Empties the slot before running the callback, so a request made during the run would be kept;
  // with nothing scheduled it does nothing.
  const animationFrame = () => {
    const run = scheduled;
    scheduled = null;
    run?.();
  };
  const show = (f: FakeFrame) => preview.show(f as unknown as ImageBitmap);
  return { preview, canvas, drawn, animationFrame, show };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('InStepPreview', () => {
  it('draws the newest frame with the animation frame, at its size, over the live preview', () => {
    const { canvas, drawn, animationFrame, show } = setUp();
    const [a, b] = [frame('a'), frame('b')];
    show(a);
    show(b);
    expect(canvas.hidden).toBe(true);
    animationFrame();
    expect(drawn).toEqual(['b 1280x720']);
    expect(a.closed).toBe(true);
    expect(canvas.hidden).toBe(false);
  });

  it('gives the live preview back when the frames stop, the lock ends or the preview pauses', () => {
    const { preview, canvas, animationFrame, show } = setUp();
    show(frame('a'));
    animationFrame();
    // Frame b comes 249 ms after a and restarts the 250 ms wait. After another 249 ms the canvas
    // still shows, 498 ms after a was drawn; one more millisecond completes the wait counted from
    // b.
    vi.advanceTimersByTime(inStepStaleMs - 1);
    show(frame('b'));
    animationFrame();
    vi.advanceTimersByTime(inStepStaleMs - 1);
    expect(canvas.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(canvas.hidden).toBe(true);

    show(frame('c'));
    animationFrame();
    const waiting = frame('d');
    show(waiting);
    preview.end();
    expect([canvas.hidden, waiting.closed]).toEqual([true, true]);
    // An animation frame that comes after `end()` must not bring the canvas back.
    animationFrame();
    expect(canvas.hidden).toBe(true);

    preview.pause(true);
    const paused = frame('e');
    show(paused);
    animationFrame();
    expect([canvas.hidden, paused.closed]).toEqual([true, true]);
    preview.pause(false);
    show(frame('f'));
    animationFrame();
    expect(canvas.hidden).toBe(false);
  });

  it('closes the frames it is given with no canvas to draw on', () => {
    const { preview, show } = setUp();
    preview.attach(null);
    const lost = frame('a');
    show(lost);
    expect(lost.closed).toBe(true);
  });
});
