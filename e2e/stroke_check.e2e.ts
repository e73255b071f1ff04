import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Browser, chromium, expect, type Page, test } from '@playwright/test';
import { PNG } from 'pngjs';
import { findChromium } from '../scripts/chromium';
import { affine, type Transform, transform } from '../src/native/geometry/transform';
import { darkLines } from '../src/native/guided/line_steps';
import { type CheckVideo, checkVideo, writeCheckVideo } from '../test-support/check_video';
import { barcodeCells } from '../test-support/paper_scene';
import { renderPencilFrame } from '../test-support/pencil_scene';
import type { SheetScene } from '../test-support/sheet_scene';
import { CameraPageDriver } from './support/camera_page';
import { waitForFrame } from './support/paper_lock';
import { e2ePorts } from './support/ports';
import { launchWithSheetVideo, openCamera as openSheetCamera, pictureCornersInFrame } from './support/sheet';
import { storedBytes } from './support/tracing_tools';

// The video's frame: portrait, as a phone holds its camera over the sheet.
const frameWidth = 360;
/**
 * Both sizes shape the made video and also turn screen points into frame pixels in pictureToFrame,
 * so the two uses must keep the same values.
 */
const frameHeight = 640;

/**
 * The viewport and pixel ratio decide where the picture lands on the video. The measuring run and
 * the test run share them here, so a change moves both together. The returned url is where the
 * picture's own file can be fetched.
 */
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
  // Throws rather than giving 0, so a missing or reworded share cannot pass for an untouched
  // sheet.
  if (!match) throw new Error(`no share shown: "${text}"`);
  return Number(match[1]);
}

/** What the screen shows at one moment: the camera frame (by its bar code) and Check's words. */
interface Sample {
  readonly frame: number;
  readonly words: string;
  /** The words say the share as measured, not rounded down while a hand is about. */
  readonly settled: boolean;
}

function sample(page: Page, video: CheckVideo): Promise<Sample> {
  return page.evaluate(
    (cells) => {
      const words = document.querySelector('[data-testid="check-share"]');
      const video = document.querySelector<HTMLVideoElement>('video.camera-preview');
      let frame = -1;
      if (video && video.videoWidth > 0) {
        // The live video itself: the paper lock's frames shown over it are cut to the screen's box.
        const canvas = new OffscreenCanvas(video.videoWidth, video.videoHeight);
        const context = canvas.getContext('2d', { willReadFrequently: true });
        context?.drawImage(video, 0, 0, canvas.width, canvas.height);
        frame = cells.reduce((index, cell, bit) => {
          const [r] = context?.getImageData(Math.floor(cell.x), Math.floor(cell.y), 1, 1).data ?? [0];
          return r > 128 ? index | (1 << bit) : index;
        }, 0);
      }
      return {
        frame,
        words: words?.textContent ?? '',
        settled: words?.getAttribute('data-settled') === 'true',
      };
    },
    barcodeCells(video.width, video.height),
  );
}

/** The words' share in whole percent; null where none is said. */
function percent(words: string): number | null {
  const match = /^(\d+) % traced$/.exec(words);
  return match ? Number(match[1]) : null;
}

test.describe('Check', () => {
  let video: CheckVideo;
  let browser: Browser;

  test.beforeAll(async ({ browser: measuring }) => {
    test.setTimeout(300_000);
    // Where the picture lies on the screen, and its lines: the video's sheet is drawn under them.
    const { camera, url } = await openCamera(measuring);
    const png = PNG.sync.read(Buffer.from(await (await camera.page.request.get(url)).body()));
    const lines = darkLines(png.data, png.width, png.height);
    // Held to a quarter of the frame's pixel across the picture, so that the layout's last digits do
    // not make the video anew.
    const measured = await pictureToFrame(camera.page, png.width, png.height);
    const step = (k: number) => (k === 2 || k === 5 ? 0.25 : 0.25 / png.width);
    const toFrame = transform<'picture', 'frame'>(measured.map((v, k) => Math.round(v / step(k)) * step(k)));
    await camera.page.context().close();
    const made = checkVideo(
      { lines, width: png.width, height: png.height },
      toFrame,
      frameWidth,
      frameHeight,
    );
    video = made.video;
    // Named by the template's lines, not its address (the service's port is new each run), and by
    // its last frame as made now: a change to the scene's look (the table, the hand) makes it anew.
    const last = renderPencilFrame(made.scene, (video.frames - 1) / video.fps, video.frames - 1);
    const name = createHash('sha256')
      .update(JSON.stringify([toFrame, png.width, png.height]))
      .update(lines)
      .update(last.luma)
      .update(last.cb)
      .update(last.cr)
      .digest('hex')
      .slice(0, 12);
    const dir = resolve('e2e/.videos');
    const file = resolve(dir, `check-drawing-${name}.y4m`);
    if (!existsSync(file)) {
      mkdirSync(dir, { recursive: true });
      writeCheckVideo(`${file}.${process.pid}.part`, video, made.scene);
      renameSync(`${file}.${process.pid}.part`, file);
    }
    browser = await chromium.launch({
      executablePath: findChromium() ?? undefined,
      args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`],
    });
  });
  test.afterAll(() => browser?.close());

  test('counts nothing while a hand only moves over the sheet, and the strokes a hand draws within 5 points', async (// biome-ignore lint/correctness/noEmptyPattern: Playwright hands the test its info second
  {}, testInfo) => {
    test.setTimeout(400_000);
    const { camera } = await openCamera(browser);
    const { page } = camera;
    // The video draws under the picture where it first appears, not on the sheet it may start on.
    await camera.pictureOffTheSheet();
    await camera.openTools();
    await expect(camera.tool('Check')).toBeDisabled();
    await camera.tool('Paper lock').tap();
    await expect(camera.tool('Check')).toBeEnabled();
    // From the start of the video, before the hand comes.
    await expect
      .poll(
        async () => {
          const { frame } = await sample(page, video);
          return frame >= 0 && frame <= 4;
        },
        { timeout: 200_000, intervals: [50] },
      )
      .toBe(true);
    await camera.tool('Check').tap();
    await expect(camera.tool('Check')).toHaveAttribute('aria-pressed', 'true');
    await camera.closeTools();

    // What the screen says at every frame it shows, to the video's end.
    const samples: Sample[] = [];
    const pictured = new Set<number>();
    // A bar code read while its frame changes can say another frame: a reading far from the last is
    // taken only when the next ones agree (the video looped back to its start).
    let furthest = -1;
    let away = 0;
    const rejected: Sample[] = [];
    for (;;) {
      const now = await sample(page, video);
      if (now.frame >= video.frames - 1) break;
      const far =
        furthest >= 0 && (now.frame < furthest - video.fps * 10 || now.frame > furthest + video.fps * 5);
      away = far ? away + 1 : 0;
      if (far) rejected.push(now);
      if (away >= 3) break;
      if (!far && now.frame >= 0) {
        furthest = Math.max(furthest, now.frame);
        samples.push(now);
        const time = now.frame / video.fps;
        const pause = video.pauses.findIndex((p) => time >= p.from + 2.5 && time <= p.to);
        if (pause >= 0 && now.settled && !pictured.has(pause)) {
          pictured.add(pause);
          await page.screenshot({ path: testInfo.outputPath(`check-pause-${pause + 1}.png`) });
        }
      }
      await page.waitForTimeout(100);
    }
    writeFileSync(testInfo.outputPath('samples.json'), JSON.stringify({ samples, rejected }));
    const at = (s: Sample) => s.frame / video.fps;
    const handOnly = samples.filter((s) => at(s) > video.handOnly.from + 1 && at(s) <= video.handOnly.to);
    const moments = samples.filter(
      (s) => s.settled && video.pauses.some((p) => at(s) >= p.from + 2.5 && at(s) <= p.to),
    );
    const measured = moments.map((s) => ({
      frame: s.frame,
      shown: percent(s.words),
      truth: Math.round(video.truth(s.frame) * 100),
    }));
    testInfo.annotations.push({ type: 'shares', description: JSON.stringify(measured) });
    // A minute of the hand over the blank sheet, looked at all through: nothing drawn.
    expect(handOnly.length).toBeGreaterThan(100);
    expect(new Set(handOnly.map((s) => s.words))).toEqual(new Set(['0 % traced']));
    // Each pause seen with the share settled, and every such moment within 5 points of the truth.
    for (const [k, p] of video.pauses.entries())
      expect(
        moments.some((s) => at(s) >= p.from && at(s) <= p.to),
        `pause ${k + 1}`,
      ).toBe(true);
    for (const moment of measured)
      expect(Math.abs((moment.shown ?? -100) - moment.truth), JSON.stringify(moment)).toBeLessThanOrEqual(5);

    // With Steps on, the share is the current step's (the outline, drawn whole), and "Next" is offered.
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
