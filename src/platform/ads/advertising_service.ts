import { createToken } from '../../common/core/service_registry';
import type { FetchAd } from './house_ad_request';
import type { NativeAdContent } from './native_ad_content';

export type { NativeAdContent };

/** The native templates the service can draw; the guide uses the small one. */
type NativeTemplateStyle = 'small';

/** Targeting of an ad request; the guide sends the default request, with none. */
type AdRequest = Readonly<Record<string, never>>;

interface NativeAdListener {
  onAdLoaded(ad: NativeAd): void;
  onAdFailedToLoad(ad: NativeAd, error: AdLoadError): void;
}

export class AdLoadError {
  constructor(readonly message: string) {}

  toString(): string {
    return `AdLoadError: ${this.message}`;
  }
}

/** One native advertisement: loaded once, shown in the template's view, released by its owner. */
export interface NativeAd {
  readonly adUnitId: string;
  readonly templateStyle: NativeTemplateStyle;
  /** What the view shows; null until loaded. */
  readonly content: NativeAdContent | null;
  /** Starts the load; the listener hears exactly one outcome, unless the ad is released first. */
  load(): void;
  /** Stops a load in flight and silences the listener. */
  dispose(): void;
}

export interface NativeAdOptions {
  readonly adUnitId: string;
  readonly request: AdRequest;
  readonly templateStyle: NativeTemplateStyle;
  readonly listener: NativeAdListener;
}

/** The advertising service, initialised once for the process; the guide loads its advertisement through it. */
export interface AdvertisingService {
  initialize(): Promise<void>;
  readonly initialized: boolean;
  /** The deployment's ad unit of the guide; null when none is configured. */
  readonly guideAdUnitId: string | null;
  createNativeAd(options: NativeAdOptions): NativeAd;
}

export const advertisingServiceKey = createToken<AdvertisingService>('AdvertisingService');

export interface AdSettings {
  /** Absolute, or relative to the page's own address. */
  readonly endpoint: string | null;
  readonly guideAdUnitId: string | null;
}

/** The house-advertisement service over HTTP; without an endpoint every advertisement fails to load. */
export class HouseAdvertisingService implements AdvertisingService {
  private ready = false;

  constructor(
    readonly settings: AdSettings,
    private readonly fetchAd: FetchAd = (url, init) => fetch(url, init),
    private readonly baseUrl: () => string = () => globalThis.location?.href ?? 'http://localhost/',
  ) {}

  get initialized(): boolean {
    return this.ready;
  }

  get guideAdUnitId(): string | null {
    return this.settings.guideAdUnitId;
  }

  async initialize(): Promise<void> {
    this.ready = true;
  }

  createNativeAd(options: NativeAdOptions): NativeAd {
    return new HouseNativeAd(options, () => this.endpointUrl(), this.fetchAd);
  }

  private endpointUrl(): URL | null {
    if (!this.settings.endpoint) return null;
    try {
      const url = new URL(this.settings.endpoint, this.baseUrl());
      return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
    } catch {
      return null;
    }
  }
}

class HouseNativeAd implements NativeAd {
  readonly adUnitId: string;
  readonly templateStyle: NativeTemplateStyle;
  private loaded: NativeAdContent | null = null;
  private started = false;
  private released = false;
  private readonly abort = new AbortController();

  constructor(
    private readonly options: NativeAdOptions,
    private readonly endpoint: () => URL | null,
    private readonly fetchAd: FetchAd,
  ) {
    this.adUnitId = options.adUnitId;
    this.templateStyle = options.templateStyle;
  }

  get content(): NativeAdContent | null {
    return this.loaded;
  }

  load(): void {
    if (this.started || this.released) return;
    this.started = true;
    void this.run();
  }

  dispose(): void {
    this.released = true;
    this.loaded = null;
    this.abort.abort();
  }

  private async run(): Promise<void> {
    let outcome: NativeAdContent | AdLoadError;
    try {
      const endpoint = this.endpoint();
      if (!endpoint) throw new Error('No advertising endpoint is configured');
      if (!this.adUnitId) throw new Error('No ad unit is configured');
      // The request and its decoding load with the first advertisement, not with the app.
      const { requestHouseAd } = await import('./house_ad_request');
      const answer = await requestHouseAd(
        endpoint,
        this.adUnitId,
        this.templateStyle,
        this.fetchAd,
        this.abort,
      );
      outcome = typeof answer === 'string' ? new AdLoadError(answer) : answer;
    } catch (error) {
      outcome = new AdLoadError(error instanceof Error ? error.message : String(error));
    }
    if (this.released) return;
    if (outcome instanceof AdLoadError) {
      this.options.listener.onAdFailedToLoad(this, outcome);
    } else {
      this.loaded = outcome;
      this.options.listener.onAdLoaded(this);
    }
  }
}
