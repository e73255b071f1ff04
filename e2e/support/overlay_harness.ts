/*
 * Bundles the overlay test page with Vite into a new temporary directory and serves a directory's
 * files over HTTP on the loopback address. The caller joins the two halves, handing the path the
 * build returns to the server. The server is already listening when its `url` comes back, and it
 * runs until `close` is called.
 */
import { mkdtemp, readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { build } from 'vite';
import { uiRuntime } from '../../scripts/ui_runtime';

const harnessRoot = resolve(import.meta.dirname, '../harness/overlay');

/** A production build of the overlay harness page, in a fresh temporary directory. */
export async function buildOverlayHarness(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'lumivo-overlay-'));
  await build({
    root: harnessRoot,
    configFile: false,
    logLevel: 'warn',
    plugins: [uiRuntime()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** Serves `dir` on loopback (port 0: any free port); nothing outside it. */
export async function serveDirectory(dir: string): Promise<StaticServer> {
  const root = resolve(dir);
  const server: Server = createServer(async (request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const file = normalize(join(root, path === '/' ? 'index.html' : decodeURIComponent(path)));
    // Tested after decoding and normalising, so `..` segments are already resolved. The separator
    // matters: with root `/tmp/a`, a bare prefix test would also let `/tmp/ab/x` through.
    if (!file.startsWith(root + sep)) {
      response.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((done, fail) => {
    // A failed listen arrives as an `error` event, not through the `listen` callback, so this is
    // what rejects the promise.
    server.once('error', fail);
    server.listen(0, '127.0.0.1', done);
  });
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}
