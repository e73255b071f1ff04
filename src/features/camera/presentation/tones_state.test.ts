/*
 * Exercises `TonesState` against a hand-driven native side, checking which requests go out and
 * which answers reach `view`. The fake logs every `toneDrawing` call and leaves its promise
 * pending, so a test can settle the calls out of order. Requests are logged synchronously, but an
 * answer reaches the view only through promise callbacks, so a test must await `settle()` before
 * checking its effect.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ToneCount } from '../../../native/tones/tones';
import type { PickedImageFile } from '../../../platform/files/picked_image_file';
import type { PhotoTones } from '../../../platform/tones/photo_tones';
import { TonesState } from './tones_state';

const photo: PickedImageFile = {
  path: 'photo.jpg',
  name: 'photo.jpg',
  readAsBytes: async () => new Uint8Array([1]),
  objectUrl: async () => 'memory:photo',
  release: () => {},
};

/** A native side whose answers the test gives, one per call, in any order. */
function answeringTones() {
  const calls: Array<{
    count: ToneCount;
    shown: number;
    answer(png: Uint8Array, made?: number): void;
    fail(): void;
  }> = [];
  const tones: PhotoTones = {
    toneDrawing: (_, count, shown) =>
      new Promise((resolve, reject) => {
        calls.push({
          count,
          shown,
          // `made` defaults to the count asked for; passing a smaller one plays a photo with too
          // few values.
          answer: (png, made = count) => resolve({ png, made }),
          fail: () => reject(new Error('no')),
        });
      }),
  };
  return { calls, tones };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the `then` and `catch` steps of
 * `draw` have finished by the time it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('TonesState', () => {
  it('shows the answer to the latest choice only', async () => {
    const { calls, tones } = answeringTones();
    const state = new TonesState(photo, () => tones, vi.fn());
    state.toggle();
    state.chooseCount(3);
    state.chooseShown(2);
    expect(calls.map(({ count, shown }) => [count, shown])).toEqual([
      [4, 0],
      [3, 0],
      [3, 2],
    ]);
    calls[2].answer(new Uint8Array([3, 2]));
    // The first request answers last: its number is 1 while the state is at 3, so it is dropped
    // and the drawing for 3 tones stays.
    calls[0].answer(new Uint8Array([4, 0]));
    await settle();
    expect(state.view).toMatchObject({ on: true, count: 3, shown: 2, making: false });
    expect(state.view.drawing).toEqual({ png: new Uint8Array([3, 2]), count: 3, made: 3, shown: 2 });
  });

  it('holds the tone shown to the tones made where the photo gave fewer than asked', async () => {
    const { calls, tones } = answeringTones();
    const state = new TonesState(photo, () => tones, vi.fn());
    state.toggle();
    state.chooseCount(5);
    state.chooseShown(5);
    calls[2].answer(new Uint8Array([5]), 3);
    await settle();
    // Tone 5 was asked for but 3 were made, so `shown` becomes min(5, 3) = 3.
    expect(state.view).toMatchObject({ count: 5, made: 3, shown: 3 });
    expect(state.view.drawing).toMatchObject({ count: 5, made: 3, shown: 3 });
    // Choices go round the three made.
    state.chooseShown(4);
    // 4 is clamped to the 3 made, which is already shown, so no fourth request goes out.
    expect(calls).toHaveLength(3);
    // A new count asks again, its tones made not yet known.
    state.chooseCount(4);
    expect(state.view.made).toBeNull();
    expect(calls.at(-1)).toMatchObject({ count: 4, shown: 3 });
  });

  it('keeps the tone shown within the count and asks nothing for the same choice', () => {
    const { calls, tones } = answeringTones();
    const state = new TonesState(photo, () => tones, vi.fn());
    state.toggle();
    // No answer has come, so the count is the limit: 5 becomes 4, and choosing 3 tones next lowers
    // it to 3.
    state.chooseShown(5);
    state.chooseCount(3);
    state.chooseShown(3);
    state.chooseCount(3);
    expect(calls.map(({ count, shown }) => [count, shown])).toEqual([
      [4, 0],
      [4, 4],
      [3, 3],
    ]);
  });

  it('goes off and says so when the tones cannot be made', async () => {
    const { calls, tones } = answeringTones();
    const failed = vi.fn();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const state = new TonesState(photo, () => tones, failed);
    state.toggle();
    calls[0].fail();
    await settle();
    expect(state.view).toMatchObject({ on: false, making: false, drawing: null });
    expect(failed).toHaveBeenCalledOnce();
    expect(debug).toHaveBeenCalledWith('Tones failed: Error: no');
  });

  it('drops an answer that comes after it was turned off', async () => {
    const { calls, tones } = answeringTones();
    const failed = vi.fn();
    const state = new TonesState(photo, () => tones, failed);
    state.toggle();
    state.toggle();
    // The second `toggle` raised the request number, so this late failure is ignored and `failed`
    // stays uncalled.
    calls[0].fail();
    await settle();
    expect(failed).not.toHaveBeenCalled();
    expect(state.view.on).toBe(false);
  });

  it('is not offered without a photo', () => {
    expect(new TonesState(null, () => answeringTones().tones, vi.fn()).available).toBe(false);
  });
});
