/*
 * Drives the app in a real browser and checks what a user's launch, page visibility changes and
 * back presses do to the route stack, the address and the history. The launch tests open the app
 * itself; the lifecycle and stack tests open a harness page and reach the router through
 * window.harness. Most expectations poll, because navigation and history steps finish some time
 * after the call that starts them. Tests that press back out of the app visit about:blank first,
 * so leaving it shows up as that address.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/driver';
import { openHarness } from './support/harness';
import { setPageVisibility } from './support/lifecycle';

test.describe('launch', () => {
  test('the first launch goes from the splash to the guide and sets the flag; back leaves the app', async ({
    app,
    page,
  }) => {
    // Puts a known entry beneath the app in the history; without it the last back would have
    // nowhere to go.
    await page.goto('about:blank');
    await app.open('/');
    await app.expectTopRoute('GuideRoute');
    expect(app.pathname()).toBe('/guide');
    // Compared as a string, since localStorage holds nothing else.
    expect(await page.evaluate(() => localStorage.getItem('lumivo.checkFirstLogin'))).toBe('true');
    // One page in the DOM means the splash was replaced by the guide, not left beneath it, which
    // is why a single back leaves the app.
    await expect(page.locator('.router-page')).toHaveCount(1);
    await app.back();
    await expect(page).toHaveURL('about:blank');
  });

  test('a later launch goes straight home, and back from home leaves the app', async ({ app, page }) => {
    await page.goto('about:blank');
    await app.open('/');
    await app.expectTopRoute('GuideRoute');
    // Quitting while the guide shows: the next launch skips it.
    await page.goto('about:blank');
    // localStorage belongs to the origin and outlives the visit to about:blank, so the flag from
    // the first launch is still set here.
    await app.open('/');
    await app.expectTopRoute('HomeRoute');
    expect(app.pathname()).toBe('/home');
    await app.back();
    await expect(page).toHaveURL('about:blank');
  });

  test('each named page is reported with its route name, and the splash also as "SplashPage"', async ({
    app,
  }) => {
    // Views are sent without waiting on each other, so they may arrive in any order.
    const sortedViews = async () => (await app.screenViews()).sort();
    await app.open('/');
    await app.expectTopRoute('GuideRoute');
    await expect.poll(sortedViews).toEqual(['GuideRoute', 'SplashPage', 'SplashRoute']);
    // A deep address also starts at the splash and ends at home, as the flag is set by now. The
    // list goes on from the first launch: this one adds SplashPage, SplashRoute and HomeRoute,
    // which makes six.
    await app.open('/home/detail_category');
    await app.expectTopRoute('HomeRoute');
    await expect
      .poll(sortedViews)
      .toEqual(['GuideRoute', 'HomeRoute', 'SplashPage', 'SplashPage', 'SplashRoute', 'SplashRoute']);
  });
});

test.describe('app lifecycle', () => {
  test('hiding and showing the page publishes the states in order, and a repeated state once', async ({
    page,
  }) => {
    // An init script runs before the page's own scripts, so the app finds the flag at startup and
    // skips the guide.
    await page.addInitScript(() => localStorage.setItem('lumivo.checkFirstLogin', 'true'));
    await openHarness(page, 'router');
    await expect(page.locator('.router-page--top')).toHaveAttribute('data-route', 'HomeRoute');
    await setPageVisibility(page, 'hidden');
    await setPageVisibility(page, 'visible');
    // Two blurs in a row: the second finds the state already inactive and must publish nothing.
    await page.evaluate(() => {
      window.dispatchEvent(new Event('blur'));
      window.dispatchEvent(new Event('blur'));
    });
    // Hiding gives inactive, hidden, paused; showing walks back through hidden and inactive to
    // resumed; the first blur adds the last inactive. That is seven entries, with the intermediate
    // states included.
    await expect
      .poll(() => page.evaluate(() => window.harness.lifecycle))
      .toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed', 'inactive']);
    await expect(page.locator('.app-frame')).toHaveAttribute('data-lifecycle', 'inactive');
  });
});

interface StackView {
  routes: string[];
  path: string;
}

/**
 * Reads the stack and the address in one evaluate, so both belong to the same moment. Entries are
 * reduced to their names because only serializable values can cross from the page to the test.
 */
async function stack(page: Page): Promise<StackView> {
  return page.evaluate(() => ({
    routes: window.harness.router.navigator.stack.map((entry) => entry.name ?? '(unnamed)'),
    path: location.pathname,
  }));
}

test.describe('page stack', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('about:blank');
    await page.addInitScript(() => localStorage.setItem('lumivo.checkFirstLogin', 'true'));
    await openHarness(page, 'router');
    // Waits for home to settle, so that a test's first push does not land in the middle of the
    // startup navigation.
    await expect.poll(() => stack(page)).toEqual({ routes: ['HomeRoute'], path: '/home' });
  });

  test('template road: push, push, pop-and-push, then back lands on the category', async ({ page, app }) => {
    // Both pushes are made in one go without waiting for the first to show. The void drops their
    // promises, so evaluate returns at once.
    await page.evaluate(() => {
      const { router, routes, args } = window.harness;
      void router.push(
        new routes.DetailCategoryRoute(
          new args.DetailCategoryRouteArgs({ id: '1', token: 't', name: 'Cats' }),
        ),
      );
      void router.push(
        new routes.PreStartCameraRoute(new args.PreStartCameraRouteArgs({ urlImage: 'https://x/a.png' })),
      );
    });
    await expect
      .poll(() => stack(page))
      .toEqual({
        routes: ['HomeRoute', 'DetailCategoryRoute', 'PreStartCameraRoute'],
        path: '/home/detail_category/pre_start_camera',
      });
    // The camera page takes the place of the pre-start page: the stack stays three deep, and the
    // back below goes straight to the category.
    await page.evaluate(() => {
      const { router, routes, args } = window.harness;
      void router.popAndPush(
        new routes.CameraRoute(new args.CameraRouteArgs({ urlImage: 'https://x/a.png' })),
      );
    });
    await expect
      .poll(() => stack(page))
      .toEqual({
        routes: ['HomeRoute', 'DetailCategoryRoute', 'CameraRoute'],
        path: '/home/detail_category/camera_page',
      });
    await app.back();
    await expect
      .poll(() => stack(page))
      .toEqual({ routes: ['HomeRoute', 'DetailCategoryRoute'], path: '/home/detail_category' });
    await app.expectTopRoute('DetailCategoryRoute');
    await app.back();
    await expect.poll(() => stack(page)).toEqual({ routes: ['HomeRoute'], path: '/home' });
    await app.back();
    await expect(page).toHaveURL('about:blank');
  });

  test('an unnamed page keeps the address under it; pop completes its push and keeps the page below alive', async ({
    page,
  }) => {
    await page.evaluate(() => {
      const { router, routes, args } = window.harness;
      void router.push(
        new routes.DetailCategoryRoute(
          new args.DetailCategoryRouteArgs({ id: '1', token: 't', name: 'Cats' }),
        ),
      );
    });
    await expect.poll(() => stack(page)).toMatchObject({ path: '/home/detail_category' });
    // The promise of pushPage settles when its page is popped, so it is noted in harness.pushed
    // instead of being awaited, which would block the test before it could pop.
    await page.evaluate(() => {
      const { router, pushed } = window.harness;
      void router.pushPage('a photo').then((result) => pushed.push(`closed with ${String(result)}`));
    });
    await expect
      .poll(() => stack(page))
      .toEqual({ routes: ['HomeRoute', 'DetailCategoryRoute', '(unnamed)'], path: '/home/detail_category' });
    // The covered pages stay in the DOM: home, the category and the unnamed one make three.
    await expect(page.locator('.router-page')).toHaveCount(3);
    await page.evaluate(() => window.harness.router.pop('saved'));
    await expect.poll(() => page.evaluate(() => window.harness.pushed)).toEqual(['closed with saved']);
    await expect
      .poll(() => stack(page))
      .toEqual({ routes: ['HomeRoute', 'DetailCategoryRoute'], path: '/home/detail_category' });
    await expect(page.locator('.router-page')).toHaveCount(2);
  });

  test('browser back pops exactly one page, also right after a pop from inside the app', async ({
    page,
    app,
  }) => {
    // These calls run in one synchronous block, so the browser cannot deliver the pop's history
    // event between them. The stack grows to four, loses 'second', then gains the pre-start page,
    // leaving 'first' as the unnamed entry.
    await page.evaluate(() => {
      const { router, routes, args } = window.harness;
      const category = new args.DetailCategoryRouteArgs({ id: '1', token: 't', name: 'Cats' });
      void router.push(new routes.DetailCategoryRoute(category));
      void router.pushPage('first');
      void router.pushPage('second');
      router.pop();
      // Pushed while the pop's history step is still on its way.
      void router.push(new routes.PreStartCameraRoute(new args.PreStartCameraRouteArgs({ urlImage: '' })));
    });
    await expect
      .poll(() => stack(page))
      .toEqual({
        routes: ['HomeRoute', 'DetailCategoryRoute', '(unnamed)', 'PreStartCameraRoute'],
        path: '/home/detail_category/pre_start_camera',
      });
    await app.back();
    await expect
      .poll(() => stack(page))
      .toEqual({ routes: ['HomeRoute', 'DetailCategoryRoute', '(unnamed)'], path: '/home/detail_category' });
    // The address is the same before and after this back, since an unnamed page has none of its
    // own; the route list is what shows that one page went.
    await app.back();
    await expect
      .poll(() => stack(page))
      .toEqual({ routes: ['HomeRoute', 'DetailCategoryRoute'], path: '/home/detail_category' });
  });

  test('a reload deep in the stack restarts at the first page, and back then leaves the app', async ({
    page,
    app,
  }) => {
    await page.evaluate(() => {
      const { router, routes, args } = window.harness;
      void router.push(
        new routes.DetailCategoryRoute(
          new args.DetailCategoryRouteArgs({ id: '1', token: 't', name: 'Cats' }),
        ),
      );
      void router.pushPage('a photo');
    });
    await expect.poll(() => stack(page)).toMatchObject({ path: '/home/detail_category' });
    // The beforeEach init script runs again on reload, so the restart leads to home and not to the
    // guide.
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await app.expectTopRoute('HomeRoute');
    await expect(page.locator('.router-page')).toHaveCount(1);
    // A single back must reach about:blank although two pages had been pushed before the reload;
    // history entries left over from them would make this fail.
    await app.back();
    await expect(page).toHaveURL('about:blank');
  });
});
