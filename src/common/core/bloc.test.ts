/*
 * Exercises `Bloc` through a small counter whose events cover a synchronous handler, one that
 * waits and one that throws. `order` records when handlers run, while subscribers and `state` show
 * what was published. The waiting handler is held open by promises the tests resolve themselves,
 * so overlaps are arranged without timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { Bloc, type Emit } from './bloc';

class CountState {
  constructor(
    readonly count: number,
    readonly label = '',
  ) {}
  equals(other: CountState): boolean {
    return this.count === other.count && this.label === other.label;
  }
}

class SetCount {
  constructor(
    readonly count: number,
    readonly label = '',
  ) {}
}
class SlowLabel {
  constructor(
    readonly label: string,
    readonly done: Promise<void>,
  ) {}
}
class Boom {}

class CountBloc extends Bloc<object, CountState> {
  readonly order: string[] = [];
  constructor() {
    super(new CountState(0));
    this.on(SetCount, (event: SetCount, emit: Emit<CountState>) => {
      this.order.push(`set ${event.count}`);
      emit(new CountState(event.count, event.label));
    });
    this.on(SlowLabel, async (event: SlowLabel, emit: Emit<CountState>) => {
      this.order.push(`start ${event.label}`);
      await event.done;
      // Reads the state again: whatever changed meanwhile is kept.
      emit(new CountState(this.state.count, event.label));
      // Pushed after the emit, so a test that has seen this entry can rely on the new state.
      this.order.push(`end ${event.label}`);
    });
    this.on(Boom, () => {
      throw new Error('boom');
    });
  }
}

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => {};
  const promise = new Promise<void>((r) => {
    // A promise runs its executor at once, so the placeholder is already replaced when `resolve`
    // is returned.
    resolve = r;
  });
  return { promise, resolve };
}

describe('Bloc', () => {
  it('always publishes its first record, even one equal to the initial state', () => {
    const bloc = new CountBloc();
    const seen: number[] = [];
    bloc.subscribe((state) => seen.push(state.count));
    bloc.add(new SetCount(0));
    expect(seen).toEqual([0]);
  });

  it('does not publish a record equal to the current one', () => {
    const bloc = new CountBloc();
    const seen: number[] = [];
    bloc.subscribe((state) => seen.push(state.count));
    // Only the current record counts: the repeated 1 and 2 are dropped, but the last 1 follows a 2
    // and is published again.
    for (const count of [1, 1, 2, 2, 1]) bloc.add(new SetCount(count));
    expect(seen).toEqual([1, 2, 1]);
  });

  it('starts each handler at once, so a waiting handler overlaps later events', async () => {
    const bloc = new CountBloc();
    const first = deferred();
    bloc.add(new SlowLabel('a', first.promise));
    bloc.add(new SetCount(7));
    // Nothing is awaited between the two adds, so `a` has started and is still waiting when 7 is
    // set.
    expect(bloc.order).toEqual(['start a', 'set 7']);
    first.resolve();
    await vi.waitFor(() => expect(bloc.order).toContain('end a'));
    // The 7 comes from the event that overtook `a`, the label from `a` itself.
    expect(bloc.state).toEqual(new CountState(7, 'a'));
  });

  it('lets the later of two overlapping handlers publish last', async () => {
    const bloc = new CountBloc();
    const a = deferred();
    const b = deferred();
    bloc.add(new SlowLabel('a', a.promise));
    bloc.add(new SlowLabel('b', b.promise));
    // Released in the opposite order to the adds: `a` started first but finishes last, so its
    // label stays.
    b.resolve();
    await vi.waitFor(() => expect(bloc.state.label).toBe('b'));
    a.resolve();
    await vi.waitFor(() => expect(bloc.state.label).toBe('a'));
  });

  it('hands an error of a handler to the platform and keeps working', () => {
    const reportError = vi.fn();
    // Stubbed before the failing event is added, so the error lands in the mock.
    vi.stubGlobal('reportError', reportError);
    const bloc = new CountBloc();
    bloc.add(new Boom());
    bloc.add(new SetCount(3));
    expect(reportError).toHaveBeenCalledWith(new Error('boom'));
    expect(bloc.state.count).toBe(3);
    vi.unstubAllGlobals();
  });
});
