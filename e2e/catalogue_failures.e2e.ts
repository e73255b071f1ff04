import type { Page } from '@playwright/test';
import { CatalogueScreens } from './support/catalogue_screens';
import { probeWait, withoutOnlineEvents } from './support/connection';
import { type AppDriver, expect, test } from './support/driver';
import { type CatalogueFault, type OwnServer, startOwnServer } from './support/own_server';

// The real app and catalogue on a server of the test's own, whose two lists can be made to fail in
// ways the service never does by itself (see CatalogueFault); the connection's loss is the browser's.

let server: OwnServer;

test.beforeEach(async () => {
  server = await startOwnServer();
});

test.afterEach(async () => {
  await server.stop();
});

/** Opens the app at home with the two lists failing as told. */
async function openHomeFailing(app: AppDriver, fault: CatalogueFault) {
  server.setFault(fault);
  await app.openAsReturningUser(`${server.origin}/`);
  await app.expectTopRoute('HomeRoute');
}

/** Waits until `count` more list requests have reached the server. */
async function expectListRequests(count: number): Promise<void> {
  await expect.poll(() => server.listRequests).toBeGreaterThanOrEqual(count);
}

/** Home's grid, once the lists are answered again and Retry has been pressed. */
async function retryShowsTheGrid(screens: CatalogueScreens): Promise<void> {
  server.setFault(null);
  await screens.retry().tap();
  await expect(screens.categoryTiles().first()).toBeVisible();
  await expect(screens.loadError()).toHaveCount(0);
}

const answered: Array<[string, CatalogueFault, string]> = [
  ['a 404', 404, 'The catalogue is not answering'],
  ['a 500', 500, 'The catalogue is not answering'],
  ['an HTML page', 'html', 'The catalogue sent something unreadable'],
  ['malformed JSON', 'malformed', 'The catalogue sent something unreadable'],
];

for (const [kind, fault, sentence] of answered) {
  test(`${kind} on home and on a category says "${sentence}", and Retry after the service recovers shows the grid`, async ({
    page,
    app,
  }) => {
    const screens = new CatalogueScreens(page);
    await openHomeFailing(app, fault);
    await expect(screens.loadError()).toContainText(sentence);
    await expect(screens.retry()).toBeVisible();
    await expect(screens.categoryTiles()).toHaveCount(0);
    await retryShowsTheGrid(screens);
    const categories = await screens.categoryTiles().getByRole('button').allTextContents();

    server.setFault(fault);
    await screens.categoryTiles().nth(1).getByRole('button').tap();
    await app.expectTopRoute('DetailCategoryRoute');
    await expect(screens.title()).toHaveText(categories[1]);
    await expect(screens.loadError()).toContainText(sentence);
    await expect(screens.templateTiles()).toHaveCount(0);
    server.setFault(null);
    await screens.retry().tap();
    await expect(screens.templateTiles().first()).toBeVisible();
    await expect(screens.loadError()).toHaveCount(0);
  });
}

/** Installs the page's clock, so the minute of the receive time-out can be passed at once. */
async function openWithClock(page: Page, app: AppDriver, screens: CatalogueScreens, fault: CatalogueFault) {
  await page.clock.install();
  const before = server.listRequests;
  await openHomeFailing(app, fault);
  await expectListRequests(before + 1);
  await expect(screens.top.getByRole('progressbar')).toBeVisible();
}

for (const [kind, fault] of [
  ['an answer that never comes', 'silent'],
  ['an answer that trickles in for ever', 'trickle'],
] as const) {
  test(`${kind} ends, at the receive time-out, in "The catalogue is not answering"; Retry shows the grid`, async ({
    page,
    app,
  }) => {
    const screens = new CatalogueScreens(page);
    await openWithClock(page, app, screens, fault);
    await page.clock.fastForward('00:50');
    await expect(screens.top.getByRole('progressbar')).toBeVisible();
    await page.clock.fastForward('00:11');
    await expect(screens.loadError()).toContainText('The catalogue is not answering');
    await expect(screens.top.getByRole('progressbar')).toHaveCount(0);
    await retryShowsTheGrid(screens);
  });
}

test('no network and nothing kept says "No connection" on home and on a category; back online loads by itself, though the browser never says so', async ({
  page,
  app,
  context,
}) => {
  await withoutOnlineEvents(context);
  const screens = new CatalogueScreens(page);
  // A first visit whose lists failed: the app is installed, no list is kept.
  await openHomeFailing(app, 500);
  await expect(screens.loadError()).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready);
  server.setFault(null);

  await context.setOffline(true);
  await page.reload();
  await app.expectTopRoute('HomeRoute');
  await expect(screens.loadError()).toContainText('No connection');
  await screens.retry().tap();
  await expect(screens.loadError()).toContainText('No connection');
  await context.setOffline(false);
  await expect(screens.categoryTiles().first()).toBeVisible(probeWait);
  await expect(screens.loadError()).toHaveCount(0);
  await expect(screens.savedNotice()).toHaveCount(0);

  await context.setOffline(true);
  await screens.categoryTiles().nth(0).getByRole('button').tap();
  await app.expectTopRoute('DetailCategoryRoute');
  await expect(screens.loadError()).toContainText('No connection');
  await context.setOffline(false);
  await expect(screens.templateTiles().first()).toBeVisible(probeWait);
  await screens.retry().waitFor({ state: 'detached' });
});
