import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Context, Hono } from 'hono';
import { BytePool } from './catalogue_images';
import {
  type CatalogueAsk,
  type CatalogueReplies,
  type CatalogueReply,
  type ImageBytes,
  jsonAnswerHeaders,
} from './catalogue_replies';

/** A request header, read from the Node request itself where there is one (no Headers object is built). */
export function requestHeader(c: Context, name: string): string | undefined {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  if (incoming) {
    const value = incoming.headers[name];
    return Array.isArray(value) ? value.join(', ') : value;
  }
  return c.req.header(name);
}

/** A Buffer as the body it is: the adapter writes a Uint8Array straight out. */
function bytesOf(buffer: Buffer): Uint8Array<ArrayBuffer> {
  return buffer as Uint8Array<ArrayBuffer>;
}

function response(reply: CatalogueReply): Response {
  return new Response(reply.body && bytesOf(reply.body), { status: reply.status, headers: reply.headers });
}

/**
 * The catalogue's addresses on the router: the requests the direct path leaves to it (a first Host, a
 * query it cannot read plainly, a preflight) and the app's own in-process calls.
 */
export function mountCatalogue(app: Hono, replies: CatalogueReplies): void {
  const ask = (c: Context): CatalogueAsk => ({
    query: (name) => c.req.query(name),
    header: (name) => requestHeader(c, name),
    // The Host was checked before any route runs, unless a public address is set.
    origin: () =>
      `${c.req.url.startsWith('https:') ? 'https:' : 'http:'}//${requestHeader(c, 'host') ?? new URL(c.req.url).host}/`,
  });
  const reply = (answer: CatalogueReply | Promise<CatalogueReply>) =>
    answer instanceof Promise ? answer.then(response) : response(answer);

  for (const path of ['/api_categories.php', '/cat_image_list.php', '/catalogue/*']) {
    app.options(path, (c) => response(replies.preflight(ask(c))));
  }
  app.get('/catalogue/status', (c) => response(replies.status(ask(c))));
  app.get('/api_categories.php', (c) => response(replies.categories(ask(c))));
  app.get('/cat_image_list.php', (c) => reply(replies.templates(ask(c))));
  app.get('/catalogue/images/:name', (c) => reply(replies.image(ask(c), c.req.param('name'))));
  // Nothing else under the store's address falls through to the app.
  app.all('/catalogue/*', (c) => response(replies.notFound(ask(c))));
}

const plainImageAddress = /^\/catalogue\/images\/([a-z0-9][a-z0-9-]*\.png)$/;

/**
 * The values of a query, decoded as a form's are, the first of each name kept; null when one cannot
 * be decoded (the router answers that one).
 */
function readQuery(query: string): Map<string, string> | null {
  const values = new Map<string, string>();
  if (!query) return values;
  for (const part of query.split('&')) {
    const equals = part.indexOf('=');
    const name = equals < 0 ? part : part.slice(0, equals);
    if (!name || values.has(name)) continue;
    const raw = equals < 0 ? '' : part.slice(equals + 1);
    if (!/[%+]/.test(raw)) {
      values.set(name, raw);
      continue;
    }
    try {
      values.set(name, decodeURIComponent(raw.replaceAll('+', ' ')));
    } catch {
      return null;
    }
  }
  return values;
}

/** A Node request as the answers read it (a class: no closures are made per request). */
class NodeAsk implements CatalogueAsk {
  readonly #request: IncomingMessage;
  readonly #query: ReadonlyMap<string, string>;
  readonly #host: string;

  constructor(request: IncomingMessage, query: ReadonlyMap<string, string>, host: string) {
    this.#request = request;
    this.#query = query;
    this.#host = host;
  }

  query(name: string): string | undefined {
    return this.#query.get(name);
  }

  header(name: string): string | undefined {
    const value = this.#request.headers[name];
    return Array.isArray(value) ? value.join(', ') : value;
  }

  origin(): string {
    return `http://${this.#host}/`;
  }
}

function writeReply(out: ServerResponse, reply: CatalogueReply): void {
  out.writeHead(reply.status, reply.headers);
  // A HEAD answer drops the body by itself; a lent buffer goes back once the bytes are out.
  if (reply.release) out.end(reply.body ?? undefined, reply.release);
  else out.end(reply.body ?? undefined);
}

/**
 * Answers the catalogue's commonest requests (the two lists and the images) straight from Node's
 * request, before the router: no web Request or Response is built. Anything else (another method, an
 * escape in the path, a Host not yet checked, a query that is not plain) answers false and goes the
 * ordinary way.
 */
export function catalogueDirectPath(
  replies: CatalogueReplies,
  settings: { readonly publicBaseUrl: string | null },
  checkedHosts: ReadonlySet<string>,
  sayFault: (line: string) => void,
): (request: IncomingMessage, response: ServerResponse) => boolean {
  const pool = new BytePool();
  const lent: ImageBytes = { read: (image) => image.readVerified(pool) };
  return (request, out) => {
    const method = request.method;
    if (method !== 'GET' && method !== 'HEAD') return false;
    const url = request.url ?? '';
    const host = request.headers.host ?? '';
    if (!settings.publicBaseUrl && !checkedHosts.has(host)) return false;
    const queryAt = url.indexOf('?');
    const path = queryAt < 0 ? url : url.slice(0, queryAt);
    const list = path === '/api_categories.php' || path === '/cat_image_list.php';
    const match = list || queryAt >= 0 ? null : plainImageAddress.exec(path);
    if (!list && !match) return false;
    const query = readQuery(queryAt < 0 ? '' : url.slice(queryAt + 1));
    if (!query) return false;
    const ask = new NodeAsk(request, query, host);
    const answer = match
      ? replies.image(ask, match[1], lent)
      : path === '/api_categories.php'
        ? replies.categories(ask)
        : replies.templates(ask);
    if (!(answer instanceof Promise)) {
      writeReply(out, answer);
      return true;
    }
    answer.then(
      (reply) => writeReply(out, reply),
      (error: unknown) => {
        sayFault(
          `A request failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
        );
        if (out.headersSent) out.destroy();
        else
          writeReply(out, {
            status: 500,
            headers: { 'Content-Type': 'application/json; charset=UTF-8', ...jsonAnswerHeaders },
            body: Buffer.from(
              JSON.stringify({ error: 'internal', message: 'The service could not answer.' }),
            ),
          });
      },
    );
    return true;
  };
}
