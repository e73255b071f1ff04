import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { createServerApp } from '../../server/app';
import { openCatalogueStore } from '../../server/catalogue/catalogue_store';
import { readServerSettings } from '../../server/settings';
import { e2ePorts } from './ports';

/** A service of one test's own (the built app and the catalogue), which the test may stop. */
export interface OwnServer {
  readonly origin: string;
  /** Paths of the catalogue images it has answered. */
  readonly imageRequests: readonly string[];
  stop(): Promise<void>;
}

/** Starts on a port of this checkout's range, one per parallel worker. */
export async function startOwnServer(parallelIndex: number): Promise<OwnServer> {
  const port = e2ePorts().appPort + 10 + parallelIndex;
  const settings = readServerSettings({
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    APP_DIR: process.env.LUMIVO_OUT_DIR ?? 'dist-e2e',
  });
  const app = createServerApp(settings, await openCatalogueStore(settings.catalogueDir));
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
        port,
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
