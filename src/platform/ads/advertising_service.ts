import { createToken } from '../../common/core/service_registry';

/** The advertising service, initialised once for the process; the guide loads its advertisement through it. */
export interface AdvertisingService {
  initialize(): Promise<void>;
  readonly initialized: boolean;
}

export const advertisingServiceKey = createToken<AdvertisingService>('AdvertisingService');

export interface AdSettings {
  readonly endpoint: string | null;
  readonly guideAdUnitId: string | null;
}

/** The house-advertisement service over HTTP; without an endpoint every advertisement fails to load. */
export class HouseAdvertisingService implements AdvertisingService {
  private ready = false;

  constructor(readonly settings: AdSettings) {}

  get initialized(): boolean {
    return this.ready;
  }

  async initialize(): Promise<void> {
    this.ready = true;
  }
}
