import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { registerCatalogueImageCache } from './sw/catalogue_image_cache';
import { registerCatalogueListKeep } from './sw/catalogue_list_keep';
import { registerLetteringFontCache } from './sw/lettering_font_cache';
import { registerShareTarget } from './sw/share_target';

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

registerCatalogueImageCache();
registerCatalogueListKeep();
registerShareTarget();
registerLetteringFontCache();

// A first install takes the open page at once, so its images are cached from the first visit. An update
// never skips waiting: it takes over once every window of the old version has closed (the next launch),
// so a new version never reloads under someone tracing.
clientsClaim();
