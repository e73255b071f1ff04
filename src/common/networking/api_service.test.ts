/*
 * Drives ApiService and HttpClient against loopback servers and checks the addresses sent, the
 * models decoded, and the kind and message of each failure. The shared recording server answers
 * with what `canned` holds when a request arrives, so a test sets the answer first, then makes the
 * call, then looks at the result or the last recorded request. Time-outs, the refused connection
 * and the bad certificate use ports of their own, closed again in `finally` where a server was
 * started. The address helpers and `handleError` are also tested directly.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeServer,
  freePort,
  type LoopbackServer,
  listen,
  reply,
  startRecordingServer,
} from '../../../test-support/loopback_server';
import { ServerException } from '../error/exceptions';
import { _combineBaseUrls, ApiService, encodeQueryComponent, requestAddress } from './api_service';
import { CatalogueAnswers, categoriesAnswer, templatesAnswer } from './catalogue_answers';
import { EmptyResponseBodyError, HttpClient, HttpClientError, HttpClientErrorKind } from './http_client';
import { JsonTypeError } from './json_fields';

interface Canned {
  status: number;
  contentType: string | null;
  body: string;
  /**
   * When true, the server adds the X-Lumivo-Saved header, by which ApiService tells a kept answer
   * from a network one.
   */
  saved?: boolean;
}

/**
 * The server handler reads this variable at each request, so assigning a new object changes the
 * next answer without a restart. The value outlives a test, so a test that depends on the answer
 * has to set it first.
 */
let canned: Canned = { status: 200, contentType: 'application/json', body: '{}' };
let server: LoopbackServer;

beforeAll(async () => {
  server = await startRecordingServer(0, (_request, response) => {
    if (canned.saved) response.setHeader('X-Lumivo-Saved', '1');
    reply(response, canned.status, canned.contentType, canned.body);
  });
});
afterAll(() => server.close());

function answerWith(status: number, contentType: string | null, body: string): void {
  // Builds the object anew without `saved`, so a mark left by an earlier answer does not carry
  // over.
  canned = { status, contentType, body };
}

/**
 * Each call makes a new client, so a test can shorten its time-out without affecting the others.
 */
function api(baseUrl = server.baseUrl): ApiService {
  return new ApiService(new HttpClient(), baseUrl);
}

function lastRequest() {
  // The newest entry belongs to the call the test has just awaited. The check below makes an empty
  // record fail with a clear message and narrows the type for the callers.
  const request = server.requests.at(-1);
  if (!request) throw new Error('no request reached the server');
  return request;
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      // Thrown from the first handler of `then`, which the second handler of the same call does
      // not catch. An unexpected success therefore rejects and fails the test, instead of being
      // handed back as the failure.
      throw new Error('expected the request to fail');
    },
    (error: unknown) => error,
  );
}

describe('the two addresses on the wire', () => {
  it('sends the category request with one slash, "&" and the hash query-encoded', async () => {
    answerWith(200, 'application/json', '{"data":[]}');
    await api().geListCategory('ab+c/d==');
    expect(lastRequest().method).toBe('GET');
    // The path already ends in "?", so the query is joined with "&", which gives "?&". A plus sign
    // has to travel as %2B, because a bare "+" in a query stands for a blank.
    expect(lastRequest().rawUrl).toBe('/api_categories.php?&hash=ab%2Bc%2Fd%3D%3D');
  });

  // An empty token still sends "token=". In the last row the blank becomes "+", "é" becomes its
  // two UTF-8 bytes C3 A9, and "*" needs the extra escaping step, since encodeURIComponent leaves
  // it as it is.
  it.each([
    ['7', 'tok', '/cat_image_list.php?&id=7&token=tok'],
    ['7', '', '/cat_image_list.php?&id=7&token='],
    ['a b', 'x/é*', '/cat_image_list.php?&id=a+b&token=x%2F%C3%A9%2A'],
  ])('sends the template request for id %j and token %j as %s', async (id, token, wire) => {
    answerWith(200, 'application/json', '{"list_photo":[]}');
    await api().geListPhoto(id, token);
    expect(lastRequest().rawUrl).toBe(wire);
  });

  it('keeps the base address path and sends only the one default header', async () => {
    answerWith(200, 'application/json', '{}');
    // The base ends in "api/" and the path starts with "/", so joining them gives
    // "api//cat_image_list.php"; the double slash is made single before sending.
    await api(`${server.baseUrl}api/`).geListPhoto('1', '2');
    const request = lastRequest();
    expect(request.rawUrl).toBe('/api/cat_image_list.php?&id=1&token=2');
    expect(request.headers['content-type']).toBe('application/json');
  });

  it.each([
    ['https://cat.example/', '/api_categories.php?', 'https://cat.example/api_categories.php?'],
    ['https://cat.example', '/api_categories.php?', 'https://cat.example/api_categories.php?'],
    ['https://cat.example/v1/', '/x.php?', 'https://cat.example/v1/x.php?'],
  ])('joins %s and %s into %s', (base, path, joined) => {
    expect(requestAddress(base, path, [])).toBe(joined);
  });

  // A blank service address falls back to the client's, and one with a scheme wins outright. A
  // relative one is resolved against the client's: "b/" on ".../a/" gives ".../a/b/".
  it.each([
    ['', '  ', ''],
    ['https://client.example/', '', 'https://client.example/'],
    ['https://client.example/', 'https://cat.example/', 'https://cat.example/'],
    ['https://client.example/a/', 'b/', 'https://client.example/a/b/'],
  ])('chooses the base address from client %j and service %j', (client, service, chosen) => {
    expect(_combineBaseUrls(client, service)).toBe(chosen);
  });

  it('encodes every character but letters, digits and "-._~", a blank as "+"', () => {
    // A literal "+" is already %2B by the time %20 is turned into "+", so the two cannot be mixed
    // up. The characters "!'()*" come from the second step, which escapes what encodeURIComponent
    // leaves alone.
    expect(encodeQueryComponent("a-b.c_d~e f!'()*+/=?&")).toBe('a-b.c_d~e+f%21%27%28%29%2A%2B%2F%3D%3F%26');
  });
});

describe('decoding the answers', () => {
  it('decodes categories in order, a missing or null field as absent', async () => {
    answerWith(
      200,
      'application/json; charset=utf-8',
      JSON.stringify({
        data: [
          { id: '2', name: 'B', priority: '9', thumb: 't', token: 'k', cat_image_list: 'c', extra: 1 },
          { id: null, name: 'A' },
        ],
      }),
    );
    const response = await api().geListCategory('h');
    // Comparing the JSON form shows that the server's order is kept, that the unknown field
    // "extra" is dropped, and that a null id and a missing priority both end as null.
    expect(response.data?.map((item) => item.toJson())).toEqual([
      { id: '2', name: 'B', priority: '9', thumb: 't', token: 'k', cat_image_list: 'c' },
      { id: null, name: 'A', priority: null, thumb: null, token: null, cat_image_list: null },
    ]);
  });

  // A missing or null list stays null, so a caller can tell it from a list that is present but
  // empty.
  it.each([
    ['{"data":null}', null],
    ['{}', null],
    ['{"data":[]}', []],
  ])('reads %s as the list %j', async (body, list) => {
    answerWith(200, 'application/json', body);
    expect((await api().geListCategory('h')).data).toEqual(list);
  });

  it('decodes a template answer, "+json" types included', async () => {
    answerWith(
      200,
      'application/vnd.catalogue+json',
      '{"category_id":"3","category_name":"Cats","list_photo":[{"id":"1","priority":"2","photo_url":"u"},{"thumb":"t","name":"Cat face"}]}',
    );
    const response = await api().geListPhoto('3', 't');
    expect(response.toJson().category_name).toBe('Cats');
    // The first photo came without a name: its JSON form shows none, while its entity below gets
    // an empty string. The other missing fields read as null.
    expect(response.listPhoto?.map((photo) => photo.toJson())).toEqual([
      { id: '1', priority: '2', photo_url: 'u', thumb: null },
      { id: null, priority: null, photo_url: null, thumb: 't', name: 'Cat face' },
    ]);
    expect(response.listPhoto?.map((photo) => photo.toEntity().name)).toEqual(['', 'Cat face']);
  });

  // These bodies are valid JSON objects sent with status 200, so the request succeeds and the
  // failure comes from the decoding step, whose error passes through ApiService unchanged. The
  // rows cover a wrong field type, an object in place of the list, and list items that are not
  // objects.
  it.each([
    ['{"data":[{"id":12}]}'],
    ['{"data":[{"name":true}]}'],
    ['{"data":{"id":"1"}}'],
    ['{"data":["1"]}'],
    ['{"data":[null]}'],
  ])('fails %s with a type error, not the client failure', async (body) => {
    answerWith(200, 'application/json', body);
    expect(await failureOf(api().geListCategory('h'))).toBeInstanceOf(JsonTypeError);
  });

  // With content, a text/html body fails as unclassified in a later test; an empty one must give
  // the no-body error whatever its type.
  it.each([['application/json'], ['text/html']])(
    'fails an empty successful body of type %s as no body, not the client failure',
    async (type) => {
      answerWith(200, type, '');
      expect(await failureOf(api().geListPhoto('1', '2'))).toBeInstanceOf(EmptyResponseBodyError);
    },
  );
});

describe('the client failure and its message', () => {
  it.each([
    [404, 'unexpectedError 404'],
    [500, 'unexpectedError 500'],
  ])('fails status %i as a bad response with the response attached', async (status, message) => {
    // The body would decode well, so the status alone has to cause the failure.
    answerWith(status, 'application/json', '{"data":[]}');
    const error = await failureOf(api().geListCategory('h'));
    expect(error).toBeInstanceOf(HttpClientError);
    const failure = error as HttpClientError;
    expect(failure.kind).toBe(HttpClientErrorKind.badResponse);
    expect(failure.response?.status).toBe(status);
    // The status in the message comes from the attached response; without one it would read
    // "unexpectedError null".
    expect(ServerException.handleError(failure).message).toBe(message);
  });

  // The first three bodies have the right type but are an array, a string and a cut-off object.
  // The last two would parse as an object, yet fail because their type is not JSON or is absent.
  it.each([
    ['application/json', '[]'],
    ['application/json', '"text"'],
    ['application/json', '{"data":'],
    ['text/html', '<p>{"data":[]}</p>'],
    ['text/html', '{"data":[]}'],
    [null, '{"data":[]}'],
  ])('fails a body of type %s reading %s as unclassified, without a response', async (type, body) => {
    answerWith(200, type, body);
    const error = (await failureOf(api().geListCategory('h'))) as HttpClientError;
    expect(error).toBeInstanceOf(HttpClientError);
    expect(error.kind).toBe(HttpClientErrorKind.unknown);
    // The server did answer with 200, but no response is attached. The message thus ends in
    // "null", not "200", and catalogueFailureSentence reads it as unreadable rather than as a
    // catalogue that is not answering.
    expect(error.response).toBeNull();
    expect(ServerException.handleError(error).message).toBe('unexpectedError null');
  });

  it('fails a refused connection as a connection error with the socket error', async () => {
    // The port is free, so nothing is listening there and the connection is refused before any
    // response exists.
    const error = (await failureOf(
      api(`http://127.0.0.1:${await freePort()}/`).geListCategory('h'),
    )) as HttpClientError;
    expect(error.kind).toBe(HttpClientErrorKind.connectionError);
    expect(error.response).toBeNull();
    expect(ServerException.handleError(error).message).toBe('networkUnavailable null');
  });

  it('fails a server that never answers as a receive time-out', async () => {
    // The handler takes the request and returns without replying, so only the client's own
    // time-out can end the call.
    const silent = createServer(() => undefined);
    const silentPort = await listen(silent, 0);
    try {
      const service = api(`http://127.0.0.1:${silentPort}/`);
      // Has to come after the service is built, because the ApiService constructor replaces the
      // client's options with the 60 s ones. The spread keeps the other settings.
      service.client.options = { ...service.client.options, receiveTimeout: 150 };
      const error = (await failureOf(service.geListCategory('h'))) as HttpClientError;
      expect(error.kind).toBe(HttpClientErrorKind.receiveTimeout);
      expect(ServerException.handleError(error).message).toBe('timeOut');
    } finally {
      await closeServer(silent);
    }
  });

  it('fails a body that stops half-way as a receive time-out', async () => {
    const stalling = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // The headers and the first bytes arrive at once and then nothing more, so the time-out must
      // also cover reading the body, not just the wait for the headers.
      response.write('{"data":');
    });
    const stallingPort = await listen(stalling, 0);
    try {
      const service = api(`http://127.0.0.1:${stallingPort}/`);
      service.client.options = { ...service.client.options, receiveTimeout: 150 };
      expect(((await failureOf(service.geListCategory('h'))) as HttpClientError).kind).toBe(
        HttpClientErrorKind.receiveTimeout,
      );
    } finally {
      await closeServer(stalling);
    }
  });

  it('fails a body that keeps trickling once the whole answer has taken the receive time-out', async () => {
    // Every chunk comes well inside the time-out; only the answer as a whole is too slow.
    const timers: NodeJS.Timeout[] = [];
    const trickling = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"data":[');
      // A chunk every 20 ms against a limit of 300 ms: a timer restarted by each chunk would not
      // run out here. The handle is kept so that the interval can be stopped at the end.
      timers.push(setInterval(() => response.write(' '), 20));
    });
    const port = await listen(trickling, 0);
    try {
      const service = api(`http://127.0.0.1:${port}/`);
      service.client.options = { ...service.client.options, receiveTimeout: 300 };
      const started = performance.now();
      const error = (await failureOf(service.geListCategory('h'))) as HttpClientError;
      expect(error.kind).toBe(HttpClientErrorKind.receiveTimeout);
      // Ten times the limit leaves room for a slow machine and still shows that the call ended by
      // itself.
      expect(performance.now() - started).toBeLessThan(3000);
    } finally {
      // The intervals would otherwise go on writing and keep the process alive after the test.
      for (const timer of timers) clearInterval(timer);
      await closeServer(trickling);
    }
  });

  it('fails a server whose certificate nobody vouches for as a bad certificate', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumivo-tls-'));
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    const tls = createTlsServer(
      { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) },
      (_request, response) => reply(response, 200, 'application/json', '{}'),
    );
    const tlsPort = await listen(tls, 0);
    try {
      const error = (await failureOf(
        api(`https://127.0.0.1:${tlsPort}/`).geListCategory('h'),
      )) as HttpClientError;
      expect(error.kind).toBe(HttpClientErrorKind.badCertificate);
      expect(ServerException.handleError(error).message).toBe('unexpectedError null');
    } finally {
      await closeServer(tls);
    }
  });

  it('fails a cancelled request as cancelled', async () => {
    const abort = new AbortController();
    // Aborted before the request is made, so the signal is already set when the client receives
    // it. The client is called directly because the service's methods take no signal.
    abort.abort();
    const error = (await failureOf(
      new HttpClient().getJson(server.baseUrl, { signal: abort.signal }),
    )) as HttpClientError;
    expect(error.kind).toBe(HttpClientErrorKind.cancel);
  });

  // The ApiService constructor sets these options on the client it is given, so they are read
  // through the service.
  it('configures a new client with the 60 s time-outs and the one default header', () => {
    const { options } = api().client;
    expect(options).toEqual({
      baseUrl: '',
      connectTimeout: 60_000,
      sendTimeout: 60_000,
      receiveTimeout: 60_000,
      headers: { 'Content-Type': 'application/json' },
    });
  });

  // Time-outs and cancelling drop the status, as the 504 row shows; the other kinds append it, or
  // "null" when there is no response.
  it.each([
    [HttpClientErrorKind.cancel, null, 'timeOut'],
    [HttpClientErrorKind.connectionTimeout, null, 'timeOut'],
    [HttpClientErrorKind.receiveTimeout, null, 'timeOut'],
    [HttpClientErrorKind.sendTimeout, 504, 'timeOut'],
    [HttpClientErrorKind.badResponse, 503, 'unexpectedError 503'],
    [HttpClientErrorKind.connectionError, null, 'networkUnavailable null'],
    [HttpClientErrorKind.badCertificate, null, 'unexpectedError null'],
    [HttpClientErrorKind.unknown, 418, 'unexpectedError 418'],
  ])('handleError turns %s with status %j into %j', (kind, status, message) => {
    const response = status === null ? null : { status, statusText: '', headers: new Headers(), data: '' };
    expect(ServerException.handleError(new HttpClientError(kind, response)).message).toBe(message);
  });
});

describe('telling where an answer came from', () => {
  it('reports a network answer, a kept one (marked by the service worker) and a failure, list by list', async () => {
    // One record is shared by services that each have a new client, so what it knows must outlive
    // a single service.
    const answers = new CatalogueAnswers();
    const service = () => new ApiService(new HttpClient(), server.baseUrl, answers);
    canned = { status: 200, contentType: 'application/json', body: '{"data":[]}' };
    await service().geListCategory('h');
    expect(answers.sourceOf(categoriesAnswer)).toBe('network');

    // The spread keeps the status and type of the answer before; `saved` makes the server add the
    // mark.
    canned = { ...canned, body: '{"list_photo":[]}', saved: true };
    await service().geListPhoto('7', 't');
    expect(answers.sourceOf(templatesAnswer('7', 't'))).toBe('saved');
    expect(answers.lastTemplateList).toBe(templatesAnswer('7', 't'));

    // The first body parses but has a numeric id, so decoding fails; the second is broken JSON, so
    // the request itself fails. Both must be reported as "failed".
    for (const body of ['{"list_photo":[{"id":1}]}', '{"list_photo":']) {
      canned = { status: 200, contentType: 'application/json', body };
      await failureOf(service().geListPhoto('8', 't'));
      expect(answers.sourceOf(templatesAnswer('8', 't'))).toBe('failed');
    }
    // A failed load still becomes the last template list, while the list loaded earlier keeps its
    // own source.
    expect(answers.lastTemplateList).toBe(templatesAnswer('8', 't'));
    expect(answers.sourceOf(templatesAnswer('7', 't'))).toBe('saved');
  });
});
