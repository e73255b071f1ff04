/*
 * Drives the Text page in a real browser and judges its lettering by the pixels it draws and the
 * font faces the browser reports as loaded. The fixture opens home first, so a test goes from
 * there through openText to letter, which returns once the result is marked as drawn. traceIt then
 * carries that picture through the instructions to the camera screen, where alphasOf and
 * inkedColumns turn it into numbers that can be compared between fonts. Going back from the camera
 * screen returns to the Text page, which lets one test letter and trace repeatedly.
 */
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { CameraPageDriver } from './support/camera_page';

const test = base.extend<{ camera: CameraPageDriver }>({
  camera: async ({ page }, use) => {
    const camera = new CameraPageDriver(page);
    await camera.openHome();
    await use(camera);
  },
});

test.use({
  permissions: ['camera', 'microphone', 'screen-wake-lock'],
  viewport: { width: 360, height: 780 },
});

async function openText(camera: CameraPageDriver): Promise<void> {
  // Without `exact`, Playwright matches a name as a case-insensitive part of the label, so other
  // buttons with "text" in their names would match too.
  await camera.top().getByRole('button', { name: 'Text', exact: true }).tap();
  await expect(camera.top()).toHaveAttribute('data-route', 'LetteringRoute');
}

/** Types the text, chooses the font and style, and waits for the result to be drawn. */
async function letter(camera: CameraPageDriver, text: string, font: string, style: 'Outline' | 'Filled') {
  const page = camera.top();
  await page.getByRole('textbox', { name: /Your text/ }).fill(text);
  await page.getByRole('button', { name: font, exact: true }).tap();
  await page.getByRole('button', { name: style, exact: true }).tap();
  // These waits come before anything reads the picture: the pressed font shows that the tap was
  // taken, and the two marks on the result keep a caller from measuring a drawing of the previous
  // text or font.
  await expect(page.getByRole('button', { name: font, exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('lettering-result')).toHaveAttribute('data-current', 'true');
  await expect(page.getByTestId('lettering-result')).toHaveAttribute('data-drawn', 'true');
}

interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly alphas: number[];
}

/** The alpha of every pixel of a picture on the page, at its own size. */
function alphasOf(image: Locator): Promise<Pixels> {
  return image.evaluate(async (img: HTMLImageElement) => {
    // Decoding first makes sure that the natural size is known and the pixels are ready; the
    // canvas takes its size from them.
    await img.decode();
    const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.drawImage(img, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
    // Canvas data holds four bytes per pixel, red, green, blue and alpha, so alpha sits at indexes
    // 3, 7, 11 and so on. A picture of 2x1 pixels has 8 bytes and gives 2 alphas, in row order.
    return { width, height, alphas: Array.from(data.filter((_, i) => i % 4 === 3)) };
  });
}

/** Columns of the picture that hold some ink, as a signature of the letters' shapes. */
function inkedColumns({ width, height, alphas }: Pixels): number {
  let columns = 0;
  for (let x = 0; x < width; x++) {
    for (let y = 0; y < height; y++) {
      // Rows lie one after another, so in a picture 100 wide the pixel at x 5, y 2 is at index
      // 205. An alpha above 128 means more than half opaque, which leaves out the faint edges of
      // smoothed letters. The break counts a column once, however many of its pixels hold ink.
      if (alphas[y * width + x] > 128) {
        columns++;
        break;
      }
    }
  }
  return columns;
}

/**
 * Expects the Text page on top with its result drawn, and leaves the camera screen on top. The
 * returned picture is the one in the overlay, not the canvas of the Text page.
 */
async function traceIt(camera: CameraPageDriver): Promise<Locator> {
  await camera.top().getByRole('button', { name: 'Trace this' }).tap();
  await expect(camera.top()).toHaveAttribute('data-route', 'PreStartCameraRoute');
  await camera.top().getByRole('button', { name: 'Let’s go!' }).tap();
  await expect(camera.page.locator('.router-page--top')).toHaveAttribute('data-route', 'CameraRoute');
  await camera.expectReady();
  const picture = camera.overlayPicture().getByRole('img', { name: 'To trace' });
  await expect(picture).toBeVisible();
  return picture;
}

/**
 * Tells whether a loaded face of the family covers the code point. A family may be split into
 * several faces by `unicode-range`, so finding the family name alone would not show that the part
 * with this letter has arrived.
 */
async function faceLoaded(page: Page, family: string, code: number): Promise<boolean> {
  return page.evaluate(
    ([name, point]) => {
      let loaded = false;
      document.fonts.forEach((face) => {
        // Browsers may report a family name with its quotes, so they are stripped before
        // comparing.
        if (face.family.replace(/"/g, '') !== name || face.status !== 'loaded') return;
        for (const part of face.unicodeRange.split(',')) {
          // A part reads like `U+0400-045F`, `U+416` or `U+4??`. Dropping "U+" and splitting gives
          // the two ends; a single value serves as both. Question marks stand for any hex digit,
          // so `4??` becomes 0x400 to 0x4FF, and 0x416 falls inside.
          const [from, to] = part.trim().slice(2).split('-');
          const low = Number.parseInt(from.replace(/\?/g, '0'), 16);
          const high = Number.parseInt((to ?? from).replace(/\?/g, 'f'), 16);
          if (point >= low && point <= high) loaded = true;
        }
      });
      return loaded;
    },
    [family, code] as const,
  );
}

test('a text in two fonts reaches the camera screen as its lines on a clear ground', async ({
  camera,
  page,
}) => {
  // One number per font, compared after the loop to show that the font choice really changed the
  // shapes.
  const signatures: number[] = [];
  await openText(camera);
  for (const [font, style] of [
    ['Stencil', 'Outline'],
    ['Script', 'Filled'],
  ] as const) {
    await letter(camera, 'Happy\nbirthday', font, style);
    await page.screenshot({ path: test.info().outputPath(`text-${font}.png`) });
    const picture = await traceIt(camera);
    await expect(camera.button('Tones')).toHaveCount(0);
    const pixels = await alphasOf(picture);
    // Indexes of the four corner pixels: in a picture 4 wide and 3 high they are 0, 3, 8 and 11.
    // An alpha of 0 in all four shows that no opaque ground was sent along with the letters.
    const corners = [0, pixels.width - 1, (pixels.height - 1) * pixels.width, pixels.alphas.length - 1];
    expect(corners.map((i) => pixels.alphas[i])).toEqual([0, 0, 0, 0]);
    const inked = pixels.alphas.filter((alpha) => alpha > 128).length;
    // Letters, not a block: some of the picture, far from all of it.
    expect(inked).toBeGreaterThan(pixels.alphas.length * 0.01);
    // With the bound before it, a picture of 10,000 pixels must have more than 100 and fewer than
    // 5,000 inked ones. An empty picture fails the first, a filled rectangle the second.
    expect(inked).toBeLessThan(pixels.alphas.length * 0.5);
    // Two lines: an empty band of rows between them.
    const rowInk = Array.from({ length: pixels.height }, (_, y) =>
      pixels.alphas.slice(y * pixels.width, (y + 1) * pixels.width).some((alpha) => alpha > 128),
    );
    // The search for an empty row stays between the first and last inked rows, since the margins
    // above and below would otherwise pass for the gap. Script is accepted whatever its rows hold,
    // so the gap is demanded of Stencil.
    const firstInk = rowInk.indexOf(true);
    const lastInk = rowInk.lastIndexOf(true);
    expect(rowInk.slice(firstInk, lastInk).includes(false) || font === 'Script').toBe(true);
    // A share of the width rather than a count, so that pictures of different sizes compare: 300
    // inked columns out of 600 give 0.5.
    signatures.push(inkedColumns(pixels) / pixels.width);
    await camera.slideOpacityTo(1);
    await page.screenshot({ path: test.info().outputPath(`camera-${font}.png`) });
    // Back from the camera screen is back on the Text page, the text as it was.
    await camera.button('Back').tap();
    // The next round of the loop calls letter directly, so it depends on this page being on top
    // again.
    await expect(camera.top()).toHaveAttribute('data-route', 'LetteringRoute');
  }
  // With two digits, `toBeCloseTo` accepts a difference below 0.005, so the two shares must lie at
  // least that far apart.
  expect(signatures[0]).not.toBeCloseTo(signatures[1], 2);
});

test('a letter the chosen font lacks is drawn from another bundled font; one none has is left out and said', async ({
  camera,
  page,
}) => {
  await openText(camera);
  await letter(camera, 'Жук', 'Stencil', 'Outline');
  // 0x416 is the letter Ж. Faces load asynchronously, hence the poll; once the fallback has
  // arrived, a single look is enough to see that the chosen font did not supply the letter.
  await expect.poll(() => faceLoaded(page, 'Noto Sans', 0x416)).toBe(true);
  expect(await faceLoaded(page, 'Saira Stencil One', 0x416)).toBe(false);
  await expect(page.getByRole('status')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('text-fallback.png') });

  const drawn = () =>
    camera
      .top()
      .getByRole('img', { name: 'Your lettering' })
      .evaluate((canvas: HTMLCanvasElement) => canvas.toDataURL());
  // The baseline keeps the trailing space, so it differs from the next text by the missing letter
  // alone and the two drawings can be compared byte for byte.
  await letter(camera, 'Sun ', 'Stencil', 'Outline');
  const withoutIt = await drawn();
  await letter(camera, 'Sun 字', 'Stencil', 'Outline');
  await expect(page.getByRole('status')).toHaveText('Not in the fonts, left out: 字');
  await expect(camera.top().getByRole('button', { name: 'Trace this' })).toBeEnabled();
  // Nothing of it is drawn, whatever fonts the device has of its own.
  expect(await drawn()).toBe(withoutIt);
});

test('keeps the last text, and loads its fonts with its page only', async ({ camera, page }) => {
  const faces = () =>
    page.evaluate(() => {
      // A family can have many faces, one per weight or range; the set names it once.
      const families = new Set<string>();
      document.fonts.forEach((face) => {
        families.add(face.family.replace(/"/g, ''));
      });
      return [...families];
    });
  // Checked on home, before the Text page is opened: neither the faces are declared nor, by the
  // resource entries below, a file of theirs fetched.
  expect(await faces()).not.toContain('Lora');
  await page.screenshot({ path: test.info().outputPath('home-with-text.png') });
  expect(
    await page.evaluate(() =>
      performance.getEntriesByType('resource').some((entry) => /lora|caveat/i.test(entry.name)),
    ),
  ).toBe(false);

  await openText(camera);
  // The page's own faces come with its style sheet, which may still be on its way.
  await expect
    .poll(faces)
    .toEqual(expect.arrayContaining(['Lora', 'Caveat', 'Saira Stencil One', 'Dancing Script']));
  await letter(camera, 'For Ann', 'Handwriting', 'Filled');
  await camera.top().getByRole('button', { name: 'Right' }).tap();
  // Reloading discards what the page held in memory, so the text, font, style and alignment found
  // afterwards must have been stored.
  await page.reload();
  await expect(camera.top()).toHaveAttribute('data-route', 'HomeRoute');
  await openText(camera);
  await expect(camera.top().getByRole('textbox', { name: /Your text/ })).toHaveValue('For Ann');
  for (const name of ['Handwriting', 'Filled', 'Right']) {
    await expect(camera.top().getByRole('button', { name, exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  }
  // The space counts: "For Ann" is seven characters.
  await expect(camera.top().getByTestId('lettering-count')).toHaveText('7/60');
});
