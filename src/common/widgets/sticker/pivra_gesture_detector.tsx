import { type ReactNode, useEffect, useRef } from 'react';
import { point } from '../../../native/geometry/transform';
import type { Listenable } from '../../core/change_notifier';
import {
  type ItemTransform,
  type PivraGestureConfig,
  PivraGestureDetectorState,
} from './pivra_gesture_detector_state';
import { ScaleGestureRecognizer } from './scale_gesture_recognizer';

interface Props extends PivraGestureConfig {
  /** Clipped to the detector's rectangle. */
  children: ReactNode;
  /** Tells when the accumulated transform starts again: from `start` where given, else from none. */
  resets?: Listenable;
  /** Where the accumulated transform starts, as the detector is shown and at each reset. */
  start?: () => { readonly matrix: ItemTransform; readonly scale: number };
}

/**
 * Turns pointer gestures on its content into one accumulated transform. The state is created once per
 * mount and survives every new configuration. The detector itself takes no touches (`pointer-events:
 * none`): only its content does, and a finger put down on the content starts the gesture.
 */
export function PivraGestureDetector({ children, resets, start, ...config }: Props) {
  const root = useRef<HTMLDivElement>(null);
  const state = useRef<PivraGestureDetectorState | null>(null);
  if (!state.current) {
    state.current = new PivraGestureDetectorState(config);
    state.current.reset(start?.());
  }
  state.current.config = config;

  useEffect(() => {
    const element = root.current;
    const detector = state.current;
    if (!element || !detector) return;
    const recognizer = new ScaleGestureRecognizer(detector);
    // The detector's rectangle does not move during a gesture: read it once per finger down.
    let origin = point<'screen'>(0, 0);
    const down = (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      const rect = element.getBoundingClientRect();
      origin = point(rect.left, rect.top);
      recognizer.pointerDown(event.pointerId, point(event.clientX, event.clientY));
    };
    const move = (event: PointerEvent) => {
      if (!recognizer.tracks(event.pointerId)) return;
      // A finger of this gesture belongs to it: nothing else on the page hears its moves, which also
      // spares the page's other listeners (React's among them) a walk per move.
      event.stopPropagation();
      recognizer.pointerMove(event.pointerId, point(event.clientX, event.clientY), origin);
    };
    const up = (event: PointerEvent) => recognizer.pointerUp(event.pointerId);
    // Moves and lifts are heard on the window: a finger that leaves the picture, or whose element is
    // replaced mid-gesture, must still move and end the gesture. The recogniser ignores other pointers.
    element.addEventListener('pointerdown', down);
    window.addEventListener('pointermove', move, { capture: true });
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
    return () => {
      element.removeEventListener('pointerdown', down);
      window.removeEventListener('pointermove', move, { capture: true });
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
    };
  }, []);

  const startFrom = useRef(start);
  startFrom.current = start;
  useEffect(() => resets?.subscribe(() => state.current?.reset(startFrom.current?.())), [resets]);

  return (
    <div ref={root} className="pivra-detector">
      {children}
    </div>
  );
}
