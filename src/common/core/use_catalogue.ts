import { useEffect, useRef } from 'react';
import { connectivityKey } from '../../platform/network/connectivity';
import { isNoConnection } from '../error/failure_sentence';
import { type AnswerSource, CatalogueAnswers } from '../networking/catalogue_answers';
import { sl } from './service_registry';
import { useStore } from './use_store';
import { ViewStatus } from './view_status';

/** The registry's record of catalogue answers; the component redraws whenever one settles. */
export function useCatalogueAnswers(): CatalogueAnswers {
  return useStore(sl.get(CatalogueAnswers));
}

/**
 * What a catalogue screen shows of the connection: that it could not reach the catalogue ("No
 * connection", or the kept lists), the catalogue's own answer, or neither (loading, another failure).
 */
export type ConnectionShown = 'offline' | 'answered' | 'other';

/** What a screen in `status` shows of the connection, given its failure and its answer's source. */
export function connectionShown(
  status: ViewStatus,
  error: string | null,
  source: AnswerSource | null,
): ConnectionShown {
  if (status === ViewStatus.error) return isNoConnection(error) ? 'offline' : 'other';
  if (status !== ViewStatus.loaded) return 'other';
  if (source === 'saved') return 'offline';
  return source === 'network' ? 'answered' : 'other';
}

/**
 * Runs the latest `task` each time the browser says it is online again, and, while the screen shows
 * `offline`, once the connection is found to carry again even where the browser never says so. The
 * probes' spacing goes on growing across loads that end offline again, until the catalogue answers.
 */
export function useOnline(task: () => void, shown: ConnectionShown): void {
  const latest = useRef(task);
  latest.current = task;
  const attempts = useRef(0);
  useEffect(() => sl.get(connectivityKey).onOnline(() => latest.current()), []);
  useEffect(() => {
    if (shown === 'answered') attempts.current = 0;
    if (shown !== 'offline') return undefined;
    return sl.get(connectivityKey).onReturn((made) => {
      attempts.current = made;
      latest.current();
    }, attempts.current);
  }, [shown]);
}
