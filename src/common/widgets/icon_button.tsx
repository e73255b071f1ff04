import { type ReactNode, useId } from 'react';
import { tapFeedback } from '../../platform/haptics/tap_feedback';
import './icon_button.css';
import './touch_target.css';

interface IconButtonProps {
  /** The accessible name. */
  readonly label: string;
  readonly onPress?: () => void;
  readonly pressed?: boolean;
  readonly feedback?: boolean;
  /** Shown as unavailable (`aria-disabled`, still focusable); taps do nothing. */
  readonly disabled?: boolean;
  /** The accessible description, for one why the button is unavailable. */
  readonly description?: string;
  readonly className?: string;
  readonly children: ReactNode;
}

/** A round, text-less button around an icon, with a touch ripple, tap feedback and a 48 px touch area. */
export function IconButton({
  label,
  onPress,
  pressed,
  feedback = true,
  disabled = false,
  description,
  className,
  children,
}: IconButtonProps) {
  const descriptionId = useId();
  return (
    <button
      type="button"
      className={`icon-button touch-target${className ? ` ${className}` : ''}`}
      aria-label={label}
      aria-pressed={pressed}
      aria-disabled={disabled || undefined}
      aria-describedby={description ? descriptionId : undefined}
      onClick={() => {
        if (disabled) return;
        if (feedback) tapFeedback();
        onPress?.();
      }}
    >
      {children}
      {description ? (
        <span id={descriptionId} hidden>
          {description}
        </span>
      ) : null}
    </button>
  );
}
