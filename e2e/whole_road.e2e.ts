import { expect, test } from '@playwright/test';
import { CameraPageDriver } from './support/camera_page';
import { GuideScreen } from './support/guide';
import { touchSwipe } from './support/touch';

test.use({ permissions: ['camera', 'microphone', 'screen-wake-lock'] });

// One typical use, end to end, in the real app with the fake camera and the real catalogue.
test('the whole road: guide, catalogue, instructions, camera, trace, photo, save, and a second launch', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const camera = new CameraPageDriver(page);
  const top = camera.top();

  // Fresh start: the splash opens the guide; "Let’s go!" on its last page opens home.
  await page.goto('/');
  await expect(top).toHaveAttribute('data-route', 'GuideRoute');
  const guide = new GuideScreen(page);
  await guide.swipe('next');
  await guide.expectPage(1);
  await guide.swipe('next');
  await guide.expectPage(2);
  await guide.letsGo.tap();
  await expect(top).toHaveAttribute('data-route', 'HomeRoute');

  // Home → category → template → instructions → camera.
  await expect(top.getByRole('list', { name: 'Categories' }).getByRole('button').first()).toBeEnabled();
  const address = await camera.openWithTemplate(0, 0);
  expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/catalogue\/images\//);
  await camera.expectReady();

  // Place the picture, then turn it into line art.
  const box = await camera.overlayPicture().boundingBox();
  if (!box) throw new Error('no overlay picture');
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await touchSwipe(page, from, { x: from.x + 30, y: from.y + 45 });
  const placed = await camera.itemTransform();
  await camera.button('Trace').tap();
  await expect(camera.overlayPicture()).toHaveAttribute('data-shows', 'line-art', { timeout: 20_000 });

  // A photo, saved into the gallery album; back at the camera as it was.
  await camera.button('Photo').tap();
  await camera.button('Capture').tap();
  await expect(page.getByRole('heading', { name: 'Display the Picture' })).toBeVisible();
  await page.getByRole('button', { name: 'Save' }).tap();
  await expect(page.getByRole('heading', { name: 'Display the Picture' })).toHaveCount(0);
  await expect(top).toHaveAttribute('data-route', 'CameraRoute');
  await expect.poll(async () => (await camera.album('LumivoImage')).length).toBe(1);
  expect(await camera.itemTransform()).toBe(placed);
  await expect(camera.overlayPicture()).toHaveAttribute('data-shows', 'line-art');
  await camera.expectLivePreview();

  // A second launch goes straight home.
  await page.goto('/');
  await expect(top).toHaveAttribute('data-route', 'HomeRoute');
});
