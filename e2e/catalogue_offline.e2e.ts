import type { Page } from '@playwright/test';
import {
  CatalogueScreens,
  type CategoryListJson,
  categoriesRequest,
  type TemplateListJson,
  templatesRequest,
} from './support/catalogue_screens';
import { expect, test } from './support/driver';
import { startOwnServer } from './support/own_server';
import { waitForServiceWorker } from './support/pwa';

/** Addresses the service worker keeps in a cache. */
function cached(page: Page, cacheName: string): Promise<string[]> {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    return (await cache.keys()).map((request) => request.url);
  }, cacheName);
}

/** Whether every picture of the top screen has been drawn. */
function allDrawn(page: Page): Promise<boolean[]> {
  return page
    .locator('.router-page--top img.image-tile__image')
    .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth > 0));
}

test('a reload after the catalogue service has stopped still shows the thumbnails already seen', async ({
  page,
  app,
}) => {
  const server = await startOwnServer();
  try {
    const screens = new CatalogueScreens(page);
    // The lists as the service sent them, answered again once it has gone: this is about the pictures.
    let stopped = false;
    const seen = new Map<RegExp, unknown>();
    for (const request of [categoriesRequest, templatesRequest]) {
      await page.route(request, async (route) => {
        if (stopped) return route.fulfill({ json: seen.get(request) });
        const response = await route.fetch();
        const json: unknown = await response.json();
        seen.set(request, json);
        return route.fulfill({ response, json });
      });
    }

    await app.openAsReturningUser(`${server.origin}/`);
    await app.expectTopRoute('HomeRoute');
    await waitForServiceWorker(page);
    // The worker took the page after the first pictures had been fetched: look at home once more.
    await page.reload();
    await app.expectTopRoute('HomeRoute');
    await expect(screens.categoryTiles().first()).toBeVisible();
    await expect.poll(() => allDrawn(page)).not.toContain(false);
    await screens.categoryTiles().nth(0).getByRole('button').tap();
    await app.expectTopRoute('DetailCategoryRoute');
    await expect(screens.templateTiles().first()).toBeVisible();
    await expect.poll(() => allDrawn(page)).not.toContain(false);
    const seenCategories = seen.get(categoriesRequest) as CategoryListJson;
    const seenTemplates = seen.get(templatesRequest) as TemplateListJson;
    const thumbs = seenCategories.data.map((category) => category.thumb);
    const photos = seenTemplates.list_photo.map((photo) => photo.photo_url);
    await expect
      .poll(() => cached(page, 'catalogue-images'))
      .toEqual(expect.arrayContaining([...thumbs, ...photos]));

    // Seen once: opening the category again fetches none of its pictures.
    const fetched = server.imageRequests.length;
    await app.back();
    await app.expectTopRoute('HomeRoute');
    await screens.categoryTiles().nth(0).getByRole('button').tap();
    await expect(screens.templateTiles()).toHaveCount(photos.length);
    await expect.poll(() => allDrawn(page)).not.toContain(false);
    expect(server.imageRequests.length).toBe(fetched);

    await server.stop();
    stopped = true;
    // Not even the browser's own cache may help: the pictures must come from the worker's.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();

    await page.reload();
    await app.expectTopRoute('HomeRoute');
    await expect(screens.categoryTiles()).toHaveCount(thumbs.length);
    await expect.poll(() => allDrawn(page)).toEqual(thumbs.map(() => true));
    await expect(screens.categoryTiles().locator('.error-icon')).toHaveCount(0);
    await screens.categoryTiles().nth(0).getByRole('button').tap();
    await app.expectTopRoute('DetailCategoryRoute');
    await expect(screens.templateTiles()).toHaveCount(photos.length);
    await expect.poll(() => allDrawn(page)).toEqual(photos.map(() => true));
    expect(server.imageRequests.length).toBe(fetched);
  } finally {
    await server.stop();
  }
});
