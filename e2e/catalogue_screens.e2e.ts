/*
 * Drives the home screen and the category screen in a real page and checks their grids, the photo
 * buttons, and what happens when catalogue answers are slow, failed or late. The tests work
 * through a CatalogueScreens built around the page. The categories and templates its open calls
 * return serve as expected values, so the screen is compared with the answer it was given and not
 * with a fixed list. Holds, rewrites and event waits have to be in place before the tap or
 * navigation that causes the request. What a screen hands on is checked as the text of the pushed
 * route arguments.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { PNG } from 'pngjs';
import {
  answerNext,
  CatalogueScreens,
  categoriesRequest,
  failNext,
  holdNext,
  type TemplateListJson,
  templatesRequest,
} from './support/catalogue_screens';
import { expect, test } from './support/driver';
import { openHarness } from './support/harness';
import { expectAtLeastPx, expectPx, expectSameBox } from './support/layout';
import { watchPages } from './support/quiet';

/** A 4x4 picture, as a photo of the user's own. */
function smallPng(): Buffer {
  // The fill covers all 4 * 4 * 4 = 64 bytes, alpha included, so the picture is one
  // half-transparent grey. Each call gives the same content, which lets a test compare bytes after
  // the file has passed through the app.
  const png = new PNG({ width: 4, height: 4 });
  png.data.fill(0x80);
  return PNG.sync.write(png);
}

/** A picture that would draw, at an address that is not a web address. */
const dataUrl = `data:image/png;base64,${smallPng().toString('base64')}`;

/** Checks the grid geometry: 2 columns of square cells, 20 apart, inside the given margins. */
async function expectTwoPerRow(
  screens: CatalogueScreens,
  tiles: Locator,
  margin: { x: number; y: number },
): Promise<void> {
  // With no tiles the loop below checks nothing, so callers first wait for the full number of
  // tiles with expectAllLoaded.
  const boxes = await screens.tileBoxes(tiles);
  // The 412 of the screen's width less both margins and the one gap, shared by two: with margin.x
  // 20 this is (412 - 40 - 20) / 2 = 176.
  const width = (412 - 2 * margin.x - 20) / 2;
  // Within half a pixel: the grid shares out its width in fractions the layout rounds.
  boxes.forEach((box, n) => {
    // Tiles fill row by row. Tile 3 is column 1, row 1, so with both margins 20 its corner is
    // expected at x = 20 + 196 = 216 and y = 216.
    const [column, row] = [n % 2, Math.floor(n / 2)];
    expect(box.width, `tile ${n} width`).toBeCloseTo(width, 0);
    expect(box.height, `tile ${n} height`).toBeCloseTo(width, 0);
    expect(box.x, `tile ${n} x`).toBeCloseTo(margin.x + column * (width + 20), 0);
    expect(box.y, `tile ${n} y`).toBeCloseTo(margin.y + row * (width + 20), 0);
  });
}

/**
 * Puts the picture in the test report under the given name, without comparing it to anything, so a
 * changed look does not fail the test here.
 */
async function attachScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const body = await page.screenshot();
  await testInfo.attach(name, { body, contentType: 'image/png' });
  // Files are written only when SCREENSHOT_DIR is set. The folder must already exist, because
  // writeFile does not create it.
  if (process.env.SCREENSHOT_DIR) {
    const { writeFile } = await import('node:fs/promises');
    await writeFile(`${process.env.SCREENSHOT_DIR}/${name}.png`, body);
  }
}

/**
 * Reads the attribute as written, where the src property would give the resolved absolute address
 * and no longer equal the thumb of the answer. It takes the tiles present at that moment without
 * waiting, so callers wait for the grid first or poll.
 */
const imageSources = (tiles: Locator) =>
  tiles.locator('img').evaluateAll((images) => images.map((image) => image.getAttribute('src')));

test.describe('home screen', () => {
  test('shows the categories in the order of the response, two per row, each with its name', async ({
    page,
  }, testInfo) => {
    const screens = new CatalogueScreens(page);
    const categories = await screens.openHome();
    // At least 4 tiles make two full rows, so the geometry check below also tests the step from
    // one row to the next.
    expect(categories.length).toBeGreaterThan(3);
    await expect(screens.title()).toHaveText('Lumivo');
    const tiles = screens.categoryTiles();
    await screens.expectAllLoaded(tiles, categories.length);
    // Given an array, toHaveText checks the number of buttons and their order as well as each
    // name.
    await expect(tiles.getByRole('button')).toHaveText(categories.map((category) => category.name));
    expect(await imageSources(tiles)).toEqual(categories.map((category) => category.thumb));
    await expectTwoPerRow(screens, tiles, { x: 20, y: 20 });
    for (const [label, button] of [
      ['Gallery', screens.gallery()],
      ['Camera', screens.camera()],
      ['Text', screens.top.getByRole('button', { name: 'Text', exact: true })],
    ] as const) {
      await expect(button).toBeVisible();
      const box = await button.boundingBox();
      // boundingBox gives null for an element that is not drawn. Throwing names the button and
      // lets the lines below use the box without null checks.
      if (!box) throw new Error(`No ${label} button`);
      expectPx(box.height, 36, `${label} height`);
      // Drawn 36 high, touched on 44: a thumb landing just beside the pill still presses it.
      for (const y of [box.y - 3.5, box.y + box.height + 3.5]) {
        // Asks the browser which element lies on top at that point. closest climbs from an inner
        // element to its button; if there is none the result is undefined and cannot equal the
        // label.
        const hit = await page.evaluate(
          ({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.textContent,
          { x: box.x + box.width / 2, y },
        );
        expect(hit, `${label} at y ${y}`).toBe(label);
      }
    }
    await attachScreenshot(page, testInfo, 'home-412x915');
  });

  test('shows the indicator only while the categories load, and Gallery works meanwhile', async ({
    page,
    app,
  }) => {
    const screens = new CatalogueScreens(page);
    // An init script runs before the page's own scripts, so the flag is already stored when the
    // app starts. It has to be added before openHarness loads the page.
    await page.addInitScript(() => localStorage.setItem('lumivo.checkFirstLogin', 'true'));
    // The hold is set before the page opens because the categories are requested during opening.
    // The test decides when they arrive by calling release.
    const release = await holdNext(page, categoriesRequest);
    await openHarness(page, 'router');
    await expect(screens.top.getByRole('progressbar')).toBeVisible();
    await expect(screens.categoryTiles()).toHaveCount(0);

    // The wait starts before the tap and is awaited after it. Started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await screens.gallery().tap();
    await (await chooser).setFiles({ name: 'own.png', mimeType: 'image/png', buffer: smallPng() });
    await app.expectTopRoute('PreStartCameraRoute');

    // Home lies under another screen when its answer is let go, so the grid must turn up whether
    // the answer arrives before or after the return.
    release();
    await app.back();
    await app.expectTopRoute('HomeRoute');
    await expect(screens.top.getByRole('progressbar')).toHaveCount(0);
    await expect(screens.categoryTiles().first()).toBeVisible();
  });

  for (const source of ['Gallery', 'Camera'] as const) {
    test(`a photo picked with ${source} opens the instructions with that file; cancelling opens nothing`, async ({
      page,
      app,
    }) => {
      const screens = new CatalogueScreens(page);
      await screens.openHome();
      const button = source === 'Gallery' ? screens.gallery() : screens.camera();

      let chooser = page.waitForEvent('filechooser');
      await button.tap();
      const cancelled = await chooser;
      // The chooser gives access to the input behind it, so the attributes can be read even though
      // the user never sees that element.
      const input = cancelled.element();
      expect(await input.getAttribute('accept')).toBe('image/*');
      // An absent attribute reads as null, so Gallery must not set capture at all, while Camera
      // asks for the camera facing away from the user.
      expect(await input.getAttribute('capture')).toBe(source === 'Camera' ? 'environment' : null);
      // What the browser sends when the user closes the chooser without a file.
      const pages = await watchPages(page);
      await input.evaluate((element) => element.dispatchEvent(new Event('cancel')));
      // The input has to leave the document on cancel too, otherwise abandoned inputs would pile
      // up with each try.
      await expect(page.locator('input[type="file"]')).toHaveCount(0);
      // A null here means no change was seen. Looking at the top route alone could miss a screen
      // that opened and closed again.
      expect(await pages.firstChange()).toBeNull();
      await app.expectTopRoute('HomeRoute');
      expect(await screens.pushedArgs()).toEqual([]);

      const bytes = smallPng();
      // A waitForEvent promise settles once, so the second tap needs a new one.
      chooser = page.waitForEvent('filechooser');
      await button.tap();
      await (await chooser).setFiles({ name: 'own.png', mimeType: 'image/png', buffer: bytes });
      await app.expectTopRoute('PreStartCameraRoute');
      expect(app.pathname()).toBe('/home/detail_category/pre_start_camera');
      await expect(screens.title()).toHaveText('Draw With Camera');
      expect(await screens.pushedArgs()).toEqual([
        'PreStartCameraRouteArgs{key: null, urlImage: null, imagePick: PickedImageFile(picked/own.png)}',
      ]);
      // The argument text shows only the name, so the bytes are read through the handed-on object
      // in the page. Index 0 is this pick, since the cancelled one was shown to push nothing.
      const handed = await page.evaluate(async () => {
        const args = window.harness.routesPushed[0].args as {
          imagePick: { readAsBytes(): Promise<Uint8Array> };
        };
        // Plain number arrays pass from the page to the test and compare directly with the bytes
        // of the Buffer.
        return Array.from(await args.imagePick.readAsBytes());
      });
      expect(handed).toEqual(Array.from(bytes));
    });
  }

  test('a loading thumbnail ignores taps and its arrival moves nothing; a missing one shows the error tile and opens', async ({
    page,
    app,
  }) => {
    const screens = new CatalogueScreens(page);
    // The promise runs its executor at once, so release is set before anyone can call it; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // All pictures wait at one gate. Once it is open it stays open, and later requests pass
    // straight through. The route must exist before openHome, or the first pictures could load
    // unheld.
    await page.route('**/catalogue/images/**', async (route) => {
      await released;
      await route.continue();
    });
    // Only the first category loses its picture address. It keeps its id, token and name, which
    // the end of the test needs when that tile is opened.
    const categories = await screens.openHome(({ data }) => ({
      data: data.map((category, n) => (n === 0 ? { ...category, thumb: '' } : category)),
    }));
    const tiles = screens.categoryTiles();
    await expect(tiles).toHaveCount(categories.length);

    // Still loading: a shimmer, and a tap does nothing.
    const loading = tiles.nth(1);
    await expect(loading.locator('.shimmer')).toBeVisible();
    const box = await loading.boundingBox();
    if (!box) throw new Error('No tile');
    const pages = await watchPages(page);
    // A touch at raw coordinates lands whatever the tile's state. A locator's tap would wait for
    // the element to be ready for input, which is just what a loading tile may not be.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    expect(await pages.firstChange()).toBeNull();
    await app.expectTopRoute('HomeRoute');
    expect(await screens.pushedArgs()).toEqual([]);

    // The pictures arriving move nothing.
    const whileLoading = await screens.tileBoxes(tiles);
    release();
    await screens.expectAllLoaded(tiles, categories.length);
    await expect(loading.getByText(categories[1].name)).toBeVisible();
    const loaded = await screens.tileBoxes(tiles);
    // The loop below walks the loaded boxes only, so without this check a tile that vanished from
    // the end would go unnoticed.
    expect(loaded).toHaveLength(whileLoading.length);
    for (const [n, box] of loaded.entries()) expectSameBox(box, whileLoading[n], `tile ${n}`);

    // No address: the error icon alone, and the tile still opens its category.
    const broken = tiles.nth(0);
    await expect(broken.locator('.error-icon')).toBeVisible();
    await expect(broken.locator('.shimmer')).toHaveCount(0);
    // The name is not drawn on the error tile, yet it must still reach the next screen, where it
    // becomes the title.
    await expect(broken).toHaveText('');
    const [first] = categories;
    await broken.getByRole('button').tap();
    await app.expectTopRoute('DetailCategoryRoute');
    await expect(screens.title()).toHaveText(first.name);
    expect(await screens.pushedArgs()).toEqual([
      `DetailCategoryRouteArgs{key: null, id: ${first.id}, token: ${first.token}, name: ${first.name}}`,
    ]);
  });
});

/** The first few templates only: a grid whose pictures all lie near the screen, so all of them load. */
const firstTemplates = (answer: TemplateListJson): TemplateListJson => ({
  ...answer,
  list_photo: answer.list_photo.slice(0, 6),
});

test.describe('category screen', () => {
  test('opens with its name as title and its templates two per row; back returns to an unchanged home', async ({
    page,
    app,
  }, testInfo) => {
    const screens = new CatalogueScreens(page);
    let categoryLoads = 0;
    // The listener is added before home opens so that it counts the first load. The count of 1 at
    // the end then shows that neither return fetched the categories again.
    page.on('request', (request) => {
      if (categoriesRequest.test(request.url())) categoryLoads++;
    });
    const categories = await screens.openHome();
    const homeTiles = screens.categoryTiles();
    await screens.expectAllLoaded(homeTiles, categories.length);
    // The texts are taken before leaving, as the reference for both returns to home.
    const homeShown = await homeTiles.getByRole('button').allTextContents();

    const templates = await screens.openCategory(1, firstTemplates);
    await app.expectTopRoute('DetailCategoryRoute');
    expect(app.pathname()).toBe('/home/detail_category');
    await expect(screens.title()).toHaveText(categories[1].name);
    const tiles = screens.templateTiles();
    await screens.expectAllLoaded(tiles, templates.list_photo.length);
    // The grid draws the small copies; a tap hands on the template itself.
    expect(await imageSources(tiles)).toEqual(templates.list_photo.map((photo) => photo.thumb));
    // Only the top margin differs from home: the cells are again 176 wide, so tile 2 is expected
    // at y = 10 + 196 = 206.
    await expectTwoPerRow(screens, tiles, { x: 20, y: 10 });
    const back = screens.top.getByRole('button', { name: 'Back' });
    const backBox = await back.boundingBox();
    expectAtLeastPx(backBox?.width, 44, 'Back width');
    expectAtLeastPx(backBox?.height, 44, 'Back height');
    await attachScreenshot(page, testInfo, 'category-412x915');

    // A template opens the instructions with its address.
    await tiles.nth(2).getByRole('button').tap();
    await app.expectTopRoute('PreStartCameraRoute');
    // Pushed arguments add up over the test, and the category opened earlier is among them, so the
    // newest entry is taken.
    expect((await screens.pushedArgs()).at(-1)).toBe(
      `PreStartCameraRouteArgs{key: null, urlImage: ${templates.list_photo[2].photo_url}, imagePick: null}`,
    );
    await app.back();
    await app.expectTopRoute('DetailCategoryRoute');

    await back.tap();
    await app.expectTopRoute('HomeRoute');
    // A locator is looked up anew on each use, so homeTiles still works after the screens have
    // changed.
    await expect(homeTiles.getByRole('button')).toHaveText(homeShown);
    await screens.expectAllLoaded(homeTiles, categories.length);

    // The system back works the same way.
    await screens.openCategory(0);
    await expect(screens.title()).toHaveText(categories[0].name);
    await app.back();
    await app.expectTopRoute('HomeRoute');
    await expect(homeTiles.getByRole('button')).toHaveText(homeShown);
    expect(categoryLoads).toBe(1);
  });

  test('each tile is named after its template, or by its place where the catalogue names none; the title is centred', async ({
    page,
    app,
  }) => {
    const screens = new CatalogueScreens(page);
    await screens.openHome();
    const templates = await screens.openCategory(1);
    // Kept as a function so that poll can read the labels again until they match. Four are enough
    // to compare, and the grid need not hold tiles far below the screen.
    const labels = () =>
      screens
        .templateTiles()
        .getByRole('button')
        .evaluateAll((buttons) => buttons.slice(0, 4).map((button) => button.getAttribute('aria-label')));
    // The names are trimmed, so the label must come without the spaces a catalogue name may have
    // around it.
    const named = templates.list_photo.slice(0, 4).map((photo) => photo.name?.trim());
    // Guards the test data: a missing name, or one that starts like the fallback label, would make
    // the two halves of this test impossible to tell apart.
    expect(named.every((name) => name && !/^Template/.test(name))).toBe(true);
    await expect.poll(labels).toEqual(named);
    // The title's text is centred on the screen, not in the room the buttons leave it.
    const centre = await screens.title().evaluate((title) => {
      // A range around the contents measures the text itself. The heading's own box may be wider
      // than its text and would hide an offset.
      const range = document.createRange();
      range.selectNodeContents(title);
      const box = range.getBoundingClientRect();
      return box.left + box.width / 2;
    });
    // The middle of the 412 wide screen is 206, so the text's centre may lie from 205 to 207.
    expect(Math.abs(centre - 412 / 2)).toBeLessThanOrEqual(1);
    await app.back();
    await app.expectTopRoute('HomeRoute');

    // Each template is rebuilt without the name key, so the field is absent from the answer and
    // not merely blank.
    const unnamed = await screens.openCategory(1, (answer) => ({
      ...answer,
      list_photo: answer.list_photo.map(({ id, priority, photo_url, thumb }) => ({
        id,
        priority,
        photo_url,
        thumb,
      })),
    }));
    const count = unnamed.list_photo.length;
    // Places count from 1 and the total is the whole list, not the tiles drawn: a list of 10 gives
    // "Template 1 of 10" up to "Template 4 of 10". A list of 3 gives three labels.
    await expect
      .poll(labels)
      .toEqual([1, 2, 3, 4].slice(0, Math.min(4, count)).map((n) => `Template ${n} of ${count}`));
  });

  test('a failed load on the first opening says so with Retry, and Retry shows the templates', async ({
    page,
    app,
  }) => {
    const screens = new CatalogueScreens(page);
    const categories = await screens.openHome();
    await failNext(page, templatesRequest);
    // Waiting for the response from before the tap proves that the 500 really arrived and that the
    // message below is the result of it.
    const failed = page.waitForResponse(templatesRequest);
    await screens.categoryTiles().nth(0).getByRole('button').tap();
    expect((await failed).status()).toBe(500);
    await app.expectTopRoute('DetailCategoryRoute');
    await expect(screens.top.getByRole('progressbar')).toHaveCount(0);
    // The message and the button label run together because toHaveText reads the text of the whole
    // element, button included.
    await expect(screens.loadError()).toHaveText('The catalogue is not answeringRetry');
    await expect(screens.templateTiles()).toHaveCount(0);
    await expect(screens.title()).toHaveText(categories[0].name);

    // Not awaited here, since the request it answers is sent only by the Retry tap below. The
    // awaited value then tells how many tiles to expect.
    const templates = answerNext<TemplateListJson>(page, templatesRequest, firstTemplates);
    await screens.retry().tap();
    await screens.expectAllLoaded(screens.templateTiles(), (await templates).list_photo.length);
    await expect(screens.loadError()).toHaveCount(0);
  });

  test("a failed load never shows the previous category's templates under the new title", async ({
    page,
    app,
  }) => {
    const screens = new CatalogueScreens(page);
    const categories = await screens.openHome();
    // The first category is loaded in full, so there are old templates that could wrongly appear
    // under the next title.
    const first = await screens.openCategory(0, firstTemplates);
    await screens.expectAllLoaded(screens.templateTiles(), first.list_photo.length);
    await app.back();
    await app.expectTopRoute('HomeRoute');

    // The new load shows the indicator from its first frame while it runs, then fails.
    const fail = await holdNext(page, templatesRequest, { status: 500, body: 'Internal Server Error' });
    await screens.categoryTiles().nth(1).getByRole('button').tap();
    await app.expectTopRoute('DetailCategoryRoute');
    await expect(screens.title()).toHaveText(categories[1].name);
    await expect(screens.top.getByRole('progressbar')).toBeVisible();
    await expect(screens.templateTiles()).toHaveCount(0);
    // Lets the held 500 through. Until here the test could look at the loading state for as long
    // as it needed.
    fail();
    await expect(screens.loadError()).toContainText('The catalogue is not answering');
    await expect(screens.top.getByRole('progressbar')).toHaveCount(0);
    // Checked again after the failure, because old tiles could come back when the loading state
    // ends.
    await expect(screens.templateTiles()).toHaveCount(0);
  });

  test('a late answer for a category the user has left is not shown, before or after the new one', async ({
    page,
    app,
  }) => {
    const screens = new CatalogueScreens(page);
    const categories = await screens.openHome();
    const sources = () => imageSources(screens.templateTiles());
    // Template lists held back per category, until released.
    const gates = new Map<string, Promise<void>>();
    // Must be called before the tap that sends the request. Calling it again for the same category
    // replaces the gate, so a later request waits anew even though the earlier gate is open.
    const hold = (n: number) => {
      let release!: () => void;
      gates.set(
        categories[n].id,
        new Promise<void>((resolve) => {
          release = resolve;
        }),
      );
      return release;
    };
    const answers: Record<string, TemplateListJson> = {};
    await page.route(templatesRequest, async (route) => {
      const id = new URL(route.request().url()).searchParams.get('id') ?? '';
      // A category without a gate gives undefined, and awaiting that lets the request go on at
      // once. The third category relies on this.
      await gates.get(id);
      const response = await route.fetch();
      // The answer is stored before it is passed to the page, so photosOf has its data by the time
      // tiles can be drawn. Asking photosOf about a category not yet answered would throw.
      answers[id] = (await response.json()) as TemplateListJson;
      await route.fulfill({ response });
    });
    const photosOf = (n: number) => answers[categories[n].id].list_photo.map((photo) => photo.thumb);
    // The grid holds the tiles near the screen: at the top, the first templates of the list.
    const shown = async (n: number) => {
      // Gives the category's name when the drawn pictures are the beginning of its list: 6 tiles
      // are compared with the first 6 templates. Otherwise it gives the first two addresses, so a
      // failed check shows what was drawn. An empty grid must not count, as it would match the
      // start of any list.
      const shownSources = await sources();
      return shownSources.length > 0 &&
        shownSources.join('\n') === photosOf(n).slice(0, shownSources.length).join('\n')
        ? categories[n].name
        : shownSources.slice(0, 2).join(', ');
    };
    // The closing & keeps an id from matching a longer one that begins with it, as 1 would match
    // 12. Call it before releasing the gate, or the response may be missed.
    const answered = (n: number) =>
      page.waitForResponse((response) => response.url().includes(`id=${categories[n].id}&`));

    // A is left while loading; B is still loading when A's answer arrives, and shows only its own.
    const releaseA = hold(0);
    await screens.categoryTiles().nth(0).getByRole('button').tap();
    await expect(screens.top.getByRole('progressbar')).toBeVisible();
    await app.back();
    await app.expectTopRoute('HomeRoute');
    const releaseB = hold(1);
    await screens.categoryTiles().nth(1).getByRole('button').tap();
    await expect(screens.title()).toHaveText(categories[1].name);
    const lateA = answered(0);
    releaseA();
    // Only after this has the late answer reached the page, so the checks that follow test how it
    // was handled and not just that it was slow.
    await lateA;
    // The late answer must neither end the new category's loading state nor fill its grid.
    await expect(screens.top.getByRole('progressbar')).toBeVisible();
    await expect(screens.templateTiles()).toHaveCount(0);
    const b = answered(1);
    releaseB();
    await b;
    await expect.poll(() => shown(1)).toBe(categories[1].name);

    // B is left while loading; C shows its own grid first, and B's answer arriving later changes nothing.
    await app.back();
    await app.expectTopRoute('HomeRoute');
    // The first gate for this category is already open, so a new one is needed to hold its second
    // request back.
    const releaseB2 = hold(1);
    await screens.categoryTiles().nth(1).getByRole('button').tap();
    await app.back();
    await app.expectTopRoute('HomeRoute');
    const c = answered(2);
    await screens.categoryTiles().nth(2).getByRole('button').tap();
    await expect(screens.title()).toHaveText(categories[2].name);
    await c;
    await expect.poll(() => shown(2)).toBe(categories[2].name);
    const lateB = answered(1);
    releaseB2();
    await lateB;
    // Give the late answer every chance to be drawn: a round trip through the page's event loop.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // Read once and not polled: a poll would wait for a wrong grid to correct itself and then
    // pass.
    expect(await shown(2)).toBe(categories[2].name);
    await expect(screens.title()).toHaveText(categories[2].name);
  });

  test('a template without a web address shows "Error load image" and still opens with its address', async ({
    page,
    app,
  }) => {
    const screens = new CatalogueScreens(page);
    await screens.openHome();
    // Only photo_url changes, in the first two templates; each thumb stays as it was. The error
    // tile therefore has to follow from the template's address, not from a small picture that
    // fails to load.
    await screens.openCategory(0, (answer) => ({
      ...answer,
      list_photo: answer.list_photo.map((photo, n) =>
        n < 2 ? { ...photo, photo_url: ['', dataUrl][n] } : photo,
      ),
    }));
    const tiles = screens.templateTiles();
    for (const n of [0, 1]) {
      await expect(tiles.nth(n)).toHaveText('Error load image');
      await expect(tiles.nth(n).locator('.error-icon')).toBeVisible();
    }
    // The first untouched template is the counter-check that the error is not shown on each tile.
    await expect(tiles.nth(2).locator('.error-icon')).toHaveCount(0);

    await tiles.nth(0).getByRole('button').tap();
    await app.expectTopRoute('PreStartCameraRoute');
    await expect(screens.title()).toHaveText('Draw With Camera');
    expect((await screens.pushedArgs()).at(-1)).toBe(
      'PreStartCameraRouteArgs{key: null, urlImage: , imagePick: null}',
    );
  });
});
