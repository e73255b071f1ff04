import { Hono } from 'hono';
import { mountHouseAd } from './ads/house_ad';
import type { ServerSettings } from './settings';
import { mountStaticApp } from './static_app';

/** The whole service: the catalogue and, when configured, the built app. */
export function createServerApp(settings: ServerSettings): Hono {
  const app = new Hono();
  mountHouseAd(app, settings.houseAd, settings.allowedOrigins);
  if (settings.appDir) mountStaticApp(app, settings.appDir);
  return app;
}
