/*
 * Checks in Chromium that the app can be installed and goes on working with the network cut off.
 * The install tests compare the manifest with fixed values, measure its icon files and ask the
 * browser for its own objections. The offline tests share one order: open the page online, wait
 * for the service worker, call setOffline, then load again. What appears after that has to come
 * from what the browser kept during the online visit.
 */
import { expect, test } from './support/driver';
import { installabilityErrors, launchProfile, waitForServiceWorker } from './support/pwa';

interface ManifestIcon {
  src: string;
  sizes: string;
  purpose?: string;
}

test.describe('installable app', () => {
  test('the manifest names the app, its colours and its plain and maskable icons', async ({ app, page }) => {
    await app.open('/');
    await app.expectTopRoute('GuideRoute');
    const manifestUrl = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(manifestUrl).toBeTruthy();
    // Fetched inside the page, so that a relative href resolves against the page's own address.
    const manifest = await page.evaluate(async (url) => (await fetch(url)).json(), manifestUrl ?? '');
    expect(manifest).toMatchObject({
      name: 'Lumivo',
      short_name: 'Lumivo',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
      theme_color: '#ffffff',
      background_color: '#ffffff',
    });
    const icons = manifest.icons as ManifestIcon[];
    for (const [sizes, purpose] of [
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['192x192', 'maskable'],
      ['512x512', 'maskable'],
    ]) {
      // Both fields must match exactly: an icon that leaves out its purpose does not count as
      // "any" here.
      const icon = icons.find((candidate) => candidate.sizes === sizes && candidate.purpose === purpose);
      expect(icon, `${purpose} ${sizes}`).toBeDefined();
      // Decodes the picture itself, since the manifest only claims a size: a 192 pixel file listed
      // as 512x512 gives "192x192" and fails.
      const size = await page.evaluate(async (src) => {
        const bitmap = await createImageBitmap(await (await fetch(src)).blob());
        return `${bitmap.width}x${bitmap.height}`;
      }, icon?.src ?? '');
      expect(size).toBe(sizes);
    }
  });

  test('Chromium finds nothing that keeps the app from being installed', async ({ playwright }, testInfo) => {
    const profile = await launchProfile(playwright.chromium, testInfo);
    try {
      const page = profile.pages()[0] ?? (await profile.newPage());
      await page.goto('/');
      await expect(page.locator('.router-page--top').last()).toHaveAttribute('data-route', 'GuideRoute');
      await waitForServiceWorker(page);
      // Polled, so an objection that goes away as the page settles does not fail the test; one
      // that stays does.
      await expect.poll(() => installabilityErrors(page)).toEqual([]);
    } finally {
      await profile.close();
    }
  });

  test('after one online visit the app opens offline and reaches home', async ({ app, page, context }) => {
    await app.openAsReturningUser('/');
    await app.expectTopRoute('HomeRoute');
    await waitForServiceWorker(page);

    await context.setOffline(true);
    await page.reload();
    await app.expectTopRoute('HomeRoute');
    await expect(page.getByRole('heading', { name: 'Lumivo' })).toBeVisible();

    // A fresh launch in a new window, still offline.
    const launch = await context.newPage();
    await launch.goto('/');
    await expect(launch.locator('.router-page--top').last()).toHaveAttribute('data-route', 'HomeRoute');
    // The load gives an empty list when no declared face matches Poppins and rejects when a
    // matching file cannot be fetched, so a count above zero means the font arrived offline.
    const fontFaces = await launch.evaluate(
      async () => (await document.fonts.load('400 16px Poppins')).length,
    );
    expect(fontFaces).toBeGreaterThan(0);
  });
});

test.describe('the Text page offline', () => {
  test('draws in a face once used online, its files cached as first fetched', async ({
    app,
    page,
    context,
  }) => {
    await app.openAsReturningUser('/');
    await app.expectTopRoute('HomeRoute');
    await waitForServiceWorker(page);
    // A locator is looked up anew at each use, so this one follows the route changes and the
    // reload below.
    const top = page.locator('.router-page--top').last();
    const stencilLoaded = () =>
      page.evaluate(async () => {
        // The sample text makes the browser load the faces that cover these letters, whether or
        // not the page has drawn them yet.
        const faces = await document.fonts.load('64px "Saira Stencil One"', 'Hi');
        return faces.some((face) => face.status === 'loaded');
      });
    await top.getByRole('button', { name: 'Text', exact: true }).tap();
    await app.expectTopRoute('LetteringRoute');
    await top.getByRole('textbox', { name: /Your text/ }).fill('Hi');
    await top.getByRole('button', { name: 'Stencil', exact: true }).tap();
    await expect(top.getByTestId('lettering-result')).toHaveAttribute('data-drawn', 'true');
    expect(await stencilLoaded()).toBe(true);
    // Kept by the service worker, which does not hold them in its precache.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const names: string[] = [];
          for (const name of await caches.keys()) {
            for (const request of await (await caches.open(name)).keys())
              names.push(`${name} ${request.url}`);
          }
          // The list must hold exactly one entry, so a second copy in another cache fails the test
          // as well.
          return names.filter((entry) => entry.includes('saira-stencil-one'));
        }),
      )
      .toEqual([expect.stringMatching(/^lumivo-lettering-fonts .*saira-stencil-one-latin-400/)]);

    await context.setOffline(true);
    await page.reload();
    await app.expectTopRoute('HomeRoute');
    // Neither the text nor the face is entered again after the reload: the page must come back
    // with its result drawn by itself.
    await top.getByRole('button', { name: 'Text', exact: true }).tap();
    await app.expectTopRoute('LetteringRoute');
    await expect(top.getByTestId('lettering-result')).toHaveAttribute('data-drawn', 'true');
    expect(await stencilLoaded()).toBe(true);
  });
});
