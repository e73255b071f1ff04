/*
 * Checks the camera screen's drawing aids and its time-lapse by using them as a finger would and
 * measuring what comes out. The grid is judged by element boxes and computed styles, the removal
 * of white by colours sampled from the screen, and a clip by reading its stored bytes back with a
 * demuxer. Recording tests pace themselves by the frame count and the time label on the page, so a
 * slow machine delays them rather than failing them. Tests that must prepare the page before the
 * app loads build their own driver; the others receive one already at the home screen.
 */
import { test as base, expect } from '@playwright/test';
import { ALL_FORMATS, BufferSource, Input } from 'mediabunny';
import { CameraPageDriver, cameraAndWakeLock, watchCameraAndWakeLock } from './support/camera_page';
import { Fingers, type Point } from './support/touch';
import { screenColourAt, storedBytes, whiteGroundDrawingPng } from './support/tracing_tools';

/**
 * Playwright sets up this fixture just for tests that name `camera` in their arguments. A test
 * that takes `page` alone therefore starts before the app has loaded.
 */
const test = base.extend<{ camera: CameraPageDriver }>({
  camera: async ({ page }, use) => {
    const camera = new CameraPageDriver(page);
    await camera.openHome();
    await use(camera);
  },
});

// Granted for the whole file, so no permission prompt stands between opening the camera screen and
// its preview.
test.use({ permissions: ['camera', 'microphone', 'screen-wake-lock'] });

/** The recording time in whole seconds, as the label shows it. */
async function recordedSeconds(camera: CameraPageDriver): Promise<number> {
  // The label must have three parts: "0:00:07" gives 0 * 3600 + 0 * 60 + 7 = 7. An empty or
  // two-part label leaves `seconds` undefined and the result NaN, which fails the comparisons
  // here, so a poll keeps waiting.
  const [hours, minutes, seconds] = ((await camera.recordingTime().textContent()) ?? '')
    .split(':')
    .map(Number);
  return hours * 3600 + minutes * 60 + seconds;
}

/** The frames the time-lapse under way has taken, as its clip-length label counts them. */
async function framesTaken(camera: CameraPageDriver): Promise<number> {
  // A label without the attribute counts as 0 frames, since Number(null) is 0. The element itself
  // has to exist, because getAttribute waits for it.
  return Number(await camera.page.getByTestId('clip-length').getAttribute('data-frames'));
}

/**
 * The box is the upright rectangle around the element as drawn, transforms included, so a quarter
 * turn swaps its width and height. An element that isn't visible has no box, and the error then
 * names it.
 */
async function boxOf(camera: CameraPageDriver, testId: string) {
  const box = await camera.page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  return box;
}

test.describe('the grid', () => {
  test('lies on the picture, four cells across its width, and follows a pinch and a turn', async ({
    camera,
    page,
  }) => {
    await camera.openWithTemplate();
    await camera.expectReady();
    await camera.openTools();
    const grid = camera.tool('Grid');
    await expect(grid).toHaveAttribute('aria-pressed', 'false');
    await expect(page.getByTestId('picture-grid')).toHaveCount(0);
    await grid.tap();
    await expect(grid).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('picture-grid')).toBeVisible();
    await camera.closeTools();
    await expect(camera.chip('Grid')).toBeVisible();

    const cells = await page.locator('.picture-grid__lines').evaluate((lines) => ({
      cell: Number.parseFloat(getComputedStyle(lines).backgroundSize),
      width: lines.clientWidth,
    }));
    expect(cells.cell).toBeCloseTo(cells.width / 4, 0);

    const before = await boxOf(camera, 'picture-grid');
    const centre: Point = { x: before.x + before.width / 2, y: before.y + before.height / 2 };
    const fingers = await Fingers.on(page);
    // The fingers start 80 px apart on a level line and end 160 px apart on an upright one, the
    // left finger going to the top: twice the size, a quarter turn clockwise. Their midpoint is
    // the grid's centre at both ends, so the gesture asks for no shift.
    const from: Point[] = [
      { x: centre.x - 40, y: centre.y },
      { x: centre.x + 40, y: centre.y },
    ];
    // Spread to twice the distance and turn a quarter.
    const to: Point[] = [
      { x: centre.x, y: centre.y - 80 },
      { x: centre.x, y: centre.y + 80 },
    ];
    // The second finger joins the first, and its call lists both points because the first is still
    // down.
    await fingers.down([from[0]]);
    await fingers.down(from);
    await fingers.glide(from, to, 12);
    await fingers.up();
    // After the turn the old width lies along the height. With a width of 200 the final height is
    // 400, and passing 300 already needs both the turn and the scaling, as the picture may follow
    // the gesture a little late.
    await expect
      .poll(async () => (await boxOf(camera, 'picture-grid')).height)
      .toBeGreaterThan(before.width * 1.5);

    // The grid's box is the picture's inside its frame, turned and scaled with it.
    const picture = await boxOf(camera, 'overlay-picture');
    const after = await boxOf(camera, 'picture-grid');
    expect(after.x + after.width / 2).toBeCloseTo(picture.x + picture.width / 2, 0);
    expect(after.y + after.height / 2).toBeCloseTo(picture.y + picture.height / 2, 0);
    expect(picture.width - after.width).toBeLessThan(10);
    expect(picture.height - after.height).toBeLessThan(10);
    // A precision of -1 allows a difference of less than 5 px, room for rounding in the gesture.
    expect(after.height).toBeCloseTo(before.width * 2, -1);
    await page.screenshot({ path: test.info().outputPath('grid-turned.png') });

    await camera.toggleTool('Grid');
    await expect(page.getByTestId('picture-grid')).toHaveCount(0);
    await expect(camera.chip('Grid')).toHaveCount(0);
  });
});

test.describe('the grid’s options', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test('show while the grid is on, change it, and are kept after a reload', async ({ camera, page }) => {
    // The grid's options are the app's; whether the grid is on is each picture's own.
    const openWithGrid = async (height: number) => {
      // The height is a parameter so that the test can open two different pictures. The grid has
      // to be off when one opens, or the tap below would switch it off instead of on.
      await camera.openWithPhoto('Gallery', 'drawing.png', whiteGroundDrawingPng(400, height), 'image/png');
      await camera.expectReady();
      await camera.openTools();
      await expect(page.getByTestId('grid-options')).toHaveCount(0);
      await camera.tool('Grid').tap();
      await expect(camera.toolsSheet().getByTestId('grid-options')).toBeVisible();
    };
    await openWithGrid(300);
    // A locator looks its element up anew at each use, so this one still works after the reload.
    const grid = page.getByTestId('picture-grid');
    await expect(grid).toHaveAttribute('data-cells', '4');
    await expect(page.getByTestId('grid-labels-across')).toHaveCount(0);
    await expect(page.getByTestId('grid-diagonals')).toHaveCount(0);

    await page.getByRole('slider', { name: 'Cells across' }).fill('6');
    await camera.button('Diagonals').tap();
    await camera.button('Labels').tap();
    await camera.button('White').tap();
    await expect(grid).toHaveAttribute('data-cells', '6');
    await expect(page.getByTestId('grid-diagonals')).toBeVisible();
    // A list of texts must match in number and order, so this also proves that six cells give
    // exactly six letters.
    await expect(page.getByTestId('grid-labels-across').locator('span')).toHaveText([
      'A',
      'B',
      'C',
      'D',
      'E',
      'F',
    ]);
    await expect(page.getByTestId('grid-labels-down').locator('span').first()).toHaveText('1');
    await expect(grid).toHaveClass(/picture-grid--white/);
    const cell = await page.locator('.picture-grid__lines').evaluate((lines) => ({
      size: Number.parseFloat(getComputedStyle(lines).backgroundSize),
      width: lines.clientWidth,
    }));
    expect(cell.size).toBeCloseTo(cell.width / 6, 0);
    await page.screenshot({ path: test.info().outputPath('grid-options-sheet.png') });
    await camera.closeTools();
    await camera.slideOpacityTo(1);
    await page.screenshot({ path: test.info().outputPath('grid-options.png') });

    // The reload drops what the page held in memory, so options that come back were stored.
    await page.reload();
    await expect(camera.top()).toHaveAttribute('data-route', 'HomeRoute');
    // One pixel taller than the first drawing makes it another picture, whose grid starts off
    // while the app's options carry over.
    await openWithGrid(301);
    await expect(grid).toHaveAttribute('data-cells', '6');
    await expect(page.getByRole('slider', { name: 'Cells across' })).toHaveValue('6');
    for (const name of ['Diagonals', 'Labels', 'White']) {
      await expect(camera.button(name)).toHaveAttribute('aria-pressed', 'true');
    }
    await expect(camera.button('Accent')).toHaveAttribute('aria-pressed', 'false');
    await expect(page.getByTestId('grid-labels-across').locator('span')).toHaveCount(6);
  });
});

test.describe('lines only', () => {
  test('is on for a catalogue template and off for a photo of the user’s own', async ({ camera }) => {
    await camera.openWithTemplate();
    await camera.expectReady();
    await camera.expectTool('Lines only', true);
    // Two steps lead home from a template: the camera screen's own Back, then the browser's.
    await camera.button('Back').click();
    await camera.page.goBack();
    await expect.poll(() => camera.topRoute()).toBe('HomeRoute');
    await camera.openWithPhoto('Gallery', 'drawing.png', whiteGroundDrawingPng(), 'image/png');
    await camera.expectReady();
    await camera.expectTool('Lines only', false);
  });

  test('takes a white-ground picture’s white away over the preview and keeps its dark lines', async ({
    camera,
    page,
  }) => {
    await camera.openWithPhoto('Gallery', 'drawing.png', whiteGroundDrawingPng(), 'image/png');
    await camera.expectReady();
    // At full opacity the camera can't mix into the picture, so white reads as exactly 255 in the
    // check before the tool goes on.
    await camera.slideOpacityTo(1);
    await expect(camera.overlay()).toHaveCSS('opacity', '1');
    const picture = camera.overlayPicture().getByRole('img', { name: 'To trace' });
    const box = await picture.boundingBox();
    if (!box) throw new Error('no picture');
    // Both points are fractions of the picture's box, so they hit the same parts of the drawing at
    // whatever size it is shown: one on the white ground, one on the black band.
    const ground = { x: box.x + box.width * 0.3, y: box.y + box.height * 0.25 };
    const line = { x: box.x + box.width * 0.3, y: box.y + box.height * 0.5 };

    expect(await screenColourAt(page, ground.x, ground.y)).toEqual([255, 255, 255]);
    await camera.toggleTool('Lines only');
    await camera.expectTool('Lines only', true);
    // The camera's picture shows through where the white was; the band stays black.
    await expect
      .poll(async () => Math.min(...(await screenColourAt(page, ground.x, ground.y))))
      .toBeLessThan(200);
    // The largest channel is tested here, so all three must be dark. On the ground the smallest is
    // tested, so one channel below 200 is enough to tell the camera's picture from white.
    expect(Math.max(...(await screenColourAt(page, line.x, line.y)))).toBeLessThan(40);
    await page.screenshot({ path: test.info().outputPath('lines-only.png') });
  });
});

/** Frames and duration of an MP4, read by the muxer's own demuxer. */
async function mp4Facts(bytes: Buffer) {
  // The container is recognised from the bytes, not from the file's name, so a clip in another
  // format would show up in `mime`.
  const input = new Input({ source: new BufferSource(bytes), formats: ALL_FORMATS });
  const track = await input.getPrimaryVideoTrack();
  if (!track) throw new Error('no video track');
  const stats = await track.computePacketStats();
  return {
    mime: await input.getMimeType(),
    frames: stats.packetCount,
    seconds: await input.computeDuration(),
    codec: track.codec,
  };
}

test.describe('time-lapse', () => {
  test('six seconds at 0.5 s make a clip of about twelve frames that plays for 0.4 s, saved into LumivoVideo', async ({
    camera,
    page,
  }) => {
    await camera.openWithTemplate();
    await camera.expectReady();
    await camera.button('Time-lapse').tap();
    await expect(camera.button('Time-lapse')).toHaveAttribute('aria-pressed', 'true');
    await expect(camera.button('Video')).toHaveAttribute('aria-pressed', 'false');
    await camera.button('0.5 s').tap();
    await expect(camera.button('0.5 s')).toHaveAttribute('aria-pressed', 'true');

    // Taken before the tap, so the time measured from here is never shorter than the recording. If
    // 6300 ms have passed, the limit below is floor(12.6) + 1 = 13 frames, the extra one allowing
    // for a frame at the very start.
    const tapped = Date.now();
    await camera.button('Capture').tap();
    await expect.poll(() => camera.iconOf('Stop recording')).toBe('ic_stop_capture');
    // The label gives the length of the clip, not of the recording, so it stays below one second
    // for the first frames: 29 of them play for 0.97 s.
    await expect(page.getByTestId('clip-length')).toHaveText(/^0:00\.[0-9]$/);
    // Six seconds at two frames a second: twelve frames, whatever the label's clock says on a busy machine.
    await expect.poll(() => framesTaken(camera), { timeout: 15_000 }).toBeGreaterThanOrEqual(12);
    await camera.button('Stop recording').tap();
    await expect(page.getByRole('heading', { name: 'Preview Video' })).toBeVisible();
    // Read once the preview is up, when the recording has stopped, so that the number can be
    // compared with the frames in the file.
    const frames = await framesTaken(camera);
    // No more than two a second over the time the recording can have run, whenever the stop landed.
    expect(frames).toBeLessThanOrEqual(Math.floor((Date.now() - tapped) / 500) + 1);
    const preview = page.locator('.preview-screen video');
    await expect.poll(() => preview.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);

    await camera.button('Save').click();
    await expect.poll(() => camera.topRoute()).toBe('CameraRoute');
    const album = await camera.album('LumivoVideo');
    expect(album).toHaveLength(1);
    expect(album[0].name).toMatch(/^LumivoVideo_.*\.mp4$/);
    const facts = await mp4Facts(await storedBytes(page, album[0].path));
    expect(facts.mime).toMatch(/^video\/mp4/);
    expect(facts.codec).toBe('avc');
    // Every frame counted is in the clip, played at 30 a second: twelve of them last 0.4 s.
    expect(facts.frames).toBe(frames);
    // One decimal allows a difference of less than 0.05 s: twelve frames should last 0.4 s, and
    // 0.43 s would pass.
    expect(facts.seconds).toBeCloseTo(frames / 30, 1);
    expect(facts.seconds).toBeGreaterThanOrEqual(0.39);
    expect(await camera.storedVideoSeconds(album[0].path)).toBeCloseTo(facts.seconds, 1);
  });

  test('skips frames while the screen is hidden, keeps the display awake, and records on once back', async ({
    page,
  }) => {
    // Has to be in place before the app opens, which rules out the `camera` fixture: it would have
    // opened the home screen already.
    await watchCameraAndWakeLock(page);
    const camera = new CameraPageDriver(page);
    await camera.openHome();
    await camera.openWithTemplate();
    await camera.expectReady();
    await camera.button('Time-lapse').tap();
    await camera.button('0.5 s').tap();
    await camera.button('Capture').tap();
    // Two frames show that the time-lapse is running, so a count that stands still later is due to
    // the hiding.
    await expect.poll(() => framesTaken(camera)).toBeGreaterThanOrEqual(2);

    await camera.hide();
    // A second on, every frame taken before the page hid has been counted.
    const hiddenFrom = await recordedSeconds(camera);
    // The time label must keep counting while the page is hidden, or this poll times out. If the
    // page hides at second 2, the frames are read at 3 and again at 5, a gap in which a running
    // time-lapse would add about four.
    await expect.poll(() => recordedSeconds(camera)).toBeGreaterThanOrEqual(hiddenFrom + 1);
    const hiddenAt = await framesTaken(camera);
    await expect.poll(() => recordedSeconds(camera)).toBeGreaterThanOrEqual(hiddenFrom + 3);
    expect(await framesTaken(camera)).toBe(hiddenAt);

    await camera.show();
    await expect.poll(() => framesTaken(camera)).toBeGreaterThan(hiddenAt);
    // One held lock in the list is enough; entries for locks already let go may stand beside it.
    expect((await cameraAndWakeLock(page)).wakeLocks).toContain(true);
    await camera.button('Stop recording').tap();
    await expect(page.getByRole('heading', { name: 'Preview Video' })).toBeVisible();
    await expect
      .poll(() => page.locator('.preview-screen video').evaluate((v: HTMLVideoElement) => v.videoWidth))
      .toBeGreaterThan(0);
  });

  test('where WebCodecs is missing, the canvas recorder still makes a playable clip', async ({ page }) => {
    // An init script runs before the page's own scripts, so the app finds no encoder from its
    // first line on. It must be added before openHome. The cast makes the property optional, as
    // TypeScript requires of an operand of delete.
    await page.addInitScript(() => {
      delete (globalThis as { VideoEncoder?: unknown }).VideoEncoder;
    });
    const camera = new CameraPageDriver(page);
    await camera.openHome();
    await camera.openWithTemplate();
    await camera.expectReady();
    await camera.button('Time-lapse').tap();
    await camera.button('0.5 s').tap();
    await camera.button('Capture').tap();
    // Six frames take about three seconds to gather and play for 6 / 30 = 0.2 s, which lies well
    // inside the limits below.
    await expect.poll(() => framesTaken(camera), { timeout: 15_000 }).toBeGreaterThanOrEqual(6);
    await camera.button('Stop recording').tap();
    await expect(page.getByRole('heading', { name: 'Preview Video' })).toBeVisible();
    const video = page.locator('.preview-screen video');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
    // The duration is NaN until the video's metadata has loaded, which the wait for a width above
    // 0 has ensured.
    const seconds = await video.evaluate((v: HTMLVideoElement) => v.duration);
    // Recorded in real time from the kept frames, so only roughly their length at 30 a second; far
    // shorter than the three seconds and more that were recorded.
    expect(seconds).toBeGreaterThan(0.1);
    expect(seconds).toBeLessThan(1);
  });
});
