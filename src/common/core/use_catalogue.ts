import { useEffect, useRef } from 'react';
import { connectivityKey } from '../../platform/network/connectivity';
import { CatalogueAnswers } from '../networking/catalogue_answers';
import { sl } from './service_registry';
import { useStore } from './use_store';

/** The registry's record of catalogue answers; the component redraws whenever one settles. */
export function useCatalogueAnswers(): CatalogueAnswers {
  return useStore(sl.get(CatalogueAnswers));
}

/** Runs the latest `task` each time the device comes back online. */
export function useOnline(task: () => void): void {
  const latest = useRef(task);
  latest.current = task;
  useEffect(() => sl.get(connectivityKey).onOnline(() => latest.current()), []);
}
