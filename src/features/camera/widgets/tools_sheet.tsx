import { type ReactNode, useEffect, useRef } from 'react';
import { tapFeedback } from '../../../platform/haptics/tap_feedback';
import '../../../common/widgets/touch_target.css';
import './tools_sheet.css';

/**
 * One entry of the camera screen's tools. A toggle is on or off and, while on, shows a chip above the
 * panel that turns it off; an action is one button; a control is any labelled view (a choice, a slider).
 */
export type CameraTool =
  | {
      readonly kind: 'toggle';
      /** The visible label, which is also the accessible name. */
      readonly label: string;
      readonly on: boolean;
      readonly onToggle: () => void;
      readonly disabled?: boolean;
      /** A setting rather than a tool: no chip while on. */
      readonly chip?: false;
    }
  | {
      readonly kind: 'action';
      readonly label: string;
      readonly onPress: () => void;
      readonly disabled?: boolean;
    }
  | {
      readonly kind: 'control';
      /** Names the control's row; the control names itself for assistive technology. */
      readonly label: string;
      readonly control: ReactNode;
    };

interface ToolsSheetProps {
  readonly tools: readonly CameraTool[];
  readonly onClose: () => void;
}

/**
 * The tools, in a sheet over the bottom panel. Nothing under it moves: it is drawn over the screen, and
 * a tap anywhere outside it (or Escape, or "Close") closes it.
 */
export function ToolsSheet({ tools, onClose }: ToolsSheetProps) {
  const close = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    close.current?.focus({ preventScroll: true });
    return () => opener?.focus({ preventScroll: true });
  }, []);
  return (
    <>
      {/* A tap outside closes the sheet and reaches nothing beneath it. */}
      <div className="tools-sheet__scrim" data-testid="tools-scrim" onClick={onClose} aria-hidden="true" />
      <div
        className="tools-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby="tools-sheet-title"
        onKeyDown={(event) => {
          if (event.key === 'Escape') onClose();
        }}
      >
        <div className="tools-sheet__head">
          <h2 id="tools-sheet-title" className="tools-sheet__title">
            Tools
          </h2>
          <button ref={close} type="button" className="tools-sheet__close touch-target" onClick={onClose}>
            Close
          </button>
        </div>
        <ul className="tools-sheet__list">
          {tools.map((tool) => (
            <li key={tool.label} className="tools-sheet__entry">
              <ToolEntry tool={tool} />
            </li>
          ))}
        </ul>
      </div>
    </>
  );
}

function ToolEntry({ tool }: { tool: CameraTool }) {
  switch (tool.kind) {
    case 'toggle':
      return (
        <button
          type="button"
          className="tools-sheet__row tools-sheet__toggle"
          aria-pressed={tool.on}
          disabled={tool.disabled}
          onClick={() => {
            tapFeedback();
            tool.onToggle();
          }}
        >
          <span className="tools-sheet__label">{tool.label}</span>
          <span className="tools-sheet__switch" aria-hidden="true">
            <span className="tools-sheet__state">{tool.on ? 'On' : 'Off'}</span>
          </span>
        </button>
      );
    case 'action':
      return (
        <button
          type="button"
          className="tools-sheet__row tools-sheet__action"
          disabled={tool.disabled}
          onClick={() => {
            tapFeedback();
            tool.onPress();
          }}
        >
          <span className="tools-sheet__label">{tool.label}</span>
        </button>
      );
    case 'control':
      return (
        <div className="tools-sheet__row tools-sheet__control">
          <span className="tools-sheet__label" aria-hidden="true">
            {tool.label}
          </span>
          {tool.control}
        </div>
      );
  }
}

/** The toggles that are on, as chips above the panel; a tap on one turns it off. */
export function ToolChips({ tools }: { tools: readonly CameraTool[] }) {
  const on = tools.filter(
    (tool) => tool.kind === 'toggle' && tool.on && !tool.disabled && tool.chip !== false,
  );
  return (
    <div className="tool-chips">
      {on.map((tool) =>
        tool.kind === 'toggle' ? (
          <button
            key={tool.label}
            type="button"
            className="tool-chips__chip touch-target"
            aria-label={`Turn off ${tool.label}`}
            onClick={() => {
              tapFeedback();
              tool.onToggle();
            }}
          >
            {tool.label}
            <span className="tool-chips__off" aria-hidden="true">
              ×
            </span>
          </button>
        ) : null,
      )}
    </div>
  );
}
