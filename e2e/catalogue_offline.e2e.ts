/*
 * Checks that the service worker keeps enough to show the catalogue again when the server is
 * stopped or the browser is offline. Each test starts its own server, browses once under the
 * worker while noting names and picture addresses, then cuts the connection, reloads and compares
 * the screens with those notes. The server's request counters tell a kept answer from a fetched
 * one. The second test also restores the connection and expects the screens to recover without a
 * tap.
 */
import type { Locator, Page } from '@playwright/test';
import { CatalogueScreens } from './support/catalogue_screens';
import { probeWait, withoutOnlineEvents } from './support/connection';
import { type AppDriver, expect, test } from './support/driver';
import { startOwnServer } from './support/own_server';
import { waitForServiceWorker } from './support/pwa';

/** Addresses the service worker keeps in a cache. */
function cached(page: Page, cacheName: string): Promise<string[]> {
  return page.evaluate(async (name) => {
    // Opening a cache that does not exist yet creates it empty, so a poll on this sees an empty
    // list and tries again instead of failing.
    const cache = await caches.open(name);
    return (await cache.keys()).map((request) => request.url);
  }, cacheName);
}

/**
 * The attribute as written, not the resolved address. The comparison with the cached request URLs
 * therefore needs the page to write absolute addresses.
 */
const imageSources = (tiles: Locator) =>
  tiles.locator('img').evaluateAll((images) => images.map((image) => image.getAttribute('src')));

/** Whether every picture of the top screen has been drawn. */
function allDrawn(page: Page): Promise<boolean[]> {
  // A picture that is still loading or has failed has a natural width of 0. With no pictures the
  // list is empty and `not.toContain(false)` passes at once, so callers first wait for a tile or
  // compare with a list of known length.
  return page
    .locator('.router-page--top img.image-tile__image')
    .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth > 0));
}

/**
 * Home for a returning user, then once more after a reload: the worker takes the page only after the
 * first lists and pictures were fetched, so the second look is the one it keeps.
 */
async function visitHomeUnderTheWorker(
  page: Page,
  app: AppDriver,
  origin: string,
): Promise<CatalogueScreens> {
  const screens = new CatalogueScreens(page);
  await app.openAsReturningUser(`${origin}/`);
  await app.expectTopRoute('HomeRoute');
  await waitForServiceWorker(page);
  await page.reload();
  await app.expectTopRoute('HomeRoute');
  await expect(screens.categoryTiles().first()).toBeVisible();
  await expect.poll(() => allDrawn(page)).not.toContain(false);
  return screens;
}

test('a reload after the catalogue service has stopped still shows the lists and the thumbnails already seen', async ({
  page,
  app,
}) => {
  const server = await startOwnServer();
  try {
    const screens = await visitHomeUnderTheWorker(page, app, server.origin);
    await screens.categoryTiles().nth(0).getByRole('button').tap();
    await app.expectTopRoute('DetailCategoryRoute');
    await expect(screens.templateTiles().first()).toBeVisible();
    await expect.poll(() => allDrawn(page)).not.toContain(false);
    const photos = await imageSources(screens.templateTiles());
    await app.back();
    await app.expectTopRoute('HomeRoute');
    const thumbs = await imageSources(screens.categoryTiles());
    // The worker may store a picture after the page has drawn it, hence the poll. Other cached
    // addresses are allowed; only the ones seen here must be present.
    await expect
      .poll(() => cached(page, 'catalogue-images'))
      .toEqual(expect.arrayContaining([...thumbs, ...photos]));

    // Seen once: opening the category again fetches none of its pictures.
    const fetched = server.imageRequests.length;
    await screens.categoryTiles().nth(0).getByRole('button').tap();
    await expect(screens.templateTiles()).toHaveCount(photos.length);
    await expect.poll(() => allDrawn(page)).not.toContain(false);
    expect(server.imageRequests.length).toBe(fetched);

    // The lists come from the worker's keep too.
    await server.stop();
    // Not even the browser's own cache may help: the pictures must come from the worker's.
    const cdp = await page.context().newCDPSession(page);
    // Cleared before the reload, while the worker's Cache Storage is left alone.
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();

    await page.reload();
    await app.expectTopRoute('HomeRoute');
    await expect(screens.categoryTiles()).toHaveCount(thumbs.length);
    // Comparing with one `true` per noted thumbnail checks the number too: with 8 noted, 7 drawn
    // pictures or an empty grid fail.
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

test('offline after one online visit: home and a category seen before from the kept lists, with the notice; back online they load again by themselves, though the browser never says so', async ({
  page,
  app,
  context,
}) => {
  await withoutOnlineEvents(context);
  const server = await startOwnServer();
  try {
    const screens = await visitHomeUnderTheWorker(page, app, server.origin);
    const names = await screens.categoryTiles().getByRole('button').allTextContents();
    const thumbs = await imageSources(screens.categoryTiles());
    // The second category is opened here so that the first stays unopened for the "nothing kept"
    // step below.
    await screens.categoryTiles().nth(1).getByRole('button').tap();
    await app.expectTopRoute('DetailCategoryRoute');
    await expect(screens.templateTiles().first()).toBeVisible();
    await expect.poll(() => allDrawn(page)).not.toContain(false);
    const photos = await imageSources(screens.templateTiles());
    // The notice is absent while online, so seeing it later can only come from the lost
    // connection.
    await expect(screens.savedNotice()).toHaveCount(0);

    await context.setOffline(true);
    await page.reload();
    await app.expectTopRoute('HomeRoute');
    await expect(screens.categoryTiles().getByRole('button')).toHaveText(names);
    await expect.poll(() => allDrawn(page)).toEqual(thumbs.map(() => true));
    expect(await imageSources(screens.categoryTiles())).toEqual(thumbs);
    await expect(screens.savedNotice()).toBeVisible();

    await screens.categoryTiles().nth(1).getByRole('button').tap();
    await app.expectTopRoute('DetailCategoryRoute');
    await expect(screens.templateTiles()).toHaveCount(photos.length);
    await expect.poll(() => allDrawn(page)).toEqual(photos.map(() => true));
    expect(await imageSources(screens.templateTiles())).toEqual(photos);
    await expect(screens.savedNotice()).toBeVisible();

    // A category never opened has nothing kept.
    await app.back();
    await app.expectTopRoute('HomeRoute');
    await screens.categoryTiles().nth(0).getByRole('button').tap();
    await app.expectTopRoute('DetailCategoryRoute');
    await expect(screens.loadError()).toHaveText(/No connection/);
    await screens.retry().tap();
    await expect(screens.loadError()).toHaveText(/No connection/);

    // Back online, the open category and home under it load again without a tap.
    const asked = server.listRequests;
    await context.setOffline(false);
    await expect(screens.templateTiles().first()).toBeVisible(probeWait);
    await expect(screens.loadError()).toHaveCount(0);
    await app.back();
    await app.expectTopRoute('HomeRoute');
    await expect(screens.savedNotice()).toHaveCount(0, probeWait);
    await expect(screens.categoryTiles().getByRole('button')).toHaveText(names);
    // Exactly two more: one list for the open category and one for home beneath it. A higher count
    // would mean a list was loaded more than once.
    expect(server.listRequests).toBe(asked + 2);
  } finally {
    // Runs on failure as well, so a broken expectation leaves no server behind.
    await server.stop();
  }
});
