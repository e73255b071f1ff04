/*
 * Covers the screens around a capture: the picture and video previews, where the user saves or
 * goes back, and the instructions shown before the camera. The helpers take a real picture or
 * recording and open its screen. Each test then acts through the visible buttons and checks three
 * things against each other: what is on screen, the harness's route stack and the number of files
 * in the album.
 */
import { expect, test } from './support/camera_harness';
import { expectLooping, openPicture, openVideo, playingVideo } from './support/camera_screens';

test.use({ permissions: ['camera', 'microphone'] });

test.describe('Display the Picture', () => {
  test('the check mark saves one copy into "LumivoImage" and closes the screen', async ({
    harness,
    page,
  }) => {
    await openPicture(harness);
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('heading', { name: 'Display the Picture' })).toHaveCount(0);
    expect(await harness.stack()).toEqual(['HarnessRoute']);
    expect(await harness.albumCount('LumivoImage')).toBe(1);
  });

  test('two quick taps save two copies and close the screen once', async ({ harness, page }) => {
    await harness.open();
    await harness.expectReady();
    const path = await harness.takePicture();
    // The instructions go underneath as a spare route. If the second tap closed a screen too, they
    // would be gone and the stack would be just HarnessRoute.
    await page.evaluate(() => window.cameraHarness.openInstructions(null));
    await page.evaluate((p) => window.cameraHarness.openPicture(p), path);
    // Both taps land before the first save can finish.
    await page.getByRole('button', { name: 'Save' }).evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    await expect(page.getByRole('heading', { name: 'Display the Picture' })).toHaveCount(0);
    // The screen may close after the first save while the second is still writing, so the count is
    // polled.
    await expect.poll(() => harness.albumCount('LumivoImage')).toBe(2);
    expect(await harness.stack()).toEqual(['HarnessRoute', 'PreStartCameraRoute']);
    await expect(page.getByRole('heading', { name: 'Draw With Camera' })).toBeVisible();
  });

  test('back closes the screen and saves nothing', async ({ harness, page }) => {
    await openPicture(harness);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Display the Picture' })).toHaveCount(0);
    expect(await harness.albumCount('LumivoImage')).toBe(0);
  });

  test('a failed save says "Could not save" and keeps the photo on screen', async ({ harness, page }) => {
    const path = await openPicture(harness);
    // Deleting the file behind the open screen makes the save fail while the photo is already on
    // display.
    await page.evaluate((p) => window.cameraHarness.removeFile(p), path);
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Could not save')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Display the Picture' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Just taken' })).toBeVisible();
    // The busy indicator must go away after a failure too, or the screen would look as if it were
    // still saving.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    expect(await harness.albumCount('LumivoImage')).toBe(0);
  });
});

test.describe('Preview Video', () => {
  test('plays the recording inline in a loop, and saving puts one copy of it into "LumivoVideo"', async ({
    harness,
    page,
  }) => {
    await openVideo(harness);
    const video = playingVideo(harness);
    await expect(video).toBeVisible();
    expect(await video.evaluate((v: HTMLVideoElement) => ({ loop: v.loop, inline: v.playsInline }))).toEqual({
      loop: true,
      inline: true,
    });
    // Looping: the play position comes round to the start again.
    await expectLooping(video, 8000);

    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('heading', { name: 'Preview Video' })).toHaveCount(0);
    const album = await page.evaluate(() => window.cameraHarness.listAlbum('LumivoVideo'));
    expect(album).toHaveLength(1);
    // Measured on the album's copy, not on the original recording, so a truncated copy would show
    // here.
    const duration = await page.evaluate((p) => window.cameraHarness.videoDuration(p), album[0].path);
    // About the time it was recorded for; a loaded machine only makes the recording run longer.
    expect(duration).toBeGreaterThan(1.5);
    expect(duration).toBeLessThan(harness.lastRecordingSeconds + 0.5);
  });

  test('back stops the video, closes the screen and saves nothing', async ({ harness, page }) => {
    await openVideo(harness);
    await expect(playingVideo(harness)).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Preview Video' })).toHaveCount(0);
    // The camera's own preview is a video element as well and is left out of the count.
    await expect(page.locator('video:not(.camera-preview)')).toHaveCount(0);
    expect(await harness.albumCount('LumivoVideo')).toBe(0);
  });

  test('a failed save says "Could not save" and keeps the video playing', async ({ harness, page }) => {
    const path = await openVideo(harness);
    await expect(playingVideo(harness)).toBeVisible();
    await page.evaluate((p) => window.cameraHarness.removeFile(p), path);
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Could not save')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Preview Video' })).toBeVisible();
    await expect(playingVideo(harness)).toBeVisible();
    // Visible is not enough: a paused video stays on screen too, so the paused flag is read as
    // well.
    expect(await playingVideo(harness).evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
    expect(await harness.albumCount('LumivoVideo')).toBe(0);
  });
});

test.describe('Draw With Camera', () => {
  test('“Let’s go!” takes its place with the camera screen; back then returns below it', async ({
    harness,
    page,
  }) => {
    await harness.open();
    await page.evaluate(() => window.cameraHarness.openInstructions(''));
    await expect(page.getByRole('heading', { name: 'Draw With Camera' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Mount your device' })).toBeVisible();
    await expect(
      page.getByText(
        'Select an image, and Mount your device on a tripod, cup, or stack of books & keep it steady while you trace.',
      ),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Let’s go!' }).click();
    // The camera replaces the instructions instead of going on top of them. The stack therefore
    // has two routes, not three, and one step back reaches the harness without showing the
    // instructions again.
    await expect.poll(() => harness.stack()).toEqual(['HarnessRoute', 'CameraRoute']);
    expect(new URL(page.url()).pathname).toBe('/home/detail_category/camera_page');
    await page.goBack();
    await expect.poll(() => harness.stack()).toEqual(['HarnessRoute']);
  });

  test('back closes it without opening the camera screen', async ({ harness, page }) => {
    await harness.open();
    await page.evaluate(() => window.cameraHarness.openInstructions(null));
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => harness.stack()).toEqual(['HarnessRoute']);
  });
});

// Browsers may block playback with sound that no tap started. A position above 0 shows that the
// video runs, and the muted flag shows that it did not fall back to silent playback.
test('Preview Video plays with sound at once where the browser allows it', async ({ harness }) => {
  await openVideo(harness);
  const video = playingVideo(harness);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
  expect(await video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(false);
});
