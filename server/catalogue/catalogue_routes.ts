import { readFile } from 'node:fs/promises';
import type { Context, Hono } from 'hono';
import { cors } from 'hono/cors';
import type { CatalogueStore } from './catalogue_store';
import { isHashAccepted, nowMicroseconds } from './hash_check';

export interface CatalogueRouteSettings {
  readonly clientConstant: string | null;
  readonly allowedOrigins: readonly string[];
  /** Where image addresses point; null takes each request's own origin. */
  readonly publicBaseUrl: string | null;
}

const imagePath = 'catalogue/images/';

/** The two catalogue requests and the image store. */
export function mountCatalogue(
  app: Hono,
  store: CatalogueStore,
  settings: CatalogueRouteSettings,
  clock: () => bigint = nowMicroseconds,
): void {
  const origin = settings.allowedOrigins.includes('*') ? '*' : [...settings.allowedOrigins];
  const allowCalls = cors({
    origin,
    allowMethods: ['GET', 'HEAD', 'OPTIONS'],
    allowHeaders: ['Content-Type'],
    maxAge: 86400,
  });
  for (const path of ['/api_categories.php', '/cat_image_list.php', '/catalogue/*'])
    app.use(path, allowCalls);

  const base = (c: Context): string => settings.publicBaseUrl ?? `${new URL(c.req.url).origin}/`;
  const imageUrl = (c: Context, file: string): string => new URL(imagePath + file, base(c)).href;
  const { categories } = store.catalogue;

  app.get('/api_categories.php', (c) => {
    c.header('Cache-Control', 'no-store');
    if (!isHashAccepted(c.req.query('hash'), settings.clientConstant, clock())) {
      return c.json({ error: 'forbidden', message: 'The hash is missing, malformed or out of date.' }, 403);
    }
    return c.json({
      data: categories.map((category) => ({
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
    const id = c.req.query('id') ?? '';
    const token = c.req.query('token') ?? '';
    const category = categories.find((candidate) => candidate.id === id && candidate.token === token);
    return c.json({
      category_id: id,
      category_name: category?.name ?? null,
      list_photo: (category?.templates ?? []).map((template) => ({
        id: template.id,
        priority: template.priority,
        photo_url: imageUrl(c, template.file),
      })),
    });
  });

  app.get('/catalogue/images/:name', async (c) => {
    const path = store.imagePath(c.req.param('name'));
    if (!path) return c.json({ error: 'not found' }, 404);
    const png = await readFile(path);
    return c.body(png, 200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'public, max-age=31536000, immutable',
      'Cross-Origin-Resource-Policy': 'cross-origin',
      'X-Content-Type-Options': 'nosniff',
    });
  });

  // Nothing else under the store's address falls through to the app.
  app.all('/catalogue/*', (c) => c.json({ error: 'not found' }, 404));
}
