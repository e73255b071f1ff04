import { existsSync, lstatSync, readFileSync, type Stats } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { serveStatic } from '@hono/node-server/serve-static';
import type { Hono } from 'hono';

const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https: http:",
  "media-src 'self' blob:",
  "font-src 'self'",
  "connect-src 'self' https: http://localhost:* http://127.0.0.1:*",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "object-src 'none'",
].join('; ');

/** Headers every answer of the app carries. */
const securityHeaders: Record<string, string> = {
  'Content-Security-Policy': contentSecurityPolicy,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Permissions-Policy': 'camera=(self), microphone=(self), geolocation=(), payment=()',
};

/** Serves the built app: its files, and `index.html` for every other page address. */
export function mountStaticApp(app: Hono, appDir: string): void {
  const indexFile = join(appDir, 'index.html');
  if (!existsSync(indexFile)) throw new Error(`No built app in ${appDir}: run "npm run build" first`);
  const indexHtml = readFileSync(indexFile, 'utf8');

  app.use('*', async (c, next) => {
    await next();
    for (const [name, value] of Object.entries(securityHeaders)) c.header(name, value);
  });

  // A link inside the app's folder is never followed: it could point anywhere on the machine.
  app.use('*', async (c, next) => {
    if (passesThroughLink(appDir, c.req.path)) return c.notFound();
    return next();
  });

  app.use(
    '*',
    serveStatic({
      root: relative(process.cwd(), appDir) || '.',
      onFound: (path, c) => {
        // Hashed bundles never change; the shell and the service worker must always be checked.
        if (path.includes('/assets/')) c.header('Cache-Control', 'public, max-age=31536000, immutable');
        else c.header('Cache-Control', 'no-cache');
      },
    }),
  );

  app.get('*', (c) => {
    const accept = c.req.header('accept') ?? '';
    if (!accept.includes('text/html')) return c.notFound();
    c.header('Cache-Control', 'no-cache');
    return c.html(indexHtml);
  });
}

/** Whether the file a path names lies behind a symbolic link somewhere under `root`. */
function passesThroughLink(root: string, path: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return false;
  }
  let at = root;
  for (const part of decoded.split(/[\\/]+/).filter((piece) => piece && piece !== '.')) {
    if (part === '..') return false;
    at = `${at}${sep}${part}`;
    const stat = lstatOrNull(at);
    if (!stat) return false;
    if (stat.isSymbolicLink()) return true;
  }
  return false;
}

/** The entry at `path`, or null where there is none: nothing there, a file where a folder would be, a name too long. */
function lstatOrNull(path: string): Stats | null {
  try {
    return lstatSync(path, { throwIfNoEntry: false }) ?? null;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOTDIR' || code === 'ENAMETOOLONG' || code === 'ELOOP') return null;
    throw error;
  }
}
