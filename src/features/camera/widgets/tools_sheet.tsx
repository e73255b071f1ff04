import { type ReactNode, useId, useState } from 'react';
import { tapFeedback } from '../../../platform/haptics/tap_feedback';
import { BottomSheet } from './bottom_sheet';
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
      /** One line under the label: what the tool does. */
      readonly hint?: string;
      readonly on: boolean;
      readonly onToggle: () => void;
      /** Why the tool cannot be used now; absent while it can. */
      readonly unavailable?: string | null;
      /** A setting rather than a tool: no chip while on. */
      readonly chip?: false;
    }
  | {
      readonly kind: 'action';
      readonly label: string;
      readonly hint?: string;
      readonly onPress: () => void;
      readonly unavailable?: string | null;
      /** Done at once (a fit, a new page): the sheet closes after it. */
      readonly closesSheet?: boolean;
    }
  | {
      readonly kind: 'control';
      /** Names the control's row; the control names itself for assistive technology. */
      readonly label: string;
      readonly hint?: string;
      readonly control: ReactNode;
      readonly unavailable?: string | null;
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
  // Why the tool last tapped cannot be used now: said aloud, and its row flashes the line that says it.
  const [said, setSaid] = useState<{
    readonly label: string;
    readonly why: string;
    readonly n: number;
  } | null>(null);
  return (
    <BottomSheet
      title="Tools"
      onClose={onClose}
      scrimTestId="tools-scrim"
      head={
        <p className="tools-sheet__said" role="status" data-testid="tools-said">
          {said?.why}
        </p>
      }
    >
      <ul className="tools-sheet__list">
        {tools.map((tool) => (
          <li
            key={said?.label === tool.label ? `${tool.label} ${said.n}` : tool.label}
            className={`tools-sheet__entry${said?.label === tool.label ? ' tools-sheet__entry--said' : ''}`}
          >
            <ToolEntry
              tool={tool}
              onDone={onClose}
              onUnavailable={(why) => setSaid({ label: tool.label, why, n: (said?.n ?? 0) + 1 })}
            />
          </li>
        ))}
      </ul>
    </BottomSheet>
  );
}

/** The line under a tool's label: why it cannot be used now, else what it does. */
function Hint({ tool, id }: { tool: CameraTool; id: string }) {
  const text = tool.unavailable ?? tool.hint;
  if (!text) return null;
  return (
    <span id={id} className={`tools-sheet__hint${tool.unavailable ? ' tools-sheet__hint--why' : ''}`}>
      {text}
    </span>
  );
}

function ToolEntry({
  tool,
  onDone,
  onUnavailable,
}: {
  tool: CameraTool;
  onDone: () => void;
  onUnavailable: (why: string) => void;
}) {
  // Unavailable, a tool still takes a tap: to say why.
  const why = tool.unavailable ?? null;
  // Named by its label alone; the line under it describes it.
  const hintId = useId();
  const described = tool.unavailable || tool.hint ? hintId : undefined;
  switch (tool.kind) {
    case 'toggle':
      return (
        <button
          type="button"
          className="tools-sheet__row tools-sheet__toggle"
          aria-label={tool.label}
          aria-describedby={described}
          aria-pressed={tool.on}
          aria-disabled={why !== null || undefined}
          onClick={() => {
            if (why !== null) {
              onUnavailable(why);
              return;
            }
            tapFeedback();
            tool.onToggle();
          }}
        >
          <span className="tools-sheet__words">
            <span className="tools-sheet__label">{tool.label}</span>
            <Hint tool={tool} id={hintId} />
          </span>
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
          aria-label={tool.label}
          aria-describedby={described}
          aria-disabled={why !== null || undefined}
          onClick={() => {
            if (why !== null) {
              onUnavailable(why);
              return;
            }
            tapFeedback();
            tool.onPress();
            // Its result is what the person wants to see: the sheet gets out of the way.
            if (tool.closesSheet) onDone();
          }}
        >
          <span className="tools-sheet__words">
            <span className="tools-sheet__label">{tool.label}</span>
            <Hint tool={tool} id={hintId} />
          </span>
        </button>
      );
    case 'control':
      return (
        <div className="tools-sheet__row tools-sheet__control">
          <span className="tools-sheet__words" aria-hidden="true">
            <span className="tools-sheet__label">{tool.label}</span>
            <Hint tool={tool} id={hintId} />
          </span>
          {tool.control}
        </div>
      );
  }
}

/** The toggles that are on, as chips above the panel; a tap on one turns it off. */
export function ToolChips({ tools }: { tools: readonly CameraTool[] }) {
  const on = tools.filter(
    (tool) => tool.kind === 'toggle' && tool.on && !tool.unavailable && tool.chip !== false,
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
