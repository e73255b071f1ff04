import { type Browser, expect, test } from '@playwright/test';
import type { SheetVideo } from '../scripts/sheet-videos';
import { apply, box, compose, invert, quad, transform } from '../src/native/geometry/transform';
import { boxOnSheet, fitToSheet } from '../src/native/sheet/sheet_fit';
import { type SheetScene, sheetToShownFrame, trueCorners } from '../test-support/sheet_scene';
import { waitForFrame } from './support/paper_lock';
import {
  launchWithSheetVideo,
  median,
  openCamera,
  outlineError,
  pictureAspect,
  recordOutline,
  recordPicture,
} from './support/sheet';

// "Fit to sheet", then "Paper lock", on four of the sheet scenes (test-support/sheet_bank.ts): the
// picture measured against where it lies on the true sheet at every frame the screen shows, over three
// loops of each video.

const scenes: Array<{ video: SheetVideo; what: string; fitFrom: number; fitTo: number }> = [
  { video: 'white-table', what: 'a white table', fitFrom: 2, fitTo: 10 },
  { video: 'two-corners-out', what: 'a sheet whose two corners leave the view', fitFrom: 2, fitTo: 12 },
  { video: 'shake', what: 'a shaken camera, with motion blur', fitFrom: 2, fitTo: 12 },
  {
    video: 'nudge-tilted',
    what: 'a sheet nudged with a hand on it, the phone leaning',
    fitFrom: 2,
    fitTo: 8,
  },
];

const loops = 3;

for (const { video, what, fitFrom, fitTo } of scenes) {
  test.describe(`Fit to sheet and Paper lock on ${what}`, () => {
    let browser: Browser;
    let scene: SheetScene;
    test.beforeAll(async () => {
      ({ browser, scene } = await launchWithSheetVideo(video));
    });
    test.afterAll(() => browser.close());

    test('the picture stays on the true sheet at every frame shown, over three loops', async () => {
      test.setTimeout(120_000);
      const camera = await openCamera(browser);
      await camera.openTools();
      await waitForFrame(camera.page, scene, fitFrom, fitTo);
      await camera.tool('Fit to sheet').tap();
      await expect(camera.page.getByTestId('size-on-paper')).toBeVisible();
      const fitAt = await waitForFrame(camera.page, scene, 0, scene.frames.length);
      // The Tools sheet closes after an action; the lock is one more tool.
      await camera.toggleTool('Paper lock');
      // Where the picture lies on the true sheet: as "Fit to sheet" lays it there (centred, its aspect
      // kept, a 5 % margin), in the sheet's own centimetres, whichever frame it is measured in.
      const aspect = await pictureAspect(camera.page);
      const unit = box<'item'>({ left: 0, top: 0, width: aspect, height: 1 });
      const fit = fitToSheet(quad<'item'>(trueCorners(scene, fitAt)), scene.paper, unit);
      if (!fit) throw new Error('no fit on the true sheet');
      // The frame's pixels stood for the item's in the fit: from the fit's sheet to the true one.
      const toTrueSheet = compose(
        invert(sheetToShownFrame(scene, fitAt)),
        transform<'sheet', 'frame'>(fit.plane),
      );
      const onSheet = boxOnSheet(fit.placement, unit).map((p) => apply(toTrueSheet, p));
      const samples = await recordPicture(camera.page, scene, loops);
      const errors = samples.map((sample) => {
        const truth = sheetToShownFrame(scene, sample.frame);
        let worst = 0;
        sample.corners.forEach((drawn, i) => {
          const there = apply(truth, onSheet[i]);
          worst = Math.max(worst, Math.hypot(drawn.x - there.x, drawn.y - there.y));
        });
        return worst / scene.width;
      });
      // Every frame the video plays was shown and looked at in each loop, or all but a few.
      const shown = new Set(samples.map((s) => s.frame));
      expect(shown.size).toBeGreaterThan(0.9 * scene.frames.length);
      expect(samples.length).toBeGreaterThan(loops * 0.9 * scene.frames.length);
      const worst = samples[errors.indexOf(Math.max(...errors))];
      const percent = (v: number) => `${(100 * v).toFixed(2)} %`;
      test.info().annotations.push({
        type: 'picture on the sheet',
        description: `${samples.length} looks at ${shown.size} frames: median ${percent(median(errors))}, worst ${percent(Math.max(...errors))} of the width`,
      });
      expect(median(errors), `median of ${errors.length}`).toBeLessThan(0.015);
      expect(Math.max(...errors), `worst at frame ${worst.frame}`).toBeLessThan(0.03);
      expect(samples.some((s) => s.lostShown)).toBe(false);
    });
  });
}

for (const [video, what] of [
  ['white-table', 'a white table'],
  ['shadow-band', 'a sheet under a band of shadow'],
] as const) {
  test.describe(`the sheet’s outline on ${what}`, () => {
    let browser: Browser;
    let scene: SheetScene;
    test.beforeAll(async () => {
      ({ browser, scene } = await launchWithSheetVideo(video));
    });
    test.afterAll(() => browser.close());

    test('is drawn whole on the true corners, found in each frame', async () => {
      const camera = await openCamera(browser);
      // The picture off the sheet, so that the outline is seen by itself.
      await camera.pictureOffTheSheet();
      await waitForFrame(camera.page, scene, 0, 6);
      const samples = await recordOutline(camera.page, scene, scene.frames.length - 1);
      const found = samples.filter((s) => s.outline);
      expect(found.length).toBeGreaterThan(0.9 * samples.length);
      // Drawn for the last frame the worker has finished, which may be a frame or two behind the one
      // on the screen: measured on the nearest of those.
      const errors = found.map((s) =>
        Math.min(
          ...[0, 1, 2].map((back) => outlineError(scene, Math.max(0, s.frame - back), s.outline ?? [])),
        ),
      );
      expect(median(errors)).toBeLessThan(0.005);
      expect(Math.max(...errors)).toBeLessThan(0.01);
      const outline = camera.page.getByTestId('sheet-outline');
      await expect(outline).toHaveAttribute('data-seen', 'found');
      await camera.page.screenshot({ path: `test-results/sheet-outline-${video}.png` });
    });
  });
}
