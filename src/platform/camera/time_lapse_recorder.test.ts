/*
 * Checks the time-lapse arithmetic: frame counts to clip lengths and their text, and camera sizes
 * to clip sizes.
 */
import { describe, expect, it } from 'vitest';
import { clipLengthText, clipSecondsOf, clipSizeOf } from './time_lapse_recorder';

describe('time-lapse clip', () => {
  // Tenths are cut, not rounded: 299 frames last 9.97 seconds and read 9.9.
  it.each([
    [0, '0:00.0'],
    [12, '0:00.4'],
    [299, '0:09.9'],
    [1200, '0:40'],
    [1830, '1:01'],
  ])('%i frames play for %s', (frames, text) => {
    expect(clipLengthText(frames)).toBe(text);
  });

  it('turns twenty minutes at one frame a second into forty seconds', () => {
    expect(clipSecondsOf(20 * 60)).toBe(40);
  });

  // An odd side goes to the nearest even number: 481 / 2 = 240.5 rounds to 241, giving 482.
  it.each([
    [3840, 2160, { width: 1280, height: 720 }],
    [2160, 3840, { width: 720, height: 1280 }],
    [640, 481, { width: 640, height: 482 }],
    [1000, 1000, { width: 1000, height: 1000 }],
  ])('sizes a %ix%i camera frame to even sides within 1280', (width, height, size) => {
    expect(clipSizeOf(width, height)).toEqual(size);
  });
});
