/**
 * The process-wide service registry: a type (a class, or a token for things that have no class of
 * their own) maps to one of four lifetimes.
 */

// biome-ignore lint/suspicious/noExplicitAny: constructor parameters are irrelevant to lookup
export type Constructor<T> = abstract new (...args: any[]) => T;

export interface Token<T> {
  readonly name: string;
  readonly __type?: T;
}

export type Key<T> = Constructor<T> | Token<T>;

export function createToken<T>(name: string): Token<T> {
  return { name };
}

type Entry<T> =
  | { kind: 'factory'; build: () => T }
  | { kind: 'lazySingleton'; build: () => T; instance?: T; built: boolean }
  | { kind: 'singleton'; instance: T }
  | { kind: 'asyncSingleton'; pending: Promise<T>; instance?: T; ready: boolean };

export class ServiceRegistry {
  private readonly entries = new Map<Key<unknown>, Entry<unknown>>();

  registerFactory<T>(key: Key<T>, build: () => T): void {
    this.add(key, { kind: 'factory', build });
  }

  registerLazySingleton<T>(key: Key<T>, build: () => T): void {
    this.add(key, { kind: 'lazySingleton', build, built: false });
  }

  registerSingleton<T>(key: Key<T>, instance: T): void {
    this.add(key, { kind: 'singleton', instance });
  }

  /** The builder starts now; callers await the instance with `getAsync`. */
  registerSingletonAsync<T>(key: Key<T>, build: () => Promise<T>): void {
    const entry: Entry<T> = { kind: 'asyncSingleton', pending: Promise.resolve().then(build), ready: false };
    entry.pending.then((instance) => {
      entry.instance = instance;
      entry.ready = true;
    });
    this.add(key, entry);
  }

  isRegistered<T>(key: Key<T>): boolean {
    return this.entries.has(key);
  }

  get<T>(key: Key<T>): T {
    const entry = this.entry(key);
    switch (entry.kind) {
      case 'factory':
        return entry.build();
      case 'lazySingleton':
        if (!entry.built) {
          entry.instance = entry.build();
          entry.built = true;
        }
        return entry.instance as T;
      case 'singleton':
        return entry.instance;
      case 'asyncSingleton':
        if (!entry.ready) throw new Error(`${nameOf(key)} is not ready yet; await getAsync`);
        return entry.instance as T;
    }
  }

  async getAsync<T>(key: Key<T>): Promise<T> {
    const entry = this.entry(key);
    return entry.kind === 'asyncSingleton' ? entry.pending : this.get(key);
  }

  /** Forget every entry; only tests start over. */
  reset(): void {
    this.entries.clear();
  }

  private add<T>(key: Key<T>, entry: Entry<T>): void {
    if (this.entries.has(key)) throw new Error(`${nameOf(key)} is already registered`);
    this.entries.set(key, entry as Entry<unknown>);
  }

  private entry<T>(key: Key<T>): Entry<T> {
    const entry = this.entries.get(key);
    if (!entry) throw new Error(`${nameOf(key)} is not registered`);
    return entry as Entry<T>;
  }
}

function nameOf(key: Key<unknown>): string {
  return key.name || 'anonymous type';
}

/** The one registry of the app. */
export const sl = new ServiceRegistry();
