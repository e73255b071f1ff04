import { test as base, expect } from '@playwright/test';
import { CameraPageDriver, catalogueTemplate } from './support/camera_page';
import { sceneJpeg } from './support/pictures';
import { Fingers } from './support/touch';

const test = base.extend<{ camera: CameraPageDriver }>({
  camera: async ({ page }, use) => {
    const camera = new CameraPageDriver(page);
    await camera.openHome();
    await use(camera);
  },
});

test.describe('the camera screen with the camera granted', () => {
  test.use({ permissions: ['camera', 'microphone', 'screen-wake-lock'] });

  test('first frame white with the indicator, then the preview and the template in its frame', async ({
    page,
  }) => {
    const camera = new CameraPageDriver(page);
    await camera.holdCamera();
    await camera.openHome();
    await camera.openWithTemplate(await catalogueTemplate());
    await expect(camera.loading()).toBeVisible();
    await expect(camera.loading()).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(camera.loading().getByRole('progressbar')).toBeVisible();
    await expect(camera.preview()).toHaveCount(0);
    await expect(camera.overlayPicture()).toHaveCount(0);
    await camera.releaseCamera();
    await camera.expectReady();
    await expect(camera.overlay()).toHaveCSS('opacity', '0.5');
    await expect(camera.overlayPicture()).toHaveCSS('border-top-color', 'rgb(236, 0, 140)');
    await expect(page.getByRole('heading', { name: 'Lumivo' })).toBeVisible();
  });

  test('the template road: back from the camera lands on the category', async ({ camera }) => {
    await camera.openWithTemplate(await catalogueTemplate());
    await camera.expectReady();
    await camera.button('Back').click();
    await expect.poll(() => camera.topRoute()).toBe('DetailCategoryRoute');
  });

  test('the own-photo road: the picked photo in the overlay; back lands on home', async ({ camera }) => {
    await camera.openWithPhoto('mine.jpg', sceneJpeg(160, 120), 'image/jpeg');
    await camera.expectReady();
    const size = await camera
      .overlayPicture()
      .getByRole('img', { name: 'To trace' })
      .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    expect(size).toEqual([160, 120]);
    await camera.page.goBack();
    await expect.poll(() => camera.topRoute()).toBe('HomeRoute');
  });
});
