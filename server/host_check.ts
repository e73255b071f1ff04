import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { MiddlewareHandler } from 'hono';
import { jsonAnswerHeaders } from './catalogue/catalogue_replies';
import { requestHeader } from './catalogue/catalogue_routes';

/** The Host a request named, without its port, lower case; null when there is none. */
function hostName(host: string | undefined): string | null {
  if (!host) return null;
  const value = host.trim().toLowerCase();
  // A name of letters, digits, dots and hyphens, or a bracketed IPv6 address: nothing that could end
  // the host part of an address built from it (a "/", "#", "?" or "@" would).
  const match = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/.exec(value);
  return match ? match[1].replace(/\.$/, '') : null;
}

function ownAddresses(): Set<string> {
  const addresses = new Set<string>();
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      addresses.add(entry.family === 'IPv6' ? `[${entry.address.split('%')[0]}]` : entry.address);
    }
  }
  return addresses;
}

/** Loopback names and addresses, the machine's own addresses, and the hosts the owner listed. */
function isHostAllowed(name: string, allowed: readonly string[], own: ReadonlySet<string>): boolean {
  if (name === 'localhost' || name.endsWith('.localhost') || name === '[::1]') return true;
  if (isIP(name) === 4 && name.startsWith('127.')) return true;
  return own.has(name) || allowed.some((host) => host.replace(/\.$/, '') === name);
}

/**
 * Answers 421 to a request for a Host this service does not know: image addresses are built from the
 * Host, so a foreign one (a rebinding name, say) must not be echoed back into the answers.
 */
export function hostCheck(
  allowed: readonly string[],
  /** Host headers found good, kept (a few dozen at most) for the paths that answer before the router. */
  checked: Set<string> = new Set(),
): MiddlewareHandler {
  let own = ownAddresses();
  let refreshed = Date.now();
  return async (c, next) => {
    // A request made in-process (tests, the app's own calls) has no header; its address says the host.
    const header = requestHeader(c, 'host');
    const name = hostName(header ?? new URL(c.req.url).host);
    if (name && !isHostAllowed(name, allowed, own) && Date.now() - refreshed > 10_000) {
      // Addresses change (a new network); look again, at most every ten seconds.
      own = ownAddresses();
      refreshed = Date.now();
    }
    if (!name || !isHostAllowed(name, allowed, own)) {
      return c.json(
        { error: 'misdirected', message: 'This service does not answer for that host.' },
        421,
        jsonAnswerHeaders,
      );
    }
    if (header && !checked.has(header) && checked.size < 64) checked.add(header);
    return next();
  };
}
