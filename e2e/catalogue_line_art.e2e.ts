import { expect, test } from '@playwright/test';
import { PNG } from 'pngjs';
import { CameraPageDriver } from './support/camera_page';
import { CatalogueScreens } from './support/catalogue_screens';

test.use({ permissions: ['camera', 'microphone', 'screen-wake-lock'] });

/** The share of fully transparent pixels of a picture the page shows, read back through a canvas. */
function clearShare(picture: import('@playwright/test').Locator): Promise<number> {
  return picture.evaluate(async (image: HTMLImageElement) => {
    await image.decode();
    const canvas = new OffscreenCanvas(image.naturalWidth, image.naturalHeight);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D context');
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let clear = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] === 0) clear += 1;
    return clear / (data.length / 4);
  });
}

test('the bundled catalogue: line-art thumbnails on white at home, only the lines over the preview, and trace', async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  const screens = new CatalogueScreens(page);
  const categories = await screens.openHome();
  expect(categories.map((category) => category.name)).toEqual([
    'Animals & Nature',
    'Food & Drink',
    'Activities',
    'Travel & Places',
    'Objects',
    'People & Body',
    'Smileys & Emotion',
    'Symbols',
  ]);
  const tiles = screens.categoryTiles();
  await expect(tiles).toHaveCount(8);
  const first = tiles.first().locator('img');
  await expect(first).toHaveJSProperty('complete', true);
  await expect(tiles.first().getByRole('button')).toBeEnabled();

  // Small thumbnails, laid out before they arrive, drawn on white; the first screenful fetched at once,
  // the rest as they come near the screen.
  const facts = await first.evaluate((image: HTMLImageElement) => ({
    natural: Math.max(image.naturalWidth, image.naturalHeight),
    loading: image.loading,
    width: image.getAttribute('width'),
    height: image.getAttribute('height'),
    ground: getComputedStyle(image.closest('.image-tile') as Element).backgroundColor,
  }));
  expect(facts).toEqual({
    natural: 384,
    loading: 'eager',
    width: '384',
    height: '384',
    ground: 'rgb(255, 255, 255)',
  });
  expect(
    await tiles
      .last()
      .locator('img')
      .evaluate((image: HTMLImageElement) => image.loading),
  ).toBe('lazy');
  expect(await clearShare(first)).toBeGreaterThan(0.5);
  await page.screenshot({ path: testInfo.outputPath('home.png') });

  // A template on the camera screen: its ground is clear, so only its lines lie over the preview.
  const camera = new CameraPageDriver(page);
  const address = await camera.openWithTemplate(0, 0);
  expect(address).toMatch(/\/catalogue\/images\/[a-z0-9-]+\.png$/);
  await camera.expectReady();
  const picture = camera.overlayPicture().getByRole('img', { name: 'To trace' });
  expect(
    await picture.evaluate((image: HTMLImageElement) => Math.max(image.naturalWidth, image.naturalHeight)),
  ).toBe(1024);
  expect(await clearShare(picture)).toBeGreaterThan(0.5);
  const grounds = await picture.evaluate((image) => {
    const found: string[] = [];
    for (let at: Element | null = image; at && !at.classList.contains('camera-page'); at = at.parentElement) {
      found.push(getComputedStyle(at).backgroundColor);
    }
    return [...new Set(found)];
  });
  expect(grounds).toEqual(['rgba(0, 0, 0, 0)']);
  // On screen too, with "Lines only" on: just inside the picture's clear corner the preview shows as it
  // does just outside it (a filter that read the clear ground as black laid a dark square there).
  await camera.expectTool('Lines only', true);
  const box = await picture.boundingBox();
  if (!box) throw new Error('the picture is not on screen');
  const shot = PNG.sync.read(
    await page.screenshot({ path: testInfo.outputPath('camera.png'), scale: 'css' }),
  );
  const grey = (x: number, y: number) => {
    const at = (Math.round(y) * shot.width + Math.round(x)) * 4;
    return (shot.data[at] + shot.data[at + 1] + shot.data[at + 2]) / 3;
  };
  expect(Math.abs(grey(box.x + 6, box.y + 6) - grey(box.x - 6, box.y + 6))).toBeLessThan(12);

  // Trace still turns it into line art.
  await camera.button('Trace').tap();
  await expect(camera.overlayPicture()).toHaveAttribute('data-shows', 'line-art', { timeout: 30_000 });
  await page.screenshot({ path: testInfo.outputPath('traced.png') });
});

test('a long category holds only the tiles near the screen, and brings the rest as it scrolls', async ({
  page,
}) => {
  const screens = new CatalogueScreens(page);
  const categories = await screens.openHome();
  const longest = categories.reduce(
    (best, category, index) =>
      Number(category.cat_image_list) > Number(categories[best].cat_image_list) ? index : best,
    0,
  );
  // The last picture is held back until its placeholder has been seen shimmering.
  let lastPhoto = '';
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(
    (url) => url.href === lastPhoto,
    async (route) => {
      await held;
      await route.continue();
    },
  );
  const templates = await screens.openCategory(longest, (answer) => {
    lastPhoto = answer.list_photo.at(-1)?.thumb ?? '';
    return answer;
  });
  const total = templates.list_photo.length;
  expect(total).toBeGreaterThanOrEqual(300);
  const tiles = screens.templateTiles();
  await expect(tiles.first().getByRole('button')).toBeEnabled();
  await expect(tiles.first()).toHaveAttribute('aria-setsize', String(total));
  // A few screens' worth, no more; the grid is as tall as all of them.
  expect(await tiles.count()).toBeLessThan(40);
  const grid = page.getByRole('list', { name: 'Templates' });
  const { gridHeight, tileHeight } = await grid.evaluate((list) => ({
    gridHeight: list.getBoundingClientRect().height,
    tileHeight: (list.firstElementChild as HTMLElement).getBoundingClientRect().height,
  }));
  expect(gridHeight).toBeGreaterThan((total / 2) * tileHeight);

  await grid.evaluate((list) => {
    const scroller = list.parentElement as HTMLElement;
    scroller.scrollTop = scroller.scrollHeight;
  });
  const last = page.locator(`li[aria-posinset="${total}"]`);
  await expect(last.getByRole('button')).toBeDisabled();
  await expect
    .poll(() => last.locator('.shimmer').evaluate((shimmer) => shimmer.getAnimations().length))
    .toBe(1);
  await expect(tiles.first()).not.toHaveAttribute('aria-posinset', '1');
  expect(await tiles.count()).toBeLessThan(40);
  release();
  await expect(last.getByRole('button')).toBeEnabled();
});
