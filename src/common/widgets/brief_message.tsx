/*
 * Keeps one short-lived message in component state and draws it; the effect's timer clears it, and
 * a newer message replaces it.
 */
import { useCallback, useEffect, useState } from 'react';
import './brief_message.css';

const shownMillis = 3000;

/** A message that shows for a few seconds at the bottom of the screen. */
export function useBriefMessage(): {
  message: string | null;
  show: (text: string, millis?: number) => void;
} {
  const [shown, setShown] = useState<{ text: string; at: number; millis: number } | null>(null);
  // Each call of show stores a new object, so even a repeated text restarts the timer: shown at 0
  // and 2000 ms, it goes at 5000.
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(null), shown.millis);
    return () => clearTimeout(timer);
  }, [shown]);
  const show = useCallback(
    (text: string, millis = shownMillis) => setShown({ text, at: Date.now(), millis }),
    [],
  );
  return { message: shown?.text ?? null, show };
}

export function BriefMessage({ message }: { message: string | null }) {
  return (
    <div className="brief-message" role="status" aria-live="polite">
      {message ? <p className="brief-message__text">{message}</p> : null}
    </div>
  );
}
