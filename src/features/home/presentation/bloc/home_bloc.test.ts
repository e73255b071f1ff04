/*
 * Checks the order of states HomeBloc publishes while the tests decide when the probe and each
 * load finish. The repository is a fake whose loads stay pending until a test settles them, and
 * flush lets the bloc move on between steps. Each test builds its own bloc through setUp, so no
 * state carries over.
 */
import { err, ok, type Result } from 'neverthrow';
import { describe, expect, it, vi } from 'vitest';
import { type Failure, ServerFailure } from '../../../../common/core/failure';
import { ViewStatus } from '../../../../common/core/view_status';
import type { ReachabilityProbe } from '../../../../platform/network/reachability_probe';
import { ItemCategoryModel } from '../../domain/entity/item_category';
import type { HomeRepository } from '../../domain/repositories/home_repository';
import { LoadListCategoryUseCase } from '../../domain/usecases/load_list_category';
import { HomeBloc } from './home_bloc';
import { HomeInitEvent } from './home_event';
import { HomeState } from './home_state';

type Outcome = Result<ItemCategoryModel[], Failure>;

/**
 * Hands out the functions that settle the promise. The "!" marks are sound because the Promise
 * constructor runs its callback at once, before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer fires only after the waiting promise callbacks have run, so the bloc has gone as far as
 * it can when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const category = (id: string) =>
  new ItemCategoryModel({ id, name: `n${id}`, priority: '', thumb: '', token: '', catImageList: '' });

/**
 * The answer may be a promise that is still pending: Promise.resolve hands a native promise back
 * as it is, so the probe stays open until the test resolves it. Each load adds an entry to loads,
 * so loads[1] belongs to the second call.
 */
function setUp(answer: boolean | Promise<boolean> = true) {
  const loads: Array<ReturnType<typeof deferred<Outcome>>> = [];
  const repository: HomeRepository = {
    loadListCategory: () => {
      const load = deferred<Outcome>();
      loads.push(load);
      return load.promise;
    },
  };
  const probe: ReachabilityProbe = { hasInternetAccess: () => Promise.resolve(answer) };
  const bloc = new HomeBloc(new LoadListCategoryUseCase(repository), probe);
  const published: HomeState[] = [];
  bloc.subscribe((state) => published.push(state));
  return { bloc, loads, published };
}

describe('HomeBloc', () => {
  // Runs with true and with false and expects the same states, so an offline answer does not stop
  // the load.
  it.each([[true], [false]])(
    'waits for the probe (answering %s) before it publishes loading',
    async (online) => {
      const probe = deferred<boolean>();
      const { bloc, loads, published } = setUp(probe.promise);
      bloc.add(new HomeInitEvent());
      await flush();
      // With the probe still open, neither the state has changed nor a load has begun.
      expect(bloc.state.status).toBe(ViewStatus.initial);
      expect(loads).toHaveLength(0);
      probe.resolve(online);
      await flush();
      expect(published.map((state) => state.status)).toEqual([ViewStatus.loading]);
      loads[0].resolve(ok([category('1')]));
      await flush();
      expect(bloc.state).toEqual(new HomeState(ViewStatus.loaded, [category('1')], null));
    },
  );

  // The list is null because no load succeeded before; a failure after a loaded list would keep
  // that list.
  it('publishes error with the failure message, keeping no list', async () => {
    const { bloc, loads } = setUp();
    bloc.add(new HomeInitEvent());
    await flush();
    loads[0].resolve(err(new ServerFailure('timeOut')));
    await flush();
    expect(bloc.state).toEqual(new HomeState(ViewStatus.error, null, 'timeOut'));
  });

  it('publishes error with the text of an answer that could not be decoded', async () => {
    const reported = vi.fn();
    // The handler throws the error on after it has published the error state. The stub catches the
    // report, so the test can count it.
    vi.stubGlobal('reportError', reported);
    const { bloc, loads } = setUp();
    bloc.add(new HomeInitEvent());
    await flush();
    loads[0].reject(new TypeError('"id" is a number, not a string'));
    await flush();
    expect(bloc.state.status).toBe(ViewStatus.error);
    expect(bloc.state.error).toBe('"id" is a number, not a string');
    expect(reported).toHaveBeenCalledOnce();
    vi.unstubAllGlobals();
  });

  // Two events give four emits but two published states. Both handlers reach loading before either
  // load ends, so the second loading equals the first; the second loaded state holds a new list
  // with equal categories and is dropped as well. Were the events handled one after the other,
  // loading would appear again after loaded.
  it('does not publish a state equal to the current one', async () => {
    const { bloc, loads, published } = setUp();
    bloc.add(new HomeInitEvent());
    bloc.add(new HomeInitEvent());
    await flush();
    loads[0].resolve(ok([category('1')]));
    await flush();
    loads[1].resolve(ok([category('1')]));
    await flush();
    expect(published.map((state) => state.status)).toEqual([ViewStatus.loading, ViewStatus.loaded]);
  });
});

describe('HomeState', () => {
  it('is equal by value and copyWith never clears the list or the error', () => {
    const loaded = new HomeState(ViewStatus.loaded, [category('1')], 'old');
    expect(loaded.equals(new HomeState(ViewStatus.loaded, [category('1')], 'old'))).toBe(true);
    expect(loaded.equals(new HomeState(ViewStatus.loaded, [category('2')], 'old'))).toBe(false);
    // The list is given as null and the error is left out; both keep their old values, and only
    // the status changes.
    const next = loaded.copyWith({ status: ViewStatus.loading, listCategory: null });
    expect(next).toEqual(new HomeState(ViewStatus.loading, [category('1')], 'old'));
  });
});
