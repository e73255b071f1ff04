/*
 * Plays a video of two paper sheets to the camera screen and takes one poster from its cutting
 * into two parts to the finished picture in My drawings. The video sets the pace: `restingFrames`
 * tells when each sheet lies still, and `waitForFrame` holds the test until such a span, so the
 * steps must keep the video's order. Where a part lies is judged by `partError` from the recorded
 * corners and a layout the test works out for itself. After a reload the sheet number, the done
 * marks and the photos have to come back from what the app stored.
 */
import { type Browser, expect, test } from '@playwright/test';
import { type PosterScene, restingFrames } from '../test-support/poster_scene';
import { waitForFrame } from './support/paper_lock';
import {
  launchWithPosterVideo,
  openNarrowCamera,
  partError,
  recordPart,
  scenePoster,
} from './support/poster';
import { pictureAspect } from './support/sheet';

/** A figure of the run, in the report and the log. */
function note(what: string, value: number): void {
  // Callers pass a percentage, so an error of 0.0123 of the width comes in as 1.23.
  test.info().annotations.push({ type: what, description: value.toFixed(2) });
  console.log(`${what}: ${value.toFixed(2)}`);
}

test.describe('a poster of two sheets, traced one after the other', () => {
  let browser: Browser;
  let scene: PosterScene;
  // Browser and scene come as a pair: the frame numbers the test waits for are those of the video
  // this browser was launched with.
  test.beforeAll(async () => {
    ({ browser, scene } = await launchWithPosterVideo());
  });
  test.afterAll(() => browser.close());

  test('each sheet’s part lies on the sheet laid in view, Next goes on to the second, and both are kept after a reload and laid together in My drawings', async () => {
    // Waiting for spans of the video takes real time, and both recordings and a reload share this
    // one test.
    test.setTimeout(120_000);
    const camera = await openNarrowCamera(browser);
    const { page } = camera;
    const first = restingFrames(scene, 1);
    const second = restingFrames(scene, 2);

    // The map of the picture cut into sheets.
    await camera.openTools();
    await camera.tool('Poster').tap();
    const panel = page.getByRole('dialog', { name: 'Poster' });
    await expect(panel).toBeVisible();
    await panel.getByLabel('Sheets across').selectOption('2');
    await panel.getByLabel('Sheets down').selectOption('1');
    const map = panel.getByTestId('poster-map');
    await expect(map.getByRole('button')).toHaveText(['1', '2']);
    await expect(map.getByRole('button', { name: 'Sheet 1 of 2' })).toHaveAttribute('aria-pressed', 'true');
    // The map is moved to sheet 2 and back because the button that starts tracing names the chosen
    // sheet: it has to read "Trace sheet 1" below.
    await map.getByRole('button', { name: 'Sheet 2 of 2' }).tap();
    await expect(map.getByRole('button', { name: 'Sheet 2 of 2' })).toHaveAttribute('aria-pressed', 'true');
    await map.getByRole('button', { name: 'Sheet 1 of 2' }).tap();
    await expect(panel.getByTestId('poster-size')).toHaveText(/^\d+\.\d × \d+\.\d cm · 2 sheets$/);
    await page.screenshot({ path: test.info().outputPath('poster-map-360.png') });

    // Sheet 1 in view: its part is laid on it.
    await waitForFrame(page, scene, first.first + 5, first.last - 60);
    await panel.getByRole('button', { name: 'Trace sheet 1' }).tap();
    await expect(panel).toHaveCount(0);
    const bar = page.getByTestId('poster-bar');
    await expect(bar.getByTestId('poster-sheet')).toHaveText('Sheet 1 of 2');
    await camera.openTools();
    await camera.tool('Fit to sheet').tap();
    await camera.closeTools();
    // Measuring starts only once the bar reports the part as placed; corners recorded before that
    // would count against the fit.
    await expect(bar).toHaveAttribute('data-placed', 'true');
    // The span ends 40 frames before the rest does and the recording 15 before, which leaves at
    // least 25 frames to gather the more than 10 samples asked for.
    const onFirst = await waitForFrame(page, scene, first.first, first.last - 40);
    await page.screenshot({ path: test.info().outputPath('poster-sheet-marks-360.png') });
    const layout = scenePoster(await pictureAspect(page));
    expect(layout.tiles).toHaveLength(2);
    // Measured at every frame shown while sheet 1 lies still.
    const onSheet1 = await recordPart(page, scene, first.last - 15);
    expect(onSheet1.length).toBeGreaterThan(10);
    // A frame below `onFirst` would mean the video had started again during the recording.
    expect(onSheet1.every((s) => s.sheet === 1 && s.frame >= onFirst)).toBe(true);
    const firstErrors = onSheet1.map((s) => partError(scene, s.frame, layout, 1, s.corners));
    note('sheet 1 off by (worst, % of the width)', Math.max(...firstErrors) * 100);
    // The worst frame decides, not an average: one sample off by 1.5% of the width or more fails
    // the test.
    expect(Math.max(...firstErrors)).toBeLessThan(0.015);

    // Next, while sheet 1 still lies there; then it is taken away and sheet 2 laid elsewhere.
    await bar.getByRole('button', { name: 'Next' }).tap();
    // The number changes on the tap alone, with sheet 1 still in view.
    await expect(bar.getByTestId('poster-sheet')).toHaveText('Sheet 2 of 2');
    await waitForFrame(page, scene, second.first + 20, second.last - 60);
    await page.screenshot({ path: test.info().outputPath('poster-second-sheet-360.png') });
    // Measured at every frame shown while sheet 2 lies still, from a second after it was laid.
    const onSheet2 = await recordPart(page, scene, second.last - 10);
    expect(onSheet2.length).toBeGreaterThan(10);
    // The wait before ends at least 60 frames ahead of the sheet's removal and the recording 10
    // ahead, so samples from an earlier frame can only come from a repeat of the video.
    expect(onSheet2.every((s) => s.sheet === 2 && s.frame >= second.first)).toBe(true);
    const secondErrors = onSheet2.map((s) => partError(scene, s.frame, layout, 2, s.corners));
    note('sheet 2 off by (worst, % of the width)', Math.max(...secondErrors) * 100);
    expect(Math.max(...secondErrors)).toBeLessThan(0.015);
    // The last sheet's Next is "Done".
    await waitForFrame(page, scene, second.first + 10, second.last - 10);
    // The recording ran to the end of the span waited for here, so the wait can last until the
    // video comes round to sheet 2 again.
    await bar.getByRole('button', { name: 'Done' }).tap();
    await expect(bar.getByTestId('poster-sheet-state')).toHaveText('done');

    // Both sheets' photos kept, then the app closed and opened again.
    await expect
      .poll(() =>
        page.evaluate(() => {
          // With nothing stored yet this gives an empty list instead of throwing, so the poll goes
          // on; with only the first photo kept it gives [true, false]. Both must be stored before
          // the reload, which drops whatever the page held in memory.
          const kept = JSON.parse(localStorage.getItem('lumivo.pictureMemory') ?? '[]');
          return (kept[0]?.poster?.sheets ?? []).map((s: { photo: string | null }) => s.photo !== null);
        }),
      )
      .toEqual([true, true]);
    await page.goBack();
    await expect.poll(() => camera.topRoute()).toBe('DetailCategoryRoute');
    await page.reload();
    await expect(camera.top()).toHaveAttribute('data-route', 'HomeRoute');
    await camera
      .top()
      .getByRole('button', { name: /^Continue: / })
      .tap();
    await camera.top().getByRole('button', { name: 'Let’s go!' }).tap();
    await camera.expectReady();
    // The poster opens at the sheet it was left on, even though both are done.
    await expect(bar.getByTestId('poster-sheet')).toHaveText('Sheet 2 of 2');
    // The sheet's words open the map.
    await bar.getByRole('button', { name: /^Sheet 2 of 2/ }).tap();
    await expect(panel.getByTestId('poster-map').getByRole('button')).toHaveText([/^1✓$/, /^2✓$/]);
    await expect(panel.getByRole('button', { name: 'Sheet 1 of 2, done' })).toBeVisible();
    await expect(panel.getByRole('button', { name: 'Sheet 2 of 2, done' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Keeps the part before the sheet count: "40.0 × 28.0 cm · 2 sheets" becomes "40.0 × 28.0 cm".
    // The tile and the finished page must show this same text.
    const size = (await panel.getByTestId('poster-size').textContent())?.split(' · ')[0] ?? '';
    await panel.getByRole('button', { name: 'Close' }).tap();

    // Laid together in My drawings, with the finished size.
    await camera.button('My drawings').tap();
    const tile = camera.top().getByRole('button', { name: `Poster, ${size}` });
    await expect(tile.locator('img')).toHaveCount(2);
    await tile.tap();
    await expect(camera.top().getByTestId('poster-finished-size')).toHaveText(`${size} · 2 sheets`);
    const photos = camera.top().getByTestId('poster-sheets').locator('img');
    await expect(photos).toHaveCount(2);
    // An image element counts even when its picture fails to load; a natural width above 0 shows
    // it was decoded. The count of two comes first because `every` is true for an empty list.
    await expect
      .poll(() => photos.evaluateAll((all) => all.every((img) => (img as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    // The screenshot waits for the page change to end, or it could catch two pages at once.
    await expect(page.locator('.router-page--entering')).toHaveCount(0);
    await expect(page.locator('.router-page--covered').last()).toBeHidden();
    await page.screenshot({ path: test.info().outputPath('poster-laid-together-360.png') });
  });
});
