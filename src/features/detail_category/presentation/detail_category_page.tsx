/*
 * Draws one category's screen: a title bar, a notice when the list is a saved copy, then a
 * spinner, a load error with retry, or the grid. useOwnCategoryState supplies the state and
 * dispatches the load, while the source of the answer decides on the notice and on a reload once
 * back online. useGridWindow picks the slice of tiles to mount, and padding stands in for the
 * rest. A tap on a tile pushes the camera route with that template's address.
 */
import { memo, useCallback, useRef, useState } from 'react';
import icBack from '../../../assets/icons/ic_back.svg';
import { useBloc } from '../../../common/core/bloc_provider';
import { connectionShown, useCatalogueAnswers, useOnline } from '../../../common/core/use_catalogue';
import { ViewStatus } from '../../../common/core/view_status';
import { templatesAnswer } from '../../../common/networking/catalogue_answers';
import { CatalogueLoadError, SavedCatalogueNotice } from '../../../common/widgets/catalogue_load_error';
import { CircularProgress } from '../../../common/widgets/circular_progress';
import { PreStartCameraRouteArgs } from '../../../routes/route_args';
import { useRouter } from '../../../routes/router_context';
import { PreStartCameraRoute } from '../../../routes/routes';
import type { ItemPhotoModel } from '../domain/entity/item_photo';
import { ItemPhoto, tileName } from '../widgets/item_photo';
import { detailCategoryBlocKey } from './bloc/detail_category_bloc_key';
import { useGridWindow } from './use_grid_window';
import { useOwnCategoryState } from './use_own_category_state';
import '../../../common/widgets/image_tile.css';
import './detail_category_page.css';

/**
 * The templates of one category. Everything shown comes from the arguments and the app-wide machine,
 * taken only where it is this category's (a late answer of a category left behind is not shown).
 */
export function DetailCategoryPage({ id, token, name }: { id: string; token: string; name: string }) {
  const router = useRouter();
  const answers = useCatalogueAnswers();
  // The same key filters the shared state down to this category and looks up where its answer came
  // from, so both must use this one value.
  const answerKey = templatesAnswer(id, token);
  const { state, load } = useOwnCategoryState(useBloc(detailCategoryBlocKey), answers, {
    id,
    token,
    answerKey,
  });
  const source = answers.sourceOf(answerKey);
  const saved = state.status === ViewStatus.loaded && source === 'saved';
  // Back online, loads again unless the catalogue's own answer shows.
  useOnline(
    () => {
      // A loaded list whose source is 'saved' is loaded again, and so is an error; only a loaded
      // list from 'network' is left alone.
      if (state.status !== ViewStatus.loaded || source !== 'network') load();
    },
    connectionShown(state.status, state.error, source),
  );

  const list = state.listPhoto;
  // Stays the same function until the list or the router changes; a new one on each draw would
  // make the memoised cells draw again as the window moves.
  const openTemplate = useCallback(
    (n: number) => {
      // n counts in the whole list, not in the mounted slice. A place without a template gives an
      // empty address, and the route is pushed all the same.
      const urlImage = list?.[n]?.photoUrl ?? '';
      void router.push(new PreStartCameraRoute(new PreStartCameraRouteArgs({ urlImage })));
    },
    [list, router],
  );
  const scroller = useRef<HTMLDivElement>(null);
  // Held in state and not in a ref, because the list element exists only when neither the spinner
  // nor the error shows. Its mounting has to cause a draw, so that useGridWindow receives the
  // element and starts to measure.
  const [grid, setGrid] = useState<HTMLUListElement | null>(null);
  // With 40 templates in 20 rows and rows 3 up to 9 in the window, start is 6 and end is 18;
  // before stands for 3 rows and after for 11.
  const shown = useGridWindow(scroller, grid, list?.length ?? 0);
  return (
    <main className="detail-category-page">
      <header className="detail-category-page__bar">
        <button
          type="button"
          className="detail-category-page__back"
          aria-label="Back"
          onClick={() => router.pop()}
        >
          <img src={icBack} alt="" width={25} height={25} />
        </button>
        <h1 className="detail-category-page__title">{name}</h1>
        <span className="detail-category-page__end" />
      </header>
      {saved ? <SavedCatalogueNotice /> : null}
      <div className="detail-category-page__photos" ref={scroller}>
        {state.status === ViewStatus.loading ? (
          <div className="detail-category-page__loading">
            <CircularProgress />
          </div>
        ) : state.status === ViewStatus.error ? (
          <CatalogueLoadError message={state.error} onRetry={load} />
        ) : (
          <ul
            ref={setGrid}
            className="image-grid detail-category-page__grid"
            aria-label="Templates"
            style={{ paddingTop: 10 + shown.before, paddingBottom: 10 + shown.after }}
          >
            {(list ?? []).slice(shown.start, shown.end).map((item, i) => (
              <TemplateCell
                // biome-ignore lint/suspicious/noArrayIndexKey: a tile stands for its place; the list is replaced whole
                key={shown.start + i}
                n={shown.start + i}
                count={list?.length ?? 0}
                item={item}
                onOpen={openTemplate}
              />
            ))}
          </ul>
        )}
      </div>
    </main>
  );
}

/** One cell of the grid; drawn again when its template or the list changes, not as the window moves. */
const TemplateCell = memo(function TemplateCell({
  n,
  count,
  item,
  onOpen,
}: {
  /**
   * Zero-based place in the whole list. The cell writes n + 1 as aria-posinset, which
   * useGridWindow reads back to find the row of the first mounted cell.
   */
  n: number;
  /**
   * Length of the whole list, given because the mounted cells are only a part of it.
   */
  count: number;
  item: ItemPhotoModel | null | undefined;
  /**
   * Takes the place as an argument, so one function serves all the cells.
   */
  onOpen: (n: number) => void;
}) {
  return (
    <li aria-posinset={n + 1} aria-setsize={count}>
      <ItemPhoto item={item} name={tileName(item, n, count)} onTap={() => onOpen(n)} />
    </li>
  );
});
