import { useCallback, useEffect, useRef } from 'react';
import { sl } from '../../common/core/service_registry';
import { type NativeSideHold, nativeSideKey } from './native_side';

/**
 * Keeps the native side started and ready while the calling screen is shown; answers what lets it go
 * sooner (a screen being left, before it unmounts).
 */
export function useNativeSide(): () => void {
  const hold = useRef<NativeSideHold | null>(null);
  useEffect(() => {
    const held = sl.get(nativeSideKey).hold();
    hold.current = held;
    return () => held.release();
  }, []);
  return useCallback(() => hold.current?.release(), []);
}
