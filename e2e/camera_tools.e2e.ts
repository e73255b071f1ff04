import { test as base, expect, type Page } from '@playwright/test';
import { CameraPageDriver } from './support/camera_page';

const test = base.extend<{ camera: CameraPageDriver }>({
  camera: async ({ page }, use) => {
    const camera = new CameraPageDriver(page);
    await camera.openHome();
    await camera.openWithTemplate();
    await camera.expectReady();
    await use(camera);
  },
});

test.use({ permissions: ['camera', 'microphone', 'screen-wake-lock'] });

/** The boxes of the preview and of the picture, as the screen shows them. */
async function boxes(camera: CameraPageDriver) {
  const [preview, picture] = await Promise.all([
    camera.preview().boundingBox(),
    camera.overlayPicture().boundingBox(),
  ]);
  if (!preview || !picture) throw new Error('the preview or the picture is not on screen');
  return { preview, picture };
}

type Boxes = Awaited<ReturnType<typeof boxes>>;

/** Every edge of both boxes within 1 px of where it was. */
async function expectUnmoved(camera: CameraPageDriver, before: Boxes): Promise<void> {
  const now = await boxes(camera);
  for (const which of ['preview', 'picture'] as const) {
    for (const edge of ['x', 'y', 'width', 'height'] as const) {
      expect(Math.abs(now[which][edge] - before[which][edge]), `${which} ${edge}`).toBeLessThanOrEqual(1);
    }
  }
}

test.describe('the Tools sheet', () => {
  test('opens over the panel with its tools, nothing under it moved, and closes by Close, a tap outside and Back', async ({
    camera,
    page,
  }) => {
    const before = await boxes(camera);
    await camera.openTools();
    const sheet = camera.toolsSheet();
    await expect(sheet.getByRole('button', { name: 'Close' })).toBeVisible();
    await expect(camera.tool('Reset')).toBeEnabled();
    for (const [name, on] of [
      ['Grid', 'false'],
      ['Lines only', 'true'],
      ['Paper lock', 'false'],
    ] as const) {
      await expect(camera.tool(name)).toHaveAttribute('aria-pressed', on);
    }
    await expectUnmoved(camera, before);
    // Over the panel: its top edge is no lower than the panel's.
    const [sheetBox, panelBox] = await Promise.all([
      sheet.boundingBox(),
      page.locator('.camera-page__panel').boundingBox(),
    ]);
    expect(sheetBox?.y ?? 0).toBeLessThanOrEqual(panelBox?.y ?? 0);

    await camera.closeTools();
    await expect(camera.button('Tools')).toBeFocused();

    // A tap outside, on the picture itself, closes the sheet and does not move the picture.
    await camera.openTools();
    const picture = before.picture;
    await page.touchscreen.tap(picture.x + picture.width / 2, picture.y + picture.height / 2);
    await expect(sheet).toHaveCount(0);
    await expectUnmoved(camera, before);

    // Back closes the sheet, not the screen; the next Back leaves the screen.
    await camera.openTools();
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await expect(sheet).toHaveCount(0);
    expect(await camera.topRoute()).toBe('CameraRoute');
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await expect.poll(() => camera.topRoute()).toBe('DetailCategoryRoute');
  });

  test('a tool that is on shows as a chip above the panel, and one tap on the chip turns it off', async ({
    camera,
  }) => {
    await expect(camera.chip('Grid')).toHaveCount(0);
    await camera.toggleTool('Grid');
    const chip = camera.chip('Grid');
    await expect(chip).toBeVisible();
    await expect(chip).toContainText('Grid');
    await expect(camera.page.getByTestId('picture-grid')).toBeVisible();
    const [chipBox, modesBox] = await Promise.all([
      chip.boundingBox(),
      camera.page.locator('.camera-page__modes').boundingBox(),
    ]);
    expect((chipBox?.y ?? 0) + (chipBox?.height ?? 0)).toBeLessThanOrEqual(modesBox?.y ?? 0);
    await chip.tap();
    await expect(chip).toHaveCount(0);
    await expect(camera.page.getByTestId('picture-grid')).toHaveCount(0);
    await camera.expectTool('Grid', false);

    await camera.toggleTool('Paper lock');
    await expect(camera.chip('Paper lock')).toContainText('Paper lock');
    await camera.chip('Paper lock').tap();
    await expect(camera.chip('Paper lock')).toHaveCount(0);
    await camera.expectTool('Paper lock', false);
  });
});

/** Whether anything in the bottom panel runs onto a second line or out of its row. */
function panelWraps(page: Page) {
  return page.locator('.camera-page__panel').evaluate((panel) => {
    const found: string[] = [];
    if (panel.scrollWidth > panel.clientWidth) found.push('the panel is wider than the screen');
    for (const row of panel.querySelectorAll<HTMLElement>('.control-imageview, .camera-page__capture-row')) {
      const tops = new Set([...row.children].map((child) => Math.round(child.getBoundingClientRect().top)));
      if (row.classList.contains('control-imageview') && tops.size > 1)
        found.push('the controls take two rows');
    }
    for (const label of panel.querySelectorAll<HTMLElement>('.control-button__label')) {
      if (label.getClientRects().length !== 1 || label.getBoundingClientRect().height > 16)
        found.push(`"${label.textContent}" wraps`);
    }
    return found;
  });
}

for (const width of [360, 412]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: width === 360 ? 740 : 915 } });

    test('nothing in the panel wraps, and every control is labelled under its icon', async ({
      camera,
      page,
    }) => {
      expect(await panelWraps(page)).toEqual([]);
      const labels = page.locator('.camera-page__panel .control-button__label');
      await expect(labels).toHaveText(['Torch', 'Lock', 'Trace', 'Mirror', 'Tools']);
      // With rows above it shown, the panel itself is as it was.
      await camera.button('Trace').tap();
      await camera.button('Time-lapse').tap();
      await camera.toggleTool('Grid');
      expect(await panelWraps(page)).toEqual([]);
      await page.screenshot({ path: test.info().outputPath(`camera-${width}.png`) });
      await camera.openTools();
      await page.screenshot({ path: test.info().outputPath(`tools-${width}.png`) });
    });
  });
}
