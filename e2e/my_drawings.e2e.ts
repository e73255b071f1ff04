/*
 * Follows saved works from the camera screen into the My drawings album and out again, in the app
 * served at the root. openApp leads to home, toCamera from there to the camera screen, and
 * savePhoto and saveTimeLapse both start and end on that screen, so they can be chained. What the
 * album shows is compared with its index, read through camera.album, and with the files in the
 * store, because a deletion has to reach all three. One test writes index records by hand to see
 * how the album treats broken ones.
 */
import { expect, test } from '@playwright/test';
import { CameraPageDriver } from './support/camera_page';
import { sceneJpeg } from './support/pictures';
import { waitForServiceWorker } from './support/pwa';
import { storedFileExists } from './support/tracing_tools';

test.use({ permissions: ['camera', 'microphone', 'screen-wake-lock'] });

/** The installed app itself (not a test page), past the guide, on home, its service worker in charge. */
async function openApp(camera: CameraPageDriver): Promise<void> {
  // An init script runs before the page's own scripts on every load, so it must be added before
  // `goto`, and the flag is also there after the reload in the offline test.
  await camera.page.addInitScript(() => localStorage.setItem('lumivo.checkFirstLogin', 'true'));
  await camera.page.goto('/');
  await expect(camera.top()).toHaveAttribute('data-route', 'HomeRoute');
}

/**
 * Needs a page on top that offers Gallery, which home does; after a reload it has to be called
 * again, since the app comes back on home.
 */
async function toCamera(camera: CameraPageDriver): Promise<void> {
  await camera.openWithPhoto('Gallery', 'scene.jpg', sceneJpeg(320, 240), 'image/jpeg');
  await camera.expectReady();
}

/**
 * Starts on the camera screen and returns to it. It also waits for the message to go, so what
 * follows does not meet it on the screen.
 */
async function savePhoto(camera: CameraPageDriver): Promise<void> {
  await camera.button('Photo').tap();
  await camera.button('Capture').tap();
  await expect(camera.page.getByRole('heading', { name: 'Display the Picture' })).toBeVisible();
  await camera.button('Save').click();
  await expect.poll(() => camera.topRoute()).toBe('CameraRoute');
  // Said on the camera screen for two seconds.
  const said = camera.message().filter({ hasText: 'Saved to My drawings' });
  await expect(said).toBeVisible();
  // The clock starts when the test notices the message, a little after it appeared, so the
  // measured time falls short of two seconds. Hence the loose bounds: more than one second, and
  // gone within five.
  const shown = Date.now();
  await expect(said).toHaveCount(0, { timeout: 5000 });
  expect(Date.now() - shown).toBeGreaterThan(1000);
}

async function saveTimeLapse(camera: CameraPageDriver): Promise<void> {
  await camera.button('Time-lapse').tap();
  await camera.button('0.5 s').tap();
  await camera.button('Capture').tap();
  const clip = camera.page.getByTestId('clip-length');
  // Waits for frames rather than for a fixed time, which keeps the clip from being too short on a
  // slow machine. While the attribute is absent, `Number(null)` is 0 and the poll goes on.
  await expect.poll(async () => Number(await clip.getAttribute('data-frames'))).toBeGreaterThanOrEqual(3);
  await camera.button('Stop recording').tap();
  await expect(camera.page.getByRole('heading', { name: 'Preview Video' })).toBeVisible();
  await camera.button('Save').click();
  await expect.poll(() => camera.topRoute()).toBe('CameraRoute');
}

test('saved works show in My drawings, newest first, offline after a reload; share, download and delete', async ({
  page,
  context,
}) => {
  const camera = new CameraPageDriver(page);
  await openApp(camera);
  // The worker has to be in charge before the network is cut: the offline reload further down is
  // answered by it or not at all.
  await waitForServiceWorker(page);
  await toCamera(camera);
  const thumbnail = camera.button('My drawings');
  // An empty album leaves the button without a picture. The checks after each save then show it
  // following the latest work, first an image, then a video.
  await expect(thumbnail.locator('img, video')).toHaveCount(0);
  await savePhoto(camera);
  await expect(thumbnail.locator('img')).toHaveCount(1);
  await saveTimeLapse(camera);
  // The last saved work, round, at the right of the capture button.
  await expect(thumbnail.locator('video')).toHaveCount(1);
  // The left edge of the album button must lie beyond the right edge of Capture: with Capture at x
  // 150 and 60 wide, beyond 210.
  const [capture, drawings] = [await camera.button('Capture').boundingBox(), await thumbnail.boundingBox()];
  expect(drawings?.x).toBeGreaterThan((capture?.x ?? 0) + (capture?.width ?? 0));
  await expect(thumbnail).toHaveCSS('border-radius', '50%');
  // The records are read before the reload, so the names shown afterwards are compared with what
  // was saved in the earlier session.
  const [photo] = await camera.album('LumivoImage');
  const [video] = await camera.album('LumivoVideo');

  await context.setOffline(true);
  await page.reload();
  await expect(camera.top()).toHaveAttribute('data-route', 'HomeRoute');
  await toCamera(camera);
  await camera.button('My drawings').tap();
  await expect(page.getByRole('heading', { name: 'My drawings' })).toBeVisible();
  const tiles = page.getByRole('list', { name: 'Saved drawings' }).getByRole('button');
  await expect(tiles).toHaveCount(2);
  // The time-lapse was saved after the photo, so newest first puts it at 0 and the photo at 1.
  await expect(tiles.nth(0)).toHaveAttribute('data-name', video.name);
  // A few frames taken half a second apart play back in under a second, so anything from 0:00.0 to
  // 0:00.9 is accepted.
  await expect(tiles.nth(0).getByTestId('video-length')).toHaveText(/^0:00\.\d$/);
  // A time-lapse is called one, not a video.
  await expect(tiles.nth(0).getByTestId('drawing-kind')).toHaveText('Time-lapse');
  await expect(tiles.nth(0)).toHaveAccessibleName(/^Time-lapse, 0:00\.\d$/);
  await expect(tiles.nth(1)).toHaveAttribute('data-name', photo.name);
  await expect(tiles.nth(1)).toHaveAccessibleName('Photo');
  await page.screenshot({ path: test.info().outputPath('my-drawings.png') });

  // The video, whole; this browser cannot share files, so Share hands it over as a download.
  await tiles.nth(0).tap();
  // `videoWidth` stays 0 until the browser has read the video's metadata, so a positive width
  // shows that the stored file opens, here without a network.
  await expect
    .poll(() => page.getByTestId('drawing-video').evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBeGreaterThan(0);
  // The download is awaited from before the tap, so that one starting at once is not missed.
  const shared = page.waitForEvent('download');
  await camera.button('Share').tap();
  expect((await shared).suggestedFilename()).toBe(video.name);
  await expect(camera.message()).toHaveText('This browser cannot share files: downloaded instead');
  const downloaded = page.waitForEvent('download');
  await camera.button('Download').tap();
  expect((await downloaded).suggestedFilename()).toBe(video.name);

  // Delete asks once; Cancel keeps it, Delete takes it out of the page, the index and the store.
  await camera.button('Delete').tap();
  const question = page.getByRole('alertdialog');
  await expect(question).toBeVisible();
  // The two answers look unlike: Delete filled red, Cancel plain.
  const fill = (name: string) =>
    question.getByRole('button', { name }).evaluate((button) => getComputedStyle(button).backgroundColor);
  expect([await fill('Delete'), await fill('Cancel')]).toEqual(['rgb(198, 40, 40)', 'rgba(0, 0, 0, 0)']);
  await page.screenshot({ path: test.info().outputPath('delete-question.png') });
  await question.getByRole('button', { name: 'Cancel' }).tap();
  await expect(question).toHaveCount(0);
  // After Cancel the index must still hold the video; the same question is then opened anew and
  // answered with Delete.
  expect(await camera.album('LumivoVideo')).toHaveLength(1);
  await camera.button('Delete').tap();
  await question.getByRole('button', { name: 'Delete' }).tap();
  await expect(page.getByRole('heading', { name: 'My drawings' })).toBeVisible();
  await expect(tiles).toHaveCount(1);
  await expect(tiles.nth(0)).toHaveAttribute('data-name', photo.name);
  expect(await camera.album('LumivoVideo')).toEqual([]);
  // The file is checked apart from the index, since a deletion that only dropped the record would
  // leave it taking up space. The photo's file must survive its neighbour's deletion.
  expect(await storedFileExists(page, video.path)).toBe(false);
  expect(await storedFileExists(page, photo.path)).toBe(true);

  // The last one gone, the album says it is empty.
  await tiles.nth(0).tap();
  await expect(page.getByRole('img', { name: 'Saved drawing' })).toBeVisible();
  await camera.button('Delete').tap();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).tap();
  await expect(page.getByText('No drawings yet. The photos and videos you save show here.')).toBeVisible();
  expect(await storedFileExists(page, photo.path)).toBe(false);
  await camera.button('Back').tap();
  await expect.poll(() => camera.topRoute()).toBe('CameraRoute');
  // The camera screen was open beneath the album, so its button has to notice that the last work
  // is gone.
  await expect(camera.button('My drawings').locator('img, video')).toHaveCount(0);
});

test('home reaches My drawings and Help, and back is home again', async ({ page }) => {
  const camera = new CameraPageDriver(page);
  await openApp(camera);
  await page.screenshot({ path: test.info().outputPath('home.png') });
  await camera.top().getByRole('button', { name: 'My drawings' }).tap();
  await expect(page.getByRole('heading', { name: 'My drawings' })).toBeVisible();
  await expect(page.getByText('No drawings yet. The photos and videos you save show here.')).toBeVisible();
  // Leaves the album by the browser's back, whereas Help below is left by its own Close button;
  // both must end on home.
  await page.goBack();
  await expect.poll(() => camera.topRoute()).toBe('HomeRoute');
  await camera.top().getByRole('button', { name: 'Help' }).tap();
  await expect(page.getByRole('heading', { name: 'The tools' })).toBeVisible();
  for (const tool of [
    'Steps',
    'Check',
    'Tones',
    'Fit to sheet',
    'Paper size',
    'Width on paper',
    'Start over',
  ]) {
    // The colon ties the match to the tool's entry in the list, with its explanation allowed to
    // follow. `first` is needed because Playwright refuses a locator that matches several
    // elements.
    await expect(camera.top().getByText(`${tool}:`, { exact: false }).first()).toBeVisible();
  }
  await page.screenshot({ path: test.info().outputPath('home-help.png'), fullPage: true });
  await camera.top().getByRole('button', { name: 'Close' }).tap();
  await expect.poll(() => camera.topRoute()).toBe('HomeRoute');
});

test('a damaged entry is left out and named in the log; one whose file is gone says so, with Delete', async ({
  page,
}) => {
  const camera = new CameraPageDriver(page);
  const logged: string[] = [];
  // Attached before the app opens, so that the log is complete from the first load.
  page.on('console', (message) => logged.push(message.text()));
  await openApp(camera);
  await toCamera(camera);
  await savePhoto(camera);
  const [photo] = await camera.album('LumivoImage');
  // Newer than the photo: an entry an older or broken write left without its type, and one whose file is gone.
  const damaged = 'albums/LumivoImage/LumivoImage_damaged.jpg';
  // Copies the real photo's record and changes just the path and name, so the missing file is the
  // one thing wrong with it.
  const gone = { ...photo, path: 'albums/LumivoImage/LumivoImage_gone.jpg', name: 'LumivoImage_gone.jpg' };
  // The function runs inside the page and cannot see the test's variables, so the records are
  // passed in as an argument.
  await page.evaluate(
    async ({ records }) => {
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        // There is no upgrade handler, so the database and its `items` store must exist already;
        // saving a photo first sees to that.
        const opening = indexedDB.open('lumivo-gallery', 1);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      const transaction = database.transaction('items', 'readwrite');
      for (const record of records) transaction.objectStore('items').add(record);
      // The records are committed only when the transaction completes. Opening the album earlier
      // could show it without them.
      await new Promise((resolve) => {
        transaction.oncomplete = resolve;
      });
      database.close();
    },
    {
      records: [
        {
          album: 'LumivoImage',
          path: damaged,
          name: 'LumivoImage_damaged.jpg',
          size: 1,
          savedAt: photo.savedAt + 1,
        },
        { ...gone, savedAt: photo.savedAt + 2 },
      ],
    },
  );

  await camera.button('My drawings').tap();
  await expect(page.getByRole('heading', { name: 'My drawings' })).toBeVisible();
  const grid = page.getByRole('list', { name: 'Saved drawings' });
  // Three records are in the index but two items are listed. If the photo was saved at 1000, the
  // damaged entry has 1001 and the one without a file 1002, so the latter comes first, the damaged
  // one is left out and the photo follows.
  await expect(grid.getByRole('listitem')).toHaveCount(2);
  const missing = grid.getByRole('listitem').nth(0);
  await expect(missing).toContainText("This drawing's file is missing");
  await expect(grid.getByRole('button', { name: 'Photo' })).toHaveAttribute('data-name', photo.name);
  await expect(grid.locator(`[data-name="LumivoImage_damaged.jpg"]`)).toHaveCount(0);
  // Comparing the filtered lines with a list of one demands a single message naming the damaged
  // path; a repeated message would fail as well.
  expect(logged.filter((line) => line.includes('Gallery record skipped'))).toEqual([
    expect.stringContaining(damaged),
  ]);
  await page.screenshot({ path: test.info().outputPath('my-drawings-missing.png'), animations: 'disabled' });

  // No question is answered here, unlike when deleting a work that can still be opened: the entry
  // goes at the first tap.
  await missing.getByRole('button', { name: 'Delete' }).tap();
  await expect(grid.getByRole('listitem')).toHaveCount(1);
  await expect(page.getByText("This drawing's file is missing")).toHaveCount(0);
  // The damaged record is hidden but stays in the index, so skipping it destroys nothing. Both
  // lists are sorted because their order is not what is being tested.
  expect((await camera.album('LumivoImage')).map((item) => item.path).sort()).toEqual(
    [damaged, photo.path].sort(),
  );
});
