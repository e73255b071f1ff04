/*
 * Checks that a traced picture comes back as it was left, by two routes. A template is fitted to a
 * sheet in the fake camera's video, changed, left and opened again; its corners are compared in
 * centimetres on the paper, together with the settings on the screen. A photo of one's own goes
 * through a reload and the Continue button on home, and there the picture's transform is compared
 * as it stands. Both tests read the state before leaving, since nothing on the screen keeps it
 * afterwards.
 */
import { type Browser, expect, test } from '@playwright/test';
import { apply, invert, point } from '../src/native/geometry/transform';
import { type SheetScene, sheetToFrame } from '../test-support/sheet_scene';
import { CameraPageDriver } from './support/camera_page';
import { pictureCentre, waitForFrame } from './support/paper_lock';
import { sceneJpeg } from './support/pictures';
import { launchWithSheetVideo, openCamera, pictureCornersInFrame } from './support/sheet';
import { touchSwipe } from './support/touch';

/** The picture's corners on the true sheet (centimetres), read on a frame where the sheet lies still. */
async function cornersOnSheet(camera: CameraPageDriver, scene: SheetScene) {
  const frame = await waitForFrame(camera.page, scene, 0, 40);
  const drawn = await pictureCornersInFrame(camera.page, scene);
  // `sheetToFrame` takes centimetres on the paper to pixels of the video frame, so its inverse
  // brings the drawn corners back to the paper. The pose must be that of the frame just waited
  // for. Measured this way, two visits can be compared whatever the tilt of the sheet.
  const toSheet = invert(sheetToFrame(scene.frames[frame].pose, scene.paper, scene.width, scene.height));
  return drawn.map((p) => apply(toSheet, point(p.x, p.y)));
}

/** What the screen shows of the tools and settings, to compare two visits by. */
async function settingsShown(camera: CameraPageDriver) {
  // Everything is read once, without retries, so callers first wait for the screen to settle.
  const { page } = camera;
  return {
    chips: await page.locator('.tool-chips__chip').allTextContents(),
    opacity: await page.getByRole('slider', { name: 'Opacity' }).inputValue(),
    steps: await page.getByTestId('steps-bar').textContent(),
    size: await page.getByTestId('size-on-paper').textContent(),
  };
}

test.describe('a picture is remembered as it was left', () => {
  let browser: Browser;
  let scene: SheetScene;
  test.beforeAll(async () => {
    ({ browser, scene } = await launchWithSheetVideo('tilted'));
  });
  test.afterAll(() => browser.close());

  test('a template opened with a sheet in view is fitted within 2 s; moved, left and opened again, it is where it was, at its size, with its tools', async () => {
    test.setTimeout(90_000);
    const camera = await openCamera(browser);
    const { page } = camera;
    const ready = Date.now();
    // The size on paper showing up is taken as the sign of the fit, and the clock starts when
    // `openCamera` has returned.
    await expect(page.getByTestId('size-on-paper')).toBeVisible({ timeout: 2000 });
    const fittedIn = Date.now() - ready;
    test.info().annotations.push({ type: 'fitted in', description: `${fittedIn} ms` });
    expect(fittedIn).toBeLessThan(2000);
    await page.screenshot({ path: test.info().outputPath('fitted-at-open.png') });

    // Moved along the sheet, and set as a person would for a long drawing.
    const centre = await pictureCentre(page);
    await touchSwipe(page, centre, { x: centre.x + 24, y: centre.y - 40 });
    await camera.openTools();
    const width = camera.toolsSheet().getByLabel('Width on paper');
    await width.fill('12');
    // The width is entered with Enter; the check below fixes only the 12.0 and leaves the height
    // open.
    await width.press('Enter');
    await camera.closeTools();
    await expect(page.getByTestId('size-on-paper')).toHaveText(/^12\.0 × /);
    await camera.toggleTool('Grid');
    // This tap turns "Lines only" off, as a template opens with it on: the chips below list just
    // Grid and Steps, and "Start over" brings "Lines only" back.
    await camera.toggleTool('Lines only');
    await camera.toggleTool('Steps');
    const bar = page.getByTestId('steps-bar');
    await expect(bar).toContainText(/Step 1 of \d+/);
    await bar.getByRole('button', { name: 'Next' }).tap();
    await expect(bar).toContainText(/Step 2 of \d+/);
    // Moved away from the 0.5 a first visit has, so that a forgotten opacity would show.
    await camera.slideOpacityTo(1);
    const before = { corners: await cornersOnSheet(camera, scene), shown: await settingsShown(camera) };
    expect(before.shown.chips).toEqual(['Grid×', 'Steps×']);
    await page.screenshot({ path: test.info().outputPath('left.png') });

    await page.goBack();
    await expect.poll(() => camera.topRoute()).toBe('DetailCategoryRoute');
    await camera.top().getByRole('list', { name: 'Templates' }).getByRole('button').first().tap();
    await expect(camera.top()).toHaveAttribute('data-route', 'PreStartCameraRoute');
    await camera.top().getByRole('button', { name: 'Let’s go!' }).tap();
    await camera.expectReady();
    // Step and size are waited for before the second reading, which would otherwise catch settings
    // still being restored.
    await expect(page.getByTestId('steps-bar')).toContainText(/Step 2 of \d+/);
    await expect(page.getByTestId('size-on-paper')).toHaveText(before.shown.size ?? '');
    const after = { corners: await cornersOnSheet(camera, scene), shown: await settingsShown(camera) };
    await page.screenshot({ path: test.info().outputPath('opened-again.png') });
    expect(after.shown).toEqual(before.shown);
    // Settings must match exactly, but a corner may be off by less than 0.3 cm, as it is measured
    // through the video. Off by 0.2 both ways is 0.28 and passes; 0.2 and 0.3 is 0.36 and fails.
    after.corners.forEach((corner, i) => {
      expect(Math.hypot(corner.x - before.corners[i].x, corner.y - before.corners[i].y)).toBeLessThan(0.3);
    });

    // "Start over" forgets it: the first visit's settings, the picture on the sheet as fitted at first.
    await camera.openTools();
    await camera.tool('Start over').tap();
    await camera.closeTools();
    await expect(page.locator('.tool-chips__chip')).toHaveText(['Lines only×']);
    await expect(page.getByRole('slider', { name: 'Opacity' })).toHaveValue('0.5');
    await expect(page.getByTestId('steps-bar')).toHaveCount(0);
    await expect(page.getByTestId('size-on-paper')).toBeVisible();
    // The 12 cm width has to be gone too, not only the tools.
    await expect(page.getByTestId('size-on-paper')).not.toHaveText(before.shown.size ?? '');
    await page.screenshot({ path: test.info().outputPath('started-over.png') });
  });
});

test.describe('continue from home', () => {
  test.use({ permissions: ['camera', 'microphone'], viewport: { width: 360, height: 740 } });

  test('a photo of one’s own, left and the app closed, shows first on home and opens as it was left', async ({
    page,
  }) => {
    const camera = new CameraPageDriver(page);
    await camera.openHome();
    // No Continue button at first, so the one found later can only come from this visit.
    await expect(page.getByRole('button', { name: /^Continue/ })).toHaveCount(0);
    await camera.openWithPhoto('Gallery', 'bowl.jpg', sceneJpeg(640, 480), 'image/jpeg');
    await camera.expectReady();
    const centre = await pictureCentre(page);
    // The drag gives the picture a place of its own; left where it opened, it would pass even if
    // nothing were remembered.
    await touchSwipe(page, centre, { x: centre.x - 30, y: centre.y + 50 });
    await camera.toggleTool('Grid');
    await camera.button('Photo').tap();
    // Read last, after the drag and both buttons, so that it is the state the visit ends with.
    const placed = await camera.itemTransform();

    // Left for home, and the app closed and opened again.
    await page.goBack();
    await expect.poll(() => camera.topRoute()).toBe('HomeRoute');
    // The reload clears the page's memory, so the button and its picture have to come from
    // storage.
    await page.reload();
    await expect(camera.top()).toHaveAttribute('data-route', 'HomeRoute');
    const again = camera.top().getByRole('button', { name: 'Continue: Your photo' });
    await expect(again.locator('img')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('home-continue.png') });
    await again.tap();
    await expect(camera.top()).toHaveAttribute('data-route', 'PreStartCameraRoute');
    await camera.top().getByRole('button', { name: 'Let’s go!' }).tap();
    await camera.expectReady();
    // Polled, as the picture may take its place after the screen is ready; the transform must then
    // equal the earlier one exactly, with no tolerance.
    await expect.poll(() => camera.itemTransform()).toBe(placed);
    await expect(camera.chip('Grid')).toBeVisible();
    await expect(camera.button('Photo')).toHaveAttribute('aria-pressed', 'true');
  });
});
