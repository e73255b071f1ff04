/*
 * Answers requests from one folder: the path is resolved inside it, refused with 403 if it leads
 * outside, and swapped for index.html when it names no file. The promise settles once the server
 * is listening, and the caller must close the server.
 */
import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
};

/** Serves one built folder on loopback, on any free port; unknown paths get its index page. */
export async function serveStatic(root: string): Promise<Server> {
  const base = resolve(root);
  const server = createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = normalize(join(base, path));
    // The separator matters: with base /srv/app, a bare prefix test would also let /srv/app-old
    // through.
    if (file !== base && !file.startsWith(base + sep)) {
      response.writeHead(403).end();
      return;
    }
    const isFile = await stat(file)
      .then((info) => info.isFile())
      .catch(() => false);
    if (!isFile) file = join(base, 'index.html');
    try {
      const body = await readFile(file);
      // The type follows the file sent, so a fallback goes out as HTML.
      response
        .writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
        .end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => done());
  });
  return server;
}
