/*
 * Checks how the bloc turns load outcomes into states, with a hand-driven repository in place of a
 * real one. setUp keeps a pending load under its category id and a test settles it through finish,
 * so the test chooses the order in which overlapping loads end. finish then waits one timer turn,
 * which lets the handler run on before the state is read. The last group checks the equality of
 * events.
 */
import { err, ok, type Result } from 'neverthrow';
import { describe, expect, it, vi } from 'vitest';
import { type Failure, ServerFailure } from '../../../../common/core/failure';
import { ViewStatus } from '../../../../common/core/view_status';
import { ItemPhotoModel } from '../../domain/entity/item_photo';
import type { DetailCategoryRepository } from '../../domain/repositories/detail_category_repository';
import { LoadListPhotoUseCase } from '../../domain/usecases/load_list_photo';
import type { LoadListPhotoParams } from '../../domain/usecases/load_list_photo_params';
import { DetailCategoryBloc } from './detail_category_bloc';
import { DetailCategoryInitEvent } from './detail_category_event';
import { DetailCategoryState } from './detail_category_state';

type Outcome = Result<ItemPhotoModel[], Failure>;

/**
 * A zero timeout is a task of its own, so the promise callbacks already queued, and those they
 * queue in turn, run before it resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const photos = (category: string, count: number) =>
  Array.from(
    { length: count },
    (_, i) => new ItemPhotoModel({ id: `${category}${i}`, priority: '', photoUrl: '' }),
  );

function setUp() {
  // Keyed by category id: a second load of the same id would replace the first, which could then
  // no longer be settled.
  const loads = new Map<string, { params: LoadListPhotoParams; finish: (outcome: Outcome) => void }>();
  const repository: DetailCategoryRepository = {
    loadListPhotoFromCategory: (params) =>
      new Promise<Outcome>((resolve) => {
        // The resolver is stored uncalled, so the load stays pending until the test calls finish.
        loads.set(params.id, { params, finish: resolve });
      }),
  };
  const bloc = new DetailCategoryBloc(new LoadListPhotoUseCase(repository));
  const published: DetailCategoryState[] = [];
  // Subscribed before an event is added, so the first state recorded is the first loading state.
  bloc.subscribe((state) => published.push(state));
  const finish = async (id: string, outcome: Outcome) => {
    loads.get(id)?.finish(outcome);
    await flush();
  };
  return { bloc, loads, published, finish };
}

describe('DetailCategoryBloc', () => {
  it('loads the templates of the event category and writes their count', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { bloc, loads, published, finish } = setUp();
    bloc.add(new DetailCategoryInitEvent('A', 'tokA'));
    // Read without waiting: the handler emits loading before its first await, so the state has
    // changed by the time add returns.
    expect(bloc.state.status).toBe(ViewStatus.loading);
    expect(loads.get('A')?.params.token).toBe('tokA');
    await finish('A', ok(photos('A', 12)));
    expect(debug).toHaveBeenCalledWith('AAAA bbbbbbb: 12 ');
    expect(published.map((state) => state.status)).toEqual([ViewStatus.loading, ViewStatus.loaded]);
    expect(bloc.state.listPhoto).toEqual(photos('A', 12));
  });

  it('keeps the list of A when B then fails, and writes the failure', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { bloc, finish } = setUp();
    bloc.add(new DetailCategoryInitEvent('A', ''));
    await finish('A', ok(photos('A', 2)));
    bloc.add(new DetailCategoryInitEvent('B', ''));
    await finish('B', err(new ServerFailure('unexpectedError null')));
    expect(debug).toHaveBeenLastCalledWith('AAAA CCCCCCCC unexpectedError null');
    // copyWith keeps what it is not given, so the error state carries A's two photos beside B's
    // message.
    expect(bloc.state).toEqual(
      new DetailCategoryState(ViewStatus.error, photos('A', 2), 'unexpectedError null'),
    );
  });

  it('holds the outcome that finishes last when loads overlap, publishing loading once', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { bloc, published, finish } = setUp();
    bloc.add(new DetailCategoryInitEvent('A', ''));
    bloc.add(new DetailCategoryInitEvent('B', ''));
    await finish('B', ok(photos('B', 1)));
    await finish('A', ok(photos('A', 3)));
    // Two events but one loading: B's loading state equals the one A left (no list, no error), so
    // it is not published again. Then B's one photo and A's three bring a loaded state each.
    expect(published.map((state) => state.status)).toEqual([
      ViewStatus.loading,
      ViewStatus.loaded,
      ViewStatus.loaded,
    ]);
    expect(bloc.state.listPhoto).toEqual(photos('A', 3));
  });

  it('keeps the earlier failure text after a later success', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { bloc, finish } = setUp();
    bloc.add(new DetailCategoryInitEvent('A', ''));
    await finish('A', err(new ServerFailure('timeOut')));
    bloc.add(new DetailCategoryInitEvent('B', ''));
    await finish('B', ok(photos('B', 1)));
    // The success gives copyWith no error, so timeOut stays beside the loaded status. A reader of
    // the state must go by the status, not by whether error is null.
    expect(bloc.state).toEqual(new DetailCategoryState(ViewStatus.loaded, photos('B', 1), 'timeOut'));
  });

  it('publishes error for an answer that could not be decoded instead of loading for ever', async () => {
    // The handler throws the error again after emitting its state, so the global reporter is
    // replaced for this test and put back at the end.
    vi.stubGlobal('reportError', vi.fn());
    const repository: DetailCategoryRepository = {
      loadListPhotoFromCategory: () => Promise.reject(new Error('The response (status 200) has no body')),
    };
    const bloc = new DetailCategoryBloc(new LoadListPhotoUseCase(repository));
    bloc.add(new DetailCategoryInitEvent('A', ''));
    await flush();
    expect(bloc.state.status).toBe(ViewStatus.error);
    expect(bloc.state.error).toBe('The response (status 200) has no body');
    vi.unstubAllGlobals();
  });
});

describe('DetailCategoryInitEvent', () => {
  it('is equal when id and token are', () => {
    expect(new DetailCategoryInitEvent('1', 't').equals(new DetailCategoryInitEvent('1', 't'))).toBe(true);
    expect(new DetailCategoryInitEvent('1', 't').equals(new DetailCategoryInitEvent('1', 'u'))).toBe(false);
  });
});
