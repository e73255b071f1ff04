import type {
  CategoryListAnswer,
  ErrorAnswer,
  StatusAnswer,
  TemplateAnswer,
  TemplateListAnswer,
} from './catalogue_answers';
import type { CatalogueImage, ImageRead } from './catalogue_images';
import type { CatalogueStore, LoadedCatalogue } from './catalogue_store';
import { isHashAccepted, nowMicroseconds } from './hash_check';
import { chooseCoding, matchesEtag, type PreparedAnswer, prepareAnswer } from './prepared_answer';

/*
 * Every answer of the catalogue, built whole from a plain description of the request: Node's own
 * request on the direct path, or the router's for the rest. Nothing here builds a web Request or
 * Response, so an answer costs its checks and a lookup.
 */

export interface CatalogueRouteSettings {
  readonly clientConstant: string | null;
  readonly allowedOrigins: readonly string[];
  /** Where image addresses point; null takes each request's own origin (its Host was checked). */
  readonly publicBaseUrl: string | null;
}

/** A request as the answers read it. */
export interface CatalogueAsk {
  query(name: string): string | undefined;
  header(name: string): string | undefined;
  /** The request's own origin with a "/", where image addresses go when no public address is set. */
  origin(): string;
}

export type ReplyHeaders = Record<string, string>;

/** An answer as it goes on the wire. */
export interface CatalogueReply {
  readonly status: number;
  readonly headers: ReplyHeaders;
  readonly body: Buffer | null;
  /** Called once the body is written out: it may be handed on to another answer after that. */
  readonly release?: () => void;
}

/** Where the bytes of an image answer go: a buffer lent for one answer, or one of the answer's own. */
export interface ImageBytes {
  /** The bytes of the image's verified file, as it is now; null when it is no longer that file. */
  read(image: CatalogueImage): { readonly bytes: Buffer; readonly release?: () => void } | null;
}

const ownBytes: ImageBytes = { read: (image) => image.readVerified(null) };

/** What every JSON answer of the catalogue carries: nothing in it may run or be guessed into a page. */
export const jsonAnswerHeaders: Readonly<ReplyHeaders> = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy':
    "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'",
};

const imagePath = 'catalogue/images/';
const jsonType = 'application/json; charset=UTF-8';
const immutable = 'public, max-age=31536000, immutable';

/** The CORS headers of an answer to a request from `origin`, under the allowed origins. */
function corsHeaders(allowed: readonly string[], origin: string | undefined): ReplyHeaders {
  if (allowed.includes('*')) return { 'Access-Control-Allow-Origin': '*' };
  return origin && allowed.includes(origin)
    ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' }
    : { Vary: 'Origin' };
}

/** The headers of an image answer: only bytes checked against their record as sent are kept for good. */
function imageHeaders(verified: boolean, etag: string | null, cors: ReplyHeaders): ReplyHeaders {
  const headers: ReplyHeaders = {
    'Content-Type': 'image/png',
    'Cache-Control': verified ? immutable : 'no-cache',
    'Cross-Origin-Resource-Policy': 'cross-origin',
    'X-Content-Type-Options': 'nosniff',
    ...cors,
  };
  if (verified && etag) headers.ETag = etag;
  return headers;
}

function withBody(status: number, headers: ReplyHeaders, body: Buffer, release?: () => void): CatalogueReply {
  headers['Content-Length'] = String(body.length);
  return { status, headers, body, release };
}

export interface CatalogueReplies {
  status(ask: CatalogueAsk): CatalogueReply;
  categories(ask: CatalogueAsk): CatalogueReply;
  templates(ask: CatalogueAsk): CatalogueReply | Promise<CatalogueReply>;
  image(ask: CatalogueAsk, name: string, bytes?: ImageBytes): CatalogueReply | Promise<CatalogueReply>;
  preflight(ask: CatalogueAsk): CatalogueReply;
  notFound(ask: CatalogueAsk): CatalogueReply;
}

export function catalogueReplies(
  store: CatalogueStore,
  settings: CatalogueRouteSettings,
  log: (line: string) => void = (line) => console.error(line),
  clock: () => bigint = nowMicroseconds,
): CatalogueReplies {
  const cors = (ask: CatalogueAsk): ReplyHeaders =>
    corsHeaders(settings.allowedOrigins, ask.header('origin'));

  const json = (ask: CatalogueAsk, status: number, value: unknown, extra: ReplyHeaders = {}) =>
    withBody(
      status,
      { 'Content-Type': jsonType, ...jsonAnswerHeaders, ...cors(ask), ...extra },
      Buffer.from(JSON.stringify(value)),
    );

  /** A prepared list in the coding the client takes, or 304 when it holds this version already. */
  const send = (ask: CatalogueAsk, answer: PreparedAnswer, cacheControl: string): CatalogueReply => {
    const headers: ReplyHeaders = {
      'Content-Type': jsonType,
      ...jsonAnswerHeaders,
      ...cors(ask),
      'Cache-Control': cacheControl,
      ETag: answer.etag,
    };
    headers.Vary = headers.Vary ? `${headers.Vary}, Accept-Encoding` : 'Accept-Encoding';
    if (matchesEtag(ask.header('if-none-match'), answer.etag)) return { status: 304, headers, body: null };
    const coding =
      answer.plain.length === answer.gzip.length ? null : chooseCoding(ask.header('accept-encoding'));
    if (coding) headers['Content-Encoding'] = coding;
    return withBody(
      200,
      headers,
      coding === 'br' ? answer.br : coding === 'gzip' ? answer.gzip : answer.plain,
    );
  };

  const base = (ask: CatalogueAsk): string => settings.publicBaseUrl ?? ask.origin();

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

  const starting = (ask: CatalogueAsk) =>
    json(
      ask,
      503,
      {
        error: 'starting',
        message: 'The catalogue is being built; try again in a moment.',
      } satisfies ErrorAnswer,
      { 'Retry-After': '2', 'Cache-Control': 'no-store' },
    );

  const templatesOf = (ask: CatalogueAsk, live: LoadedCatalogue, id: string, token: string) => {
    const category = live.manifest.categories.find(
      (candidate) => candidate.id === id && candidate.token === token,
    );
    if (!category) return null;
    const at = base(ask);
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
    return send(ask, answer, 'no-cache');
  };

  // One line per image the catalogue names but cannot give, however often it is asked for.
  const reported = new Set<string>();
  const imageNotFound = (ask: CatalogueAsk, name: string, reason: string | null) => {
    if (reason && !reported.has(name)) {
      reported.add(name);
      log(`Catalogue image ${name} cannot be served: ${reason}`);
    }
    return json(ask, 404, { error: 'not found' } satisfies ErrorAnswer, { 'Cache-Control': 'no-store' });
  };

  const png = (
    ask: CatalogueAsk,
    bytes: Buffer,
    verified: boolean,
    etag: string | null,
    release?: () => void,
  ): CatalogueReply => {
    const headers = imageHeaders(verified, etag, cors(ask));
    if (verified && etag && matchesEtag(ask.header('if-none-match'), etag)) {
      release?.();
      return { status: 304, headers, body: null };
    }
    return withBody(200, headers, bytes, release);
  };

  /** The image's verified bytes, or its file read and checked now. */
  const imageOf = (
    ask: CatalogueAsk,
    name: string,
    image: CatalogueImage,
    bytes: ImageBytes,
  ): CatalogueReply | Promise<CatalogueReply> => {
    const verified = bytes.read(image);
    if (verified) return png(ask, verified.bytes, true, image.etag, verified.release);
    return image.read().then(
      (read: ImageRead) => png(ask, read.bytes, read.verified, image.etag),
      (error: unknown) =>
        imageNotFound(ask, name, (error as NodeJS.ErrnoException).code ?? 'it cannot be read'),
    );
  };

  return {
    status(ask) {
      const live = store.current();
      if (!live) return starting(ask);
      const { categories } = live.manifest;
      return json(
        ask,
        200,
        {
          ready: true,
          categories: categories.length,
          templates: categories.reduce((sum, category) => sum + category.templates.length, 0),
        } satisfies StatusAnswer,
        { 'Cache-Control': 'no-store' },
      );
    },

    categories(ask) {
      if (!isHashAccepted(ask.query('hash'), settings.clientConstant, clock())) {
        return json(
          ask,
          403,
          {
            error: 'forbidden',
            message: 'The hash is missing, malformed or out of date.',
          } satisfies ErrorAnswer,
          { 'Cache-Control': 'no-store' },
        );
      }
      const live = store.current();
      if (!live) return starting(ask);
      const at = base(ask);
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
      return send(ask, answer, 'no-store');
    },

    templates(ask) {
      const live = store.current();
      if (!live) return starting(ask);
      const id = ask.query('id') ?? '';
      const token = ask.query('token') ?? '';
      const found = templatesOf(ask, live, id, token);
      if (found) return found;
      const unknown = () =>
        // The id is echoed, so an answer for a category that is not there is never kept.
        json(
          ask,
          200,
          { category_id: id, category_name: null, list_photo: [] } satisfies TemplateListAnswer,
          {
            'Cache-Control': 'no-store',
          },
        );
      // A process beside this one may have listed a category this one has not loaded yet.
      return store.latest().then((latest) => (latest && templatesOf(ask, latest, id, token)) || unknown());
    },

    image(ask, name, bytes = ownBytes) {
      const live = store.current();
      if (!live) return starting(ask);
      const image = live.image(name);
      if (image) return imageOf(ask, name, image, bytes);
      // A process beside this one may list a version this one has not loaded yet, or no longer answers from.
      return store.findImage(name).then((found) => {
        if (found) return imageOf(ask, name, found, bytes);
        const named = (store.current() ?? live).names(name);
        return imageNotFound(ask, name, named ? 'it is missing from the catalogue folder' : null);
      });
    },

    preflight(ask) {
      const headers = cors(ask);
      if (headers['Access-Control-Allow-Origin']) {
        headers['Access-Control-Allow-Methods'] = 'GET, HEAD, OPTIONS';
        headers['Access-Control-Allow-Headers'] = 'Content-Type';
        headers['Access-Control-Max-Age'] = '86400';
      }
      return { status: 204, headers, body: null };
    },

    notFound(ask) {
      return json(ask, 404, { error: 'not found' } satisfies ErrorAnswer);
    },
  };
}
