import { createToken } from '../../common/core/service_registry';
import { probeDelayMillis } from './probe_backoff';
import type { ReachabilityProbe } from './reachability_probe';

/** Tells when the device comes back online. */
export interface Connectivity {
  /** The browser says it is online again. Returns the function that stops listening. */
  onOnline(listener: () => void): () => void;
  /**
   * Calls `listener` once, when the connection is found to carry again, whether or not the browser
   * says so: asked with backoff while listening (its spacing from probe number `firstAttempt`), and at
   * once each time the page is shown again. The listener hears how many probes were spaced out, to
   * go on from there. Returns the function that stops listening.
   */
  onReturn(listener: (attempts: number) => void, firstAttempt?: number): () => void;
  /** Whether the connection carries a request to the catalogue now (asked of the service itself). */
  carries(): Promise<boolean>;
}

export const connectivityKey = createToken<Connectivity>('Connectivity');

/**
 * The window's `online` event, passed on a moment later (the page hears it before the connection can
 * carry a request everywhere: the service worker's own fetches come back a little after the page's),
 * and a probe of the catalogue for browsers that never fire it.
 */
export class WindowConnectivity implements Connectivity {
  constructor(
    private readonly probe: ReachabilityProbe,
    private readonly settleMillis = 500,
    private readonly page: Document = document,
  ) {}

  onOnline(listener: () => void): () => void {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const online = () => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        listener();
      }, this.settleMillis);
      timers.add(timer);
    };
    const view = this.page.defaultView;
    view?.addEventListener('online', online);
    return () => {
      view?.removeEventListener('online', online);
      for (const timer of timers) clearTimeout(timer);
    };
  }

  carries(): Promise<boolean> {
    return this.probe.hasInternetAccess();
  }

  onReturn(listener: (attempts: number) => void, firstAttempt = 0): () => void {
    let attempt = firstAttempt;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let asking = false;
    let done = false;
    const stop = () => {
      done = true;
      clearTimeout(timer);
      this.page.removeEventListener('visibilitychange', shown);
    };
    const ask = async () => {
      clearTimeout(timer);
      if (asking || done) return;
      // A hidden page waits for being shown, which asks at once.
      if (this.page.visibilityState === 'hidden') return;
      asking = true;
      const back = await this.probe.hasInternetAccess();
      asking = false;
      if (done) return;
      if (back) {
        stop();
        listener(attempt);
      } else {
        wait();
      }
    };
    const wait = () => {
      timer = setTimeout(() => void ask(), probeDelayMillis(attempt));
      attempt += 1;
    };
    const shown = () => {
      if (this.page.visibilityState === 'visible') void ask();
    };
    this.page.addEventListener('visibilitychange', shown);
    wait();
    return stop;
  }
}
