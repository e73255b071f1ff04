import { Hono } from 'hono';
import { compress } from 'hono/compress';
import { mountHouseAd } from './ads/house_ad';
import { badPathCheck, throttledLog } from './bad_path';
import { type CatalogueReplies, catalogueReplies, jsonAnswerHeaders } from './catalogue/catalogue_replies';
import { mountCatalogue } from './catalogue/catalogue_routes';
import type { CatalogueStore } from './catalogue/catalogue_store';
import { hostCheck } from './host_check';
import type { ServerSettings } from './settings';
import { mountStaticApp } from './static_app';

const allowedMethods = new Set(['GET', 'HEAD', 'OPTIONS']);

function isCatalogueAddress(path: string): boolean {
  return path.startsWith('/catalogue/') || path === '/api_categories.php' || path === '/cat_image_list.php';
}

/** The whole service: the catalogue and, when configured, the built app. */
export function createServerApp(
  settings: ServerSettings,
  catalogue?: CatalogueStore,
  log?: (line: string) => void,
  options: {
    /** Where lines that could come with every request go: at most one a minute by default. */
    readonly rareLog?: (line: string) => void;
    /** Filled with the Host headers the host check let through. */
    readonly checkedHosts?: Set<string>;
    /** The catalogue's answers, when the direct path shares them. */
    readonly replies?: CatalogueReplies;
  } = {},
): Hono {
  const app = new Hono();
  const say = log ?? ((line: string) => console.error(line));
  const rare = options.rareLog ?? throttledLog(say);
  app.use('*', badPathCheck(rare));
  // A fault of ours is one line in the log, never a stack per request.
  const sayFault = rare;
  app.onError((error, c) => {
    sayFault(`A request failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
    return c.json({ error: 'internal', message: 'The service could not answer.' }, 500, jsonAnswerHeaders);
  });
  // Everything here only reads.
  app.use('*', async (c, next) => {
    if (allowedMethods.has(c.req.method)) return next();
    return c.json({ error: 'method not allowed' }, 405, {
      Allow: 'GET, HEAD, OPTIONS',
      ...jsonAnswerHeaders,
    });
  });
  if (!settings.publicBaseUrl) app.use('*', hostCheck(settings.allowedHosts, options.checkedHosts));
  // The app's text files travel compressed; the catalogue's lists are compressed once, ahead.
  const compressor = compress();
  app.use('*', (c, next) => (isCatalogueAddress(c.req.path) ? next() : compressor(c, next)));
  if (catalogue) mountCatalogue(app, options.replies ?? catalogueReplies(catalogue, settings, log));
  mountHouseAd(app, settings.houseAd, settings.allowedOrigins);
  if (settings.appDir) mountStaticApp(app, settings.appDir);
  return app;
}
