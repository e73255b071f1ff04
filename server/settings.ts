import { resolve } from 'node:path';

/** The service's deployment settings, read from the environment once at start. */
export interface ServerSettings {
  readonly host: string;
  readonly port: number;
  /** The built app to serve besides the catalogue; null serves the catalogue alone. */
  readonly appDir: string | null;
  /** Origins allowed to call the catalogue from a browser; "*" allows any. */
  readonly allowedOrigins: readonly string[];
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
  };
}
