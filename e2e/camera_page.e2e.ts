/*
 * Walks through the camera screen in its normal use and without a camera: loading, the overlay,
 * its controls, photo and video capture, and what is released on leaving. Most tests get a driver
 * already on the home page; those that must hold, watch or replace the camera before the app loads
 * build their own from `page`. Permissions are granted group by group, so that the group without a
 * camera can start refused. Results are read both from the screen and behind it: the router's
 * stack, the albums, the stored files, and the state of tracks and wake locks. Where nothing
 * should happen, a watcher is used, since an ordinary check would pass before a late change.
 */
import { test as base, expect } from '@playwright/test';
import {
  CameraPageDriver,
  cameraAndWakeLock,
  cameraList,
  watchCameraAndWakeLock,
} from './support/camera_page';
import { expectLooping } from './support/camera_screens';
import { type TemplateListJson, templatesRequest } from './support/catalogue_screens';
import { sceneJpeg } from './support/pictures';
import { watchChanges, watchPages } from './support/quiet';
import { nextFrame, type Point, touchSwipe } from './support/touch';

const granted = ['camera', 'microphone', 'screen-wake-lock'];

/**
 * Gives viewport coordinates, as touches need them. boundingBox is null for an element that is not
 * visible, and the error then names the cause.
 */
async function centreOf(camera: CameraPageDriver): Promise<Point> {
  const box = await camera.overlayPicture().boundingBox();
  if (!box) throw new Error('no overlay picture');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A one-finger drag on the overlay picture; returns the item's transform afterwards. */
async function dragPicture(camera: CameraPageDriver, dx: number, dy: number): Promise<string> {
  // The centre is measured anew for each drag, so a second drag starts where the first left the
  // picture. Waiting a frame before reading lets the last move reach the transform.
  const from = await centreOf(camera);
  await touchSwipe(camera.page, from, { x: from.x + dx, y: from.y + dy });
  await nextFrame(camera.page);
  return camera.itemTransform();
}

/**
 * Turns the label into a number for comparing: "00:01:05" gives 0 + 60 + 5 = 65.
 */
function secondsOf(text: string | null): number {
  const [hours, minutes, seconds] = (text ?? '').split(':').map(Number);
  return hours * 3600 + minutes * 60 + seconds;
}

const test = base.extend<{ camera: CameraPageDriver }>({
  camera: async ({ page }, use) => {
    const camera = new CameraPageDriver(page);
    await camera.openHome();
    await use(camera);
  },
});

test.describe('the camera screen with the camera granted', () => {
  // Granted here and not for the whole file, because the group that tests a refused camera needs a
  // context without these permissions.
  test.use({ permissions: granted });

  test('first frame white with the indicator, then the preview and the template in its frame', async ({
    page,
  }) => {
    const camera = new CameraPageDriver(page);
    // Held before the app opens, so that the loading state lasts until releaseCamera; otherwise
    // the camera could be ready before the white frame is checked.
    await camera.holdCamera();
    await camera.openHome();
    await camera.openWithTemplate();
    await expect(camera.loading()).toBeVisible();
    await expect(camera.loading()).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(camera.loading().getByRole('progressbar')).toBeVisible();
    // Neither the preview nor the overlay may exist yet: they are absent, not just hidden under
    // the indicator.
    await expect(camera.preview()).toHaveCount(0);
    await expect(camera.overlayPicture()).toHaveCount(0);
    await camera.releaseCamera();
    await camera.expectReady();
    await expect(camera.overlay()).toHaveCSS('opacity', '0.5');
    await expect(camera.overlayPicture()).toHaveCSS('border-top-color', 'rgb(236, 0, 140)');
    await expect(page.getByRole('heading', { name: 'Lumivo' })).toBeVisible();
  });

  test('the template road: the category’s template in the overlay; back lands on the category', async ({
    camera,
  }) => {
    // Uses places other than the first, so a screen that always took the first category or
    // template would fail. The returned address is compared with what the overlay shows.
    const address = await camera.openWithTemplate(1, 2);
    await camera.expectReady();
    await expect(camera.overlayPicture().getByRole('img', { name: 'To trace' })).toHaveAttribute(
      'src',
      address,
    );
    await camera.button('Back').click();
    await expect.poll(() => camera.topRoute()).toBe('DetailCategoryRoute');
  });

  for (const source of ['Gallery', 'Camera'] as const) {
    test(`the own-photo road from ${source}: the photo in the overlay; the system back lands on home`, async ({
      camera,
    }) => {
      await camera.openWithPhoto(source, 'mine.jpg', sceneJpeg(160, 120), 'image/jpeg');
      await camera.expectReady();
      // The natural size is that of the decoded file, 160 by 120, so it proves that the chosen
      // photo itself arrived and could be read.
      const size = await camera
        .overlayPicture()
        .getByRole('img', { name: 'To trace' })
        .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
      expect(size).toEqual([160, 120]);
      await camera.page.goBack();
      await expect.poll(() => camera.topRoute()).toBe('HomeRoute');
      // A single page left means that going back also cleared the pages passed on the way to the
      // camera.
      await expect(camera.page.locator('.router-page')).toHaveCount(1);
    });
  }
});

test.describe('the camera screen’s controls', () => {
  test.use({ permissions: granted });

  test.beforeEach(async ({ camera }) => {
    await camera.openWithTemplate();
    await camera.expectReady();
  });

  test('the opacity slider at 0 and at 1 fades the whole overlay out and in', async ({ camera, page }) => {
    // From the first frame the slider stands where the picture's opacity does.
    const slider = page.getByRole('slider', { name: 'Opacity' });
    await expect(slider).toHaveValue('0.5');
    await expect(slider).toHaveAttribute('aria-valuetext', '50 %');
    await expect(camera.overlay()).toHaveCSS('opacity', '0.5');
    // Both ends are tried on the overlay as a whole: 0 must hide it completely and 1 must leave
    // nothing of the camera shining through it.
    await camera.slideOpacityTo(0);
    await expect(camera.overlay()).toHaveCSS('opacity', '0');
    await camera.slideOpacityTo(1);
    await expect(camera.overlay()).toHaveCSS('opacity', '1');
  });

  test('the torch is unavailable on a camera without one, and says why', async ({ camera }) => {
    const torch = camera.button('Torch');
    await expect(torch).toHaveAttribute('aria-disabled', 'true');
    await expect(torch).toHaveAccessibleDescription('No torch on this camera');
    // The watcher starts before the tap, so that a short flicker of the icon is caught as well;
    // reading the icon afterwards would show just the final state.
    const icon = await watchChanges(torch);
    // `force` skips Playwright's wait for an enabled control, which a button with aria-disabled
    // would not pass. The tap still reaches the button, so the app's own handling is what is
    // tested.
    await torch.tap({ force: true });
    expect(await icon.firstChange()).toBeNull();
    expect(await camera.iconOf('Torch')).toBe('ic_flash_off');
    await camera.expectLivePreview();
  });

  test('lock holds the item still and mirror mirrors it; their icons follow', async ({ camera }) => {
    const moved = await dragPicture(camera, 60, 40);
    expect(moved).not.toBe('');
    await camera.button('Lock').tap();
    await expect.poll(() => camera.iconOf('Lock')).toBe('ic_lock_on');
    // The same drag is made twice: locked it must change nothing, and unlocked, below, it must
    // move the item. The second proves that the first was a drag that could have worked.
    expect(await dragPicture(camera, -80, -30)).toBe(moved);
    await camera.button('Lock').tap();
    await expect.poll(() => camera.iconOf('Lock')).toBe('ic_unlock');
    expect(await dragPicture(camera, -80, -30)).not.toBe(moved);

    const mirrored = camera.page.locator('.camera-page .pivra-mirror--on');
    await camera.button('Mirror').tap();
    await expect(mirrored).toHaveCount(1);
    expect(await camera.iconOf('Mirror')).toBe('ic_flip');
    await camera.button('Mirror').tap();
    await expect(mirrored).toHaveCount(0);
  });

  test('trace shows the template’s line art on a transparent ground, the item where it was', async ({
    camera,
  }) => {
    // The item is moved away from its starting place first; otherwise a trace that reset the
    // position would go unnoticed.
    const placed = await dragPicture(camera, 40, 60);
    await camera.button('Trace').tap();
    await expect(camera.overlayPicture()).toHaveAttribute('data-shows', 'line-art', { timeout: 20_000 });
    const lineArt = camera.overlayPicture().getByRole('img', { name: 'Line art' });
    await expect(lineArt).toBeVisible();
    // The coloured frame belongs to the picture; with line art the border is still there but fully
    // transparent.
    await expect(camera.overlayPicture()).toHaveCSS('border-top-color', 'rgba(0, 0, 0, 0)');
    const pixels = await lineArt.evaluate(async (img: HTMLImageElement) => {
      // Decoding has to finish before drawImage, or the canvas could stay blank and the count
      // below would be 0.
      await img.decode();
      const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      context.drawImage(img, 0, 0);
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      let opaque = 0;
      // Pixels are four bytes each, red, green, blue and alpha, so alpha sits at 3, 7, 11 and so
      // on. Counting alpha 255 finds the solid strokes, and data[3] is the alpha of the top left
      // pixel.
      for (let i = 3; i < data.length; i += 4) if (data[i] === 255) opaque++;
      return { corner: data[3], opaque, src: img.src };
    });
    // A blob address shows that the line art was made in the page and not loaded from the server.
    expect(pixels.src).toMatch(/^blob:/);
    expect(pixels.corner).toBe(0);
    // Together with the clear corner this rules out both an empty picture and one with a filled
    // ground.
    expect(pixels.opaque).toBeGreaterThan(0);
    expect(await camera.itemTransform()).toBe(placed);

    // Trace again: the chosen picture returns at once, in its frame.
    await camera.button('Trace').tap();
    await expect(camera.overlayPicture()).toHaveAttribute('data-shows', 'picture');
    await expect(camera.overlayPicture().getByRole('img', { name: 'To trace' })).toBeVisible();
    expect(await camera.itemTransform()).toBe(placed);
  });

  test('trace pressed again during the conversion brings the picture back; the line art comes on the next press', async ({
    camera,
    page,
  }) => {
    const address = await camera.overlayPicture().getByRole('img', { name: 'To trace' }).getAttribute('src');
    if (!address) throw new Error('no template address');
    let downloads = 0;
    let release: () => void = () => {};
    // The function passed to a Promise runs at once, so `release` is the real resolver before the
    // route can be used; the empty function before it just satisfies the type.
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let downloaded: () => void = () => {};
    const done = new Promise<void>((resolve) => {
      downloaded = resolve;
    });
    // The request is held until `released` resolves, which keeps the conversion running for as
    // long as the test needs. The handler counts requests before it waits, so a second one would
    // be counted even while held.
    await page.route(address, async (route) => {
      downloads++;
      await released;
      await route.continue();
      downloaded();
    });
    await camera.button('Trace').tap();
    // This state lasts because the download is held; without that it could pass before it is seen.
    await expect(camera.overlayPicture()).toHaveAttribute('data-shows', 'tracing');
    await expect(camera.overlayPicture().getByRole('progressbar', { name: 'Tracing' })).toBeVisible();
    await camera.button('Trace').tap();
    await expect(camera.overlayPicture()).toHaveAttribute('data-shows', 'picture');
    await expect(camera.overlayPicture().getByRole('img', { name: 'To trace' })).toBeVisible();
    // Let go after the picture is back, so the conversion ends while nobody is waiting for it and
    // must not switch the overlay by itself.
    release();
    await done;
    // The conversion finishes unseen; the next press shows its result without converting again.
    await expect.poll(() => page.evaluate(() => window.harness.hasLineArt())).toBe(true);
    await camera.button('Trace').tap();
    // One second is too short a limit to lean on a new conversion, for which other tests allow
    // twenty. The single download, checked next, confirms that the stored result was used.
    await expect(camera.overlayPicture()).toHaveAttribute('data-shows', 'line-art', { timeout: 1000 });
    expect(downloads).toBe(1);
  });

  test('photo: capture opens the picture, the check mark saves one real copy and returns', async ({
    camera,
    page,
  }) => {
    const placed = await dragPicture(camera, 30, 30);
    await camera.button('Photo').tap();
    await expect(camera.button('Photo')).toHaveAttribute('aria-pressed', 'true');
    // The time label belongs to video mode and is taken out of the page in photo mode.
    await expect(camera.recordingTime()).toHaveCount(0);
    await camera.button('Capture').tap();
    await expect(page.getByRole('heading', { name: 'Display the Picture' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Just taken' })).toBeVisible();
    await camera.button('Save').click();
    await expect(page.getByRole('heading', { name: 'Display the Picture' })).toHaveCount(0);
    await expect.poll(() => camera.topRoute()).toBe('CameraRoute');

    const album = await camera.album('LumivoImage');
    expect(album).toHaveLength(1);
    // The size of the live video is the measure for the saved photo: a copy cut down to the
    // visible part of the preview, or scaled to the screen, would not equal it.
    const size = await camera.preview().evaluate((video: HTMLVideoElement) => ({
      width: video.videoWidth,
      height: video.videoHeight,
    }));
    expect(await camera.decodeStored(album[0].path)).toEqual(size);
    // The camera screen as it was left.
    await camera.expectLivePreview();
    expect(await camera.itemTransform()).toBe(placed);
    await expect(camera.button('Photo')).toHaveAttribute('aria-pressed', 'true');
  });

  test('photo: two quick taps on the check mark save two copies and close once', async ({ camera, page }) => {
    await camera.button('Photo').tap();
    await camera.button('Capture').tap();
    await expect(page.getByRole('img', { name: 'Just taken' })).toBeVisible();
    // Both clicks run in one call inside the page, with no time between them. Two clicks sent by
    // Playwright would be apart, and the second might find the preview already closed.
    await camera.button('Save').evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    await expect.poll(() => camera.album('LumivoImage').then((items) => items.length)).toBe(2);
    await expect.poll(() => camera.topRoute()).toBe('CameraRoute');
    // The stack shows that the screen closed once: a second closing would have taken CameraRoute
    // away too.
    expect(
      await page.evaluate(() => window.harness.router.navigator.stack.map((entry) => entry.name)),
    ).toEqual(['HomeRoute', 'DetailCategoryRoute', 'CameraRoute']);
  });

  test('photo: two quick taps on capture open the picture once', async ({ camera, page }) => {
    await camera.button('Photo').tap();
    await camera.button('Capture').evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    await expect(page.getByRole('heading', { name: 'Display the Picture' })).toBeVisible();
    // Waits a while longer for a second preview, which could open late; null means that the pages
    // did not change in that time.
    expect(await (await watchPages(page)).firstChange(1500)).toBeNull();
    // The preview has no route name and appears as null. Two previews would leave two of them at
    // the end.
    expect(
      await page.evaluate(() => window.harness.router.navigator.stack.map((entry) => entry.name)),
    ).toEqual(['HomeRoute', 'DetailCategoryRoute', 'CameraRoute', null]);
  });

  test('photo: back from the picture saves nothing, and a new photo can be taken', async ({
    camera,
    page,
  }) => {
    await camera.button('Photo').tap();
    await camera.button('Capture').tap();
    await expect(page.getByRole('heading', { name: 'Display the Picture' })).toBeVisible();
    await camera.button('Back').click();
    await expect.poll(() => camera.topRoute()).toBe('CameraRoute');
    expect(await camera.album('LumivoImage')).toEqual([]);
    // Photo mode is still on after going back, so Capture is tapped without choosing it again. The
    // second picture also proves that a discarded one does not block the button.
    await camera.button('Capture').tap();
    await expect(page.getByRole('heading', { name: 'Display the Picture' })).toBeVisible();
  });

  test('video: the time counts, the stop icon shows, and the preview loops and saves one real copy', async ({
    camera,
    page,
  }) => {
    await expect(camera.button('Video')).toHaveAttribute('aria-pressed', 'true');
    await expect(camera.recordingTime()).toHaveText('00:00:00');
    // Taken before the tap, so the time measured from it is longer than the recording and can
    // serve as its upper limit.
    const began = Date.now();
    await camera.button('Capture').tap();
    await expect.poll(() => camera.iconOf('Stop recording')).toBe('ic_stop_capture');
    // It counts whole seconds, "hh:mm:ss".
    await expect(camera.recordingTime()).toHaveText(/^00:00:0[1-9]$/, { timeout: 5000 });
    // Waits for a count of 2, so that the saved video must be longer than 1.5 seconds further
    // down.
    await expect
      .poll(async () => secondsOf(await camera.recordingTime().textContent()), { timeout: 6000 })
      .toBeGreaterThanOrEqual(2);
    await camera.button('Stop recording').tap();
    await expect(page.getByRole('heading', { name: 'Preview Video' })).toBeVisible();
    const recordedSeconds = (Date.now() - began) / 1000;
    // The label is back at zero while the preview is still open, ready for the next recording.
    await expect(camera.recordingTime()).toHaveText('00:00:00');

    const video = page.locator('.preview-screen video');
    await expect(video).toBeVisible();
    expect(await video.evaluate((v: HTMLVideoElement) => v.loop)).toBe(true);
    await expectLooping(video, 10_000);

    await camera.button('Save').click();
    await expect(page.getByRole('heading', { name: 'Preview Video' })).toHaveCount(0);
    await expect.poll(() => camera.topRoute()).toBe('CameraRoute');
    const album = await camera.album('LumivoVideo');
    expect(album).toHaveLength(1);
    const duration = await camera.storedVideoSeconds(album[0].path);
    expect(duration).toBeGreaterThan(1.5);
    // If 3.2 seconds passed between the start and the preview, the stored video may last up to
    // 3.7. The half second allows for rounding in the recording; a longer duration would mean a
    // wrong length in the file.
    expect(duration).toBeLessThan(recordedSeconds + 0.5);
    expect(await camera.iconOf('Capture')).toBe('ic_start_capture');
  });

  test('hiding the page pauses the preview and showing it resumes it', async ({ camera }) => {
    // Both directions are needed: a preview that stays paused after the page returns would leave
    // the user with a still picture.
    await camera.hide();
    await camera.expectPausedPreview();
    await camera.show();
    await camera.expectLivePreview();
  });
});

test.describe('the camera screen’s resources', () => {
  test.use({ permissions: granted });

  test('the screen stays awake while shown; leaving ends every track and the wake lock', async ({ page }) => {
    const camera = new CameraPageDriver(page);
    // Has to be in place before the app loads, so that it sees the tracks and the wake lock being
    // requested.
    await watchCameraAndWakeLock(page);
    await camera.openHome();
    await camera.openWithTemplate();
    await camera.expectReady();
    await expect
      .poll(() => cameraAndWakeLock(page))
      .toEqual({
        tracks: ['audio:live', 'video:live'],
        wakeLocks: [true],
      });
    // Leaving while recording: the camera ends without a video preview.
    await camera.button('Capture').tap();
    await expect.poll(() => camera.iconOf('Stop recording')).toBe('ic_stop_capture');
    await camera.button('Back').click();
    await expect.poll(() => camera.topRoute()).toBe('DetailCategoryRoute');
    // The same two tracks must now be ended and the same lock released. The lists are compared
    // whole, so an extra track or lock left over would fail as well.
    await expect
      .poll(() => cameraAndWakeLock(page))
      .toEqual({
        tracks: ['audio:ended', 'video:ended'],
        wakeLocks: [false],
      });
    // A recording that was cut off may deliver its end late; this waits for a preview that would
    // then open over the category page.
    expect(await (await watchPages(page)).firstChange()).toBeNull();
    await expect(page.getByRole('heading', { name: 'Preview Video' })).toHaveCount(0);
  });
});

test.describe('the camera screen without a camera', () => {
  // This group grants no permissions, so the browser refuses the camera when the screen asks for
  // it.
  test('refused: the words and Try again over the preview area, the overlay movable, no capture', async ({
    camera,
    page,
  }) => {
    await camera.openWithTemplate();
    await expect(camera.loading()).toHaveCount(0);
    const notice = camera.cameraProblem();
    await expect(notice.getByText('Camera access is blocked')).toBeVisible();
    await expect(notice.getByText(/site settings/)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('camera-blocked.png') });
    await expect(camera.overlayPicture().getByRole('img', { name: 'To trace' })).toBeVisible();
    // The video element is on the page here but has no stream and no size, unlike the case without
    // any camera, where it is absent.
    expect(
      await camera.preview().evaluate((video: HTMLVideoElement) => [video.srcObject, video.videoWidth]),
    ).toEqual([null, 0]);
    await expect(camera.overlay()).toHaveCSS('opacity', '0.5');
    const before = await camera.itemTransform();
    expect(await dragPicture(camera, 50, 40)).not.toBe(before);

    // Capture is unavailable in both modes: no picture screen, no counting time, the start icon.
    await expect(camera.button('Capture')).toHaveAttribute('aria-disabled', 'true');
    await camera.button('Photo').tap();
    // Watching starts before the forced tap, so a picture screen that opened and closed again
    // would be noticed.
    const pages = await watchPages(page);
    await camera.button('Capture').tap({ force: true });
    await camera.button('Video').tap();
    // The label exists in video mode only, so it can be watched just after Video has been tapped.
    const time = await watchChanges(camera.recordingTime());
    await camera.button('Capture').tap({ force: true });
    expect(await time.firstChange(1500)).toBeNull();
    // No further wait is needed: the pages were being watched during the 1500 ms spent on the
    // label.
    expect(await pages.firstChange(0)).toBeNull();
    await expect(page.getByRole('heading', { name: 'Display the Picture' })).toHaveCount(0);
    await expect(camera.recordingTime()).toHaveText('00:00:00');
    expect(await camera.iconOf('Capture')).toBe('ic_start_capture');

    // Allowed in the site settings, then Try again: the camera comes.
    await page.context().grantPermissions(granted);
    // Tapped without reloading the page, so the screen itself must ask for the camera again and
    // clear the notice.
    await notice.getByRole('button', { name: 'Try again' }).tap();
    await camera.expectLivePreview();
    await expect(camera.cameraProblem()).toHaveCount(0);
    await expect(camera.button('Capture')).not.toHaveAttribute('aria-disabled', 'true');
  });

  for (const list of ['empty', 'unreadable'] as const) {
    test(`a camera list that is ${list}: "No camera found", overlay and buttons usable, no capture`, async ({
      page,
    }) => {
      const camera = new CameraPageDriver(page);
      // The list is replaced before the app opens, so that its first look at the cameras already
      // gets this answer.
      await cameraList(page, list);
      await camera.openHome();
      // Permission is given so that the missing camera is the cause, and not a refusal, which
      // shows other words.
      await page.context().grantPermissions(granted);
      await camera.openWithTemplate();
      await expect(camera.loading()).toHaveCount(0);
      await expect(camera.cameraProblem().getByText('No camera found')).toBeVisible();
      await expect(camera.overlayPicture().getByRole('img', { name: 'To trace' })).toBeVisible();
      await expect(camera.preview()).toHaveCount(0);
      const before = await camera.itemTransform();
      expect(await dragPicture(camera, -40, 50)).not.toBe(before);
      // Lock works on the overlay and needs no camera, so it stays usable, while Capture and Torch
      // are marked unavailable.
      await camera.button('Lock').tap();
      await expect.poll(() => camera.iconOf('Lock')).toBe('ic_lock_on');
      await expect(camera.button('Capture')).toHaveAttribute('aria-disabled', 'true');
      await expect(camera.button('Torch')).toHaveAttribute('aria-disabled', 'true');
    });
  }
});

test.describe('a template without an address', () => {
  test.use({ permissions: granted });

  test('shows the error mark in the frame; trace has nothing to convert and says so', async ({
    camera,
    page,
  }) => {
    // Set before the template screens are opened, because they are what asks for the list. Just
    // one request is answered this way.
    await page.route(
      templatesRequest,
      async (route) => {
        // Fetches the real answer and changes a single entry, so the other templates stay as the
        // server gave them. Passing `response` to fulfill keeps its status and headers, and `json`
        // replaces the body.
        const response = await route.fetch();
        const answer = (await response.json()) as TemplateListJson;
        answer.list_photo[0].photo_url = '';
        await route.fulfill({ response, json: answer });
      },
      { times: 1 },
    );
    expect(await camera.openWithTemplate(0, 0)).toBe('');
    await expect(camera.loading()).toHaveCount(0);
    // The mark stands in the overlay's own frame, and the camera screen opens as usual around it.
    await expect(camera.overlayPicture().getByRole('img', { name: 'Not available' })).toBeVisible();
    await camera.button('Trace').tap();
    await expect(camera.message()).toHaveText('Could not make line art of this picture');
    // After the failed trace the overlay returns to its picture state, which here means the error
    // mark again and not an empty frame.
    await expect(camera.overlayPicture()).toHaveAttribute('data-shows', 'picture');
    await expect(camera.overlayPicture().getByRole('img', { name: 'Not available' })).toBeVisible();
  });
});
