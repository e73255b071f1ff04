import type { ReactNode } from 'react';
import { tapFeedback } from '../../platform/haptics/tap_feedback';
import './icon_button.css';

interface IconButtonProps {
  /** The accessible name. */
  readonly label: string;
  readonly onPress?: () => void;
  readonly pressed?: boolean;
  readonly feedback?: boolean;
  readonly className?: string;
  readonly children: ReactNode;
}

/** A round, text-less button around an icon, with a touch ripple and tap feedback. */
export function IconButton({
  label,
  onPress,
  pressed,
  feedback = true,
  className,
  children,
}: IconButtonProps) {
  return (
    <button
      type="button"
      className={`icon-button${className ? ` ${className}` : ''}`}
      aria-label={label}
      aria-pressed={pressed}
      onClick={() => {
        if (feedback) tapFeedback();
        onPress?.();
      }}
    >
      {children}
    </button>
  );
}
