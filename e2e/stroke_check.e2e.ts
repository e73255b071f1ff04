import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Browser, chromium, expect, type Page, test } from '@playwright/test';
import { PNG } from 'pngjs';
import { findChromium } from '../scripts/chromium';
import { affine, type Transform } from '../src/native/geometry/transform';
import { darkLines } from '../src/native/guided/line_steps';
import { type CheckScene, checkSceneY4m, drawingScene } from '../test-support/check_scene';
import type { SheetScene } from '../test-support/sheet_scene';
import { CameraPageDriver } from './support/camera_page';
import { waitForFrame } from './support/paper_lock';
import { e2ePorts } from './support/ports';
import { launchWithSheetVideo, openCamera as openSheetCamera, pictureCornersInFrame } from './support/sheet';
import { storedBytes } from './support/tracing_tools';

// The video's frame: portrait, as a phone holds its camera over the sheet.
const frameWidth = 360;
const frameHeight = 640;

async function openCamera(browser: Browser): Promise<{ camera: CameraPageDriver; url: string }> {
  const context = await browser.newContext({
    baseURL: `http://127.0.0.1:${e2ePorts().appPort}`,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    permissions: ['camera', 'microphone'],
  });
  const camera = new CameraPageDriver(await context.newPage());
  await camera.openHome();
  const url = await camera.openWithTemplate();
  await camera.expectReady();
  // The template is drawn: its box has its size.
  await expect
    .poll(async () => (await camera.overlayPicture().boundingBox())?.height ?? 0)
    .toBeGreaterThan(300);
  return { camera, url };
}

/** Where the picture's pixels land in the camera's frame, from the corners the picture marks on screen. */
async function pictureToFrame(
  page: Page,
  width: number,
  height: number,
): Promise<Transform<'picture', 'frame'>> {
  const { a, b, c, d, e, f } = await page.evaluate(
    ({ width, height, frameWidth, frameHeight }) => {
      const video = document.querySelector('video.camera-preview') as HTMLVideoElement;
      const box = video.getBoundingClientRect();
      // Top left, top right and bottom left of the four.
      const [o, x, , y] = [...document.querySelectorAll('.overlay-picture__corner')].map((c) =>
        c.getBoundingClientRect(),
      );
      const k = Math.max(box.width / frameWidth, box.height / frameHeight);
      const ox = box.left + (box.width - k * frameWidth) / 2;
      const oy = box.top + (box.height - k * frameHeight) / 2;
      return {
        a: (x.x - o.x) / k / width,
        b: (x.y - o.y) / k / width,
        c: (y.x - o.x) / k / height,
        d: (y.y - o.y) / k / height,
        e: (o.x - ox) / k,
        f: (o.y - oy) / k,
      };
    },
    { width, height, frameWidth, frameHeight },
  );
  return affine(a, b, c, d, e, f);
}

/** The share the screen shows, in whole percent. */
async function shownShare(page: Page): Promise<number> {
  const text = (await page.getByTestId('check-share').textContent()) ?? '';
  const match = /^(\d+) % traced$/.exec(text);
  if (!match) throw new Error(`no share shown: "${text}"`);
  return Number(match[1]);
}

test.describe('Check', () => {
  let scene: CheckScene;
  let browser: Browser;

  test.beforeAll(async ({ browser: measuring }) => {
    test.setTimeout(120_000);
    // Where the picture lies on the screen, and its lines: the video's sheet is drawn under them.
    const { camera, url } = await openCamera(measuring);
    const png = PNG.sync.read(Buffer.from(await (await camera.page.request.get(url)).body()));
    const lines = darkLines(png.data, png.width, png.height);
    const toFrame = await pictureToFrame(camera.page, png.width, png.height);
    await camera.page.context().close();
    scene = drawingScene({ lines, width: png.width, height: png.height }, toFrame, frameWidth, frameHeight);
    const name = createHash('sha256')
      // The scene's look is in the name too (its bar code moved to the middle: 2).
      .update(JSON.stringify([toFrame, png.width, url, 2]))
      .digest('hex')
      .slice(0, 12);
    const dir = resolve('e2e/.videos');
    const file = resolve(dir, `check-drawing-${name}.y4m`);
    if (!existsSync(file)) {
      mkdirSync(dir, { recursive: true });
      writeFileSync(`${file}.${process.pid}.part`, checkSceneY4m(scene));
      renameSync(`${file}.${process.pid}.part`, file);
    }
    browser = await chromium.launch({
      executablePath: findChromium() ?? undefined,
      args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`],
    });
  });
  test.afterAll(() => browser?.close());

  test('follows a pencil drawing the picture on the paper, stroke by stroke, strays not counted', async (// biome-ignore lint/correctness/noEmptyPattern: Playwright hands the test its info second
  {}, testInfo) => {
    test.setTimeout(150_000);
    const { camera } = await openCamera(browser);
    const { page } = camera;
    // The video draws under the picture where it first appears, not on the sheet it may start on.
    await camera.pictureOffTheSheet();
    await camera.openTools();
    await expect(camera.tool('Check')).toBeDisabled();
    await camera.tool('Paper lock').tap();
    await expect(camera.tool('Check')).toBeEnabled();
    // From the start of the video, before the first stroke.
    await waitForFrame(page, scene, 0, 3);
    await camera.tool('Check').tap();
    await expect(camera.tool('Check')).toHaveAttribute('aria-pressed', 'true');
    await camera.closeTools();

    await waitForFrame(page, scene, scene.firstStroke - 2, scene.firstStroke - 1);
    expect(await shownShare(page)).toBe(0);

    const seen: Array<{ frame: number; shown: number; truth: number }> = [];
    for (const end of scene.pauseEnds) {
      const frame = await waitForFrame(page, scene, end - 2, end);
      seen.push({ frame, shown: await shownShare(page), truth: Math.round(scene.truth[frame] * 100) });
      await page.screenshot({ path: testInfo.outputPath(`check-${seen.length}.png`) });
    }
    const last = scene.frames - 2;
    const frame = await waitForFrame(page, scene, last - 2, last);
    seen.push({ frame, shown: await shownShare(page), truth: Math.round(scene.truth[frame] * 100) });
    testInfo.annotations.push({ type: 'shares', description: JSON.stringify(seen) });
    for (const moment of seen)
      expect(Math.abs(moment.shown - moment.truth), JSON.stringify(moment)).toBeLessThanOrEqual(10);
    expect(seen[seen.length - 1].shown).toBeGreaterThanOrEqual(90);

    // With Steps on, the share is the current step's, and "Next" is offered once it is drawn.
    await camera.toggleTool('Steps');
    const bar = page.getByTestId('steps-bar');
    await expect(bar).toContainText(/Step 1 of \d+/);
    await expect.poll(() => shownShare(page)).toBeGreaterThanOrEqual(90);
    await expect(bar.getByRole('button', { name: 'Next' })).toHaveAttribute('data-offered', 'true');
    await page.screenshot({ path: testInfo.outputPath('check-steps.png') });
    await camera.toggleTool('Steps');

    // A photo saved while Check is on keeps, beside it, the picture and the drawing side by side.
    await camera.button('Photo').tap();
    await camera.button('Capture').tap();
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(async () => (await camera.album('LumivoImage')).length).toBe(2);
    const [photo, pair] = (await camera.album('LumivoImage')).sort((a, b) => a.name.localeCompare(b.name));
    const photoSize = await camera.decodeStored(photo.path);
    const pairSize = await camera.decodeStored(pair.path);
    expect(pairSize.height).toBe(1080);
    // Two pictures across: wider than the photo would be alone at that height.
    expect(pairSize.width / pairSize.height).toBeGreaterThan(photoSize.width / photoSize.height + 0.5);
    writeFileSync(testInfo.outputPath('before-after.jpg'), await storedBytes(page, pair.path));
  });
});

test.describe('Check on a picture fitted to a sheet', () => {
  let browser: Browser;
  let scene: SheetScene;
  test.beforeAll(async () => {
    ({ browser, scene } = await launchWithSheetVideo('tilted'));
  });
  test.afterAll(() => browser.close());

  test('is offered once the picture lies on the sheet, and reads the paper through its perspective', async () => {
    const camera = await openSheetCamera(browser);
    const { page } = camera;
    // Off the sheet it started on, then laid on it again.
    await camera.pictureOffTheSheet();
    await camera.openTools();
    await expect(camera.tool('Check')).toBeDisabled();
    await waitForFrame(page, scene, 8, 20);
    // A one-off action: the sheet closes over its result.
    await camera.tool('Fit to sheet').tap();
    await expect(camera.toolsSheet()).toHaveCount(0);
    await camera.openTools();
    await expect(camera.tool('Check')).toBeEnabled();
    await camera.tool('Check').tap();
    await camera.closeTools();
    await expect(page.getByTestId('check-share')).toHaveText(/^\d+ % traced$/);
    // Its colours say what they mean.
    await expect(page.getByTestId('check-legend')).toHaveText('pink: still to draw');
    await page.screenshot({ path: test.info().outputPath('check-legend.png') });
    // The corners the check places the picture by are those of the picture drawn in perspective.
    const drawn = await pictureCornersInFrame(page, scene);
    const marked = await page.evaluate(
      ([frameWidth, frameHeight]) => {
        const box = (
          document.querySelector('video.camera-preview') as HTMLVideoElement
        ).getBoundingClientRect();
        const k = Math.max(box.width / frameWidth, box.height / frameHeight);
        return [...document.querySelectorAll('.overlay-picture__corner')].map((corner) => {
          const at = corner.getBoundingClientRect();
          return {
            x: (at.left - box.left - (box.width - k * frameWidth) / 2) / k,
            y: (at.top - box.top - (box.height - k * frameHeight) / 2) / k,
          };
        });
      },
      [scene.width, scene.height],
    );
    for (const [i, corner] of drawn.entries())
      expect(Math.hypot(corner.x - marked[i].x, corner.y - marked[i].y)).toBeLessThan(0.03 * scene.width);
  });
});
