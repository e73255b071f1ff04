/*
 * Works the app's camera screen by touch and checks its panel, Tools sheet, chips, capture
 * controls and the picture laid over the preview. The camera fixture opens the screen with a
 * template and waits until it is ready, so most tests start from a settled screen. Those on
 * pictures that fail to load build their own driver instead, because the failing route or bad file
 * must come before the picture. The layout tests share one pattern: boxes measures preview and
 * picture, a step is taken, and expectUnmoved compares a new measurement with the first.
 */
import { test as base, expect, type Page, type Route } from '@playwright/test';
import { CameraPageDriver } from './support/camera_page';
import { probeWait, withoutOnlineEvents } from './support/connection';
import { Fingers, nextFrame, touchSwipe } from './support/touch';

const test = base.extend<{ camera: CameraPageDriver }>({
  // Playwright builds this only for tests that name camera in their arguments; all steps before
  // use run ahead of the test body.
  camera: async ({ page }, use) => {
    const camera = new CameraPageDriver(page);
    await camera.openHome();
    await camera.openWithTemplate();
    await camera.expectReady();
    await use(camera);
  },
});

test.use({ permissions: ['camera', 'microphone', 'screen-wake-lock'] });

/** The boxes of the preview and of the picture, as the screen shows them. */
async function boxes(camera: CameraPageDriver) {
  // Both are asked for together, to keep the two measurements close in time.
  const [preview, picture] = await Promise.all([
    camera.preview().boundingBox(),
    camera.overlayPicture().boundingBox(),
  ]);
  // boundingBox gives null for an element that is not visible. Throwing here names the cause and
  // lets callers use both boxes without null checks.
  if (!preview || !picture) throw new Error('the preview or the picture is not on screen');
  return { preview, picture };
}

type Boxes = Awaited<ReturnType<typeof boxes>>;

/** Every edge of both boxes within 1 px of where it was. */
async function expectUnmoved(camera: CameraPageDriver, before: Boxes): Promise<void> {
  const now = await boxes(camera);
  for (const which of ['preview', 'picture'] as const) {
    for (const edge of ['x', 'y', 'width', 'height'] as const) {
      // The difference is absolute, so a shift either way counts: from 40 to 40.8 passes, from 40
      // to 38.5 fails. The message names the box and the edge.
      expect(Math.abs(now[which][edge] - before[which][edge]), `${which} ${edge}`).toBeLessThanOrEqual(1);
    }
  }
}

test.describe('the Tools sheet', () => {
  test('opens over the panel with its tools, nothing under it moved, and closes by Close, a tap outside and Back', async ({
    camera,
    page,
  }) => {
    // Taken with the sheet closed, and used as the reference for the whole test.
    const before = await boxes(camera);
    await camera.openTools();
    const sheet = camera.toolsSheet();
    await expect(sheet.getByRole('button', { name: 'Close' })).toBeVisible();
    await expect(camera.tool('Reset')).toBeEnabled();
    // The starting states: Lines only is on from the beginning, the other two are off.
    for (const [name, on] of [
      ['Grid', 'false'],
      ['Lines only', 'true'],
      ['Paper lock', 'false'],
    ] as const) {
      await expect(camera.tool(name)).toHaveAttribute('aria-pressed', on);
    }
    await expectUnmoved(camera, before);
    // Over the panel: its top edge is no lower than the panel's.
    const [sheetBox, panelBox] = await Promise.all([
      sheet.boundingBox(),
      page.locator('.camera-page__panel').boundingBox(),
    ]);
    expect(sheetBox?.y ?? 0).toBeLessThanOrEqual(panelBox?.y ?? 0);

    await camera.closeTools();
    // Closing hands the focus back to the button that opened the sheet.
    await expect(camera.button('Tools')).toBeFocused();

    // A tap outside, on the part of the picture the sheet leaves in view, closes the sheet and does
    // not move the picture.
    await camera.openTools();
    const picture = before.picture;
    const sheetTop = (await sheet.boundingBox())?.y ?? picture.y + picture.height;
    // Ensures that more than 20 px of the picture show above the sheet, so the tap below has
    // somewhere to land.
    expect(sheetTop).toBeGreaterThan(picture.y + 20);
    // Halfway between the picture's top and whichever comes first, the sheet or the picture's
    // bottom. With the picture at 100, 300 high, and the sheet at 260, the tap lands at 180; with
    // the sheet at 500 it lands at 250.
    await page.touchscreen.tap(
      picture.x + picture.width / 2,
      (picture.y + Math.min(sheetTop, picture.y + picture.height)) / 2,
    );
    await expect(sheet).toHaveCount(0);
    await expectUnmoved(camera, before);

    // Back closes the sheet, not the screen; the next Back leaves the screen.
    await camera.openTools();
    // Whether goBack itself resolves is not what counts, so its rejection is swallowed; the sheet
    // and the route below decide.
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await expect(sheet).toHaveCount(0);
    expect(await camera.topRoute()).toBe('CameraRoute');
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await expect.poll(() => camera.topRoute()).toBe('DetailCategoryRoute');
  });

  test('a tool that is on shows as a chip above the panel, and one tap on the chip turns it off', async ({
    camera,
  }) => {
    await expect(camera.chip('Grid')).toHaveCount(0);
    await camera.toggleTool('Grid');
    const chip = camera.chip('Grid');
    await expect(chip).toBeVisible();
    await expect(chip).toContainText('Grid');
    await expect(camera.page.getByTestId('picture-grid')).toBeVisible();
    const [chipBox, modesBox] = await Promise.all([
      chip.boundingBox(),
      camera.page.locator('.camera-page__modes').boundingBox(),
    ]);
    // The chip's bottom edge may touch the top of the capture modes but not reach below it.
    expect((chipBox?.y ?? 0) + (chipBox?.height ?? 0)).toBeLessThanOrEqual(modesBox?.y ?? 0);
    await chip.tap();
    await expect(chip).toHaveCount(0);
    // Tapping the chip must act on the tool itself: the grid goes from the picture and the tool in
    // the sheet reads off.
    await expect(camera.page.getByTestId('picture-grid')).toHaveCount(0);
    await camera.expectTool('Grid', false);

    await camera.toggleTool('Paper lock');
    await expect(camera.chip('Paper lock')).toContainText('Paper lock');
    await camera.chip('Paper lock').tap();
    await expect(camera.chip('Paper lock')).toHaveCount(0);
    await camera.expectTool('Paper lock', false);
  });
});

/** Whether anything in the bottom panel runs onto a second line or out of its row. */
function panelWraps(page: Page) {
  // Runs in the page and returns sentences instead of a boolean, so a failed comparison with []
  // prints what wrapped.
  return page.locator('.camera-page__panel').evaluate((panel) => {
    const found: string[] = [];
    if (panel.scrollWidth > panel.clientWidth) found.push('the panel is wider than the screen');
    for (const row of panel.querySelectorAll<HTMLElement>('.control-imageview, .camera-page__capture-row')) {
      // One entry for each distinct top edge, rounded to whole pixels. Tops of 700.2 and 700.4
      // give one entry, a single row; 700 and 756 give two.
      const tops = new Set([...row.children].map((child) => Math.round(child.getBoundingClientRect().top)));
      if (row.classList.contains('control-imageview') && tops.size > 1)
        found.push('the controls take two rows');
    }
    for (const label of panel.querySelectorAll<HTMLElement>('.control-button__label')) {
      // An inline label has one client rect for each line, but a block label has one however many
      // lines it holds. The height limit of 16 px catches the second kind.
      if (label.getClientRects().length !== 1 || label.getBoundingClientRect().height > 16)
        found.push(`"${label.textContent}" wraps`);
    }
    return found;
  });
}

for (const width of [360, 412]) {
  test.describe(`at ${width} px`, () => {
    // The size is fixed when the page is created, so each width gets its own group: 360 by 740 and
    // 412 by 915.
    test.use({ viewport: { width, height: width === 360 ? 740 : 915 } });

    test('nothing in the panel wraps, and every control is labelled under its icon', async ({
      camera,
      page,
    }) => {
      expect(await panelWraps(page)).toEqual([]);
      const labels = page.locator('.camera-page__panel .control-button__label');
      // A list here demands the same number of labels in the same order, not just their presence.
      await expect(labels).toHaveText(['Torch', 'Lock', 'Trace', 'Mirror', 'Reset', 'Tools']);
      // With rows above it shown, the panel itself is as it was.
      await camera.button('Trace').tap();
      await camera.button('Time-lapse').tap();
      await camera.toggleTool('Grid');
      // Checked a second time because tracing, time-lapse and a chip each add something around the
      // controls.
      expect(await panelWraps(page)).toEqual([]);
      await page.screenshot({ path: test.info().outputPath(`camera-${width}.png`) });
      await camera.openTools();
      await page.screenshot({ path: test.info().outputPath(`tools-${width}.png`) });
    });
  });
}

test.describe('nothing moves unless the person moves it', () => {
  test('the preview and the picture stay within 1 px through trace, Detail, the capture modes, messages and chips', async ({
    camera,
    page,
  }) => {
    // Moved once by hand first: what must hold is where the person put it (from where it settled).
    let start = await boxes(camera);
    // Settled means that two readings in a row agree exactly. With tops of 210, 204 and 204 and an
    // unchanged height, the first poll compares 204 with 210 and stores 204, and the second poll
    // passes.
    await expect
      .poll(async () => {
        const now = await boxes(camera);
        const settled = now.picture.y === start.picture.y && now.picture.height === start.picture.height;
        start = now;
        return settled;
      })
      .toBe(true);
    const centre = {
      x: start.picture.x + start.picture.width / 2,
      y: start.picture.y + start.picture.height / 2,
    };
    // Moves the picture 30 px right and 40 px up, away from its automatic place, so that a later
    // return to that place would show as a shift.
    await touchSwipe(page, centre, { x: centre.x + 30, y: centre.y - 40 });
    await nextFrame(page);
    const before = await boxes(camera);
    // With 0 digits toBeCloseTo allows less than half a pixel: from a top of 300 the result must
    // lie between 259.5 and 260.5.
    expect(before.picture.y).toBeCloseTo(start.picture.y - 40, 0);

    await camera.button('Trace').tap();
    await expect(page.getByRole('slider', { name: 'Detail' })).toBeVisible();
    // Measured as soon as the slider is there and again once the line art has replaced the
    // picture, since either change could shift the layout.
    await expectUnmoved(camera, before);
    await expect(camera.overlayPicture()).toHaveAttribute('data-shows', 'line-art');
    await expect(camera.overlayPicture().getByRole('img', { name: 'Line art' })).toBeVisible();
    await nextFrame(page);
    await expectUnmoved(camera, before);
    await camera.button('Trace').tap();
    await expect(page.getByRole('slider', { name: 'Detail' })).toHaveCount(0);
    await expect(camera.overlayPicture()).toHaveAttribute('data-shows', 'picture');
    await expectUnmoved(camera, before);

    for (const mode of ['Time-lapse', 'Photo', 'Video']) {
      await camera.button(mode).tap();
      await expect(camera.button(mode)).toHaveAttribute('aria-pressed', 'true');
      // The pressed state can be set before the new layout is drawn; waiting a frame makes the
      // measurement see the result.
      await nextFrame(page);
      await expectUnmoved(camera, before);
    }

    // A message: the torch this camera does not have.
    await camera.button('Torch').tap({ force: true });
    await expect(camera.message().filter({ hasText: 'No torch on this camera' })).toBeVisible();
    await expectUnmoved(camera, before);

    await camera.toggleTool('Grid');
    await expect(camera.chip('Grid')).toBeVisible();
    await expectUnmoved(camera, before);
    await camera.chip('Grid').tap();
    await expect(camera.chip('Grid')).toHaveCount(0);
    await expectUnmoved(camera, before);
  });

  test('turning Paper lock off leaves the picture where it is on the screen at that moment', async ({
    camera,
    page,
  }) => {
    await camera.toggleTool('Paper lock');
    await expect(camera.chip('Paper lock')).toBeVisible();
    // Whatever the lock made of the fake camera's moving picture meanwhile, for a few frames.
    for (let i = 0; i < 10; i++) await nextFrame(page);
    // Read and tapped in one task: nothing can move the picture in between.
    const [before, after] = await page.evaluate(async () => {
      const item = document.querySelector<HTMLElement>('.camera-page .pivra-transform');
      const chip = document.querySelector<HTMLElement>('[aria-label="Turn off Paper lock"]');
      const read = () => item?.style.transform ?? '';
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const shown = read();
      chip?.click();
      // Two frames give the screen time to render the switch-off before the transform is read
      // again.
      await frame();
      await frame();
      return [shown, read()];
    });
    // The transform is compared as text, so even a change below the 1 px tolerance of
    // expectUnmoved would fail.
    expect(after).toBe(before);
    await expect(camera.chip('Paper lock')).toHaveCount(0);
    // And it stays there: the lock no longer moves it.
    for (let i = 0; i < 5; i++) await nextFrame(page);
    expect(await camera.itemTransform()).toBe(after);
  });
});

test.describe('Reset', () => {
  test('puts the picture back where it first appeared, unturned and unmirrored; not while Lock is on', async ({
    camera,
    page,
  }) => {
    const first = await boxes(camera);
    // Kept beside the boxes because a box alone cannot tell a picture from the same one turned by
    // 180 degrees.
    const firstTransform = await camera.itemTransform();
    const centre = {
      x: first.picture.x + first.picture.width / 2,
      y: first.picture.y + first.picture.height / 2,
    };
    // Moved, pinched and turned, and mirrored.
    const fingers = await Fingers.on(page);
    const from = [
      { x: centre.x - 40, y: centre.y },
      { x: centre.x + 40, y: centre.y },
    ];
    // The fingers start side by side, 80 px apart, and end one above the other, 120 px apart, with
    // their midpoint 20 px further right. That is one gesture with a scale of 120 / 80 = 1.5, a
    // quarter turn and a move.
    const to = [
      { x: centre.x + 20, y: centre.y - 60 },
      { x: centre.x + 20, y: centre.y + 60 },
    ];
    // The first finger lands alone and the second joins it, so the gesture begins as a drag and
    // becomes a pinch.
    await fingers.down([from[0]]);
    await fingers.down(from);
    await fingers.glide(from, to, 10);
    await fingers.up();
    await camera.button('Mirror').tap();
    await expect(camera.button('Mirror')).toHaveAttribute('aria-pressed', 'true');
    // Confirms that the pinch took effect; without this a Reset that did nothing could pass below.
    await expect
      .poll(async () => (await boxes(camera)).picture.height)
      .toBeGreaterThan(first.picture.height * 1.2);

    await camera.button('Lock').tap();
    await camera.openTools();
    await expect(camera.tool('Reset')).toBeDisabled();
    await camera.closeTools();
    await camera.button('Lock').tap();
    // Lock has to be off again before the sheet is opened, because Reset stays disabled while it
    // is on.
    await expect(camera.button('Lock')).toHaveAttribute('aria-pressed', 'false');

    await camera.openTools();
    await camera.tool('Reset').tap();
    await camera.closeTools();
    await expect(camera.button('Mirror')).toHaveAttribute('aria-pressed', 'false');
    await expect(page.locator('.camera-page .pivra-mirror--on')).toHaveCount(0);
    await nextFrame(page);
    await expectUnmoved(camera, first);
    expect(await camera.itemTransform()).toBe(firstTransform);

    // Gestures start again from there: a drag moves it by just that much.
    await touchSwipe(page, centre, { x: centre.x + 25, y: centre.y + 15 });
    // Had the pinch's scale or offset survived the Reset, this drag would jump or resize the
    // picture instead of moving it by 25 px.
    await expect.poll(async () => (await boxes(camera)).picture.x - first.picture.x).toBeCloseTo(25, 0);
    expect((await boxes(camera)).picture.width).toBeCloseTo(first.picture.width, 0);
  });
});

test.describe('every control says its state', () => {
  test('Lock, Trace and Mirror are pressed while on; the unavailable torch says why for 3 s', async ({
    camera,
  }) => {
    for (const name of ['Torch', 'Lock', 'Trace', 'Mirror']) {
      await expect(camera.button(name)).toHaveAttribute('aria-pressed', 'false');
    }
    // Torch is left out here, as this camera has none; its tap below produces a message instead of
    // a pressed state.
    for (const name of ['Lock', 'Trace', 'Mirror']) {
      await camera.button(name).tap();
      await expect(camera.button(name)).toHaveAttribute('aria-pressed', 'true');
      // Filled in the accent colour.
      await expect(camera.button(name).locator('.control-button__icon')).toHaveCSS(
        'background-color',
        'rgb(236, 0, 140)',
      );
      await camera.button(name).tap();
      await expect(camera.button(name)).toHaveAttribute('aria-pressed', 'false');
    }
    // Taken before the tap, so the measured time covers the whole life of the message. The minimum
    // of 2900 ms leaves 100 ms of slack under the 3 s, and the wait for it to go is capped at 6 s.
    const shown = Date.now();
    await camera.button('Torch').tap({ force: true });
    const message = camera.message().filter({ hasText: 'No torch on this camera' });
    await expect(message).toBeVisible();
    await expect(message).toHaveCount(0, { timeout: 6000 });
    expect(Date.now() - shown).toBeGreaterThanOrEqual(2900);
  });

  test('while recording, Capture is named "Stop recording" and the time is read as a time', async ({
    camera,
    page,
  }) => {
    await camera.button('Capture').tap();
    const stop = camera.button('Stop recording');
    await expect(stop).toBeVisible();
    const time = camera.recordingTime();
    await expect(time).toHaveAttribute('role', 'timer');
    // With live announcements off, a screen reader does not speak each tick; the time is still
    // there to be read on demand.
    await expect(time).toHaveAttribute('aria-live', 'off');
    // The digit starts at 1, so the assertion waits until a full second has been recorded; the
    // optional s covers both "1 second" and "2 seconds".
    await expect(time).toHaveAccessibleName(/^Recorded 0 minutes [1-9] seconds?$/, { timeout: 8000 });
    await stop.tap();
    await expect(page.getByRole('heading', { name: 'Preview Video' })).toBeVisible();
  });

  test('a time-lapse shows its two times under "Recorded" and "Clip"', async ({ camera, page }) => {
    // The clip writer, most of the screen's code, is fetched only once a time-lapse starts.
    const clipWriterFetched = () =>
      page.evaluate(() =>
        performance.getEntriesByType('resource').some((entry) => /clip_writer-[^/]*\.js$/.test(entry.name)),
      );
    await camera.button('Time-lapse').tap();
    await camera.button('0.5 s').tap();
    // Choosing the mode and the interval must not load it yet; only Capture does.
    expect(await clipWriterFetched()).toBe(false);
    await camera.button('Capture').tap();
    await expect(camera.button('Stop recording')).toBeVisible();
    expect(await clipWriterFetched()).toBe(true);
    const captions = page.locator('.camera-page__time-caption');
    await expect(captions).toHaveText(['Recorded', 'Clip']);
    const [recorded, clip] = [camera.recordingTime(), page.getByTestId('clip-length')];
    for (const [caption, time] of [
      [captions.nth(0), recorded],
      [captions.nth(1), clip],
    ] as const) {
      // Centres are compared, not left edges, because caption and time differ in width: 100 plus
      // half of 60 and 90 plus half of 80 both give 130. Up to 2 px of difference is accepted.
      const [c, t] = [await caption.boundingBox(), await time.boundingBox()];
      // Each caption sits over its own time.
      expect(Math.abs((c?.x ?? 0) + (c?.width ?? 0) / 2 - ((t?.x ?? 0) + (t?.width ?? 0) / 2))).toBeLessThan(
        2,
      );
      expect((c?.y ?? 0) + (c?.height ?? 0)).toBeLessThanOrEqual((t?.y ?? 0) + 1);
    }
    // Only the start is matched, since the last digit depends on how long the clip has grown.
    await expect(clip).toHaveAccessibleName(/^Clip 0:0/);
    await page.screenshot({ path: test.info().outputPath('time-lapse-times.png') });
    await camera.button('Stop recording').tap();
    await expect(page.getByRole('heading', { name: 'Preview Video' })).toBeVisible();
  });
});

test.describe('a picture that cannot be loaded', () => {
  // The test answers the template's address itself, which a service worker would take first.
  test.use({ serviceWorkers: 'block' });

  for (const [failure, fail] of [
    [
      'answers 404',
      (route: Route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'gone' }),
    ],
    // Offline, and never opened before: nothing on the device to show but its small copy.
    ['cannot be reached', (route: Route) => route.abort('internetdisconnected')],
  ] as const) {
    test(`a template whose address ${failure} says so with Retry over its small copy, and Retry loads it once the address recovers`, async ({
      page,
    }) => {
      // Built by hand because the camera fixture would open a template before the failing route
      // could be set.
      const camera = new CameraPageDriver(page);
      await camera.openHome();
      let broken = true;
      await camera.openWithTemplate(0, 0, async (address) => {
        // The flag is read at each request, so clearing it later changes the next answer without
        // touching the route. fallback then lets the request go on as usual.
        await page.route(address, (route) => (broken ? fail(route) : route.fallback()));
      });
      const problem = page.getByRole('alert').filter({ hasText: 'Could not load this picture' });
      await expect(problem).toBeVisible();
      // The small copy the category screen showed stands in meanwhile.
      await expect(camera.overlayPicture().getByRole('img', { name: 'To trace, small copy' })).toBeVisible();
      // Names match by substring unless exact is set, and "To trace" would also find "To trace,
      // small copy".
      await expect(camera.overlayPicture().getByRole('img', { name: 'To trace', exact: true })).toHaveCount(
        0,
      );
      await page.screenshot({
        path: test.info().outputPath(`picture-failed-${failure.replace(/ /g, '-')}.png`),
      });

      // Cleared before the tap, so that the request made by Retry is the first to succeed.
      broken = false;
      await problem.getByRole('button', { name: 'Retry' }).tap();
      await expect(camera.overlayPicture().getByRole('img', { name: 'To trace', exact: true })).toBeVisible();
      await expect(problem).toHaveCount(0);
    });
  }

  test('a template that failed while offline loads by itself once the connection carries again, though the browser never says so', async ({
    page,
    context,
  }) => {
    await withoutOnlineEvents(context);
    const camera = new CameraPageDriver(page);
    await camera.openHome();
    let offline = true;
    let refused = 0;
    await camera.openWithTemplate(0, 0, async (address) => {
      await page.route(address, (route) =>
        offline ? route.abort('internetdisconnected') : route.fallback(),
      );
      // The app asks the catalogue service itself whether the connection carries.
      await page.route(new URL('/', address).href, (route) => {
        // Only a HEAD request made while offline is counted and refused; others to that address
        // pass through.
        if (!offline || route.request().method() !== 'HEAD') return route.fallback();
        refused++;
        return route.abort('internetdisconnected');
      });
    });
    const problem = page.getByRole('alert').filter({ hasText: 'Could not load this picture' });
    await expect(problem).toBeVisible();
    // Back once the app has found the connection down.
    await expect.poll(() => refused).toBeGreaterThan(0);
    offline = false;
    // Retry is not tapped here: the picture has to return through the app's own check of the
    // connection.
    await expect(camera.overlayPicture().getByRole('img', { name: 'To trace', exact: true })).toBeVisible(
      probeWait,
    );
    await expect(problem).toHaveCount(0);
  });

  test('a gallery file that is not a picture says so, without a Retry that cannot help', async ({ page }) => {
    const camera = new CameraPageDriver(page);
    await camera.openHome();
    // Name and type both claim a PNG while the bytes are plain text, so the file gets past a check
    // of either and fails when it is decoded.
    await camera.openWithPhoto(
      'Gallery',
      'notes.png',
      Buffer.from('these are notes, not a picture'),
      'image/png',
    );
    const problem = page.getByRole('alert').filter({ hasText: 'Could not load this picture' });
    await expect(problem).toBeVisible();
    // Reading the same bytes again would fail in the same way, unlike a network error, which can
    // pass.
    await expect(problem.getByRole('button', { name: 'Retry' })).toHaveCount(0);
    await expect(camera.overlayPicture().getByRole('img', { name: 'Not available' })).toBeVisible();
  });
});
