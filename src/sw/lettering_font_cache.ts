import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

/** The Text page's faces, kept as they are first fetched, not precached with the app shell. */
const letteringFontCache = 'lumivo-lettering-fonts';

/**
 * Font files of the app's own that the precache does not hold (the Text page's faces, in parts by
 * script): from the cache first, so a face once used works offline.
 */
export function registerLetteringFontCache(): void {
  registerRoute(
    ({ url, request, sameOrigin }) =>
      sameOrigin && request.destination === 'font' && url.pathname.endsWith('.woff2'),
    new CacheFirst({
      cacheName: letteringFontCache,
      plugins: [
        new CacheableResponsePlugin({ statuses: [200] }),
        new ExpirationPlugin({ maxEntries: 80, purgeOnQuotaError: true }),
      ],
    }),
  );
}
