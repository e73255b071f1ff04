import { resolve } from 'node:path';
import type { HouseAdSettings } from './ads/house_ad';

/** The service's deployment settings, read from the environment once at start. */
export interface ServerSettings {
  readonly host: string;
  readonly port: number;
  /** The built app to serve besides the catalogue; null serves the catalogue alone. */
  readonly appDir: string | null;
  /** Origins allowed to call the catalogue from a browser; "*" allows any. */
  readonly allowedOrigins: readonly string[];
  /** The house advertisement answered at /ads/native. */
  readonly houseAd: HouseAdSettings;
}

export function readServerSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port: ${env.PORT}`);
  return {
    host: env.HOST ?? '0.0.0.0',
    port,
    appDir: env.APP_DIR === '' ? null : resolve(env.APP_DIR ?? 'dist'),
    allowedOrigins: (env.ALLOWED_ORIGINS ?? '*')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    houseAd: readHouseAd(env),
  };
}

function readHouseAd(env: NodeJS.ProcessEnv): HouseAdSettings {
  const ad = {
    headline: env.AD_HEADLINE?.trim() || 'Lumivo',
    body:
      env.AD_BODY?.trim() ||
      'Trace any picture onto paper with your camera. Keep Lumivo on your home screen.',
    image: env.AD_IMAGE?.trim() || '/icons/icon-192.png',
    callToAction: env.AD_CALL_TO_ACTION?.trim() || 'Open',
    url: env.AD_URL?.trim() || '/',
  };
  for (const [name, value] of [
    ['AD_IMAGE', ad.image],
    ['AD_URL', ad.url],
  ] as const) {
    // Relative addresses resolve against the service itself; absolute ones must be web addresses.
    if (/^[a-z][a-z\d+.-]*:/i.test(value) && !/^https?:\/\//i.test(value)) {
      throw new Error(`${name} is not an http or https address: ${value}`);
    }
  }
  return ad;
}
