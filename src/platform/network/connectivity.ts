import { createToken } from '../../common/core/service_registry';

/** Tells when the device comes back online. */
export interface Connectivity {
  /** Returns the function that stops listening. */
  onOnline(listener: () => void): () => void;
}

export const connectivityKey = createToken<Connectivity>('Connectivity');

/**
 * The window's `online` event, passed on a moment later: the page hears it before the connection can
 * carry a request everywhere (the service worker's own fetches come back a little after the page's).
 */
export class WindowConnectivity implements Connectivity {
  constructor(private readonly settleMillis = 500) {}

  onOnline(listener: () => void): () => void {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const online = () => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        listener();
      }, this.settleMillis);
      timers.add(timer);
    };
    window.addEventListener('online', online);
    return () => {
      window.removeEventListener('online', online);
      for (const timer of timers) clearTimeout(timer);
    };
  }
}
