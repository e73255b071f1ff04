import { readFileSync } from 'node:fs';
import { test as base, expect, type Page } from '@playwright/test';
import { photoPath } from '../test-support/photos';
import { CameraPageDriver, cameraAndWakeLock, watchCameraAndWakeLock } from './support/camera_page';

// A real photograph with texture (grass, a coat), from the pictures the line art is judged on.
const photo = readFileSync(photoPath('camera.png'));

const test = base.extend<{ camera: CameraPageDriver }>({
  camera: async ({ page }, use) => {
    const camera = new CameraPageDriver(page);
    await camera.openHome();
    await use(camera);
  },
});

/** Opaque pixels of the line art the overlay shows, and its address. */
function shownInk(camera: CameraPageDriver): Promise<{ ink: number; src: string }> {
  return camera
    .overlayPicture()
    .getByRole('img', { name: 'Line art' })
    .evaluate(async (img: HTMLImageElement) => {
      // A new step's line art may replace the picture while it decodes, which rejects the decode:
      // read the one that is shown then.
      for (;;) {
        const src = img.src;
        try {
          await img.decode();
          break;
        } catch (error) {
          if (img.src === src) throw error;
        }
      }
      const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      context.drawImage(img, 0, 0);
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      let ink = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i] === 255) ink++;
      return { ink, src: img.src };
    });
}

/** The ink once the shown line art is no longer the one at `before`. */
async function inkAfterChange(camera: CameraPageDriver, before: string): Promise<number> {
  await expect.poll(async () => (await shownInk(camera)).src, { timeout: 10_000 }).not.toBe(before);
  return (await shownInk(camera)).ink;
}

function countNetwork(page: Page): { readonly count: number } {
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (/^https?:/.test(request.url())) seen.count++;
  });
  return seen;
}

const detail = (camera: CameraPageDriver) => camera.page.getByRole('slider', { name: 'Detail' });

test.describe('the Detail control of the line art', () => {
  test.use({ permissions: ['camera', 'microphone', 'screen-wake-lock'] });

  test('shows with trace on, hides with trace off, and redraws fewer or more lines with no request', async ({
    camera,
    page,
  }) => {
    await camera.openWithPhoto('Gallery', 'camera.png', photo, 'image/png');
    await expect(detail(camera)).toBeHidden();
    await camera.button('Trace').tap();
    await expect(camera.overlayPicture()).toHaveAttribute('data-shows', 'line-art', { timeout: 20_000 });
    await expect(detail(camera)).toBeVisible();
    await expect(detail(camera)).toHaveAttribute('max', '4');
    await expect(detail(camera)).toHaveValue('2');
    const middle = await shownInk(camera);
    expect(middle.ink).toBeGreaterThan(0);

    const network = countNetwork(page);
    await detail(camera).fill('0');
    const fewest = await inkAfterChange(camera, middle.src);
    const before = (await shownInk(camera)).src;
    await detail(camera).fill('4');
    const most = await inkAfterChange(camera, before);
    expect(fewest).toBeLessThan(middle.ink);
    expect(middle.ink).toBeLessThan(most);
    expect(network.count).toBe(0);

    // Off and on again in the same visit: the step chosen stays.
    await camera.button('Trace').tap();
    await expect(detail(camera)).toBeHidden();
    await camera.button('Trace').tap();
    await expect(detail(camera)).toHaveValue('4');
  });

  test('a step chosen while the conversion runs is the one shown when it ends', async ({ camera, page }) => {
    const address = await camera.openWithTemplate();
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(address, async (route) => {
      await released;
      await route.fulfill({ body: photo, contentType: 'image/png' });
    });
    await camera.button('Trace').tap();
    await expect(camera.overlayPicture()).toHaveAttribute('data-shows', 'tracing');
    await detail(camera).fill('4');
    await detail(camera).fill('0');
    release();
    await expect(camera.overlayPicture()).toHaveAttribute('data-shows', 'line-art', { timeout: 20_000 });
    await expect(detail(camera)).toHaveValue('0');
    // What is shown is the fewest lines: the step drawn again afterwards gives the same ink.
    const shown = await expect
      .poll(async () => (await shownInk(camera)).ink, { timeout: 10_000 })
      .toBeGreaterThan(0)
      .then(() => shownInk(camera));
    await detail(camera).fill('4');
    const most = await inkAfterChange(camera, shown.src);
    const before = (await shownInk(camera)).src;
    await detail(camera).fill('0');
    expect(await inkAfterChange(camera, before)).toBe(shown.ink);
    expect(most).toBeGreaterThan(shown.ink);
  });
});

test.describe('the line art worker', () => {
  test.use({ permissions: ['camera', 'microphone', 'screen-wake-lock'] });

  test('starts when the camera screen opens and ends a while after it closes', async ({ page }) => {
    await page.clock.install();
    await watchCameraAndWakeLock(page);
    const camera = new CameraPageDriver(page);
    await camera.openHome();
    const native = () => page.workers().filter((worker) => /native_worker/.test(worker.url())).length;
    expect(native()).toBe(0);
    await camera.openWithPhoto('Gallery', 'camera.png', photo, 'image/png');
    await expect.poll(native).toBe(1);
    await camera.button('Back').tap();
    await expect(page.locator('.router-page--top')).toHaveAttribute('data-route', 'HomeRoute');
    // The screen has ended when it lets the display sleep again; the quiet spell starts then.
    await expect.poll(async () => (await cameraAndWakeLock(page)).wakeLocks).toEqual([false]);
    await page.clock.fastForward(29_000);
    expect(native()).toBe(1);
    // The spell may start a moment after the wake lock goes (the screen's last calls settle first), so
    // the clock goes on in steps until the worker has gone.
    await expect
      .poll(async () => {
        await page.clock.fastForward(500);
        return native();
      })
      .toBe(0);
  });
});
