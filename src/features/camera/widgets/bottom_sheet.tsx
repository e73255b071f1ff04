import { type ReactNode, useEffect, useId, useRef } from 'react';
import '../../../common/widgets/touch_target.css';
import './tools_sheet.css';

/**
 * A sheet over the bottom of the camera screen (Tools, Poster): a title and "Close" over its content.
 * Nothing under it moves: it is drawn over the screen, and a tap anywhere outside it (or Escape, or
 * "Close") closes it. Focus moves into it, and back where it was when it closes.
 */
export function BottomSheet({
  title,
  onClose,
  head,
  tall = false,
  scrimTestId,
  children,
}: {
  title: string;
  onClose: () => void;
  /** Said in the head, between the title and "Close". */
  head?: ReactNode;
  /** Up to most of the screen's height, rather than the 40 % that leaves the picture in view. */
  tall?: boolean;
  scrimTestId?: string;
  children: ReactNode;
}) {
  const close = useRef<HTMLButtonElement>(null);
  const titleId = useId();
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    close.current?.focus({ preventScroll: true });
    return () => opener?.focus({ preventScroll: true });
  }, []);
  return (
    <>
      {/* A tap outside closes the sheet and reaches nothing beneath it. */}
      <div className="tools-sheet__scrim" data-testid={scrimTestId} onClick={onClose} aria-hidden="true" />
      <div
        className={`tools-sheet${tall ? ' tools-sheet--tall' : ''}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onKeyDown={(event) => {
          if (event.key === 'Escape') onClose();
        }}
      >
        <div className="tools-sheet__head">
          <h2 id={titleId} className="tools-sheet__title">
            {title}
          </h2>
          {head}
          <button ref={close} type="button" className="tools-sheet__close touch-target" onClick={onClose}>
            Close
          </button>
        </div>
        {children}
      </div>
    </>
  );
}
