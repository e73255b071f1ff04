/*
 * Checks how long the registry keeps an object under each of its four lifetimes, and which keys it
 * refuses. Each test makes its own registry, so no entry carries over to the next.
 */
import { describe, expect, it } from 'vitest';
import { createToken, ServiceRegistry } from './service_registry';

class Counter {
  static built = 0;
  readonly serial = ++Counter.built;
}

describe('ServiceRegistry lifetimes', () => {
  it.each([
    ['factory', (r: ServiceRegistry) => r.registerFactory(Counter, () => new Counter()), false],
    ['lazy singleton', (r: ServiceRegistry) => r.registerLazySingleton(Counter, () => new Counter()), true],
    ['singleton', (r: ServiceRegistry) => r.registerSingleton(Counter, new Counter()), true],
  ])('%s: two requests give the same object: %s', (_name, register, same) => {
    const registry = new ServiceRegistry();
    register(registry);
    const first = registry.get(Counter);
    const second = registry.get(Counter);
    expect(first).toBeInstanceOf(Counter);
    expect(first === second).toBe(same);
  });

  it('builds a lazy singleton only on its first request', () => {
    const registry = new ServiceRegistry();
    // Counted locally, because `Counter.built` also goes up in the other tests and is not set
    // back.
    let builds = 0;
    registry.registerLazySingleton(Counter, () => {
      builds++;
      return new Counter();
    });
    expect(builds).toBe(0);
    registry.get(Counter);
    registry.get(Counter);
    expect(builds).toBe(1);
  });

  it('starts an asynchronous singleton at registration and hands the one instance to every waiter', async () => {
    const registry = new ServiceRegistry();
    const key = createToken<{ loaded: boolean }>('Store');
    let started = false;
    registry.registerSingletonAsync(key, async () => {
      started = true;
      return { loaded: true };
    });
    // Registration only queues the builder as a microtask, so nothing can be ready in this same
    // synchronous stretch, and `get` throws instead of handing out a promise.
    expect(() => registry.get(key)).toThrow(/not ready/);
    const [a, b] = await Promise.all([registry.getAsync(key), registry.getAsync(key)]);
    expect(started).toBe(true);
    expect(a).toBe(b);
    // The registry attached its own `then` before these waiters did, so the entry is already
    // marked ready when they resume.
    expect(registry.get(key)).toBe(a);
  });

  it('refuses unknown and twice-registered types', () => {
    const registry = new ServiceRegistry();
    expect(() => registry.get(Counter)).toThrow(/Counter is not registered/);
    registry.registerFactory(Counter, () => new Counter());
    // The lifetimes differ, yet the second is refused: the check looks at the key alone.
    expect(() => registry.registerSingleton(Counter, new Counter())).toThrow(/already registered/);
  });
});
