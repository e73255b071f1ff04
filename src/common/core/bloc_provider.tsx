import { createContext, type ReactNode, useContext } from 'react';
import type { Bloc } from './bloc';
import type { Key } from './service_registry';
import { sl } from './service_registry';

// biome-ignore lint/suspicious/noExplicitAny: any state machine, whatever its events and states
export type AnyBloc = Bloc<any, any>;

export interface ProvidedBloc<B extends AnyBloc> {
  readonly type: Key<B>;
  /** Runs once, when a screen first asks for the machine. */
  onFirstHandOut?(bloc: B): void;
}

/** Hands the registry's state machines to the screens, each fetched the first time it is asked for. */
export class BlocHandOut {
  private readonly handedOut = new Map<Key<AnyBloc>, AnyBloc>();

  constructor(private readonly provided: readonly ProvidedBloc<AnyBloc>[]) {}

  get<B extends AnyBloc>(type: Key<B>): B {
    const known = this.handedOut.get(type);
    if (known) return known as B;
    const entry = this.provided.find((candidate) => candidate.type === type);
    if (!entry) throw new Error(`${type.name} is not offered by the root`);
    const bloc = sl.get(type);
    this.handedOut.set(type, bloc);
    entry.onFirstHandOut?.(bloc);
    return bloc;
  }
}

const BlocContext = createContext<BlocHandOut | null>(null);

export function BlocProvider({ handOut, children }: { handOut: BlocHandOut; children: ReactNode }) {
  return <BlocContext.Provider value={handOut}>{children}</BlocContext.Provider>;
}

/** The root's instance of a state machine. */
export function useBloc<B extends AnyBloc>(type: Key<B>): B {
  const handOut = useContext(BlocContext);
  if (!handOut) throw new Error('useBloc outside the root');
  return handOut.get(type);
}
