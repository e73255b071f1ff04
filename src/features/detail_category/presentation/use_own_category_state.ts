import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { ViewStatus } from '../../../common/core/view_status';
import type { CatalogueAnswers } from '../../../common/networking/catalogue_answers';
import type { DetailCategoryBloc } from './bloc/detail_category_bloc';
import { DetailCategoryInitEvent } from './bloc/detail_category_event';
import { DetailCategoryState } from './bloc/detail_category_state';

const loading = new DetailCategoryState(ViewStatus.loading);

/**
 * The app-wide machine's state as far as it belongs to this category. The machine holds whichever
 * template list settled last, and a failure keeps the list before it; so a record is taken only when
 * this category's own answer was the last to settle, and until then the screen shows its load running.
 * `load` dispatches a load (once on opening, then on Retry) and shows it running.
 */
export function useOwnCategoryState(
  bloc: DetailCategoryBloc,
  answers: CatalogueAnswers,
  { id, token, answerKey }: { id: string; token: string; answerKey: string },
): { state: DetailCategoryState; load: () => void } {
  const [state, setState] = useState(loading);

  const load = useCallback(() => {
    setState(loading);
    bloc.add(new DetailCategoryInitEvent(id, token));
  }, [bloc, id, token]);

  // Listening before the first load is dispatched, so no answer can come unheard.
  useLayoutEffect(() => {
    const take = () => {
      if (bloc.state.status === ViewStatus.loading || answers.lastTemplateList !== answerKey) return;
      setState(bloc.state);
    };
    // The machine publishes right after the answer is recorded; the record's own notice comes a task
    // later and covers an outcome equal to the state held, which the machine does not publish again.
    const stopBloc = bloc.subscribe(take);
    const stopAnswers = answers.subscribe(take);
    return () => {
      stopBloc();
      stopAnswers();
    };
  }, [bloc, answers, answerKey]);

  // One load per opening, before the page is painted.
  const opened = useRef(false);
  useLayoutEffect(() => {
    if (opened.current) return;
    opened.current = true;
    load();
  }, [load]);

  return { state, load };
}
