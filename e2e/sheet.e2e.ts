import { type Browser, expect, test } from '@playwright/test';
import { apply, compose, invert, point } from '../src/native/geometry/transform';
import { type SheetScene, sheetToFrame } from '../test-support/sheet_scene';
import { anchorErrorsBy, layoutOf, record, waitForFrame } from './support/paper_lock';
import {
  launchWithSheetVideo,
  median,
  openCamera,
  outlineError,
  pictureAspect,
  pictureCornersInFrame,
  recordOutline,
} from './support/sheet';

test.describe('the sheet found in the preview, on a gravel table, seen at a lean', () => {
  let browser: Browser;
  let scene: SheetScene;
  test.beforeAll(async () => {
    ({ browser, scene } = await launchWithSheetVideo('tilted'));
  });
  test.afterAll(() => browser.close());

  test('its outline is drawn on the true corners while the sheet is nudged and a hand draws', async () => {
    const camera = await openCamera(browser);
    await waitForFrame(camera.page, scene, 2, 12);
    const samples = await recordOutline(camera.page, scene, scene.frames.length - 1);
    const found = samples.filter((s) => s.outline);
    expect(found.length).toBeGreaterThan(samples.length * 0.9);
    // The outline is drawn for the last frame the worker has finished, which may be a few frames
    // behind the one on the screen: the find is measured on the nearest of those.
    const errors = found.map((s) =>
      Math.min(
        ...[0, 1, 2, 3].map((back) => outlineError(scene, Math.max(0, s.frame - back), s.outline ?? [])),
      ),
    );
    expect(median(errors)).toBeLessThan(0.01);
    expect(Math.max(...errors)).toBeLessThan(0.03);
    // As shown over the frame on the screen, too.
    const shown = found.map((s) => outlineError(scene, s.frame, s.outline ?? []));
    expect(median(shown)).toBeLessThan(0.01);
  });
});

test.describe('"Fit to sheet" on the leaning sheet', () => {
  let browser: Browser;
  let scene: SheetScene;
  test.beforeAll(async () => {
    ({ browser, scene } = await launchWithSheetVideo('tilted'));
  });
  test.afterAll(() => browser.close());

  test('lays the picture on the sheet in its perspective, its aspect kept, within a 5 % margin', async () => {
    const camera = await openCamera(browser);
    await camera.openTools();
    const fit = camera.tool('Fit to sheet');
    // The sheet lies still (but for the slow lean) for the first two seconds.
    await waitForFrame(camera.page, scene, 8, 20);
    await expect(fit).toBeEnabled();
    await fit.tap();
    const frame = await waitForFrame(camera.page, scene, 0, 45);
    await camera.closeTools();
    const drawn = await pictureCornersInFrame(camera.page, scene);
    const aspect = await pictureAspect(camera.page);
    await camera.page.screenshot({ path: 'test-results/sheet-fit-tilted.png' });
    // Taken back onto the sheet's plane (centimetres) through the true sheet of that frame.
    const toSheet = invert(sheetToFrame(scene.frames[frame].pose, scene.paper, scene.width, scene.height));
    const [tl, tr, br, bl] = drawn.map((p) => apply(toSheet, point(p.x, p.y)));
    const width = (Math.hypot(tr.x - tl.x, tr.y - tl.y) + Math.hypot(br.x - bl.x, br.y - bl.y)) / 2;
    const height = (Math.hypot(bl.x - tl.x, bl.y - tl.y) + Math.hypot(br.x - tr.x, br.y - tr.y)) / 2;
    // A rectangle: opposite sides equal, square corners.
    const cosine = ((tr.x - tl.x) * (bl.x - tl.x) + (tr.y - tl.y) * (bl.y - tl.y)) / (width * height);
    expect(Math.abs(cosine)).toBeLessThan(0.02);
    expect(
      Math.abs(Math.hypot(tr.x - tl.x, tr.y - tl.y) - Math.hypot(br.x - bl.x, br.y - bl.y)),
    ).toBeLessThan(0.2);
    // Upright on the tall sheet, or a quarter turn for a wide picture.
    const turned = aspect > 1;
    expect(turned ? height / width : width / height).toBeCloseTo(aspect, 1);
    const xs = [tl.x, tr.x, br.x, bl.x];
    const ys = [tl.y, tr.y, br.y, bl.y];
    const margin = 0.05 * Math.min(scene.paper.width, scene.paper.height);
    const gaps = [
      Math.min(...xs),
      scene.paper.width - Math.max(...xs),
      Math.min(...ys),
      scene.paper.height - Math.max(...ys),
    ];
    for (const gap of gaps) expect(gap).toBeGreaterThan(margin - 0.25);
    // As large as fits: the margin is met on two opposite sides.
    expect(Math.min(gaps[0] + gaps[1], gaps[2] + gaps[3])).toBeLessThan(2 * margin + 0.5);

    // "A4" (the sheet's own size) gives the centimetres the true sheet does; "Letter" those of a
    // Letter sheet seen there, each side scaled by its own ratio.
    const sizeShown = async () => {
      const text = (await camera.page.getByTestId('size-on-paper').textContent()) ?? '';
      const match = text.match(/^(\d+\.\d) × (\d+\.\d) cm$/);
      expect(match, text).not.toBeNull();
      return { width: Number(match?.[1]), height: Number(match?.[2]) };
    };
    const onA4 = await sizeShown();
    const [ownWidth, ownHeight] = turned ? [height, width] : [width, height];
    expect(Math.abs(onA4.width - ownWidth)).toBeLessThan(0.2);
    expect(Math.abs(onA4.height - ownHeight)).toBeLessThan(0.2);
    await camera.openTools();
    await camera.toolsSheet().getByLabel('Paper size').selectOption('Letter');
    await camera.closeTools();
    const [across, down] = [21.59 / 21, 27.94 / 29.7];
    const onLetter = await sizeShown();
    expect(Math.abs(onLetter.width - ownWidth * (turned ? down : across))).toBeLessThan(0.2);
    expect(Math.abs(onLetter.height - ownHeight * (turned ? across : down))).toBeLessThan(0.2);
    // "Width on paper" grows the picture about its centre.
    await camera.openTools();
    const field = camera.toolsSheet().getByLabel('Width on paper');
    await field.fill('8');
    await field.press('Enter');
    await camera.closeTools();
    await expect(camera.page.getByTestId('size-on-paper')).toHaveText(/^8\.0 × \d+\.\d cm$/);
    // Lock holds the size on the paper too.
    await camera.button('Lock').tap();
    await camera.openTools();
    await expect(camera.toolsSheet().getByLabel('Width on paper')).toBeDisabled();
    await camera.closeTools();
    await camera.button('Lock').tap();
    // With the grid on, its cells are centimetre squares on the sheet: eight across 8 cm.
    await camera.toggleTool('Grid');
    await expect(camera.page.getByTestId('picture-grid')).toBeVisible();
    const cells = await camera.page.evaluate(() => {
      const grid = document.querySelector('[data-testid="picture-grid"]');
      return grid ? getComputedStyle(grid).getPropertyValue('--sheet-cells') : '';
    });
    expect(Number(cells)).toBeCloseTo(8, 5);
    // Labelled over every column the centimetres make, the one the picture's edge cuts included.
    await camera.openTools();
    await camera.button('Labels').tap();
    await field.fill('9.5');
    await field.press('Enter');
    await camera.closeTools();
    const letters = camera.page.getByTestId('grid-labels-across').locator('span');
    await expect(letters).toHaveText(['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J']);
    const [last, grid] = [
      await letters.last().boundingBox(),
      await camera.page.getByTestId('picture-grid').boundingBox(),
    ];
    const lastMiddle = (last?.x ?? 0) + (last?.width ?? 0) / 2;
    expect(lastMiddle).toBeGreaterThan(grid?.x ?? 0);
    expect(lastMiddle).toBeLessThan((grid?.x ?? 0) + (grid?.width ?? 0));
    await camera.page.screenshot({ path: 'test-results/sheet-fit-grid.png' });
  });
});

test.describe('the sheet’s outline and the picture’s Lock', () => {
  let browser: Browser;
  test.beforeAll(async () => {
    ({ browser } = await launchWithSheetVideo('flat'));
  });
  test.afterAll(() => browser.close());

  test('the outline hides while Lock is on, and while the grid’s "Sheet outline" is off', async () => {
    const camera = await openCamera(browser);
    const outline = camera.page.getByTestId('sheet-outline');
    await expect(outline).toHaveAttribute('data-found', 'true');
    await expect(outline).toBeVisible();
    await camera.button('Lock').tap();
    await expect(outline).toBeHidden();
    await camera.button('Lock').tap();
    await expect(outline).toBeVisible();
    await camera.toggleTool('Grid');
    await camera.openTools();
    await camera.tool('Sheet outline').tap();
    await camera.closeTools();
    await expect(outline).toBeHidden();
    await camera.openTools();
    await camera.tool('Sheet outline').tap();
    await camera.closeTools();
    await expect(outline).toBeVisible();
  });
});

// The last on a screen of fewer pixels than the camera's frames, which are then shown made smaller.
for (const [video, pixelRatio] of [
  ['flat', 2.625],
  ['tilted', 2.625],
  ['flat', 0.5],
] as const) {
  const seen = video === 'flat' ? 'seen from above' : 'seen at a lean';
  test.describe(`the paper lock on the sheet, on the gravel table (${seen}, ${pixelRatio} device pixels a pixel)`, () => {
    let browser: Browser;
    let scene: SheetScene;
    test.beforeAll(async () => {
      ({ browser, scene } = await launchWithSheetVideo(video));
    });
    test.afterAll(() => browser.close());

    test('the picture’s corners follow the true sheet through the nudges and the lean', async () => {
      const camera = await openCamera(browser, pixelRatio);
      // The lock holds the picture where it is on the screen, off the sheet it started on.
      await camera.pictureOffTheSheet();
      const layout = await layoutOf(camera.page);
      await camera.openTools();
      // Turned on while the sheet lies still, at the start of the video.
      await waitForFrame(camera.page, scene, 4, 12);
      await camera.tool('Paper lock').tap();
      const from = await waitForFrame(camera.page, scene, 0, scene.frames.length);
      await camera.closeTools();
      const samples = await record(camera.page, scene, scene.frames.length - 1);
      expect(samples.length).toBeGreaterThan(150);
      // The frames shown are the lock's own: the part of the frame the screen shows, no larger than
      // the screen's device pixels.
      const shown = await camera.page.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>('canvas.camera-preview');
        return canvas && { hidden: canvas.hidden, width: canvas.width, height: canvas.height };
      });
      const { preview } = layout;
      const box = {
        width: Math.ceil(preview.width * pixelRatio),
        height: Math.ceil(preview.height * pixelRatio),
      };
      const k = Math.max(box.width / scene.width, box.height / scene.height);
      // In whole pairs of pixels.
      const part = {
        width: Math.min(scene.width, 2 * Math.floor((box.width / k + 1e-6) / 2)),
        height: Math.min(scene.height, 2 * Math.floor((box.height / k + 1e-6) / 2)),
      };
      expect(shown).toEqual({
        hidden: false,
        width: Math.round(part.width * Math.min(1, k)),
        height: Math.round(part.height * Math.min(1, k)),
      });
      expect(shown?.width ?? 0).toBeLessThanOrEqual(box.width);
      expect(shown?.height ?? 0).toBeLessThanOrEqual(box.height);
      // Where the true sheet took a point of the frame since the lock began.
      const truth = (frame: number) =>
        sheetToFrame(scene.frames[frame].pose, scene.paper, scene.width, scene.height);
      const start = invert(truth(from));
      const unmoved = {
        frame: from,
        transform: [1, 0, 0, 1, 0, 0],
        perspective: [0, 0, 1],
        lostShown: false,
      };
      const errors = anchorErrorsBy(samples, unmoved, layout, scene, (frame, at) =>
        apply(compose(truth(frame), start), point(at.x, at.y)),
      );
      // As shown, over the frame on the screen, the first frames of each nudge among them.
      expect(median(errors)).toBeLessThan(0.015);
      expect(Math.max(...errors)).toBeLessThan(0.03);
      const still = samples.filter((sample) => {
        const frame = scene.frames[sample.frame].pose;
        const before = scene.frames[Math.max(0, sample.frame - 3)].pose;
        return frame.shiftX === before.shiftX && frame.shiftY === before.shiftY && frame.turn === before.turn;
      });
      // Between nudges, with the hand drawing and the lean changing, it stays on the sheet.
      const stillErrors = errors.filter((_, i) => still.includes(samples[i]));
      expect(stillErrors.length).toBeGreaterThan(60);
      expect(Math.max(...stillErrors)).toBeLessThan(0.015);
      expect(samples.some((s) => s.lostShown)).toBe(false);
    });
  });
}
