import { useCallback, useSyncExternalStore } from 'react';
import type { Listenable } from './change_notifier';

/**
 * Redraws the calling component after every change `store` tells, and hands the store back. The
 * subscription is made once per store, not once per render.
 */
export function useStore<S extends Listenable>(store: S): S {
  const subscribe = useCallback((onChange: () => void) => store.subscribe(onChange), [store]);
  useSyncExternalStore(subscribe, () => store.version);
  return store;
}
