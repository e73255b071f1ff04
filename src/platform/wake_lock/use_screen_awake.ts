import { useEffect } from 'react';
import { sl } from '../../common/core/service_registry';
import { screenAwakeKey } from './screen_awake';

/** Keeps the screen on while the calling view is shown. */
export function useScreenAwake(): void {
  useEffect(() => {
    const hold = sl.get(screenAwakeKey).hold();
    return () => hold.release();
  }, []);
}
