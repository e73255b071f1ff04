import { createToken } from '../../common/core/service_registry';

/** Answers whether the device can reach the internet. */
export interface ReachabilityProbe {
  hasInternetAccess(): Promise<boolean>;
}

export const reachabilityProbeKey = createToken<ReachabilityProbe>('ReachabilityProbe');

/** The browser's own view of the connection; it answers at once. */
export class NavigatorReachabilityProbe implements ReachabilityProbe {
  async hasInternetAccess(): Promise<boolean> {
    return globalThis.navigator?.onLine ?? true;
  }
}

/**
 * Asks a service itself: any answer at all, even an error status, means the way there is open. The
 * browser's `online` event cannot be trusted for this (some never fire it when a connection returns).
 * A HEAD request with no cache passes the service worker and every cache on the way.
 */
export class ServiceReachabilityProbe implements ReachabilityProbe {
  constructor(
    private readonly address: string,
    private readonly timeoutMillis = 5000,
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async hasInternetAccess(): Promise<boolean> {
    try {
      await this.fetcher(this.address, {
        method: 'HEAD',
        mode: 'no-cors',
        cache: 'no-store',
        credentials: 'omit',
        signal: AbortSignal.timeout(this.timeoutMillis),
      });
      return true;
    } catch {
      return false;
    }
  }
}
