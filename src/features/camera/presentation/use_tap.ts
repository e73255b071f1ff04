import { type PointerEvent as ReactPointerEvent, useRef } from 'react';

/** How far a finger may move, and how long it may stay down, for its press to be a tap. */
const tapSlop = 10;
const tapMs = 400;

/**
 * A tap (a touch that neither moves nor stays) on the screen but not on a control: not a drag, a
 * pinch, nor a press of a control. `onTap` hears where the finger went down.
 */
export function useTap(onTap: (target: Element) => void) {
  const down = useRef<{
    id: number;
    x: number;
    y: number;
    at: number;
    spoilt: boolean;
    target: Element;
  } | null>(null);
  return {
    onPointerDown: (event: ReactPointerEvent) => {
      const other = down.current;
      // A second finger while the first is down makes a pinch, not a tap.
      if (other && other.id !== event.pointerId && event.timeStamp - other.at < tapMs) {
        other.spoilt = true;
        return;
      }
      const onControl = (event.target as Element).closest(
        'button, input, select, label, a, [role="alert"], .camera-page__rise, .camera-problem',
      );
      down.current = {
        id: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        at: event.timeStamp,
        spoilt: onControl !== null,
        target: event.target as Element,
      };
    },
    onPointerUp: (event: ReactPointerEvent) => {
      const start = down.current;
      if (start?.id !== event.pointerId) return;
      down.current = null;
      const still = Math.hypot(event.clientX - start.x, event.clientY - start.y) <= tapSlop;
      if (!start.spoilt && still && event.timeStamp - start.at <= tapMs) onTap(start.target);
    },
    onPointerCancel: () => {
      down.current = null;
    },
  };
}
