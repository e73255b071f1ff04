import { availableParallelism, freemem } from 'node:os';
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
  /** The catalogue's folder (catalogue.json and its version folders). */
  readonly catalogueDir: string;
  /**
   * Whether the bundled catalogue is built in that folder while it holds none: where no folder was
   * named, or where CATALOGUE_BUNDLED asks for it; a folder of the owner's own waits for the tool.
   */
  readonly bundled: boolean;
  /** The public address image addresses are built on; null takes each request's own origin. */
  readonly publicBaseUrl: string | null;
  /** Host names answered besides loopback and the machine's own addresses, when no public address is set. */
  readonly allowedHosts: readonly string[];
  /** The house advertisement answered at /ads/native. */
  readonly houseAd: HouseAdSettings;
  /** Worker threads of the bundled catalogue's build, 1 to 64. */
  readonly buildThreads: number;
  /** Processes that answer requests, sharing the port; 1 answers in the starting process. */
  readonly workers: number;
  /** Said at start when more processes were asked for than the memory holds; null otherwise. */
  readonly workersNote: string | null;
}

/** What the service may use: the cores it may run on, and the memory free for it, in bytes. */
export interface MachineRoom {
  readonly cores: number;
  readonly memory: number;
}

/** About what one answering process takes after a load, with room for its heap to grow. */
const workerMemory = 128 * 1024 * 1024;

function machineRoom(): MachineRoom {
  const limit = process.constrainedMemory?.() ?? 0;
  // A container's limit is the whole of it, not only what is free within it.
  return { cores: availableParallelism(), memory: limit > 0 ? Math.min(limit, freemem()) : freemem() };
}

/** A setting that cannot be used; its message is one line naming the setting. */
export class SettingError extends Error {}

export function readServerSettings(
  env: NodeJS.ProcessEnv = process.env,
  room: MachineRoom = machineRoom(),
): ServerSettings {
  if (env.PORT !== undefined && env.PORT.trim() === '') {
    throw new SettingError('PORT is empty: give a port number, or leave it unset for 8080');
  }
  const port = Number(env.PORT ?? 8080);
  if (!/^\d+$/.test(String(env.PORT ?? 8080).trim()) || port > 65535) {
    throw new SettingError(`PORT is not a port number: ${env.PORT}`);
  }
  if (env.HOST !== undefined && env.HOST.trim() === '') {
    throw new SettingError(
      'HOST is empty: give an address to listen on, or leave it unset for all interfaces',
    );
  }
  return {
    host: env.HOST?.trim() ?? '0.0.0.0',
    port,
    appDir: env.APP_DIR === '' ? null : resolve(env.APP_DIR ?? 'dist'),
    allowedOrigins: allowedOrigins(env.ALLOWED_ORIGINS),
    clientConstant: clientConstant(env.CATALOGUE_CLIENT_CONSTANT),
    catalogueDir: resolve(env.CATALOGUE_DIR || 'server/.cache/catalogue'),
    bundled: readBundled(env),
    publicBaseUrl: publicBaseUrl(env.PUBLIC_BASE_URL),
    allowedHosts: allowedHosts(env.ALLOWED_HOSTS),
    houseAd: readHouseAd(env),
    buildThreads: readBuildThreads(env),
    ...readWorkers(env, room),
  };
}

/**
 * As many processes as the cores (none of them passes connections on), never more than the memory
 * holds: asked for more, the service starts as many as fit and says so in one line.
 */
function readWorkers(
  env: NodeJS.ProcessEnv,
  room: MachineRoom,
): Pick<ServerSettings, 'workers' | 'workersNote'> {
  const fit = Math.max(1, Math.floor(room.memory / workerMemory));
  const cores = Math.max(1, room.cores);
  const asked = wholeNumber('CATALOGUE_WORKERS', env.CATALOGUE_WORKERS, 1, 256, 0);
  if (asked === 0) return { workers: Math.min(cores, fit), workersNote: null };
  if (asked <= fit) return { workers: asked, workersNote: null };
  const mb = (bytes: number) => Math.round(bytes / 1024 / 1024);
  return {
    workers: fit,
    workersNote: `CATALOGUE_WORKERS=${asked} asks for more processes than the memory holds (${mb(room.memory)} MB free, about ${mb(workerMemory)} MB each): ${fit} start`,
  };
}

function readBundled(env: NodeJS.ProcessEnv): boolean {
  const value = env.CATALOGUE_BUNDLED?.trim();
  if (value === undefined || value === '') return !env.CATALOGUE_DIR;
  if (value !== '0' && value !== '1') {
    throw new SettingError(`CATALOGUE_BUNDLED must be 1 (build the bundled catalogue) or 0: ${value}`);
  }
  return value === '1';
}

/** Worker threads of the bundled build: more than 64 would only take memory, fewer than 1 draws nothing. */
export function readBuildThreads(env: NodeJS.ProcessEnv = process.env): number {
  const fallback = Math.max(1, Math.min(12, availableParallelism() - 1));
  return wholeNumber('CATALOGUE_BUILD_THREADS', env.CATALOGUE_BUILD_THREADS, 1, 64, fallback);
}

function wholeNumber(
  name: string,
  value: string | undefined,
  min: number,
  max: number,
  fallback: number,
): number {
  if (value === undefined || value.trim() === '') return fallback;
  const number = Number(value.trim());
  if (!/^\d+$/.test(value.trim()) || number < min || number > max) {
    throw new SettingError(`${name} must be a whole number from ${min} to ${max}: ${value}`);
  }
  return number;
}

/** The constant is never echoed: only its length is named. */
function clientConstant(value: string | undefined): string | null {
  const constant = value?.trim();
  if (!constant) return null;
  if (!/^[\x20-\x7e]{52}$/.test(constant)) {
    throw new SettingError(
      `CATALOGUE_CLIENT_CONSTANT must be 52 printable ASCII characters; it has ${[...constant].length} characters`,
    );
  }
  return constant;
}

function allowedOrigins(value: string | undefined): string[] {
  const origins = (value ?? '*')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  for (const origin of origins) {
    if (origin === '*') continue;
    let url: URL | null = null;
    try {
      url = new URL(origin);
    } catch {
      // Said below.
    }
    if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.origin !== origin) {
      throw new SettingError(
        `ALLOWED_ORIGINS holds something that is not an origin (scheme://host[:port], no path): ${origin}`,
      );
    }
  }
  return origins;
}

function publicBaseUrl(value: string | undefined): string | null {
  if (!value?.trim()) return null;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new SettingError(`PUBLIC_BASE_URL is not an address: ${value}`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.search || url.hash || url.username) {
    throw new SettingError(`PUBLIC_BASE_URL is not a plain http or https address: ${value}`);
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

function allowedHosts(value: string | undefined): string[] {
  const hosts = (value ?? '')
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter(Boolean);
  for (const host of hosts) {
    if (!/^(?:[a-z0-9-]+\.)*[a-z0-9-]+\.?$|^\[[0-9a-f:.]+\]$|^\d+\.\d+\.\d+\.\d+$/.test(host)) {
      throw new SettingError(`ALLOWED_HOSTS holds something that is not a host name: ${host}`);
    }
  }
  return hosts;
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
      throw new SettingError(`${name} is not an http or https address: ${value}`);
    }
  }
  return ad;
}
