/*
 * Checks that the camera screen gives a reason for each tool it refuses in these steps, and that
 * the Tools sheet closes or stays according to the kind of action. The first group runs on
 * Playwright's own page with no sheet in view, so the sheet-bound tools are refused. The second
 * shares one browser, started with a video of a tilted sheet, and moves a picture off and back
 * onto it. Both act through the camera page driver, and each step builds on the screen state the
 * step before it left.
 */
import { type Browser, expect, test } from '@playwright/test';
import { CameraPageDriver } from './support/camera_page';
import { launchWithSheetVideo, openCamera } from './support/sheet';

test.describe('without a sheet in view', () => {
  test.use({ permissions: ['camera', 'microphone'], viewport: { width: 360, height: 740 } });

  test('an unavailable tool says why when tapped; a one-off action closes the sheet, a toggle does not', async ({
    page,
  }) => {
    const camera = new CameraPageDriver(page);
    await camera.openHome();
    await camera.openWithTemplate();
    await camera.expectReady();
    await camera.openTools();
    const said = camera.toolsSheet().getByRole('status');
    await expect(said).toHaveText('');
    for (const [tool, why] of [
      ['Fit to sheet', 'Lay the paper in view to fit the picture to it'],
      ['Check', 'Fit the picture to the sheet, or turn on Paper lock, to check your drawing'],
    ] as const) {
      // The reason is read twice: from the button's accessible description before a tap, then from
      // the status line after it. The tap needs force, because Playwright otherwise waits for a
      // disabled control to become enabled and the test would time out.
      await expect(camera.tool(tool)).toBeDisabled();
      await expect(camera.tool(tool)).toHaveAccessibleDescription(why);
      // Tapped as a person would, unavailable as it is.
      await camera.tool(tool).tap({ force: true });
      await expect(said).toHaveText(why);
    }
    await expect(
      camera.toolsSheet().getByText('Fit the picture to the sheet to give it a width on the paper'),
    ).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('tools-why.png') });
    // A toggle shows its effect under the open sheet, which stays.
    await camera.tool('Grid').tap();
    await expect(page.getByTestId('picture-grid')).toBeVisible();
    await expect(camera.toolsSheet()).toBeVisible();
    // Reset must take the sheet off the screen by itself, as nothing here closes it before Lock is
    // tapped.
    await camera.tool('Reset').tap();
    await expect(camera.toolsSheet()).toHaveCount(0);

    // Locked, Reset beside Tools says why it does nothing.
    await camera.button('Lock').tap();
    await camera.button('Reset').tap({ force: true });
    await expect(camera.message()).toHaveText('Unlock the picture to put it back');
    await camera.openTools();
    await expect(camera.tool('Reset')).toHaveAccessibleDescription('Unlock the picture to put it back');
  });
});

test.describe('with a sheet in view', () => {
  let browser: Browser;
  test.beforeAll(async () => {
    ({ browser } = await launchWithSheetVideo('tilted'));
  });
  test.afterAll(() => browser.close());

  test('a picture taken off the sheet is offered "Fit to sheet" in one tap; Fit closes the Tools sheet', async () => {
    const camera = await openCamera(browser);
    const { page } = camera;
    const size = page.getByTestId('size-on-paper');
    // The size on the paper is the sign that the picture is fitted. Waiting for it before Reset
    // matters: a check for "hidden" made too early could pass before the picture was ever fitted.
    await expect(size).toBeVisible();
    await camera.button('Reset').tap();
    await expect(size).toBeHidden();
    const offer = page.getByTestId('compact-row').getByRole('button', { name: 'Fit to sheet' });
    await expect(offer).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('fit-offered.png') });
    await offer.tap();
    await expect(size).toBeVisible();
    await expect(offer).toHaveCount(0);
    // The second Reset takes the picture off again, so the size seen at the end can only come from
    // the Tools sheet's own Fit and not from the offer tapped above.
    await camera.button('Reset').tap();
    await camera.openTools();
    await camera.tool('Fit to sheet').tap();
    await expect(camera.toolsSheet()).toHaveCount(0);
    await expect(size).toBeVisible();
  });
});
