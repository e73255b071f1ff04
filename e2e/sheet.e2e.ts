import { type Browser, expect, test } from '@playwright/test';
import type { SheetScene } from '../test-support/sheet_scene';
import { waitForFrame } from './support/paper_lock';
import { launchWithSheetVideo, median, openCamera, outlineError, recordOutline } from './support/sheet';

test.describe('the sheet found in the preview, on a brick table, seen at a lean', () => {
  let browser: Browser;
  let scene: SheetScene;
  test.beforeAll(async () => {
    ({ browser, scene } = await launchWithSheetVideo('tilted'));
  });
  test.afterAll(() => browser.close());

  test('its outline is drawn on the true corners while the sheet is nudged and a hand draws', async () => {
    const camera = await openCamera(browser);
    await waitForFrame(camera.page, scene, 2, 12);
    const samples = await recordOutline(camera.page, scene, scene.frames.length - 1);
    const found = samples.filter((s) => s.outline);
    expect(found.length).toBeGreaterThan(samples.length * 0.9);
    // The outline is drawn for the last frame the worker has finished, which may be a few frames
    // behind the one on the screen: the find is measured on the nearest of those.
    const errors = found.map((s) =>
      Math.min(
        ...[0, 1, 2, 3].map((back) => outlineError(scene, Math.max(0, s.frame - back), s.outline ?? [])),
      ),
    );
    expect(median(errors)).toBeLessThan(0.01);
    expect(Math.max(...errors)).toBeLessThan(0.03);
    // As shown over the frame on the screen, too.
    const shown = found.map((s) => outlineError(scene, s.frame, s.outline ?? []));
    expect(median(shown)).toBeLessThan(0.01);
  });
});

test.describe('the sheet’s outline and the picture’s Lock', () => {
  let browser: Browser;
  test.beforeAll(async () => {
    ({ browser } = await launchWithSheetVideo('flat'));
  });
  test.afterAll(() => browser.close());

  test('the outline hides while Lock is on, and while the grid’s "Sheet outline" is off', async () => {
    const camera = await openCamera(browser);
    const outline = camera.page.getByTestId('sheet-outline');
    await expect(outline).toHaveAttribute('data-found', 'true');
    await expect(outline).toBeVisible();
    await camera.button('Lock').tap();
    await expect(outline).toBeHidden();
    await camera.button('Lock').tap();
    await expect(outline).toBeVisible();
    await camera.button('Grid').tap();
    await camera.button('Sheet outline').tap();
    await expect(outline).toBeHidden();
    await camera.button('Sheet outline').tap();
    await expect(outline).toBeVisible();
  });
});
