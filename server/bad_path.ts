import type { MiddlewareHandler } from 'hono';
import { jsonAnswerHeaders } from './catalogue/catalogue_replies';

/** The path of a request target as sent, before any decoding. */
function rawPath(url: string): string {
  const start = url.indexOf('/', url.indexOf('//') + 2);
  if (start < 0) return '/';
  const end = url.indexOf('?', start);
  return end < 0 ? url.slice(start) : url.slice(start, end);
}

/** Whether a path names no file anywhere: a NUL, or an escape that is not UTF-8. */
function isBadPath(path: string): boolean {
  if (path.includes('\0') || /%00/i.test(path)) return true;
  try {
    decodeURIComponent(path);
    return false;
  } catch {
    return true;
  }
}

/** One line at most per `every` ms for a run of bad requests, however many come. */
export function throttledLog(
  log: (line: string) => void,
  every = 60_000,
  now: () => number = Date.now,
): (line: string) => void {
  let last = Number.NEGATIVE_INFINITY;
  let quiet = 0;
  return (line) => {
    if (now() - last < every) {
      quiet += 1;
      return;
    }
    last = now();
    log(quiet > 0 ? `${line} (and ${quiet} more since the last such line)` : line);
    quiet = 0;
  };
}

/** Answers 400 to a path with a NUL or an undecodable escape, before any route reads it; `say` is throttled. */
export function badPathCheck(say: (line: string) => void): MiddlewareHandler {
  return async (c, next) => {
    const path = rawPath(c.req.url);
    if (!isBadPath(path)) return next();
    say(`Refused a request with a malformed path: ${JSON.stringify(path.slice(0, 80))}`);
    return c.json({ error: 'bad request', message: 'The address is malformed.' }, 400, jsonAnswerHeaders);
  };
}
