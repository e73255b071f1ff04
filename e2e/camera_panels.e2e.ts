/*
 * Drives the camera screen's control panels on the harness's "panels" view and reads back what
 * they tell their owner. The view collects the panels' callbacks in window.panelReports, numbers
 * from the slider and names from buttons, and the tests compare that list with what the page
 * shows.
 */
import { expect, test } from './support/camera_harness';

test.describe('the camera screen’s control panels', () => {
  test('dragging the slider reports every value on the way, to 0 and to 1', async ({ harness, page }) => {
    await harness.open('?view=panels');
    const slider = page.getByRole('slider', { name: 'Opacity' });
    await expect(slider).toHaveValue('0.5');
    const box = await slider.boundingBox();
    if (!box) throw new Error('no slider');
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.4, y);
    await page.mouse.down();
    // Both sweeps overshoot the track by 20 px, so the value must stop at exactly 0 and 1. The 10
    // and 20 steps produce up to 30 pointer moves, which leaves slack above the 15 reports asked
    // for.
    await page.mouse.move(box.x - 20, y, { steps: 10 });
    await page.mouse.move(box.x + box.width + 20, y, { steps: 20 });
    await page.mouse.up();

    const reports = (await page.evaluate(() => window.panelReports)) as number[];
    expect(reports.length).toBeGreaterThan(15);
    expect(reports).toContain(0);
    expect(reports.at(-1)).toBe(1);
    expect(reports.filter((value) => value > 0 && value < 1).length).toBeGreaterThan(10);
    await expect(page.getByTestId('overlay')).toHaveCSS('opacity', '1');
  });

  test('the torch and lock icons follow their values, tap by tap', async ({ harness, page }) => {
    await harness.open('?view=panels');
    const iconOf = (name: string) =>
      page.getByRole('button', { name }).locator('[data-icon]').getAttribute('data-icon');
    expect([await iconOf('Torch'), await iconOf('Lock')]).toEqual(['ic_flash_off', 'ic_unlock']);
    await page.getByRole('button', { name: 'Torch' }).tap();
    expect(await iconOf('Torch')).toBe('ic_flash_on');
    await page.getByRole('button', { name: 'Torch' }).tap();
    expect(await iconOf('Torch')).toBe('ic_flash_off');
    await page.getByRole('button', { name: 'Lock' }).tap();
    expect(await iconOf('Lock')).toBe('ic_lock_on');
    await page.getByRole('button', { name: 'Lock' }).tap();
    expect(await iconOf('Lock')).toBe('ic_unlock');
    await page.getByRole('button', { name: 'Trace' }).tap();
    await page.getByRole('button', { name: 'Mirror' }).tap();
    // The four torch and lock taps before this leave no entry here, and the Mirror button reports
    // itself as "flip".
    expect(await page.evaluate(() => window.panelReports)).toEqual(['trace', 'flip']);
    // The icons are drawn, not empty boxes.
    const drawn = await page
      .getByRole('button', { name: 'Torch' })
      .locator('[data-icon]')
      .evaluate((icon) => getComputedStyle(icon).maskImage);
    // An icon without a mask has the computed value "none", which this pattern refuses.
    expect(drawn).toMatch(/^url\(/);
  });
});
