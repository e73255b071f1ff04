/*
 * Checks the spoken form of stopwatch texts: a unit is singular at exactly 1, zero minutes and
 * seconds are still said, and zero hours are left out.
 */
import { describe, expect, it } from 'vitest';
import { recordedTimeLabel } from './recorded_time';

describe('recordedTimeLabel', () => {
  it.each([
    ['00:00:05', 'Recorded 0 minutes 5 seconds'],
    ['00:00:00', 'Recorded 0 minutes 0 seconds'],
    ['00:01:01', 'Recorded 1 minute 1 second'],
    ['00:12:40', 'Recorded 12 minutes 40 seconds'],
    ['02:00:09', 'Recorded 2 hours 0 minutes 9 seconds'],
    ['01:30:00', 'Recorded 1 hour 30 minutes 0 seconds'],
  ])('reads %s as "%s"', (text, spoken) => {
    expect(recordedTimeLabel(text)).toBe(spoken);
  });
});
