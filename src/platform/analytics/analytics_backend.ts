import { debugPrint } from '../../common/core/debug_log';
import { createToken } from '../../common/core/service_registry';

export interface AnalyticsOptions {
  readonly endpoint: string | null;
  /** Sent as `x-api-key` where set. */
  readonly apiKey: string | null;
}

/** Where screen views go. `logScreenView` never throws and never waits on the network for its caller. */
export interface AnalyticsBackend {
  initialize(options: AnalyticsOptions): Promise<void>;
  logScreenView(screenName: string): void;
}

export const analyticsBackendKey = createToken<AnalyticsBackend>('AnalyticsBackend');

type Send = (url: string, init: RequestInit) => Promise<unknown>;

/** POSTs each screen view as JSON; without an endpoint, writes it to the debug log only. */
export class HttpAnalyticsBackend implements AnalyticsBackend {
  private options: AnalyticsOptions | null = null;

  constructor(private readonly send: Send = (url, init) => fetch(url, init)) {}

  async initialize(options: AnalyticsOptions): Promise<void> {
    this.options = options;
  }

  logScreenView(screenName: string): void {
    const event = { name: 'screen_view', screen_name: screenName, time: new Date().toISOString() };
    const endpoint = this.options?.endpoint;
    if (!endpoint) {
      debugPrint(`analytics: ${JSON.stringify(event)}`);
      return;
    }
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.options?.apiKey) headers['x-api-key'] = this.options.apiKey;
    const body = JSON.stringify(event);
    try {
      this.send(endpoint, { method: 'POST', headers, body, keepalive: true, credentials: 'omit' }).catch(
        () => {
          // A lost screen view is not the user's problem.
        },
      );
    } catch {
      // Same for a request that could not even be made.
    }
  }
}
