/*
 * Drives a page that exposes window.cameraHarness and checks what the camera layer, the gallery
 * saver and the screen-awake hold do in a real browser. Tests open that page through the harness
 * fixture, call into it with page.evaluate and compare the plain values that come back: outcomes
 * with ok and a code, relative file paths, track states. A path from takePicture or record is the
 * handle that later calls decode, measure, save or delete. The groups differ by the permissions of
 * their browser context, which decide whether the same calls succeed or are refused. Calls wait
 * for expectReady first, except where access is refused and the error status is read instead.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/camera_harness';
import { expectPx } from './support/layout';
import { watchVideoFrames } from './support/quiet';

test.describe('the camera layer, with camera access', () => {
  test.use({ permissions: ['camera', 'microphone'] });

  test('opens the first camera at its highest resolution, with audio, under a covering preview', async ({
    harness,
    page,
  }) => {
    await harness.open();
    await harness.expectReady();
    const cameras = await page.evaluate(() => window.cameraHarness.cameras());
    expect(cameras.length).toBeGreaterThan(0);
    const state = await page.evaluate(() => window.cameraHarness.state());
    expect(state.previewSize).toEqual({ width: 3840, height: 2160 });
    // Sorted because the order of the tracks does not matter here; both must still be live.
    expect((await page.evaluate(() => window.cameraHarness.trackStates())).sort()).toEqual([
      'audio:live',
      'video:live',
    ]);
    // With cover the larger of the two scales wins: 915 / 2160 is about 0.424 against 412 / 3840
    // at 0.107. The frame is thus drawn about 1627 px wide and its sides are cropped, leaving no
    // bars in the 412 by 915 box.
    await expect(harness.preview()).toHaveCSS('object-fit', 'cover');
    const box = await harness.preview().boundingBox();
    expectPx(box?.width, 412, 'preview width');
    expectPx(box?.height, 915, 'preview height');
  });

  test('a picture is a JPEG file of the camera’s size', async ({ harness, page }) => {
    await harness.open();
    await harness.expectReady();
    const path = await harness.takePicture();
    expect(path).toMatch(/^camera\/CAP_\d+\.jpg$/);
    // The callback runs inside the browser and cannot see this test's variables, so the path goes
    // in as an argument.
    expect(await page.evaluate((p) => window.cameraHarness.decode(p), path)).toEqual({
      width: 3840,
      height: 2160,
      jpeg: true,
    });
  });

  test('pausing holds the preview still and resuming lets it run again', async ({ harness, page }) => {
    await harness.open();
    await harness.expectReady();
    const frameTime = () => harness.preview().evaluate((video: HTMLVideoElement) => video.currentTime);
    // The preview must have advanced before the pause; otherwise a stream that had not started
    // would pass for one that is held.
    await expect.poll(frameTime).toBeGreaterThan(0);

    expect((await page.evaluate(() => window.cameraHarness.pause())).ok).toBe(true);
    await expect(harness.preview()).toHaveAttribute('data-paused', 'true');
    expect(await harness.preview().evaluate((video: HTMLVideoElement) => video.paused)).toBe(true);
    // Read only after the pause has shown on the element, so this is the time of the held frame.
    // Two independent checks follow: no new frame arrives, and the clock reads exactly the same
    // afterwards.
    const held = await frameTime();
    const frames = await watchVideoFrames(harness.preview());
    expect(await frames.firstChange()).toBeNull();
    expect(await frameTime()).toBe(held);

    expect((await page.evaluate(() => window.cameraHarness.resume())).ok).toBe(true);
    await expect(harness.preview()).toHaveAttribute('data-paused', 'false');
    await expect.poll(frameTime).toBeGreaterThan(held);
  });

  test('a torch the camera refuses is a camera error and the camera goes on working', async ({
    harness,
    page,
  }) => {
    await harness.open();
    await harness.expectReady();
    // The refusal comes back as an outcome with a code, not as a rejected promise. The state and
    // the picture taken below show that the failed call left the camera usable.
    expect(await page.evaluate(() => window.cameraHarness.torch('torch'))).toEqual({
      ok: false,
      code: 'setFlashModeFailed',
    });
    const state = await page.evaluate(() => window.cameraHarness.state());
    expect([state.flashMode, state.hasTorch]).toEqual(['off', false]);
    const path = await harness.takePicture();
    expect((await page.evaluate((p) => window.cameraHarness.decode(p), path)).jpeg).toBe(true);
  });

  test('removes its own files only: a path outside its folder or not named by it stays', async ({
    harness,
    page,
  }) => {
    await harness.open();
    await harness.expectReady();
    const picture = await harness.takePicture();
    const saved = await page.evaluate((p) => window.cameraHarness.saveImage(p, 'LumivoImage'), picture);
    expect(saved).toBe(true);
    const [copy] = await page.evaluate(() => window.cameraHarness.listAlbum('LumivoImage'));
    // Three ways to miss: the album copy by its own path, the same file reached by climbing out of
    // camera/ (camera/../albums/LumivoImage/…), which passes a mere prefix check, and a name
    // inside the folder that does not follow the CAP_ pattern.
    for (const path of [copy.path, `camera/../${copy.path}`, 'camera/notes.txt']) {
      const outcome = await page.evaluate((p) => window.cameraHarness.deleteCapture(p), path);
      expect(outcome.ok, path).toBe(false);
    }
    expect(await page.evaluate((p) => window.cameraHarness.fileSize(p), copy.path)).toBeGreaterThan(0);
    expect(await page.evaluate((p) => window.cameraHarness.deleteCapture(p), picture)).toEqual({
      ok: true,
      value: undefined,
    });
    // A missing file makes fileSize reject in the page, and page.evaluate passes the rejection on;
    // that is how the deletion is proved.
    await expect(page.evaluate((p) => window.cameraHarness.fileSize(p), picture)).rejects.toThrow();
    // Gone already: no failure.
    expect((await page.evaluate((p) => window.cameraHarness.deleteCapture(p), picture)).ok).toBe(true);
  });

  test('a recording is a video file of about the recorded duration', async ({ harness, page }) => {
    await harness.open();
    await harness.expectReady();
    const path = await harness.record(2000);
    expect(path).toMatch(/^camera\/REC_\d+\.mp4$/);
    const duration = await page.evaluate((p) => window.cameraHarness.videoDuration(p), path);
    expect(duration).toBeGreaterThan(1.5);
    // The argument to record is in milliseconds, durations are in seconds. The upper bound comes
    // from the harness, not from the fixed 2 s, so it does not assume that the recording stopped
    // exactly on time.
    expect(duration).toBeLessThan(harness.lastRecordingSeconds + 0.5);
    expect((await page.evaluate(() => window.cameraHarness.state())).isRecordingVideo).toBe(false);
  });

  test('a WebM recording knows its duration at once', async ({ harness, page }) => {
    await harness.open('?video=webm');
    await harness.expectReady();
    const path = await harness.record(1500);
    expect(path).toMatch(/^camera\/REC_\d+\.webm$/);
    const duration = await page.evaluate((p) => window.cameraHarness.videoDuration(p), path);
    // A WebM file written while recording commonly reports an infinite duration, and Infinity
    // would pass the lower bound below, hence this separate check.
    expect(Number.isFinite(duration)).toBe(true);
    expect(duration).toBeGreaterThan(1);
    expect(duration).toBeLessThan(harness.lastRecordingSeconds + 0.5);
  });

  test('stopping without a recording, and disposing, end cleanly', async ({ harness, page }) => {
    await harness.open();
    await harness.expectReady();
    expect(await page.evaluate(() => window.cameraHarness.stopRecording())).toEqual({
      ok: false,
      code: 'videoRecordingFailed',
    });
    // dispose answers with the track states, so both the camera and the microphone are seen to be
    // released. A picture asked for afterwards gets the same code as on a camera that could not be
    // initialised.
    expect((await page.evaluate(() => window.cameraHarness.dispose())).sort()).toEqual([
      'audio:ended',
      'video:ended',
    ]);
    expect(await page.evaluate(() => window.cameraHarness.takePicture())).toEqual({
      ok: false,
      code: 'Uninitialized CameraController',
    });
  });
});

/** Counts the app's requests to keep its storage, in the session's storage. */
async function countPersistRequests(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so this must be called before
  // harness.open. The count sits in sessionStorage because a variable on window would be lost at
  // the reload.
  await page.addInitScript(() => {
    const storage = navigator.storage;
    // Bound to its owner, since a browser method called without it throws.
    const persist = storage.persist.bind(storage);
    storage.persist = () => {
      // A missing entry counts as 0, so the first request stores '1'. With no request the key
      // stays null, which a test below relies on.
      sessionStorage.setItem('persistAsked', String(Number(sessionStorage.getItem('persistAsked') ?? 0) + 1));
      return persist();
    };
  });
}

test.describe('the gallery saver', () => {
  test.use({ permissions: ['camera', 'microphone'] });

  test('copies into the album, hands a download to the device, and the copy survives a reload', async ({
    harness,
    page,
  }) => {
    await countPersistRequests(page);
    await harness.open();
    await harness.expectReady();
    const path = await harness.takePicture();
    // The wait starts before the save and is awaited after it; started later, it could miss the
    // event.
    const download = page.waitForEvent('download');
    expect(await page.evaluate((p) => window.cameraHarness.saveImage(p, 'LumivoImage'), path)).toBe(true);
    expect((await download).suggestedFilename()).toMatch(/^LumivoImage_\d{8}_\d{6}_\d{3}\.jpg$/);
    expect(await page.evaluate(() => sessionStorage.getItem('persistAsked'))).toBe('1');
    // Asked once only.
    const another = await harness.takePicture();
    expect(await page.evaluate((p) => window.cameraHarness.saveImage(p, 'LumivoImage'), another)).toBe(true);
    expect(await page.evaluate(() => sessionStorage.getItem('persistAsked'))).toBe('1');

    // The reload drops everything the page held in memory, so the album listed next has to come
    // from storage.
    await page.reload();
    await harness.expectReady();
    const album = await page.evaluate(() => window.cameraHarness.listAlbum('LumivoImage'));
    expect(album).toHaveLength(2);
    expect(album[0]).toMatchObject({ album: 'LumivoImage', type: 'image/jpeg' });
    expect(album[0].path).toMatch(/^albums\/LumivoImage\/LumivoImage_\d{8}_\d{6}_\d{3}\.jpg$/);
    expect(await page.evaluate((p) => window.cameraHarness.decode(p), album[0].path)).toEqual({
      width: 3840,
      height: 2160,
      jpeg: true,
    });
    expect(await harness.albumCount('LumivoVideo')).toBe(0);
  });

  for (const [what, album, removeFirst] of [
    ['a file that is gone', 'LumivoImage', true],
    ['an album name that is a path', '../LumivoImage', false],
  ] as const) {
    test(`answers false for ${what} and writes nothing`, async ({ harness, page }) => {
      await countPersistRequests(page);
      await harness.open();
      await harness.expectReady();
      const path = await harness.takePicture();
      // Only the first case loses its source. The second keeps a good picture, which leaves the
      // album name as the sole reason for its refusal.
      if (removeFirst) await page.evaluate((p) => window.cameraHarness.removeFile(p), path);
      // page.evaluate takes a single argument, so path and album travel as one array.
      expect(await page.evaluate(([p, a]) => window.cameraHarness.saveImage(p, a), [path, album])).toBe(
        false,
      );
      expect(await harness.albumCount(album)).toBe(0);
      // For '../LumivoImage' this also looks in the plain album, where a copy could land if the
      // name were shortened to its last part.
      expect(await harness.albumCount('LumivoImage')).toBe(0);
      // Nothing was kept: the storage is not asked to be kept for it.
      expect(await page.evaluate(() => sessionStorage.getItem('persistAsked'))).toBeNull();
    });
  }
});

test.describe('the camera layer, with camera access refused', () => {
  test('initialising is the camera error "CameraAccessDenied"', async ({ harness, page }) => {
    await harness.open();
    // Read directly instead of through expectReady, because here the error is the expected end of
    // initialising.
    expect(await harness.status()).toBe('error:CameraAccessDenied');
    const state = await page.evaluate(() => window.cameraHarness.state());
    expect(state).toMatchObject({ isInitialized: false, stream: false });
    expect(await page.evaluate(() => window.cameraHarness.takePicture())).toEqual({
      ok: false,
      code: 'Uninitialized CameraController',
    });
  });
});

// A context that grants permissions denies every one it does not list, the wake lock among them.
test.describe('the screen-awake service, with the wake lock granted', () => {
  test.use({ permissions: ['camera', 'microphone', 'screen-wake-lock'] });

  test('keeps the screen awake while held, beside the running camera', async ({ harness, page }) => {
    await harness.open();
    await harness.expectReady();
    await page.evaluate(() => {
      // A function cannot be returned from the page to the test, so the release is kept on window
      // for the later evaluate.
      (window as unknown as { release: () => void }).release = window.cameraHarness.holdAwake();
    });
    // The browser grants the lock asynchronously, hence the poll. After the release the state is
    // read once, without waiting: it must be inactive immediately.
    await expect.poll(() => page.evaluate(() => window.cameraHarness.awakeActive())).toBe(true);
    await page.evaluate(() => (window as unknown as { release: () => void }).release());
    expect(await page.evaluate(() => window.cameraHarness.awakeActive())).toBe(false);
  });
});

test.describe('the screen-awake service, with the wake lock refused', () => {
  test.use({ permissions: ['camera', 'microphone'] });

  test('a refused hold changes nothing else', async ({ harness, page }) => {
    await harness.open();
    await harness.expectReady();
    // The outcome of the browser's wake-lock request, so the test waits for the refusal itself.
    await page.evaluate(() => {
      const global = window as unknown as { wakeLockOutcomes: string[] };
      global.wakeLockOutcomes = [];
      const request = navigator.wakeLock.request.bind(navigator.wakeLock);
      // The wrapper has to be in place before holdAwake asks. It hands on the same sentinel or
      // rethrows the same error, so the app sees what the browser answered.
      navigator.wakeLock.request = (type) =>
        request(type).then(
          (sentinel) => {
            global.wakeLockOutcomes.push('granted');
            return sentinel;
          },
          (error) => {
            global.wakeLockOutcomes.push('refused');
            throw error;
          },
        );
      window.cameraHarness.holdAwake();
    });
    // Equality with the whole list also proves that exactly one request has been answered by then.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { wakeLockOutcomes: string[] }).wakeLockOutcomes))
      .toEqual(['refused']);
    expect(await page.evaluate(() => window.cameraHarness.awakeActive())).toBe(false);
    expect((await harness.takePicture()).startsWith('camera/')).toBe(true);
  });
});
