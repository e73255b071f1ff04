/*
 * Draws one button for each entry of `timeLapseIntervals` and marks the one equal to `interval` as
 * pressed. It holds no choice itself: a tap goes out through `onChoose`, and the mark moves once a
 * new `interval` is passed in.
 */
import { type TimeLapseInterval, timeLapseIntervals } from '../domain/time_lapse_interval';
import './tool_toggles.css';

/** The time-lapse mode's one setting: the seconds between two frames. */
export function TimeLapseIntervalChoice({
  interval,
  disabled,
  onChoose,
}: {
  interval: TimeLapseInterval;
  disabled: boolean;
  onChoose: (interval: TimeLapseInterval) => void;
}) {
  return (
    <fieldset className="tool-toggles tool-toggles--group" disabled={disabled}>
      <legend className="tool-toggles__legend">Every</legend>
      {timeLapseIntervals.map((seconds) => (
        <button
          key={seconds}
          type="button"
          className="tool-toggles__toggle"
          aria-pressed={seconds === interval}
          onClick={() => onChoose(seconds)}
        >
          {`${seconds} s`}
        </button>
      ))}
    </fieldset>
  );
}
