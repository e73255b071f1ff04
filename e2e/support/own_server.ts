import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { createServerApp } from '../../server/app';
import { openCatalogueStore } from '../../server/catalogue/catalogue_store';
import { readServerSettings } from '../../server/settings';

/** Ways the two catalogue lists can fail that the real service never shows on its own. */
export type CatalogueFault = 404 | 500 | 'html' | 'malformed' | 'silent' | 'trickle';

/** A service of one test's own (the built app and the catalogue), which the test may stop. */
export interface OwnServer {
  readonly origin: string;
  /** Paths of the catalogue images it has answered. */
  readonly imageRequests: readonly string[];
  /** How many list requests (categories or templates) have reached it. */
  readonly listRequests: number;
  /** From now on the two lists fail this way; null answers them as the service does. */
  setFault(fault: CatalogueFault | null): void;
  stop(): Promise<void>;
}

const listPath = /\/(api_categories|cat_image_list)\.php$/;

function faultyAnswer(fault: CatalogueFault): Response | Promise<Response> {
  const json = { 'content-type': 'application/json' };
  switch (fault) {
    case 404:
      return new Response('{"error":"not found"}', { status: 404, headers: json });
    case 500:
      return new Response('Internal Server Error', {
        status: 500,
        headers: { 'content-type': 'text/plain' },
      });
    case 'html':
      return new Response('<!doctype html><p>Down for maintenance</p>', {
        headers: { 'content-type': 'text/html; charset=utf-8' },
      });
    case 'malformed':
      return new Response('{"data":[{"id":"1","name":', { headers: json });
    case 'silent':
      return new Promise<Response>(() => undefined);
    case 'trickle': {
      // A blank every 200 ms, for ever: each chunk in time, the whole answer never.
      let timer: NodeJS.Timeout | undefined;
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"data":['));
          timer = setInterval(() => controller.enqueue(new TextEncoder().encode(' ')), 200);
        },
        cancel() {
          clearInterval(timer);
        },
      });
      return new Response(body, { headers: json });
    }
  }
}

/** Starts on any free port. */
export async function startOwnServer(): Promise<OwnServer> {
  const settings = readServerSettings({
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    APP_DIR: process.env.LUMIVO_OUT_DIR ?? 'dist-e2e',
    CATALOGUE_DIR: 'server/.cache/catalogue-sample',
  });
  // A few drawings a category: every picture of a screen lies near it, so all of them are fetched.
  const catalogue = await openCatalogueStore(settings.catalogueDir, { bundledSample: 6 });
  const app = createServerApp(settings, catalogue);
  const imageRequests: string[] = [];
  let listRequests = 0;
  let fault: CatalogueFault | null = null;
  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const started = serve(
      {
        fetch: (request) => {
          const { pathname } = new URL(request.url);
          if (pathname.startsWith('/catalogue/images/')) imageRequests.push(pathname);
          if (listPath.test(pathname)) {
            listRequests++;
            if (fault !== null) return faultyAnswer(fault);
          }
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
    get listRequests() {
      return listRequests;
    },
    setFault(next) {
      fault = next;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        if ('closeAllConnections' in server) server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
