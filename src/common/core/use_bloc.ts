import { useCallback, useSyncExternalStore } from 'react';
import type { Bloc, Equatable } from './bloc';

/** Follows one state machine: the component redraws on every record it publishes. */
export function useBlocState<E extends object, S extends Equatable<S>>(bloc: Bloc<E, S>): S {
  const subscribe = useCallback((onChange: () => void) => bloc.subscribe(onChange), [bloc]);
  return useSyncExternalStore(subscribe, () => bloc.state);
}
