import { useEffect } from 'react';
import { sl } from '../../common/core/service_registry';
import { nativeSideKey } from './native_side';

/** Keeps the native side started and ready while the calling screen is shown. */
export function useNativeSide(): void {
  useEffect(() => {
    const hold = sl.get(nativeSideKey).hold();
    return () => hold.release();
  }, []);
}
