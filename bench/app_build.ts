import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { serve } from '@hono/node-server';
import { createServerApp } from '../server/app';
import { openCatalogueStore } from '../server/catalogue/catalogue_store';
import { readServerSettings } from '../server/settings';

/**
 * Builds the production app into `outDir` with a fresh catalogue constant and the bundled house
 * advertisement, as `npm start` serves it; answers the constant built into it.
 */
export function buildApp(outDir: string): string {
  const constant = randomBytes(39).toString('base64').slice(0, 52);
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      LUMIVO_OUT_DIR: outDir,
      VITE_CATALOGUE_CLIENT_CONSTANT: constant,
      VITE_AD_ENDPOINT: '/ads/native',
      VITE_AD_UNIT_ID: 'lumivo-guide-native',
    },
  });
  return constant;
}

/**
 * Builds the app into `outDir` and serves it on loopback at `port` with the bundled catalogue, the
 * whole service as `npm start` serves it; `close` ends both.
 */
export async function serveBuiltApp(outDir: string, port: number): Promise<{ close(): void }> {
  const constant = buildApp(outDir);
  const settings = readServerSettings({
    APP_DIR: outDir,
    HOST: '127.0.0.1',
    PORT: String(port),
    CATALOGUE_CLIENT_CONSTANT: constant,
  });
  const catalogue = await openCatalogueStore(settings.catalogueDir);
  const server = serve({ fetch: createServerApp(settings, catalogue).fetch, hostname: settings.host, port });
  return {
    close: () => {
      server.close();
      catalogue.close();
    },
  };
}
