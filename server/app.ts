import { Hono } from 'hono';
import { compress } from 'hono/compress';
import { mountHouseAd } from './ads/house_ad';
import { mountCatalogue } from './catalogue/catalogue_routes';
import type { CatalogueStore } from './catalogue/catalogue_store';
import type { ServerSettings } from './settings';
import { mountStaticApp } from './static_app';

/** The whole service: the catalogue and, when configured, the built app. */
export function createServerApp(settings: ServerSettings, catalogue?: CatalogueStore): Hono {
  const app = new Hono();
  // Text answers (the app's bundles, JSON) travel compressed; PNGs and fonts are left as they are.
  app.use('*', compress());
  if (catalogue) mountCatalogue(app, catalogue, settings);
  mountHouseAd(app, settings.houseAd, settings.allowedOrigins);
  if (settings.appDir) mountStaticApp(app, settings.appDir);
  return app;
}
