import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Context, Hono } from 'hono';
import type {
  CategoryListAnswer,
  ErrorAnswer,
  StatusAnswer,
  TemplateAnswer,
  TemplateListAnswer,
} from './catalogue_answers';
import type { ImageRead } from './catalogue_images';
import type { CatalogueStore, LoadedCatalogue } from './catalogue_store';
import { isHashAccepted, nowMicroseconds } from './hash_check';
import { chooseCoding, matchesEtag, type PreparedAnswer, prepareAnswer } from './prepared_answer';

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

const jsonType = 'application/json; charset=UTF-8';
const immutable = 'public, max-age=31536000, immutable';

/** A request header, read from the Node request itself where there is one (no Headers object is built). */
export function requestHeader(c: Context, name: string): string | undefined {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  if (incoming) {
    const value = incoming.headers[name];
    return Array.isArray(value) ? value.join(', ') : value;
  }
  return c.req.header(name);
}

type Headers = Record<string, string>;

/** A Buffer as the body it is: the adapter writes a Uint8Array straight out. */
function bytesOf(buffer: Buffer): Uint8Array<ArrayBuffer> {
  return buffer as Uint8Array<ArrayBuffer>;
}

/** The CORS headers of an answer to a request from `origin`, under the allowed origins. */
function corsHeaders(allowed: readonly string[], origin: string | undefined): Headers {
  if (allowed.includes('*')) return { 'Access-Control-Allow-Origin': '*' };
  return origin && allowed.includes(origin)
    ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' }
    : { Vary: 'Origin' };
}

/** The headers of an image answer: only bytes checked against their record as sent are kept for good. */
function imageHeaders(verified: boolean, etag: string | null, cors: Headers): Headers {
  const headers: Headers = {
    'Content-Type': 'image/png',
    'Cache-Control': verified ? immutable : 'no-cache',
    'Cross-Origin-Resource-Policy': 'cross-origin',
    'X-Content-Type-Options': 'nosniff',
    ...cors,
  };
  if (verified && etag) headers.ETag = etag;
  return headers;
}

const plainImageAddress = /^\/catalogue\/images\/([a-z0-9][a-z0-9-]*\.png)$/;

/**
 * Answers the commonest request, a catalogue image held in memory, straight from the Node request,
 * before the router; anything else (a query, an escape, a Host not yet checked, a file not kept)
 * answers false and goes the ordinary way.
 */
export function imageFastPath(
  store: CatalogueStore,
  settings: CatalogueRouteSettings,
  checkedHosts: ReadonlySet<string>,
): (request: IncomingMessage, response: ServerResponse) => boolean {
  return (request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    const match = plainImageAddress.exec(request.url ?? '');
    if (!match) return false;
    if (!settings.publicBaseUrl && !checkedHosts.has(request.headers.host ?? '')) return false;
    const kept = store.current()?.image(match[1]) ?? null;
    const bytes = kept?.kept(Date.now());
    if (!kept || !bytes) return false;
    const origin = request.headers.origin;
    const headers = imageHeaders(true, kept.etag, corsHeaders(settings.allowedOrigins, origin));
    if (kept.etag && matchesEtag(request.headers['if-none-match'], kept.etag)) {
      response.writeHead(304, headers).end();
      return true;
    }
    headers['Content-Length'] = String(bytes.length);
    response.writeHead(200, headers);
    response.end(request.method === 'HEAD' ? undefined : bytes);
    return true;
  };
}

/**
 * The two catalogue requests, the image store, and a status address that says when the catalogue is
 * live. Every answer is built whole here, its CORS header included, so the Node adapter writes it
 * straight out; the lists are serialised and compressed once per catalogue version and address base.
 */
export function mountCatalogue(
  app: Hono,
  store: CatalogueStore,
  settings: CatalogueRouteSettings,
  log: (line: string) => void = (line) => console.error(line),
  clock: () => bigint = nowMicroseconds,
): void {
  /** The CORS headers of an answer to this request. */
  const cors = (c: Context): Headers => corsHeaders(settings.allowedOrigins, requestHeader(c, 'origin'));

  const json = (c: Context, status: number, value: unknown, extra: Headers = {}): Response =>
    new Response(JSON.stringify(value), {
      status,
      headers: { 'Content-Type': jsonType, ...jsonAnswerHeaders, ...cors(c), ...extra },
    });

  /** A prepared list in the coding the client takes, or 304 when it holds this version already. */
  const send = (c: Context, answer: PreparedAnswer, cacheControl: string): Response => {
    const headers: Headers = {
      'Content-Type': jsonType,
      ...jsonAnswerHeaders,
      ...cors(c),
      'Cache-Control': cacheControl,
      ETag: answer.etag,
    };
    headers.Vary = headers.Vary ? `${headers.Vary}, Accept-Encoding` : 'Accept-Encoding';
    if (matchesEtag(requestHeader(c, 'if-none-match'), answer.etag)) {
      return new Response(null, { status: 304, headers });
    }
    const coding =
      answer.plain.length === answer.gzip.length ? null : chooseCoding(requestHeader(c, 'accept-encoding'));
    if (coding) headers['Content-Encoding'] = coding;
    return new Response(
      bytesOf(coding === 'br' ? answer.br : coding === 'gzip' ? answer.gzip : answer.plain),
      {
        status: 200,
        headers,
      },
    );
  };

  // The Host was checked before any route runs, unless a public address is set.
  const base = (c: Context): string =>
    settings.publicBaseUrl ??
    `${c.req.url.startsWith('https:') ? 'https:' : 'http:'}//${requestHeader(c, 'host') ?? new URL(c.req.url).host}/`;

  /** The answer made once for this version and base; the set is bounded, as hosts are checked. */
  const prepared = (live: LoadedCatalogue, key: string, make: () => unknown): PreparedAnswer => {
    let answer = live.answers.get(key);
    if (!answer) {
      if (live.answers.size >= 256) live.answers.clear();
      answer = prepareAnswer(make());
      live.answers.set(key, answer);
    }
    return answer;
  };

  const starting = (c: Context) =>
    json(
      c,
      503,
      {
        error: 'starting',
        message: 'The catalogue is being built; try again in a moment.',
      } satisfies ErrorAnswer,
      { 'Retry-After': '2', 'Cache-Control': 'no-store' },
    );

  for (const path of ['/api_categories.php', '/cat_image_list.php', '/catalogue/*']) {
    app.options(path, (c) => {
      const headers = cors(c);
      if (headers['Access-Control-Allow-Origin']) {
        headers['Access-Control-Allow-Methods'] = 'GET, HEAD, OPTIONS';
        headers['Access-Control-Allow-Headers'] = 'Content-Type';
        headers['Access-Control-Max-Age'] = '86400';
      }
      return new Response(null, { status: 204, headers });
    });
  }

  app.get('/catalogue/status', (c) => {
    const live = store.current();
    if (!live) return starting(c);
    const { categories } = live.manifest;
    return json(
      c,
      200,
      {
        ready: true,
        categories: categories.length,
        templates: categories.reduce((sum, category) => sum + category.templates.length, 0),
      } satisfies StatusAnswer,
      { 'Cache-Control': 'no-store' },
    );
  });

  app.get('/api_categories.php', (c) => {
    if (!isHashAccepted(c.req.query('hash'), settings.clientConstant, clock())) {
      return json(
        c,
        403,
        {
          error: 'forbidden',
          message: 'The hash is missing, malformed or out of date.',
        } satisfies ErrorAnswer,
        { 'Cache-Control': 'no-store' },
      );
    }
    const live = store.current();
    if (!live) return starting(c);
    const at = base(c);
    const answer = prepared(
      live,
      `categories\0${at}`,
      () =>
        ({
          data: live.manifest.categories.map((category) => ({
            id: category.id,
            name: category.name,
            priority: category.priority,
            thumb: at + imagePath + category.thumb,
            token: category.token,
            cat_image_list: String(category.templates.length),
          })),
        }) satisfies CategoryListAnswer,
    );
    return send(c, answer, 'no-store');
  });

  app.get('/cat_image_list.php', async (c) => {
    let live = store.current();
    if (!live) return starting(c);
    const id = c.req.query('id') ?? '';
    const token = c.req.query('token') ?? '';
    const find = (catalogue: LoadedCatalogue) =>
      catalogue.manifest.categories.find((candidate) => candidate.id === id && candidate.token === token);
    let category = find(live);
    if (!category) {
      // A worker beside this one may have listed a category this one has not loaded yet.
      live = (await store.latest()) ?? live;
      category = find(live);
    }
    if (!category) {
      // The id is echoed, so an answer for a category that is not there is never kept.
      return json(
        c,
        200,
        { category_id: id, category_name: null, list_photo: [] } satisfies TemplateListAnswer,
        {
          'Cache-Control': 'no-store',
        },
      );
    }
    const at = base(c);
    const answer = prepared(
      live,
      `templates\0${at}\0${category.id}`,
      () =>
        ({
          category_id: category.id,
          category_name: category.name,
          list_photo: category.templates.map(
            (template): TemplateAnswer => ({
              id: template.id,
              priority: template.priority,
              photo_url: at + imagePath + template.file,
              thumb: at + imagePath + template.thumb,
              ...(template.name !== undefined ? { name: template.name } : {}),
            }),
          ),
        }) satisfies TemplateListAnswer,
    );
    // Checked again on each use: a change of the catalogue changes it.
    return send(c, answer, 'no-cache');
  });

  // One line per image the catalogue names but cannot give, however often it is asked for.
  const reported = new Set<string>();
  const notFound = (c: Context, name: string, reason: string | null) => {
    if (reason && !reported.has(name)) {
      reported.add(name);
      log(`Catalogue image ${name} cannot be served: ${reason}`);
    }
    return json(c, 404, { error: 'not found' } satisfies ErrorAnswer, { 'Cache-Control': 'no-store' });
  };

  const png = (c: Context, bytes: Buffer | null, verified: boolean, etag: string | null): Response => {
    const headers = imageHeaders(verified, etag, cors(c));
    if (verified && etag && matchesEtag(requestHeader(c, 'if-none-match'), etag)) {
      return new Response(null, { status: 304, headers });
    }
    return new Response(bytes && bytesOf(bytes), { status: 200, headers });
  };

  app.get('/catalogue/images/:name', (c) => {
    const live = store.current();
    if (!live) return starting(c);
    const name = c.req.param('name');
    const image = live.image(name);
    if (!image) return notFound(c, name, live.names(name) ? 'it is missing from the catalogue folder' : null);
    const kept = image.kept(Date.now());
    if (kept) return png(c, kept, true, image.etag);
    return image.read().then(
      (read: ImageRead) => png(c, read.bytes, read.verified, image.etag),
      (error: unknown) => notFound(c, name, (error as NodeJS.ErrnoException).code ?? 'it cannot be read'),
    );
  });

  // Nothing else under the store's address falls through to the app.
  app.all('/catalogue/*', (c) => json(c, 404, { error: 'not found' } satisfies ErrorAnswer));
}
