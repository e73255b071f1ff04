import { tapFeedback } from '../../../platform/haptics/tap_feedback';
import './tool_toggles.css';

export interface ToolToggle {
  /** The visible label, which is also the accessible name. */
  readonly label: string;
  readonly pressed: boolean;
  readonly onPress: () => void;
}

/** A row of labelled on/off buttons for the tracing tools; it wraps on a narrow screen. */
export function ToolToggles({ toggles }: { toggles: readonly ToolToggle[] }) {
  return (
    <div className="tool-toggles">
      {toggles.map((toggle) => (
        <button
          key={toggle.label}
          type="button"
          className="tool-toggles__toggle"
          aria-pressed={toggle.pressed}
          onClick={() => {
            tapFeedback();
            toggle.onPress();
          }}
        >
          {toggle.label}
        </button>
      ))}
    </div>
  );
}
