/*
 * Runs `FetchHttpDownload` against a real server on the loopback address and checks the bytes it
 * answers or the kind of failure it reports. The server picks its behaviour by path: a good
 * picture, a 404, an answer that never finishes, and a 500 for any other path. It starts once
 * before the tests, which all read its address from `base`, and closes after them.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeServer, listen } from '../../../test-support/loopback_server';
import { FetchHttpDownload, HttpDownloadError } from './http_download';

let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((request, response) => {
    switch (request.url) {
      case '/picture.png':
        response.writeHead(200, { 'Content-Type': 'image/png' });
        response.end(Buffer.from([137, 80, 78, 71]));
        return;
      case '/missing.png':
        response.writeHead(404, { 'Content-Type': 'text/html' });
        response.end('<h1>Not found</h1>');
        return;
      case '/trickle.png': {
        // Headers at once, then a byte now and then: only a limit on the whole answer ends it.
        response.writeHead(200, { 'Content-Type': 'image/png' });
        // A byte every 20 ms keeps the answer alive and never ends it. The interval stops when the
        // connection closes, which happens once the client gives up.
        const timer = setInterval(() => response.write(Buffer.from([0])), 20);
        response.on('close', () => clearInterval(timer));
        return;
      }
      default:
        response.writeHead(500);
        response.end();
    }
  });
  base = `http://127.0.0.1:${await listen(server, 0)}`;
});

afterAll(() => closeServer(server));

/**
 * Turns a rejection into its `kind`. A download that succeeds gives null here, which is no
 * `HttpDownloadError` either, so it fails the test instead of passing unnoticed.
 */
async function failureOf(download: Promise<unknown>): Promise<string> {
  const error = await download.then(
    () => null,
    (reason: unknown) => reason,
  );
  if (!(error instanceof HttpDownloadError)) throw new Error(`not a download failure: ${String(error)}`);
  return error.kind;
}

describe('FetchHttpDownload', () => {
  it('answers the whole body of a good answer', async () => {
    expect(await new FetchHttpDownload().getBytes(`${base}/picture.png`)).toEqual(
      new Uint8Array([137, 80, 78, 71]),
    );
  });

  // The addresses are functions because this table is built before `beforeAll` has filled in
  // `base`; a plain string would hold the empty one.
  it.each([
    ['an error status', () => `${base}/missing.png`, 'status'],
    ['a server error', () => `${base}/broken`, 'status'],
    ['an address that does not parse', () => 'not an address', 'address'],
    ['a data address', () => 'data:image/png;base64,iVBORw0KGgo=', 'address'],
    ['a file address', () => 'file:///etc/passwd', 'address'],
    ['a server that is not there', () => 'http://127.0.0.1:1/picture.png', 'network'],
  ])('fails for %s', async (_, url, kind) => {
    expect(await failureOf(new FetchHttpDownload().getBytes(url()))).toBe(kind);
  });

  it('ends an answer that trickles past its time limit', async () => {
    expect(await failureOf(new FetchHttpDownload(300).getBytes(`${base}/trickle.png`))).toBe('timeout');
  });
});
