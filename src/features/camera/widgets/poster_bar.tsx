import { sheetOfText } from '../../../native/poster/poster_layout';
import { tapFeedback } from '../../../platform/haptics/tap_feedback';
import type { PosterView } from '../presentation/poster_state';
import './steps_bar.css';
import './poster_bar.css';

export interface PosterBarProps {
  readonly view: PosterView;
  readonly onBack: () => void;
  readonly onNext: () => void;
  /** Opens the poster's map, to choose another sheet or change the poster. */
  readonly onMap: () => void;
}

/**
 * "Sheet 2 of 6" between "Back" and "Next" (on the last sheet, "Done"), a pill of the compact row; a
 * tap on the words opens the poster's map. Beside them how the sheet stands: waiting for paper, the
 * share traced, or done.
 */
export function PosterBar({ view, onBack, onNext, onMap }: PosterBarProps) {
  const { plan, layout, placed } = view;
  if (!layout) return null;
  const count = layout.tiles.length;
  const current = plan.current;
  const sheet = plan.sheet(current);
  const press = (action: () => void) => () => {
    tapFeedback();
    action();
  };
  const state = !placed
    ? 'lay it in view'
    : sheet.done
      ? 'done'
      : sheet.share !== null
        ? `${Math.round(sheet.share * 100)} %`
        : null;
  return (
    <div className="steps-bar poster-bar" data-testid="poster-bar" data-placed={placed ? 'true' : 'false'}>
      <button
        type="button"
        className="steps-bar__button touch-target"
        disabled={current <= 1}
        onClick={press(onBack)}
      >
        Back
      </button>
      <button type="button" className="poster-bar__label" aria-haspopup="dialog" onClick={press(onMap)}>
        <span className="poster-bar__sheet" aria-live="polite" data-testid="poster-sheet">
          {sheetOfText(current, layout)}
        </span>
        {state ? (
          <span className="poster-bar__state" data-testid="poster-sheet-state">
            {state}
          </span>
        ) : null}
      </button>
      <button type="button" className="steps-bar__button touch-target" onClick={press(onNext)}>
        {current >= count ? 'Done' : 'Next'}
      </button>
    </div>
  );
}
