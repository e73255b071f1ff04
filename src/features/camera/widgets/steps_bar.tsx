import { tapFeedback } from '../../../platform/haptics/tap_feedback';
import './steps_bar.css';

export interface StepsBarProps {
  /** The step shown, from 0; null while the steps are being made. */
  readonly current: number | null;
  readonly count: number;
  readonly onBack: () => void;
  readonly onNext: () => void;
  /** The check finds the current step drawn: "Next" is offered. */
  readonly offerNext?: boolean;
}

/** "Step 2 of 5", between "Back" and "Next". */
export function StepsBar({ current, count, onBack, onNext, offerNext = false }: StepsBarProps) {
  const press = (action: () => void) => () => {
    tapFeedback();
    action();
  };
  return (
    <div className="steps-bar" data-testid="steps-bar">
      <button
        type="button"
        className="steps-bar__button touch-target"
        disabled={current === null || current <= 0}
        onClick={press(onBack)}
      >
        Back
      </button>
      <span className="steps-bar__label" aria-live="polite">
        {current === null ? 'Making steps…' : `Step ${current + 1} of ${count}`}
      </span>
      <button
        type="button"
        className={`steps-bar__button touch-target${offerNext ? ' steps-bar__button--offered' : ''}`}
        data-offered={offerNext && current !== null && current < count - 1 ? 'true' : 'false'}
        disabled={current === null || current >= count - 1}
        onClick={press(onNext)}
      >
        Next
      </button>
    </div>
  );
}
