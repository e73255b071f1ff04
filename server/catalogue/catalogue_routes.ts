import type { Context, Hono } from 'hono';
import { cors } from 'hono/cors';
import { type CatalogueStore, type ImageRead, readVerifiedImage } from './catalogue_store';
import { isHashAccepted, nowMicroseconds } from './hash_check';

export interface CatalogueRouteSettings {
  readonly clientConstant: string | null;
  readonly allowedOrigins: readonly string[];
  /** Where image addresses point; null takes each request's own origin (its Host was checked). */
  readonly publicBaseUrl: string | null;
}

const imagePath = 'catalogue/images/';

/** What every JSON answer of the catalogue carries: nothing in it may run or be guessed into a page. */
export const jsonAnswerHeaders: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy':
    "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'",
};

/** The two catalogue requests, the image store, and a status address that says when the catalogue is live. */
export function mountCatalogue(
  app: Hono,
  store: CatalogueStore,
  settings: CatalogueRouteSettings,
  log: (line: string) => void = (line) => console.error(line),
  clock: () => bigint = nowMicroseconds,
): void {
  const origin = settings.allowedOrigins.includes('*') ? '*' : [...settings.allowedOrigins];
  const allowCalls = cors({
    origin,
    allowMethods: ['GET', 'HEAD', 'OPTIONS'],
    allowHeaders: ['Content-Type'],
    maxAge: 86400,
  });
  for (const path of ['/api_categories.php', '/cat_image_list.php', '/catalogue/*']) {
    app.use(path, allowCalls);
    app.use(path, async (c, next) => {
      await next();
      if (c.res.headers.get('content-type')?.startsWith('application/json')) {
        for (const [name, value] of Object.entries(jsonAnswerHeaders)) c.res.headers.set(name, value);
      }
    });
  }

  // The Host was checked before any route runs, unless a public address is set.
  const base = (c: Context): string =>
    settings.publicBaseUrl ??
    `${new URL(c.req.url).protocol}//${c.req.header('host') ?? new URL(c.req.url).host}/`;
  const imageUrl = (c: Context, file: string): string => new URL(imagePath + file, base(c)).href;
  const starting = (c: Context) => {
    c.header('Retry-After', '2');
    c.header('Cache-Control', 'no-store');
    return c.json(
      { error: 'starting', message: 'The catalogue is being built; try again in a moment.' },
      503,
    );
  };

  app.get('/catalogue/status', (c) => {
    const live = store.current();
    if (!live) return starting(c);
    c.header('Cache-Control', 'no-store');
    const { categories } = live.manifest;
    return c.json({
      ready: true,
      categories: categories.length,
      templates: categories.reduce((sum, category) => sum + category.templates.length, 0),
    });
  });

  app.get('/api_categories.php', (c) => {
    c.header('Cache-Control', 'no-store');
    if (!isHashAccepted(c.req.query('hash'), settings.clientConstant, clock())) {
      return c.json({ error: 'forbidden', message: 'The hash is missing, malformed or out of date.' }, 403);
    }
    const live = store.current();
    if (!live) return starting(c);
    return c.json({
      data: live.manifest.categories.map((category) => ({
        id: category.id,
        name: category.name,
        priority: category.priority,
        thumb: imageUrl(c, category.thumb),
        token: category.token,
        cat_image_list: String(category.templates.length),
      })),
    });
  });

  app.get('/cat_image_list.php', (c) => {
    c.header('Cache-Control', 'no-store');
    const live = store.current();
    if (!live) return starting(c);
    const id = c.req.query('id') ?? '';
    const token = c.req.query('token') ?? '';
    const category = live.manifest.categories.find(
      (candidate) => candidate.id === id && candidate.token === token,
    );
    return c.json({
      category_id: id,
      category_name: category?.name ?? null,
      list_photo: (category?.templates ?? []).map((template) => ({
        id: template.id,
        priority: template.priority,
        photo_url: imageUrl(c, template.file),
        thumb: imageUrl(c, template.thumb),
      })),
    });
  });

  // One line per image the catalogue names but cannot give, however often it is asked for.
  const reported = new Set<string>();
  const notFound = (c: Context, name: string, reason: string | null) => {
    if (reason && !reported.has(name)) {
      reported.add(name);
      log(`Catalogue image ${name} cannot be served: ${reason}`);
    }
    c.header('Cache-Control', 'no-store');
    return c.json({ error: 'not found' }, 404);
  };

  app.get('/catalogue/images/:name', async (c) => {
    const live = store.current();
    if (!live) return starting(c);
    const name = c.req.param('name');
    const image = live.image(name);
    if (!image) return notFound(c, name, live.names(name) ? 'it is missing from the catalogue folder' : null);
    let read: ImageRead;
    try {
      read = await readVerifiedImage(image);
    } catch (error) {
      return notFound(c, name, (error as NodeJS.ErrnoException).code ?? 'it cannot be read');
    }
    return c.body(new Uint8Array(read.bytes), 200, {
      'Content-Type': 'image/png',
      // Only bytes checked against their record as sent are kept for good; any other is checked again each time.
      'Cache-Control': read.verified ? 'public, max-age=31536000, immutable' : 'no-cache',
      'Cross-Origin-Resource-Policy': 'cross-origin',
      'X-Content-Type-Options': 'nosniff',
    });
  });

  // Nothing else under the store's address falls through to the app.
  app.all('/catalogue/*', (c) => c.json({ error: 'not found' }, 404));
}
