import type { Hono } from 'hono';
import { cors } from 'hono/cors';

/** The one house advertisement the service answers for every ad unit. */
export interface HouseAdSettings {
  readonly headline: string;
  readonly body: string;
  /** Absolute, or relative to the service's own address. */
  readonly image: string;
  readonly callToAction: string;
  readonly url: string;
}

/** Answers `GET /ads/native?unit=…` with `{headline, body, image, callToAction, url}`, addresses absolute. */
export function mountHouseAd(app: Hono, ad: HouseAdSettings, allowedOrigins: readonly string[]): void {
  const origin = allowedOrigins.includes('*') ? '*' : [...allowedOrigins];
  app.use('/ads/*', cors({ origin, allowMethods: ['GET'] }));
  app.get('/ads/native', (c) => {
    const unit = c.req.query('unit') ?? '';
    if (!/^[\w.:-]{1,100}$/.test(unit)) return c.json({ error: 'unknown ad unit' }, 400);
    const here = new URL(c.req.url);
    c.header('Cache-Control', 'no-store');
    return c.json({
      headline: ad.headline,
      body: ad.body,
      image: new URL(ad.image, here).href,
      callToAction: ad.callToAction,
      url: new URL(ad.url, here).href,
    });
  });
}
