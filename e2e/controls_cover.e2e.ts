/*
 * Measures how much of a fitted paper sheet the camera screen's controls cover, in every on/off
 * combination of five parts and at two phone sizes. The turn function switches one part and waits
 * until the screen shows it, then screenLayout and coveredShare give the share covered and what
 * covers it. The shares are gathered first and judged after the loop, so the worst one is recorded
 * even when a limit is broken. The same page then goes on to hidden controls, Reset and the Tools
 * sheet, so the order of the steps counts.
 */
import { type Browser, expect, test } from '@playwright/test';
import { CameraPageDriver } from './support/camera_page';
import { coveredShare, screenLayout } from './support/coverage';
import { e2ePorts } from './support/ports';
import { launchWithSheetVideo } from './support/sheet';

// What comes and goes on the camera screen, each turned on and off as a person does.
const parts = ['Steps', 'Check', 'Trace with Detail', 'Time-lapse', 'two chips'] as const;
type Part = (typeof parts)[number];

/**
 * Switches one part and returns once the page shows the change. Steps, Check and Trace are plain
 * toggles that flip whatever state they are in, so call this for them only when the state really
 * has to change. The two chips are read first and tapped only if they differ from what is wanted,
 * which makes that case fit for setting a known start.
 */
async function turn(camera: CameraPageDriver, part: Part, on: boolean): Promise<void> {
  const { page } = camera;
  switch (part) {
    case 'Steps':
      await camera.toggleTool('Steps');
      break;
    case 'Check':
      await camera.toggleTool('Check');
      if (on) await expect(page.getByTestId('check-share')).toHaveText(/^\d+ % traced$/);
      else await expect(page.getByTestId('check-share')).toHaveCount(0);
      break;
    case 'Trace with Detail':
      await camera.button('Trace').tap();
      await expect(page.getByRole('slider', { name: 'Detail' })).toHaveCount(on ? 1 : 0);
      break;
    case 'Time-lapse':
      // Two buttons stand for one part: turning it off means choosing Video, not tapping
      // Time-lapse again.
      await camera.button(on ? 'Time-lapse' : 'Video').tap();
      await expect(page.getByText('Every')).toHaveCount(on ? 1 : 0);
      break;
    case 'two chips':
      for (const tool of ['Grid', 'Lines only']) {
        if ((await camera.chip(tool).count()) !== (on ? 1 : 0)) await camera.toggleTool(tool);
        await expect(camera.chip(tool)).toHaveCount(on ? 1 : 0);
      }
      break;
  }
  // The steps are made again for the lines shown: measured once they are.
  if (await page.getByTestId('steps-bar').count()) {
    // Steps may still be on from an earlier call, so this wait applies whichever part was just
    // changed.
    await expect(page.getByTestId('steps-bar')).toContainText(/Step \d+ of \d+/);
  }
}

let browser: Browser;
test.beforeAll(async () => {
  ({ browser } = await launchWithSheetVideo('tilted'));
});
test.afterAll(() => browser.close());

for (const [width, height] of [
  [360, 740],
  [412, 915],
] as const) {
  test(`at ${width} × ${height}, whatever comes and goes covers at most 15 % of the fitted tilted sheet, none with the controls hidden, and Tools at most 40 % of the screen`, async () => {
    // Each size goes through 32 combinations, with taps and waits for each, hence the long limit.
    test.setTimeout(300_000);
    const context = await browser.newContext({
      baseURL: `http://127.0.0.1:${e2ePorts().appPort}`,
      viewport: { width, height },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
      permissions: ['camera', 'microphone'],
    });
    const camera = new CameraPageDriver(await context.newPage());
    const { page } = camera;
    await camera.openHome();
    await camera.openWithTemplate();
    await camera.expectReady();
    await expect(page.getByTestId('size-on-paper')).toBeVisible();
    if (width === 360) await page.screenshot({ path: test.info().outputPath('fitted-at-open.png') });
    // A template starts with Lines only on: the chips start off.
    await turn(camera, 'two chips', false);

    // Every combination, one part changed at a time (a Gray code), each measured as it shows.
    const shares: Array<{ on: string; share: number; by: string[] }> = [];
    // The parts now on, one bit each in the order of the parts list: bit 0 is Steps, bit 4 the two
    // chips. It starts at 0, which holds only because the chips have just been turned off.
    let shown = 0;
    for (let n = 0; n < 2 ** parts.length; n++) {
      // Neighbouring values differ in one bit: n = 1, 2, 3, 4 gives 1, 3, 2, 6. From 1 to 3 bit 1
      // changes, so Check comes on beside Steps; from 3 to 2 bit 0 changes, so Steps goes off. At
      // n = 0 nothing differs, findIndex gives -1 and the bare screen is measured without a turn.
      const want = n ^ (n >> 1);
      const changed = parts.findIndex((_, bit) => ((want ^ shown) >> bit) & 1);
      if (changed >= 0) await turn(camera, parts[changed], Boolean((want >> changed) & 1));
      shown = want;
      const on = parts.filter((_, bit) => (want >> bit) & 1).join(', ') || 'nothing';
      shares.push({ on, ...coveredShare(await screenLayout(page)) });
      // All five bits set is 31, reached at n = 21 and not at the end; the last value is 16, the
      // two chips alone.
      if (want === 2 ** parts.length - 1 && width === 360) {
        await page.screenshot({ path: test.info().outputPath('everything-on.png') });
      }
    }
    const worst = shares.reduce((a, b) => (b.share > a.share ? b : a));
    // Noted before the limits are checked, since the first failing expectation ends the test.
    test.info().annotations.push({
      type: 'covered',
      description: `worst ${(worst.share * 100).toFixed(1)} % with ${worst.on} (by ${worst.by.join(', ')})`,
    });
    for (const { on, share, by } of shares)
      expect(share, `${on}: covered by ${by.join(', ')}`).toBeLessThanOrEqual(0.15);

    // A tap on the preview: nothing but "Show controls", clear of the paper; a tap brings them back.
    // On the table beside the sheet, clear of every control.
    await page.touchscreen.tap(width - 12, height * 0.3);
    await expect(page.getByRole('button', { name: 'Show controls' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Tools' })).toBeHidden();
    const bare = coveredShare(await screenLayout(page));
    expect(bare.share, `covered by ${bare.by.join(', ')}`).toBe(0);
    if (width === 360) await page.screenshot({ path: test.info().outputPath('controls-hidden.png') });
    // The same spot is tapped as before, at 360 × 740 the point (348, 222), so one place both
    // hides the controls and brings them back.
    await page.touchscreen.tap(width - 12, height * 0.3);
    await expect(page.getByRole('button', { name: 'Tools' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Show controls' })).toHaveCount(0);

    // Taken off the sheet, the picture is offered it again in one tap.
    await camera.button('Reset').tap();
    await expect(page.getByRole('button', { name: 'Fit to sheet' })).toBeVisible();
    if (width === 360) await page.screenshot({ path: test.info().outputPath('fit-offered.png') });

    await camera.openTools();
    const sheet = await camera.toolsSheet().boundingBox();
    // A sheet without a box counts as the full screen height and so fails: at 740 high the limit
    // is 296.
    expect(sheet?.height ?? height).toBeLessThanOrEqual(0.4 * height);
    if (width === 360) await page.screenshot({ path: test.info().outputPath('tools.png') });
    await context.close();
  });
}
