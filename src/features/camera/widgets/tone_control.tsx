/*
 * Lets the person choose how many tones to ask for and which of them to see. Both choices live
 * with the caller: taps go out through `onCount` and `onShown`, and the marks and the label follow
 * the values passed back in.
 */
import { fewerTonesNote, type ToneCount, toneCounts } from '../../../native/tones/tones';
import './tool_toggles.css';

/**
 * The tones' choices: how many, and all at once or one at a time ("Tone 2 of 4"), among the tones
 * made; where the photo gave fewer than asked, it says so ("3 tones: the photo has few values").
 */
export function ToneControl({
  count,
  made,
  shown,
  onCount,
  onShown,
}: {
  count: ToneCount;
  /**
   * Null until a number is known; the stepping and the label then go by `count`.
   */
  made: number | null;
  /**
   * 0 shows all tones at once; a single tone counts from 1.
   */
  shown: number;
  onCount: (count: ToneCount) => void;
  onShown: (shown: number) => void;
}) {
  // The arrows wrap within this number and skip 0, so only "All" leads back to the whole. With 4
  // asked and 3 made, "Next" from 3 gives 1 and "Previous" from 1, or from "All", gives 3.
  const tones = made ?? count;
  return (
    <div className="tone-control" data-testid="tone-control">
      <fieldset className="tool-toggles tool-toggles--group">
        <legend className="tool-toggles__legend">Tones</legend>
        {toneCounts.map((n) => (
          <button
            key={n}
            type="button"
            className="tool-toggles__toggle"
            aria-pressed={n === count}
            aria-label={`${n} tones`}
            onClick={() => onCount(n)}
          >
            {n}
          </button>
        ))}
      </fieldset>
      <div className="tool-toggles">
        <button
          type="button"
          className="tool-toggles__toggle"
          aria-pressed={shown === 0}
          onClick={() => onShown(0)}
        >
          All
        </button>
        <button
          type="button"
          className="tool-toggles__toggle"
          aria-label="Previous tone"
          onClick={() => onShown(shown <= 1 ? tones : shown - 1)}
        >
          ‹
        </button>
        <span className="tone-control__shown" aria-live="polite" data-testid="tone-shown">
          {shown !== 0
            ? `Tone ${shown} of ${tones}`
            : tones < count
              ? fewerTonesNote(tones)
              : `All ${count} tones`}
        </span>
        <button
          type="button"
          className="tool-toggles__toggle"
          aria-label="Next tone"
          onClick={() => onShown(shown >= tones ? 1 : shown + 1)}
        >
          ›
        </button>
      </div>
    </div>
  );
}
