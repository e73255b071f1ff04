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
  /** The constant a category request's hash is built from; null refuses every category request. */
  readonly clientConstant: string | null;
  /** The catalogue's folder (catalogue.json and images/); the bundled catalogue is built there when missing. */
  readonly catalogueDir: string;
  /** The public address image addresses are built on; null takes each request's own origin. */
  readonly publicBaseUrl: string | null;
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
    clientConstant: env.CATALOGUE_CLIENT_CONSTANT?.trim() || null,
    catalogueDir: resolve(env.CATALOGUE_DIR || 'server/.cache/catalogue'),
    publicBaseUrl: publicBaseUrl(env.PUBLIC_BASE_URL),
    houseAd: readHouseAd(env),
  };
}

function publicBaseUrl(value: string | undefined): string | null {
  if (!value?.trim()) return null;
  const url = new URL(value.trim());
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`PUBLIC_BASE_URL is not http(s): ${value}`);
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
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
