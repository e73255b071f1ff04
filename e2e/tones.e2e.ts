/*
 * Drives the camera screen's Tones tool in a browser and checks both its labels and the pixels it
 * draws. The first two tests get a page with a gallery photo open from the `camera` fixture, while
 * the last two open their own page to start from another picture. `shownTones` waits until the
 * drawing carries the expected name and then copies its pixels out. `photoGreyByTone` sets those
 * pixels against the photo at the same coordinates, so the two must share one size.
 */
import { readFileSync } from 'node:fs';
import { test as base, expect } from '@playwright/test';
import { PNG } from 'pngjs';
import { photoPath } from '../test-support/photos';
import { CameraPageDriver } from './support/camera_page';
import { decodePng } from './support/pictures';

const photo = readFileSync(photoPath('camera.png'));

/**
 * Playwright sets a fixture up only for tests that name it, so tests taking just `browser` start
 * with no photo opened.
 */
const test = base.extend<{ camera: CameraPageDriver }>({
  camera: async ({ page }, use) => {
    const camera = new CameraPageDriver(page);
    await camera.openHome();
    await camera.openWithPhoto('Gallery', 'camera.png', photo, 'image/png');
    await camera.expectReady();
    await use(camera);
  },
});

test.use({
  permissions: ['camera', 'microphone', 'screen-wake-lock'],
  viewport: { width: 360, height: 780 },
});

interface Drawing {
  readonly width: number;
  readonly height: number;
  pixel(x: number, y: number): number[];
}

/** The tones drawing the overlay shows once it names the choice, read at its own size. */
async function shownTones(camera: CameraPageDriver, name: string): Promise<Drawing> {
  const drawing = camera.page.getByTestId('tones');
  // The name is the signal that the new choice has been drawn; reading earlier could return the
  // previous choice's pixels.
  await expect(drawing).toHaveAttribute('alt', name);
  const { width, height, data } = await drawing.evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    // Natural size keeps scaling from blending neighbouring greys into values that belong to no
    // tone.
    const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.drawImage(img, 0, 0);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
    return { width: pixels.width, height: pixels.height, data: Array.from(pixels.data) };
  });
  return {
    width,
    height,
    // Four bytes a pixel, row by row: at width 512, (2, 1) starts at (512 + 2) * 4 = 2056.
    // Coordinates are not checked against the edges.
    pixel: (x, y) => data.slice((y * width + x) * 4, (y * width + x) * 4 + 4),
  };
}

/** The photo's own mean grey under each flat grey of the drawing (the outline's darkest grey left out). */
function photoGreyByTone(drawing: Drawing) {
  const original = decodePng(photo);
  const sums = new Map<number, { sum: number; pixels: number }>();
  for (let y = 0; y < drawing.height; y++) {
    for (let x = 0; x < drawing.width; x++) {
      const [grey, , , alpha] = drawing.pixel(x, y);
      if (alpha === 0 || grey === 20) continue;
      const entry = sums.get(grey) ?? { sum: 0, pixels: 0 };
      // Only the first channel is read, which equals the grey where a pixel's channels are equal.
      entry.sum += original.pixel(x, y)[0];
      entry.pixels++;
      sums.set(grey, entry);
    }
  }
  // Greys covering 100 pixels or fewer are dropped, so stray pixels don't count as a tone; the
  // rest run from lightest to darkest.
  return [...sums.entries()]
    .filter(([, { pixels }]) => pixels > 100)
    .sort(([a], [b]) => b - a)
    .map(([grey, { sum, pixels }]) => ({ grey, mean: sum / pixels }));
}

test('a photo splits into 3, 4 and 5 tones, lighter greys over lighter parts of the photo', async ({
  camera,
  page,
}) => {
  await camera.expectTool('Tones', false);
  await camera.toggleTool('Tones');
  await camera.expectTool('Tones', true);
  await camera.slideOpacityTo(1);
  // Four comes first because the tool opens on it, so that round needs no tap.
  for (const count of [4, 3, 5]) {
    if (count !== 4) await camera.button(`${count} tones`).tap();
    const drawing = await shownTones(camera, `${count} tones`);
    expect([drawing.width, drawing.height]).toEqual([512, 512]);
    const tones = photoGreyByTone(drawing);
    expect(tones).toHaveLength(count);
    // From the lightest grey to the darkest, the photo under it gets darker.
    for (let k = 1; k < tones.length; k++) expect(tones[k].mean).toBeLessThan(tones[k - 1].mean);
    await page.screenshot({ path: test.info().outputPath(`tones-${count}.png`) });
  }
});

test('one tone at a time shows that tone alone on a clear ground', async ({ camera, page }) => {
  await camera.toggleTool('Tones');
  await shownTones(camera, '4 tones');
  await camera.button('Next tone').tap();
  await expect(page.getByTestId('tone-shown')).toHaveText('Tone 1 of 4');
  await camera.button('Next tone').tap();
  await expect(page.getByTestId('tone-shown')).toHaveText('Tone 2 of 4');
  const drawing = await shownTones(camera, 'Tone 2 of 4');
  const greys = new Set<number>();
  let clear = 0;
  // Every second pixel each way is enough here: a quarter of the drawing.
  for (let y = 0; y < drawing.height; y += 2) {
    for (let x = 0; x < drawing.width; x += 2) {
      const [grey, , , alpha] = drawing.pixel(x, y);
      if (alpha === 0) clear++;
      else greys.add(grey);
    }
  }
  expect(clear).toBeGreaterThan(1000);
  // Grey 20 may accompany the tone, so it is set aside before counting.
  expect([...greys].filter((grey) => grey !== 20)).toHaveLength(1);
  await camera.slideOpacityTo(1);
  await page.screenshot({ path: test.info().outputPath('tone-2-of-4.png') });

  // Stepping back wraps past the first tone straight to the last: 2, 1, then 4.
  await camera.button('Previous tone').tap();
  await camera.button('Previous tone').tap();
  await expect(page.getByTestId('tone-shown')).toHaveText('Tone 4 of 4');
  await camera.button('All').tap();
  await expect(page.getByTestId('tone-shown')).toHaveText('All 4 tones');
  await camera.toggleTool('Tones');
  await expect(camera.overlayPicture()).toHaveAttribute('data-shows', 'picture');
});

test('a photo of three values asked for five gives three tones and says so', async ({ browser }) => {
  const page = await browser.newPage({ viewport: { width: 360, height: 780 } });
  await page.context().grantPermissions(['camera', 'microphone', 'screen-wake-lock']);
  // Three bands of flat grey, a photo that has no more values to give.
  const bands = new PNG({ width: 300, height: 240 });
  for (let i = 0; i < 300 * 240; i++) {
    // Each band is 80 rows: pixel 23999 is in row 79 and gets 40, pixel 24000 starts row 80 and
    // gets 130.
    const grey = [40, 130, 220][Math.floor(i / 300 / 80)];
    bands.data.set([grey, grey, grey, 255], i * 4);
  }
  const camera = new CameraPageDriver(page);
  await camera.openHome();
  await camera.openWithPhoto('Gallery', 'bands.png', PNG.sync.write(bands), 'image/png');
  await camera.expectReady();
  await camera.toggleTool('Tones');
  await shownTones(camera, '3 tones');
  await camera.button('5 tones').tap();
  await expect(page.getByTestId('tone-shown')).toHaveText('3 tones: the photo has few values');
  await shownTones(camera, '3 tones');
  await camera.button('Previous tone').tap();
  await expect(page.getByTestId('tone-shown')).toHaveText('Tone 3 of 3');
  await page.close();
});

test('is not offered for a catalogue template', async ({ browser }) => {
  const page = await browser.newPage();
  const camera = new CameraPageDriver(page);
  await camera.openHome();
  await camera.openWithTemplate();
  await camera.expectReady();
  await camera.openTools();
  // Seeing another tool first proves the list is open, so the zero count below can't pass merely
  // because nothing has rendered yet.
  await expect(camera.tool('Lines only')).toBeVisible();
  await expect(camera.tool('Tones')).toHaveCount(0);
  await page.close();
});
