/*
 * Drives the camera screen and its neighbours in a real browser, checking what the user is told
 * when something fails, what is left in storage, how a recording is drawn, how far touch areas
 * reach and that help returns to an unchanged screen. Tests that ask for the `camera` fixture
 * start with home already open; those that need the page earlier take `page` alone. From there a
 * test opens a template, waits for the camera to be ready and only then acts, often through
 * `capture`, which ends on a preview screen. Touch checks go through `missesOf`, where an empty
 * list means every probed point landed.
 */
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { CameraPageDriver } from './support/camera_page';
import { expectLooping } from './support/camera_screens';
import { expectPx } from './support/layout';
import { decodePng } from './support/pictures';

const granted = ['camera', 'microphone', 'screen-wake-lock'];

/**
 * Playwright sets a fixture up only for tests or hooks that name it, so a test taking just `page`
 * gets one on which home has not been opened.
 */
const test = base.extend<{ camera: CameraPageDriver }>({
  camera: async ({ page }, use) => {
    const camera = new CameraPageDriver(page);
    await camera.openHome();
    await use(camera);
  },
});

test.use({ permissions: granted });

/**
 * Reads the address off the picture on screen, so the route set on it matches what the app itself
 * uses. A missing or empty `src` throws here rather than becoming a route pattern that matches the
 * wrong thing.
 */
async function templateAddress(camera: CameraPageDriver): Promise<string> {
  const address = await camera.overlayPicture().getByRole('img', { name: 'To trace' }).getAttribute('src');
  if (!address) throw new Error('no template address');
  return address;
}

test.describe('a trace that gives no line art', () => {
  test.beforeEach(async ({ camera }) => {
    await camera.openWithTemplate();
    await camera.expectReady();
  });

  // The two answers fail differently: the first shows in the status, while the second is a 200
  // whose body is no picture, so looking at the status alone would let it through.
  for (const [kind, answer] of [
    ['a 404', { status: 404, contentType: 'text/html', body: '<h1>Not found</h1>' }],
    ['an HTML page', { status: 200, contentType: 'text/html', body: '<html><body>Sorry</body></html>' }],
  ] as const) {
    test(`from ${kind}: "Tracing" stops, the picture returns with the message, and the next tap converts`, async ({
      camera,
      page,
    }) => {
      const address = await templateAddress(camera);
      // `times: 1` uses the route up on the first request for this address. The later tap on Trace
      // therefore gets the real picture, with no need to remove the route.
      await page.route(address, (route) => route.fulfill(answer), { times: 1 });
      await camera.button('Trace').tap();
      await expect(camera.message()).toHaveText('Could not make line art of this picture');
      await expect(camera.overlayPicture()).toHaveAttribute('data-shows', 'picture');
      await expect(camera.overlayPicture().getByRole('progressbar', { name: 'Tracing' })).toHaveCount(0);
      await expect(camera.overlayPicture().getByRole('img', { name: 'To trace' })).toBeVisible();
      await page.screenshot({ path: test.info().outputPath('trace-failed.png') });
      // It shows for a few seconds, then goes by itself.
      await expect(camera.message()).toBeEmpty({ timeout: 6000 });

      // The second tap shows that the failure left nothing stuck: the same button must start a new
      // conversion and carry it through to line art.
      await camera.button('Trace').tap();
      await expect(camera.overlayPicture()).toHaveAttribute('data-shows', 'line-art', { timeout: 20_000 });
    });
  }
});

test.describe('the torch', () => {
  test('a camera that lists a torch but refuses it: the icon goes back and it says so', async ({ page }) => {
    // Must be added before the page loads, so that the app only ever sees the patched method. Only
    // the listing changes: a video track claims a torch, an audio track answers as before, and
    // switching the torch on is still left to the real track.
    await page.addInitScript(() => {
      const capabilities = MediaStreamTrack.prototype.getCapabilities;
      // A plain function, not an arrow, because `this` has to be the track the app asks about; the
      // kept original is called on that same track.
      MediaStreamTrack.prototype.getCapabilities = function (this: MediaStreamTrack) {
        const listed = capabilities.call(this);
        return this.kind === 'video' ? { ...listed, torch: true } : listed;
      };
    });
    // Built by hand rather than taken from the fixture, which would have opened home before the
    // script above was in place.
    const camera = new CameraPageDriver(page);
    await camera.openHome();
    await camera.openWithTemplate();
    await camera.expectReady();
    const torch = camera.button('Torch');
    // Makes sure the false listing was believed. On a disabled button the tap would not test a
    // refusal at all.
    await expect(torch).not.toHaveAttribute('aria-disabled', 'true');
    await torch.tap();
    await expect(camera.message()).toHaveText('Torch not available');
    expect(await camera.iconOf('Torch')).toBe('ic_flash_off');
    await expect(torch).toHaveAttribute('aria-pressed', 'false');
    await camera.expectLivePreview();
  });
});

/** The time label once a recording has counted at least a second. */
const pastZero = /^00:00:(0[1-9]|[1-5]\d)$/;

/** Takes a photo, or records a second of video, and waits for its preview screen. */
async function capture(camera: CameraPageDriver, kind: 'photo' | 'video'): Promise<void> {
  if (kind === 'photo') {
    await camera.button('Photo').tap();
    await camera.button('Capture').tap();
    await expect(camera.page.getByRole('img', { name: 'Just taken' })).toBeVisible();
    return;
  }
  // Picks no mode first, unlike the photo branch, so the screen must already be in video mode when
  // this is called.
  await camera.button('Capture').tap();
  await expect.poll(() => camera.iconOf('Stop recording')).toBe('ic_stop_capture');
  // The pattern takes 00:00:01 to 00:00:59 and rejects 00:00:00, so stopping waits until the label
  // has counted at least one second.
  await expect(camera.recordingTime()).toHaveText(pastZero, { timeout: 8000 });
  await camera.button('Stop recording').tap();
  await expect(camera.page.getByRole('heading', { name: 'Preview Video' })).toBeVisible();
}

test.describe('the camera’s own files', () => {
  for (const kind of ['photo', 'video'] as const) {
    for (const end of ['saved', 'discarded'] as const) {
      test(`a ${kind} ${end} leaves nothing under camera/`, async ({ camera }) => {
        await camera.openWithTemplate();
        await camera.expectReady();
        await capture(camera, kind);
        // Checked while the preview is still up: the one file exists before the user decides, so
        // the empty list further down shows a removal and not a file that was never written.
        expect(await camera.cameraFiles()).toHaveLength(1);
        await camera.button(end === 'saved' ? 'Save' : 'Back').click();
        await expect.poll(() => camera.topRoute()).toBe('CameraRoute');
        // Polled, because the files may go a little after the route changes. The album is read
        // once, after this wait, and starts empty since each test has a browser context of its
        // own.
        await expect.poll(() => camera.cameraFiles()).toEqual([]);
        const album = await camera.album(kind === 'photo' ? 'LumivoImage' : 'LumivoVideo');
        expect(album).toHaveLength(end === 'saved' ? 1 : 0);
      });
    }
  }

  test('files an earlier run left are removed at the next start; other files stay', async ({
    camera,
    page,
  }) => {
    await page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('camera', {
        create: true,
      });
      for (const name of ['CAP_1700000000000.jpg', 'REC_1700000000001.mp4', 'notes.txt']) {
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await writable.write('old');
        // What is written reaches the file only on close; without it the planted files would stay
        // empty.
        await writable.close();
      }
    });
    await camera.openWithTemplate();
    await camera.expectReady();
    // The two names shaped like captures must go and the third must stay, so clearing the whole
    // folder would fail here too.
    await expect.poll(() => camera.cameraFiles()).toEqual(['notes.txt']);
  });

  for (const kind of ['photo', 'video'] as const) {
    test(`a ${kind} that cannot be written (storage full) says "Could not save" and leaves no file`, async ({
      camera,
      page,
    }) => {
      await camera.openWithTemplate();
      await camera.expectReady();
      const cdp = await page.context().newCDPSession(page);
      const origin = new URL(page.url()).origin;
      const { usage } = await page.evaluate(() => navigator.storage.estimate());
      // Leaves 1024 bytes above what is already used: with 500000 in use the quota becomes 501024,
      // too little for a photo or a second of video. It is set once the camera is ready, so that
      // opening the screen does not run into the limit.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: (usage ?? 0) + 1024 });
      try {
        // The steps of `capture` are repeated here because that helper ends by waiting for a
        // preview screen, and in this case the app has to stay on the camera screen.
        if (kind === 'photo') {
          await camera.button('Photo').tap();
          await camera.button('Capture').tap();
        } else {
          await camera.button('Capture').tap();
          await expect.poll(() => camera.iconOf('Stop recording')).toBe('ic_stop_capture');
          await expect(camera.recordingTime()).toHaveText(pastZero, { timeout: 8000 });
          await camera.button('Stop recording').tap();
        }
        await expect(camera.message()).toHaveText('Could not save');
        expect(await camera.topRoute()).toBe('CameraRoute');
        // Read once, without polling, so any partial file must already be gone by the time the
        // message shows.
        expect(await camera.cameraFiles()).toEqual([]);
        expect(await camera.iconOf('Capture')).toBe('ic_start_capture');
      } finally {
        // Sent without `quotaSize`, this lifts the override. It sits in `finally` so that a failed
        // expectation does not skip it.
        await cdp.send('Storage.overrideQuotaForOrigin', { origin });
        await cdp.detach();
      }
    });
  }
});

test('the video preview shows the recording whole at its own aspect, letterboxed', async ({
  camera,
  page,
}) => {
  await camera.openWithTemplate();
  await camera.expectReady();
  await capture(camera, 'video');
  const video = page.locator('.preview-screen video');
  await expectLooping(video, 10_000);
  const size = await video.evaluate((v: HTMLVideoElement) => ({
    width: v.videoWidth,
    height: v.videoHeight,
  }));
  // The picture's rows: the bars above and below it are black; the top bar sits over the upper one.
  const shot = decodePng(await page.screenshot({ scale: 'css' }));
  // One column down the middle is enough, as the bars run the full width. The shot is taken at CSS
  // scale, so its rows compare directly with CSS pixels.
  const column = Math.round(shot.width / 2);
  const lit: number[] = [];
  for (let y = 0; y < shot.height; y++) {
    const [r, g, b] = shot.pixel(column, y);
    if (r + g + b > 60) lit.push(y);
  }
  // Measured from the first lit row to the last, so dark rows inside the picture do not shorten
  // it. With no lit row at all this gives 1, which fails the comparison below.
  const drawnHeight = (lit.at(-1) ?? 0) - (lit[0] ?? 0) + 1;
  // Full width at the recording's aspect: a shot 400 wide of a 1280 by 720 video expects 225 rows,
  // and 222 to 228 pass.
  const expected = (shot.width * size.height) / size.width;
  expect(Math.abs(drawnHeight - expected)).toBeLessThan(4);
  await page.screenshot({ path: test.info().outputPath('video-preview.png') });
});

/**
 * Taps 23 px from a control's centre reach the control: a 48 by 48 square, less the half pixel that
 * hit testing rounds away at its edge.
 */
async function missesOf(control: Locator, centre?: { x: number; y: number }): Promise<string[]> {
  // A given centre is in viewport coordinates, and scrolling would make it stale. Without one the
  // control is brought into view first, since `elementFromPoint` finds nothing outside the
  // viewport.
  if (!centre) await control.scrollIntoViewIfNeeded();
  return control.evaluate((element, at) => {
    const box = element.getBoundingClientRect();
    const x = at?.x ?? box.left + box.width / 2;
    const y = at?.y ?? box.top + box.height / 2;
    const misses: string[] = [];
    for (const dx of [-23, 0, 23]) {
      for (const dy of [-23, 0, 23]) {
        const hit = document.elementFromPoint(x + dx, y + dy);
        // A hit on the control or anything inside it counts, such as an icon within a button. A
        // miss records its offset and the class of what was there instead, so a failure tells
        // which side is covered.
        if (!hit || !element.contains(hit)) misses.push(`${dx},${dy}: ${hit?.className ?? 'nothing'}`);
      }
    }
    return misses;
  }, centre ?? null);
}

async function expectTouchAreas(page: Page, names: string[]): Promise<void> {
  for (const name of names) {
    // Whole names only: by default Playwright also matches part of a name in any letter case, and
    // an action on a locator that finds two buttons fails.
    const control = page.getByRole('button', { name, exact: true });
    expect(await missesOf(control), name).toEqual([]);
  }
}

test.describe('touch areas of at least 48 by 48', () => {
  test('on the camera screen and its preview screens, and the time label in tabular figures', async ({
    camera,
    page,
  }) => {
    await camera.openWithTemplate();
    await camera.expectReady();
    await expectTouchAreas(page, [
      'Back',
      'Help',
      'Torch',
      'Lock',
      'Trace',
      'Mirror',
      'Reset',
      'Tools',
      'Capture',
    ]);
    await expectTouchAreas(page, ['Turn off Lines only']);
    await expectTouchAreas(page, ['Photo', 'Video']);
    const slider = page.getByRole('slider', { name: 'Opacity' });
    const thumb = await slider.evaluate((input: HTMLInputElement) => {
      const box = input.getBoundingClientRect();
      // The thumb's centre is worked out from the value, taken as a fraction of the width: left
      // 100, width 200 and value 0.5 give x = 200. The box's own centre would miss the thumb at
      // other values.
      return { x: box.left + box.width * Number(input.value), y: box.top + box.height / 2 };
    });
    expect(await missesOf(slider, thumb), 'the slider thumb').toEqual([]);

    // The time label keeps its width as it counts: "0" and "1" are not the same width in the font.
    const widthOfTime = () => camera.recordingTime().evaluate((label) => label.getBoundingClientRect().width);
    await expect(camera.recordingTime()).toHaveText('00:00:00');
    const atZero = await widthOfTime();
    await camera.button('Capture').tap();
    await expect(camera.recordingTime()).toHaveText(pastZero, { timeout: 8000 });
    expectPx(await widthOfTime(), atZero, 'time label width');
    await camera.button('Stop recording').tap();
    await expect(page.getByRole('heading', { name: 'Preview Video' })).toBeVisible();
    await expectTouchAreas(page, ['Back', 'Save']);
    // Leaves the video preview first, because the capture below needs the camera screen's own
    // buttons.
    await camera.button('Back').click();

    await capture(camera, 'photo');
    await expectTouchAreas(page, ['Back', 'Save']);
  });

  test('on the guide (dots and the whole “Let’s go!” pill) and the instructions', async ({ page }) => {
    await page.goto('/');
    const dots = page.locator('.guide-page__dot');
    await expect(dots).toHaveCount(3);
    for (let index = 0; index < 3; index++) {
      expect(await missesOf(dots.nth(index)), `dot ${index + 1}`).toEqual([]);
    }
    await dots.nth(2).tap();
    const pill = page.locator('.guide-page__go');
    await expect(pill).toBeVisible();
    expect(await missesOf(page.getByRole('button', { name: 'Let’s go!' }))).toEqual([]);
    // Probes near the middle of each edge of the drawn pill, as the nine points around the
    // button's centre say nothing about its far ends. A pill 200 by 40 at the origin is tried at
    // (6,20), (194,20), (100,1) and (100,39).
    const corners = await pill.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const button = element.querySelector('button');
      const inside = [
        [box.left + 6, box.top + box.height / 2],
        [box.right - 6, box.top + box.height / 2],
        [box.left + box.width / 2, box.top + 1],
        [box.left + box.width / 2, box.bottom - 1],
      ];
      // Counts the points that miss. If the pill holds no button, all four count, so the check
      // fails instead of passing on nothing.
      return inside.filter(([x, y]) => !button?.contains(document.elementFromPoint(x, y))).length;
    });
    expect(corners, 'points of the pill that miss the button').toBe(0);
    await page.getByRole('button', { name: 'Let’s go!' }).tap();
    await expect(page.locator('.router-page--top')).toHaveAttribute('data-route', 'HomeRoute');

    await page.getByRole('list', { name: 'Categories' }).getByRole('button').first().tap();
    await page.getByRole('list', { name: 'Templates' }).getByRole('button').first().tap();
    await expect(page.locator('.router-page--top')).toHaveAttribute('data-route', 'PreStartCameraRoute');
    await expectTouchAreas(page, ['Back', 'Let’s go!']);
  });
});

test.describe('help', () => {
  test('the question mark opens help; back closes it and the camera screen is as it was', async ({
    camera,
    page,
  }) => {
    await camera.openWithTemplate();
    await camera.expectReady();
    // Locking first puts the screen in a state worth keeping: a camera screen rebuilt from scratch
    // on return could show the lock icon or the picture's placement differently.
    await camera.button('Lock').tap();
    const placed = await camera.itemTransform();
    const address = page.url();

    await camera.button('Help').tap();
    const help = camera.top();
    await expect(help.getByRole('heading', { name: 'Help', exact: true })).toBeVisible();
    for (const heading of ['Setting up', 'The controls', 'Tips for tracing', 'Credits and licences']) {
      await expect(help.getByRole('heading', { name: heading })).toBeVisible();
    }
    for (const control of ['Opacity', 'Torch', 'Lock', 'Trace', 'Mirror', 'Capture']) {
      await expect(help.getByText(`${control}:`, { exact: false }).first()).toBeVisible();
    }
    await expect(help.getByText(/on a glass, a stack of books/)).toBeVisible();
    const credits = help.locator('.help-page__credits');
    await expect(credits).toContainText('Fluent Emoji Flat by Microsoft Corporation, MIT licence');
    await expect(credits).toContainText('@iconify-json/fluent-emoji-flat, drawn into line art by Lumivo');
    await expect(credits).toContainText('Poppins by');
    await expect(credits).toContainText('SIL Open Font License 1.1');
    await expect(credits).toContainText('Preact by Jason Miller, MIT licence');
    await page.screenshot({ path: test.info().outputPath('help.png') });
    await expectTouchAreas(page, ['Back', 'Close']);

    // Leaves by the browser's own back, so help must have taken a history step of its own; the
    // address, placement and lock are then compared with those from before. The Close button is
    // tried separately below.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Help', exact: true })).toHaveCount(0);
    await expect.poll(() => camera.topRoute()).toBe('CameraRoute');
    expect(page.url()).toBe(address);
    await camera.expectLivePreview();
    expect(await camera.itemTransform()).toBe(placed);
    expect(await camera.iconOf('Lock')).toBe('ic_lock_on');

    await camera.button('Help').tap();
    await camera.top().getByRole('button', { name: 'Close' }).tap();
    await expect(page.getByRole('heading', { name: 'Help', exact: true })).toHaveCount(0);
    await expect.poll(() => camera.topRoute()).toBe('CameraRoute');
    await camera.expectLivePreview();
  });
});
