/*
 * Checks the light box, which shows the picture on a white full screen, from both ways in: the
 * instructions page and the camera screen's tools. The fixture sets up the watch on camera tracks
 * and wake locks before the app opens, and tests read it back through cameraAndWakeLock. Movement
 * is judged by comparing the picture's transform before and after a touch. Where nothing may
 * happen, a watcher is started before the action and then asked for its first change.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { CameraPageDriver, cameraAndWakeLock, watchCameraAndWakeLock } from './support/camera_page';
import { scenePng } from './support/pictures';
import { watchChanges, watchPages } from './support/quiet';
import { Fingers, type Point, touchSwipe } from './support/touch';

const test = base.extend<{ camera: CameraPageDriver }>({
  camera: async ({ page }, use) => {
    // Has to come before openHome, so that the watch is in place when the app starts and no early
    // request is missed.
    await watchCameraAndWakeLock(page);
    const camera = new CameraPageDriver(page);
    await camera.openHome();
    await use(camera);
  },
});

test.use({
  permissions: ['camera', 'microphone', 'screen-wake-lock'],
  viewport: { width: 360, height: 780 },
});

/** From the instructions of a picked photo into the light box. */
async function openLightBox(camera: CameraPageDriver): Promise<void> {
  // The wait starts before the tap and is awaited after it; started later, it could miss a chooser
  // that opened at once.
  const chooser = camera.page.waitForEvent('filechooser');
  await camera.top().getByRole('button', { name: 'Gallery' }).tap();
  await (await chooser).setFiles({ name: 'scene.png', mimeType: 'image/png', buffer: scenePng(600, 400) });
  await expect(camera.top()).toHaveAttribute('data-route', 'PreStartCameraRoute');
  await camera.top().getByRole('button', { name: 'Light box' }).tap();
  await expect(camera.page.getByTestId('light-box')).toBeVisible();
  await expect(camera.page.getByTestId('light-box').getByRole('img', { name: 'To trace' })).toBeVisible();
}

/**
 * Reads the inline style as the app wrote it. The tests only ask whether this text is the same or
 * different, so its format does not matter to them.
 */
const transformOf = (page: Page) =>
  page.locator('.light-box .pivra-transform').evaluate((element) => (element as HTMLElement).style.transform);

/**
 * The box is measured in viewport pixels, the same ones a touch is given in: a picture at x 30 and
 * 300 wide has its centre at x 180. A picture that is not visible has no box, and the error stops
 * the test there.
 */
async function pictureCentre(page: Page): Promise<Point> {
  const box = await page.getByTestId('light-box').getByRole('img', { name: 'To trace' }).boundingBox();
  if (!box) throw new Error('no picture');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test('shows the picture at full opacity on white, moved by a finger, the screen kept awake', async ({
  camera,
  page,
}) => {
  await openLightBox(camera);
  const box = page.getByTestId('light-box');
  await expect(box).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect(box.locator('.pivra-sticker')).toHaveCSS('opacity', '1');
  // A wake lock is granted asynchronously, so both this and the full screen state are polled.
  await expect.poll(async () => (await cameraAndWakeLock(page)).wakeLocks).toContain(true);
  await expect.poll(() => page.evaluate(() => document.fullscreenElement?.tagName ?? null)).toBe('HTML');
  // Nothing of the camera is started for it.
  expect((await cameraAndWakeLock(page)).tracks).toEqual([]);
  // Both are read before the swipe, because the swipe moves the picture and with it the centre.
  const before = await transformOf(page);
  const centre = await pictureCentre(page);
  await touchSwipe(page, centre, { x: centre.x + 40, y: centre.y + 60 });
  await expect.poll(() => transformOf(page)).not.toBe(before);
  await page.screenshot({ path: test.info().outputPath('light-box.png') });

  await box.getByRole('button', { name: 'Back' }).tap();
  await expect(page.getByTestId('light-box')).toHaveCount(0);
  await expect(camera.top()).toHaveAttribute('data-route', 'PreStartCameraRoute');
  // Exactly one entry, now false: a single lock was taken over the whole visit and it is no longer
  // held. A second request would show as a second entry.
  await expect.poll(async () => (await cameraAndWakeLock(page)).wakeLocks).toEqual([false]);
  await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
});

test('locked, it takes no touches; a short press in a corner does nothing, a 2 s press unlocks', async ({
  camera,
  page,
}) => {
  await openLightBox(camera);
  const box = page.getByTestId('light-box');
  await box.getByRole('button', { name: 'Lock screen' }).tap();
  await expect(box).toHaveAttribute('data-locked', 'true');
  // With no button left while locked, a tap has nothing to press, and the corner hold tested below
  // is the way out.
  await expect(box.getByRole('button')).toHaveCount(0);
  await expect(box.getByRole('status')).toHaveText('Locked: hold a corner for 2 s to unlock');
  await page.screenshot({ path: test.info().outputPath('light-box-locked.png') });

  // Back (the button, or an edge swipe of the paper) does nothing while locked, however often.
  for (let press = 0; press < 2; press++) {
    // A fresh watcher for each press, started before going back, so that even a brief change of
    // page is caught. The second press matters because a guard could use itself up on the first.
    const pages = await watchPages(page);
    await page.goBack();
    expect(await pages.firstChange()).toBeNull();
    await expect(box).toHaveAttribute('data-locked', 'true');
  }

  // A drag over the picture moves nothing.
  const before = await transformOf(page);
  const centre = await pictureCentre(page);
  await touchSwipe(page, centre, { x: centre.x + 50, y: centre.y - 70 });
  // Read once and not polled: a poll would pass on the first equal value, and equal is what the
  // transform was to begin with.
  expect(await transformOf(page)).toBe(before);

  const fingers = await Fingers.on(page);
  // Ten pixels from the right and bottom edges of the 360x780 viewport.
  const corner: Point = { x: 350, y: 770 };
  // A short press in a corner, and a long one in the middle: still locked 2.5 s on.
  for (const [at, hold] of [
    [corner, false],
    [centre, true],
  ] as const) {
    // Watching begins before the finger goes down and runs 2.5 s, longer than the 2 s hold. In the
    // second case the finger is lifted only after that, so it stayed down throughout.
    const unlocked = await watchChanges(box, true);
    await fingers.down([at]);
    if (!hold) await fingers.up();
    // No ring where a hold cannot unlock, nor after a lift.
    await expect(box.getByTestId('unlock-ring')).toHaveCount(0);
    expect(await unlocked.firstChange(2500)).toBeNull();
    if (hold) await fingers.up();
    await expect(box).toHaveAttribute('data-locked', 'true');
  }

  // Held in the corner: unlocked after 2 s, while the finger is still down.
  const pressed = Date.now();
  await fingers.down([{ x: 8, y: 10 }]);
  // A ring around the finger fills over the hold, whole on the screen though the finger is at its edge.
  const ring = box.getByTestId('unlock-ring');
  // Progress runs from 0 to 1. If the animation is missing or its duration is not 2000 ms, the
  // product is NaN, which is never greater than 0.25, so the poll fails instead of passing on the
  // wrong animation.
  const filled = () =>
    ring.locator('.light-box__ring-fill').evaluate((fill) => {
      const [animation] = fill.getAnimations();
      const timing = animation?.effect?.getComputedTiming();
      return Number(timing?.progress ?? 0) * (timing?.duration === 2000 ? 1 : Number.NaN);
    });
  await expect.poll(filled).toBeGreaterThan(0.25);
  await expect(box.getByRole('status')).toHaveText('Keep holding…');
  const around = await ring.boundingBox();
  // The finger is at (8, 10), so a ring centred on it with a radius over 8 would be cut off at the
  // left; it has to be shifted inwards. A ring without a box fails here too.
  expect(around?.x).toBeGreaterThanOrEqual(0);
  expect(around?.y).toBeGreaterThanOrEqual(0);
  await page.screenshot({ path: test.info().outputPath('light-box-holding.png') });
  // Awaited before the lift, which proves that the hold itself unlocks and not the release.
  await expect(box).toHaveAttribute('data-locked', 'false');
  expect(Date.now() - pressed).toBeGreaterThanOrEqual(1900);
  await expect(box.getByRole('status')).toHaveText('Unlocked');
  await expect(ring).toHaveCount(0);
  // Lifting it over the Back button beneath presses nothing.
  await fingers.up();
  await expect(box.getByRole('button', { name: 'Lock screen' })).toBeVisible();
  await expect(box.getByRole('button', { name: 'Back' })).toBeVisible();
  // Unlocked, back leaves the light box for the instructions again.
  await page.goBack();
  await expect(page.getByTestId('light-box')).toHaveCount(0);
  await expect(camera.top()).toHaveAttribute('data-route', 'PreStartCameraRoute');
});

test('opens from the camera screen’s tools with the picture, and back is the camera screen again', async ({
  camera,
  page,
}) => {
  await camera.openWithPhoto('Gallery', 'scene.png', scenePng(600, 400), 'image/png');
  await camera.expectReady();
  await camera.openTools();
  await camera.tool('Light box').tap();
  const box = page.getByTestId('light-box');
  await expect(box.getByRole('img', { name: 'To trace' })).toBeVisible();
  // The sheet must be gone once the light box is open, and the same check after Back shows that it
  // does not come up again.
  await expect(camera.toolsSheet()).toHaveCount(0);
  await box.getByRole('button', { name: 'Back' }).tap();
  await expect(page.getByTestId('light-box')).toHaveCount(0);
  await expect(camera.top()).toHaveAttribute('data-route', 'CameraRoute');
  await expect(camera.toolsSheet()).toHaveCount(0);
  // Being on the camera route is not enough: the preview itself has to be live after the detour.
  await camera.expectLivePreview();
});
