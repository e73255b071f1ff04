import type { WorkboxPlugin } from 'workbox-core';
import { registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { savedAnswerHeader } from '../common/networking/catalogue_wire';
import {
  catalogueListCache,
  catalogueListKey,
  catalogueListNetworkSeconds,
  isKeepableList,
} from './catalogue_list_request';

const keepPlugin: WorkboxPlugin = {
  cacheKeyWillBeUsed: async ({ request }) => catalogueListKey(new URL(request.url), 'GET') ?? request,
  cacheWillUpdate: async ({ response }) => {
    const body = await response.clone().text();
    return isKeepableList(response.status, response.headers.get('content-type'), body) ? response : null;
  },
  // The page must know it is looking at a kept list, to say so.
  cachedResponseWillBeUsed: async ({ cachedResponse }) => {
    if (!cachedResponse) return null;
    const headers = new Headers(cachedResponse.headers);
    headers.set(savedAnswerHeader, '1');
    return new Response(await cachedResponse.blob(), {
      status: cachedResponse.status,
      statusText: cachedResponse.statusText,
      headers,
    });
  },
};

/**
 * The two catalogue lists come from the network first; when it fails or is slower than a few seconds,
 * the last good answer kept for the same list is shown, so a catalogue seen once opens offline.
 */
export function registerCatalogueListKeep(): void {
  registerRoute(
    ({ url, request }) => catalogueListKey(url, request.method) !== null,
    new NetworkFirst({
      cacheName: catalogueListCache,
      networkTimeoutSeconds: catalogueListNetworkSeconds,
      plugins: [keepPlugin],
    }),
  );
}
