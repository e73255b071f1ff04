import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
};

// The app shell: every built file, so the app opens offline.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every page address is the one app; the service's own requests are never answered with it.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/ads\//, /^\/catalogue\//, /\.php$/],
  }),
);

// Catalogue images: cache first, a bounded number of them, so seen thumbnails show offline.
const catalogueImageCache = 'catalogue-images';
const catalogueImageMaxEntries = 300;
registerRoute(
  ({ request, url }) =>
    request.destination === 'image' &&
    (url.protocol === 'https:' || url.protocol === 'http:') &&
    url.pathname.includes('/catalogue/'),
  new CacheFirst({
    cacheName: catalogueImageCache,
    plugins: [
      // Cross-origin images without CORS arrive opaque (status 0); they are kept all the same.
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({ maxEntries: catalogueImageMaxEntries, purgeOnQuotaError: true }),
    ],
  }),
);

// A first install takes the open page at once, so its images are cached from the first visit. An update
// never skips waiting: it takes over once every window of the old version has closed (the next launch),
// so a new version never reloads under someone tracing.
clientsClaim();
