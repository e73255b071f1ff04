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

/** The first value of `name` in a query, decoded as a form is; undefined when absent, null when it cannot be read. */
function queryValue(query: string, name: string): string | undefined | null {
  let at = 0;
  while (at <= query.length) {
    let end = query.indexOf('&', at);
    if (end < 0) end = query.length;
    if (query.startsWith(name, at) && query.charCodeAt(at + name.length) === 61 /* = */) {
      const raw = query.slice(at + name.length + 1, end);
      if (!/[%+]/.test(raw)) return raw;
      try {
        return decodeURIComponent(raw.replaceAll('+', ' '));
      } catch {
        return null;
      }
    }
    at = end + 1;
  }
  return undefined;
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
    const query = queryAt < 0 ? '' : url.slice(queryAt + 1);
    const ask: CatalogueAsk = {
      query: (name) => queryValue(query, name) ?? undefined,
      header: (name) => {
        const value = request.headers[name];
        return Array.isArray(value) ? value.join(', ') : value;
      },
      origin: () => `http://${host}/`,
    };
    let answer: CatalogueReply | Promise<CatalogueReply>;
    if (path === '/api_categories.php') {
      if (queryValue(query, 'hash') === null) return false;
      answer = replies.categories(ask);
    } else if (path === '/cat_image_list.php') {
      if (queryValue(query, 'id') === null || queryValue(query, 'token') === null) return false;
      answer = replies.templates(ask);
    } else {
      const match = queryAt < 0 ? plainImageAddress.exec(path) : null;
      if (!match) return false;
      answer = replies.image(ask, match[1], lent);
    }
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
