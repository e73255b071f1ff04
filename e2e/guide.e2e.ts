/*
 * Runs the three guide pages through swipes, dots and the final button, and checks the
 * advertisement space before, after and without an ad. GuideScreen supplies the gestures and
 * locators, and the tests confirm the page reached before the next move. States that may last only
 * a moment are recorded inside the page by observers and read back later from window. Those
 * observers, like the console listeners and the failing ad route, must be set up before the app
 * opens.
 */
import { expect, test } from './support/driver';
import { GuideScreen } from './support/guide';
import { expectAtLeastPx, expectPx, layoutSlack } from './support/layout';
import { watchChanges } from './support/quiet';

test.describe('guide pages', () => {
  test('swiping shows the dots on pages 1 and 2, "Let’s go!" on page 3, and stops at both ends', async ({
    app,
    page,
  }) => {
    await app.open('/');
    await app.expectTopRoute('GuideRoute');
    const guide = new GuideScreen(page);
    await guide.expectPage(0);
    await guide.expectCurrentDot(0);
    await expect(guide.letsGo).toHaveCount(0);

    await guide.swipe('previous');
    await guide.expectPage(0);

    await guide.swipe('next');
    await guide.expectPage(1);
    await guide.expectCurrentDot(1);

    await guide.swipe('next');
    await guide.expectPage(2);
    // All three pictures are checked here, after each page has been shown, so the check also holds
    // if a picture loads only when its page is reached.
    for (let index = 0; index < 3; index++) {
      await expect.poll(() => guide.imageWidth(index)).toBe(1080);
    }
    await expect(guide.dots).toHaveCount(0);
    await expect(guide.letsGo).toBeVisible();

    await guide.swipe('next');
    await guide.expectPage(2);
    await expect(guide.letsGo).toBeVisible();

    await guide.swipe('previous');
    await guide.expectPage(1);
    await guide.expectCurrentDot(1);
    await expect(guide.letsGo).toHaveCount(0);
  });

  test('the dots: the current one does nothing, the first one animates back from page 2', async ({
    app,
    page,
  }) => {
    await app.open('/');
    const guide = new GuideScreen(page);
    await guide.expectPage(0);
    const track = await watchChanges(page.locator('.guide-page__track'));
    await guide.dots.nth(0).tap();
    // Watching the track catches a needless animation that ends where it began, which
    // expectPage(0) alone would let through.
    expect(await track.firstChange()).toBeNull();
    await guide.expectPage(0);

    await guide.dots.nth(1).tap();
    await guide.expectPage(1);
    await guide.expectCurrentDot(1);

    // Follow the pager frame by frame while the first dot brings page 1 back.
    const offsets = page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          // Sampling starts before the tap and is awaited after it, so the frames of the movement
          // fall inside the recording.
          const track = document.querySelector('.guide-page__track') as HTMLElement;
          const seen: number[] = [];
          const started = performance.now();
          const sample = () => {
            // m41 is the horizontal shift in pixels: with a 412 wide screen it runs from -412 on
            // page 2 to 0 on page 1.
            seen.push(new DOMMatrix(getComputedStyle(track).transform).m41);
            // Records for about 600 ms, one sample per frame, then hands over the whole list.
            if (performance.now() - started < 600) requestAnimationFrame(sample);
            else resolve(seen);
          };
          requestAnimationFrame(sample);
        }),
    );
    await guide.dots.nth(0).tap();
    const width = page.viewportSize()?.width ?? 0;
    // Keeps only positions on the way, at 412 wide those between -411 and -1, and drops both
    // resting places. If the viewport size were unknown, width would be 0 and no sample would fit,
    // so the test would fail and not pass by accident.
    const between = (await offsets).filter((x) => x < -1 && x > -width + 1);
    // A jump without animation would leave no sample in between.
    expect(between.length).toBeGreaterThan(3);
    await guide.expectPage(0);
    await guide.expectCurrentDot(0);
  });

  test('the ad region is an empty space 200 high before the advertisement loads, then shows it', async ({
    app,
    page,
  }) => {
    const debugLines: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'debug') debugLines.push(message.text());
    });
    // What the region held the moment it was first drawn.
    await page.addInitScript(() => {
      const observer = new MutationObserver(() => {
        const region = document.querySelector('[data-testid="guide-ad-region"]');
        if (!region) return;
        // Stops at the first sighting, so the record keeps the region's first state and is not
        // overwritten once the ad arrives.
        observer.disconnect();
        const { width, height } = region.getBoundingClientRect();
        Object.assign(window, { firstAdRegion: { children: region.childElementCount, width, height } });
      });
      // Watches the document itself, because the body does not exist yet when an init script runs.
      observer.observe(document, { childList: true, subtree: true });
    });
    await app.open('/');
    const guide = new GuideScreen(page);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { firstAdRegion?: unknown }).firstAdRegion))
      .toEqual({ children: 0, width: expect.closeTo(400, 1), height: expect.closeTo(200, 1) });

    await expect(guide.ad).toBeVisible();
    await expect(guide.ad.getByText('Ad', { exact: true })).toBeVisible();
    await expect(guide.ad).toContainText('Lumivo');
    const box = await guide.ad.boundingBox();
    expectAtLeastPx(box?.width, 320, 'ad width');
    expect(box?.width).toBeLessThanOrEqual(400 + layoutSlack);
    expectAtLeastPx(box?.height, 90, 'ad height');
    expect(box?.height).toBeLessThanOrEqual(200 + layoutSlack);
    const action = guide.ad.getByRole('link', { name: 'Open' });
    await expect(action).toHaveAttribute('target', '_blank');
    await expect(action).toHaveAttribute('rel', 'noopener noreferrer');
    // The port may differ between runs, so the pattern accepts any number there.
    await expect(action).toHaveAttribute('href', /^http:\/\/127\.0\.0\.1:\d+\/$/);
    const image = guide.ad.locator('img');
    // An img can be visible with nothing loaded; naturalWidth rises above 0 only once the
    // picture's data has arrived.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // The region keeps its height with the ad in it, so the ad's arrival does not push the rest of
    // the page.
    expectPx((await guide.adRegion.boundingBox())?.height, 200, 'ad region height');
    expect(debugLines).toContain('NativeAd loaded.');

    const popup = page.waitForEvent('popup');
    await action.tap();
    const opened = await popup;
    // A new window can still be blank when the event fires, so its address is polled until the
    // target is reached.
    await expect.poll(() => opened.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    // Confirms the effect of the rel attribute: the opened page has no handle on the app's window.
    expect(await opened.evaluate(() => window.opener)).toBeNull();
  });

  test('after a failed load the ad region stays an empty space 200 high', async ({ app, page }) => {
    const debugLines: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'debug') debugLines.push(message.text());
    });
    await page.route('**/ads/native?**', (route) => route.fulfill({ status: 500, body: 'down' }));
    await app.open('/');
    const guide = new GuideScreen(page);
    // Waits for the failure to be reported first. The region is also empty before any answer, so
    // checking earlier would prove nothing.
    await expect
      .poll(() => debugLines)
      .toContain('NativeAd failed to load: The advertising service answered 500');
    await expect(guide.ad).toHaveCount(0);
    await expect(guide.adRegion).toBeEmpty();
    expectPx((await guide.adRegion.boundingBox())?.height, 200, 'ad region height');
    await guide.expectPage(0);
  });

  test('"Let’s go!" turns the page white and opens home; back from home leaves the app', async ({
    app,
    page,
  }) => {
    // Puts a known entry into the history before the app, so there is a place to arrive at when
    // back leaves it.
    await page.goto('about:blank');
    await page.addInitScript(() => {
      const observer = new MutationObserver(() => {
        const cover = document.querySelector('[data-testid="guide-cover"]');
        if (!cover) return;
        observer.disconnect();
        const { width, height } = cover.getBoundingClientRect();
        const colour = getComputedStyle(cover).backgroundColor;
        // Kept on window, the record outlives the cover, which may be gone by the time home is on
        // top. It lasts only as long as the app changes screens without reloading the page.
        Object.assign(window, { coverSeen: { width, height, colour } });
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    await app.open('/');
    const guide = new GuideScreen(page);
    await guide.dots.nth(1).tap();
    await guide.expectPage(1);
    await guide.swipe('next');
    await guide.expectPage(2);

    // The whole visible pill takes the tap, its rounded end too.
    const pill = await page.locator('.guide-page__go').boundingBox();
    if (!pill) throw new Error('No "Let’s go!" pill');
    // Touches 8 pixels in from the left edge at half height, where the end is rounded. A locator's
    // tap would go to the middle and not test this.
    await page.touchscreen.tap(pill.x + 8, pill.y + pill.height / 2);
    await app.expectTopRoute('HomeRoute');
    expect(app.pathname()).toBe('/home');
    expect(await page.evaluate(() => (window as unknown as { coverSeen?: unknown }).coverSeen)).toEqual({
      width: 412,
      height: 915,
      colour: 'rgb(255, 255, 255)',
    });
    await expect(page.getByRole('heading', { name: 'Lumivo' })).toBeVisible();

    await app.back();
    // Had the guide stayed in the history, back would show it again and not reach the blank page.
    await expect(page).toHaveURL('about:blank');
  });
});
