import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { createServerApp } from '../../server/app';
import { openCatalogueStore } from '../../server/catalogue/catalogue_store';
import { readServerSettings } from '../../server/settings';

/** A service of one test's own (the built app and the catalogue), which the test may stop. */
export interface OwnServer {
  readonly origin: string;
  /** Paths of the catalogue images it has answered. */
  readonly imageRequests: readonly string[];
  stop(): Promise<void>;
}

/** Starts on any free port. */
export async function startOwnServer(): Promise<OwnServer> {
  const settings = readServerSettings({
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    APP_DIR: process.env.LUMIVO_OUT_DIR ?? 'dist-e2e',
  });
  const app = createServerApp(settings, openCatalogueStore(settings.catalogueDir));
  const imageRequests: string[] = [];
  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const started = serve(
      {
        fetch: (request) => {
          const { pathname } = new URL(request.url);
          if (pathname.startsWith('/catalogue/images/')) imageRequests.push(pathname);
          return app.fetch(request);
        },
        hostname: settings.host,
        port: 0,
      },
      () => resolve(started),
    );
  });
  const { port: bound } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${bound}`,
    imageRequests,
    stop: () =>
      new Promise<void>((resolve) => {
        if ('closeAllConnections' in server) server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
