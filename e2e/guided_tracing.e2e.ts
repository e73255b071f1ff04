/*
 * Follows the Steps tool through a template and a photo, checking the bar's words against the
 * layers drawn over the preview. Each test gets a camera driver already at home, opens its
 * picture, turns Steps on and reads the count from the bar. That count differs from picture to
 * picture, so the checks hold it to a range of 3 to 8 and work out later positions from it.
 */
import { readFileSync } from 'node:fs';
import { test as base, expect, type Locator } from '@playwright/test';
import { photoPath } from '../test-support/photos';
import { CameraPageDriver } from './support/camera_page';

/**
 * The driver wraps the same page the test receives, so a test can mix driver calls with its own
 * locators. Home is open before the test body starts, and a test only has to choose its picture.
 */
const test = base.extend<{ camera: CameraPageDriver }>({
  camera: async ({ page }, use) => {
    const camera = new CameraPageDriver(page);
    await camera.openHome();
    await use(camera);
  },
});

test.use({ permissions: ['camera', 'microphone'] });

/** The steps bar's words, as "Step 2 of 5" reads: the step and the count. */
async function stepOf(bar: Locator): Promise<{ step: number; count: number }> {
  // This waits for the words to appear; textContent below reads just once and could otherwise
  // catch the bar before its steps are ready.
  await expect(bar).toContainText(/Step \d+ of \d+/);
  // The leading comma skips the whole match, so "Step 2 of 5" gives 2 and 5. Without a match the
  // empty list turns both into NaN, which fails the caller's comparisons.
  const [, step, count] = /Step (\d+) of (\d+)/.exec((await bar.textContent()) ?? '') ?? [];
  return { step: Number(step), count: Number(count) };
}

test.describe('Steps', () => {
  test('shows a template step by step: the current step in the accent colour, done ones faint', async ({
    camera,
    page,
  }, testInfo) => {
    // The second drawing of the first category (the first, an ant, is all outline but an eye: two steps).
    await camera.openWithTemplate(0, 1);
    await camera.expectReady();
    await camera.openTools();
    const toggle = camera.tool('Steps');
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
    await toggle.tap();
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    await camera.closeTools();
    await expect(camera.chip('Steps')).toBeVisible();
    const bar = page.getByTestId('steps-bar');
    // The count is kept for the rest of the test, as the last step and the one before it are
    // worked out from it.
    const { step, count } = await stepOf(bar);
    expect(step).toBe(1);
    expect(count).toBeGreaterThanOrEqual(3);
    expect(count).toBeLessThanOrEqual(8);
    await expect(camera.overlayPicture()).toHaveAttribute('data-shows', 'steps');
    const layers = page.getByTestId('step-layers');
    const back = bar.getByRole('button', { name: 'Back' });
    const next = bar.getByRole('button', { name: 'Next' });
    await expect(back).toBeDisabled();
    // Only the current step is drawn, in the accent colour.
    await expect(layers.locator('.step-layers__layer')).toHaveCount(1);
    await expect(layers.locator('.step-layers__layer--current')).toHaveCSS(
      'background-color',
      'rgb(236, 0, 140)',
    );
    await page.screenshot({ path: testInfo.outputPath('steps-1.png') });

    await next.tap();
    await expect(bar).toContainText(`Step 2 of ${count}`);
    // One tap on Next turns step 1 into a done layer and draws step 2 as the current one, so both
    // the number of layers and their data-step values are checked.
    await expect(layers.locator('.step-layers__layer--done')).toHaveCount(1);
    await expect(layers.locator('.step-layers__layer--done')).toHaveAttribute('data-step', '1');
    await expect(layers.locator('.step-layers__layer--current')).toHaveAttribute('data-step', '2');
    await expect(layers.locator('.step-layers__layer--done')).toHaveCSS('opacity', '0.25');
    await page.screenshot({ path: testInfo.outputPath('steps-2.png') });

    // One Next has already been tapped, so the loop starts at 3: with five steps it taps three
    // more times and lands on step 5.
    for (let at = 3; at <= count; at++) await next.tap();
    await expect(bar).toContainText(`Step ${count} of ${count}`);
    await expect(next).toBeDisabled();
    await page.screenshot({ path: testInfo.outputPath('steps-last.png') });
    await back.tap();
    await expect(bar).toContainText(`Step ${count - 1} of ${count}`);

    // Turning the tool off must remove the bar and bring back the plain picture, even from the
    // middle of the steps.
    await camera.toggleTool('Steps');
    await expect(bar).toHaveCount(0);
    await expect(camera.overlayPicture()).toHaveAttribute('data-shows', 'picture');
  });

  test('of a photo follow the Detail level', async ({ camera, page }, testInfo) => {
    await camera.openWithPhoto('Gallery', 'rocket.jpg', readFileSync(photoPath('rocket.jpg')), 'image/jpeg');
    await camera.expectReady();
    await camera.toggleTool('Steps');
    const bar = page.getByTestId('steps-bar');
    const first = await stepOf(bar);
    expect(first.count).toBeGreaterThanOrEqual(3);
    expect(first.count).toBeLessThanOrEqual(8);
    const layer = page.locator('.step-layers__layer--current');
    // The layer's custom property stands for what is drawn. It is read before Detail moves, and
    // the poll below waits for it to differ; the value itself is not checked, only that it
    // changed.
    const before = await layer.evaluate((element) => getComputedStyle(element).getPropertyValue('--layer'));
    await page.getByRole('slider', { name: 'Detail' }).fill('4');
    await expect
      .poll(() => layer.evaluate((element) => getComputedStyle(element).getPropertyValue('--layer')))
      .not.toBe(before);
    // A new Detail level may give another number of steps, so the count is left open here, while
    // the position must be step 1. Next is then tapped to show that the new steps can be walked
    // through as well.
    await expect(bar).toContainText(/Step 1 of \d+/);
    await bar.getByRole('button', { name: 'Next' }).tap();
    await expect(bar).toContainText(/Step 2 of \d+/);
    await page.screenshot({ path: testInfo.outputPath('photo-steps-2.png') });
  });
});
