import { type Browser, expect, type Page, test } from '@playwright/test';
import { apply, point } from '../src/native/geometry/transform';
import { motionBetween, returnFrame, type Scene } from '../test-support/paper_scene';
import { CameraPageDriver } from './support/camera_page';
import {
  anchorErrors,
  launchWithVideo,
  layoutOf,
  median,
  pictureCentre,
  record,
  toFrame,
  toScreen,
  waitForFrame,
} from './support/paper_lock';
import { e2ePorts } from './support/ports';
import { touchSwipe } from './support/touch';

// Each video needs a browser launched with it as the fake camera.
async function openCamera(
  browser: Browser,
  prepare?: (page: Page) => Promise<void>,
): Promise<CameraPageDriver> {
  const context = await browser.newContext({
    baseURL: `http://127.0.0.1:${e2ePorts().appPort}`,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    permissions: ['camera', 'microphone'],
  });
  const camera = new CameraPageDriver(await context.newPage());
  await prepare?.(camera.page);
  await camera.openHome();
  await camera.openWithTemplate();
  await camera.expectReady();
  return camera;
}

/** Writes down each buzz the app asks for and each note it plays, in `window.cues`. */
async function listenToCues(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const cues: string[] = [];
    (window as unknown as { cues: string[] }).cues = cues;
    navigator.vibrate = ((pattern: VibratePattern | Iterable<number>) => {
      cues.push(`buzz ${typeof pattern === 'number' ? pattern : [...pattern].join()}`);
      return true;
    }) as Navigator['vibrate'];
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (this: OscillatorNode, when?: number) {
      cues.push('note');
      return start.call(this, when);
    };
  });
}

test.describe('the paper lock over a sheet that moves while a hand draws on it', () => {
  // One browser serves the whole group, and closing it afterwards also closes the contexts opened
  // in it.
  let browser: Browser;
  let scene: Scene;
  test.beforeAll(async () => {
    ({ browser, scene } = await launchWithVideo('moving'));
  });
  test.afterAll(() => browser.close());

  test('with the lock on, the picture’s corners stay where the sheet takes them', async () => {
    const camera = await openCamera(browser);
    await camera.openTools();
    const toggle = camera.tool('Paper lock');
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
    // Turned on while the sheet lies still, at the start of the video.
    const from = await waitForFrame(camera.page, scene, 2, 8);
    const layout = await layoutOf(camera.page);
    await toggle.tap();
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    await camera.closeTools();
    await expect(camera.chip('Paper lock')).toBeVisible();
    const samples = await record(camera.page, scene, scene.frames.length - 1);
    expect(samples.length).toBeGreaterThan(100);
    const errors = anchorErrors(samples, samples[0], layout, scene, from);
    // Samples from the first two seconds are left out of this count, so good results cannot come
    // from the still part of the video alone.
    const moved = samples.filter((s) => s.frame > scene.fps * 2);
    expect(moved.length).toBeGreaterThan(50);
    // The median bounds the usual error and the maximum the worst single sample, which a median
    // would hide.
    expect(median(errors)).toBeLessThan(0.015);
    expect(Math.max(...errors)).toBeLessThan(0.04);
    expect(samples.some((s) => s.lostShown)).toBe(false);
  });

  test('with the lock off, the picture does not follow the sheet', async () => {
    const camera = await openCamera(browser);
    const from = await waitForFrame(camera.page, scene, 2, 8);
    const layout = await layoutOf(camera.page);
    const samples = await record(camera.page, scene, scene.frames.length - 1);
    const errors = anchorErrors(samples, samples[0], layout, scene, from);
    // One distinct transform over all samples means the picture did not move at all. The large
    // error next to it shows that the measure does notice a moving sheet, which gives the small
    // errors with the lock on their meaning.
    expect(new Set(samples.map((s) => s.transform.join())).size).toBe(1);
    expect(Math.max(...errors)).toBeGreaterThan(0.1);
  });
});

test.describe('the paper lock over a sheet covered for a second', () => {
  let browser: Browser;
  let scene: Scene;
  test.beforeAll(async () => {
    ({ browser, scene } = await launchWithVideo('covered'));
  });
  test.afterAll(() => browser.close());

  test('"Paper lost" shows while covered, with a buzz and a tick as the lock loses and takes the paper; the picture is back on the sheet within a second', async () => {
    const camera = await openCamera(browser, listenToCues);
    await camera.openTools();
    const from = await waitForFrame(camera.page, scene, 2, 12);
    const layout = await layoutOf(camera.page);
    await camera.tool('Paper lock').tap();
    await camera.closeTools();
    const back = returnFrame(scene);
    const samples = await record(camera.page, scene, back + 2 * scene.fps);
    const errors = anchorErrors(samples, samples[0], layout, scene, from);
    const covered = samples.filter((s) => scene.frames[s.frame].covered);
    expect(covered.length).toBeGreaterThan(5);
    expect(covered.filter((s) => s.lostShown).length).toBeGreaterThan(covered.length / 2);
    // The picture holds its place (within a tenth of a pixel) while the paper is lost.
    // Away from the cover's edges, where the preview may show a frame or two behind the camera.
    const held = covered
      .filter((s) => s.lostShown && s.frame >= back - scene.fps + 5 && s.frame <= back - 5)
      .map((s) => s.transform);
    expect(held.length).toBeGreaterThan(3);
    const spread = Math.max(
      ...held.map((m) => Math.max(...m.map((v, i) => Math.abs(v - held[0][i]) / (i < 4 ? 0.001 : 1)))),
    );
    expect(spread).toBeLessThan(0.1);
    const onSheet = samples.findIndex((s, i) => s.frame >= back && !s.lostShown && errors[i] < 0.015);
    expect(onSheet).toBeGreaterThanOrEqual(0);
    expect(samples[onSheet].frame - back).toBeLessThanOrEqual(scene.fps);
    // And it stays there.
    const after = errors
      .slice(onSheet)
      .filter((_, i) => samples[onSheet + i].frame < scene.frames.length - 10);
    expect(median(after)).toBeLessThan(0.015);
    // Taken as it began, lost under the cover, taken again: each a buzz, and a sound of two notes.
    const all = await camera.page.evaluate(() => (window as unknown as { cues: string[] }).cues);
    // Less the taps' own short buzzes.
    const cues = all.filter((cue) => cue !== 'buzz 10');
    expect(cues.slice(0, 6)).toEqual(['buzz 20', 'note', 'note', 'buzz 20,60,20', 'note', 'note']);
    expect(cues.slice(6, 9)).toEqual(['buzz 20', 'note', 'note']);
  });
});

test.describe('a gesture while the paper lock is on', () => {
  let browser: Browser;
  let scene: Scene;
  test.beforeAll(async () => {
    ({ browser, scene } = await launchWithVideo('covered'));
  });
  test.afterAll(() => browser.close());

  test('moves the picture on the screen as the finger moved, and then on the paper with it', async () => {
    const camera = await openCamera(browser);
    const lost = camera.page
      .getByRole('status')
      .filter({ hasText: 'Paper lost: lay the sheet back in view' });
    await camera.openTools();
    await waitForFrame(camera.page, scene, 2, 12);
    const layout = await layoutOf(camera.page);
    await camera.tool('Paper lock').tap();
    await camera.closeTools();
    // The sheet is back, shifted and turned, and lies still: a drag there.
    const back = returnFrame(scene);
    await waitForFrame(camera.page, scene, back + 5, back + 15);
    await expect(lost).toHaveCount(0);
    const before = await pictureCentre(camera.page);
    await touchSwipe(camera.page, before, { x: before.x + 40, y: before.y + 20 });
    await expect
      .poll(async () => {
        const after = await pictureCentre(camera.page);
        return Math.hypot(after.x - before.x - 40, after.y - before.y - 20);
      })
      .toBeLessThan(2);
    const dragged = await pictureCentre(camera.page);
    // The video starts again, after a cover, with the sheet where it first lay. A second later (the
    // time the lock has to find the sheet again) the picture is back with it, in its place on the sheet.
    await waitForFrame(camera.page, scene, scene.fps, scene.fps + 8);
    await expect(lost).toHaveCount(0);
    const at = toFrame(layout, scene, dragged.x, dragged.y);
    const onSheet = apply(motionBetween(scene, back, 0), point(at.x, at.y));
    const expected = toScreen(layout, scene, onSheet.x, onSheet.y);
    const shown = await pictureCentre(camera.page);
    const k = layout.preview.height / scene.height;
    expect(Math.hypot(shown.x - expected.x, shown.y - expected.y) / k / scene.width).toBeLessThan(0.015);
  });
});
