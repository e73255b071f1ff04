/*
 * Sets up one cache-first route per picture cache. Both routes ask catalogueImageCacheFor and take
 * a request only when it names their own cache, so a request matches at most one.
 */
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

import {
  catalogueCorsImageCache,
  catalogueImageCache,
  catalogueImageCacheFor,
  catalogueImageMaxEntries,
} from './catalogue_image_request';

/** Catalogue pictures come from the cache first, a bounded number of them, so seen ones show offline. */
export function registerCatalogueImageCache(): void {
  // Status 0 is an opaque answer, which a CORS request never gets.
  const caches = [
    { cacheName: catalogueImageCache, statuses: [0, 200] },
    { cacheName: catalogueCorsImageCache, statuses: [200] },
  ];
  // The 300-entry limit counts per cache, so both together may hold 600.
  for (const { cacheName, statuses } of caches) {
    registerRoute(
      ({ url, request }) => catalogueImageCacheFor(url, request) === cacheName,
      new CacheFirst({
        cacheName,
        plugins: [
          new CacheableResponsePlugin({ statuses }),
          new ExpirationPlugin({ maxEntries: catalogueImageMaxEntries, purgeOnQuotaError: true }),
        ],
      }),
    );
  }
}
