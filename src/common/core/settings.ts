import type { AdSettings } from '../../platform/ads/advertising_service';
import type { AnalyticsOptions } from '../../platform/analytics/analytics_backend';

// Build-time settings (Vite `VITE_` variables); nothing is read at run time.
const env = import.meta.env;

function setting(value: string | undefined): string | null {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
}

export const analyticsOptions: AnalyticsOptions = {
  endpoint: setting(env.VITE_ANALYTICS_ENDPOINT),
  apiKey: setting(env.VITE_ANALYTICS_API_KEY),
};

export const adSettings: AdSettings = {
  endpoint: setting(env.VITE_AD_ENDPOINT),
  guideAdUnitId: setting(env.VITE_AD_UNIT_ID),
};

/** The catalogue's client constant; absent in a build made without one. */
export const catalogueClientConstant: string | null = setting(env.VITE_CATALOGUE_CLIENT_CONSTANT);

/**
 * The catalogue service's base address: the configured one, else the app's own origin. Only https,
 * or http on a loopback host, is accepted, so the requests never travel in the clear.
 */
export function catalogueBaseUrl(
  configured: string | undefined = env.VITE_CATALOGUE_BASE_URL,
  ownOrigin: string = globalThis.location?.origin ?? '',
): string {
  const value = setting(configured);
  if (!value) return `${ownOrigin}/`;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error('VITE_CATALOGUE_BASE_URL is not an absolute address');
  }
  const loopback = ['localhost', '[::1]'].includes(url.hostname) || /^127(\.\d{1,3}){3}$/.test(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error('VITE_CATALOGUE_BASE_URL must be https, or http on loopback');
  }
  return value;
}
