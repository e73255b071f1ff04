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
