import { useEffect, useState } from 'react';
import { sl } from '../../../common/core/service_registry';
import { useOnline } from '../../../common/core/use_catalogue';
import { useStore } from '../../../common/core/use_store';
import { connectivityKey } from '../../../platform/network/connectivity';
import type { PictureLoadState } from './picture_load_state';

/**
 * A template that could not be loaded while the connection was down is asked for again by itself
 * once the connection carries again, as home and the categories do; one the catalogue could be asked
 * for and still failed waits for Retry.
 */
export function usePictureBackOnline(pictureLoad: PictureLoadState): void {
  const { problem } = useStore(pictureLoad);
  const [offline, setOffline] = useState(false);
  useEffect(() => {
    setOffline(false);
    if (!problem?.canRetry) return;
    let live = true;
    void sl
      .get(connectivityKey)
      .carries()
      .then((carries) => {
        if (live) setOffline(!carries);
      });
    return () => {
      live = false;
    };
  }, [problem]);
  useOnline(
    () => {
      if (pictureLoad.problem?.canRetry) pictureLoad.retry();
    },
    offline ? 'offline' : 'other',
  );
}
