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
  appId: setting(env.VITE_ANALYTICS_APP_ID),
  messagingSenderId: setting(env.VITE_ANALYTICS_MESSAGING_SENDER_ID),
  projectId: setting(env.VITE_ANALYTICS_PROJECT_ID),
  storageBucket: setting(env.VITE_ANALYTICS_STORAGE_BUCKET),
};

export const adSettings: AdSettings = {
  endpoint: setting(env.VITE_AD_ENDPOINT),
  guideAdUnitId: setting(env.VITE_AD_UNIT_ID),
};
