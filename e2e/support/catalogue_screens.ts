import type { Locator, Page, Route } from '@playwright/test';
import { expect } from './driver';
import { openHarness } from './harness';

export interface CategoryJson {
  id: string;
  name: string;
  priority: string;
  thumb: string;
  token: string;
  cat_image_list: string;
}

export interface CategoryListJson {
  data: CategoryJson[];
}

export interface TemplateListJson {
  category_id: string;
  category_name: string | null;
  list_photo: Array<{ id: string; priority: string; photo_url: string; thumb: string; name?: string }>;
}

export const categoriesRequest = /\/api_categories\.php\?/;
export const templatesRequest = /\/cat_image_list\.php\?/;

/** The two catalogue screens as the user sees them, over the real app with a handle on its router. */
export class CatalogueScreens {
  constructor(readonly page: Page) {}

  /**
   * Opens the app as a returning user; answers the categories it was sent: the real service's,
   * changed by `edit` where given.
   */
  async openHome(edit?: (answer: CategoryListJson) => CategoryListJson): Promise<CategoryJson[]> {
    await this.page.addInitScript(() => localStorage.setItem('lumivo.checkFirstLogin', 'true'));
    const answer = answerNext(this.page, categoriesRequest, edit);
    await openHarness(this.page, 'router');
    const { data } = await answer;
    // The splash has given way by the time home asks; its exit is drawn a moment longer. Nothing a
    // test then watches on the page stack is that.
    await expect(this.page.locator('.router-page--leaving')).toHaveCount(0);
    return data;
  }

  get top(): Locator {
    return this.page.locator('.router-page--top').last();
  }

  categoryTiles(): Locator {
    return this.top.getByRole('list', { name: 'Categories' }).getByRole('listitem');
  }

  templateTiles(): Locator {
    return this.top.getByRole('list', { name: 'Templates' }).getByRole('listitem');
  }

  /** The sentence of a failed load. */
  loadError(): Locator {
    return this.top.getByRole('alert');
  }

  retry(): Locator {
    return this.top.getByRole('button', { name: 'Retry' });
  }

  savedNotice(): Locator {
    return this.top.getByText('Offline: showing the saved catalogue');
  }

  gallery(): Locator {
    return this.top.getByRole('button', { name: 'Gallery' });
  }

  camera(): Locator {
    return this.top.getByRole('button', { name: 'Camera' });
  }

  title(): Locator {
    return this.top.getByRole('heading', { level: 1 });
  }

  /** Waits until every thumbnail of the top screen has loaded. */
  async expectAllLoaded(tiles: Locator, count: number): Promise<void> {
    await expect(tiles).toHaveCount(count);
    await expect(tiles.locator('[aria-busy="true"]')).toHaveCount(0);
    await expect(tiles.locator('img[style*="hidden"]')).toHaveCount(0);
  }

  /** Opens the category at a position; answers the templates it was sent (see `openHome`). */
  async openCategory(
    n: number,
    edit?: (answer: TemplateListJson) => TemplateListJson,
  ): Promise<TemplateListJson> {
    const answer = answerNext(this.page, templatesRequest, edit);
    await this.categoryTiles().nth(n).getByRole('button').tap();
    return answer;
  }

  /** The text forms of the argument records of every route pushed so far. */
  pushedArgs(): Promise<string[]> {
    return this.page.evaluate(() => window.harness.routesPushed.map((route) => String(route.args)));
  }

  /** Where each tile sits, relative to the list's box. */
  async tileBoxes(tiles: Locator): Promise<Array<{ x: number; y: number; width: number; height: number }>> {
    return tiles.evaluateAll((items) => {
      const list = items[0]?.parentElement?.getBoundingClientRect();
      return items.map((item) => {
        const box = item.getBoundingClientRect();
        return { x: box.x - (list?.x ?? 0), y: box.y - (list?.y ?? 0), width: box.width, height: box.height };
      });
    });
  }
}

/** Answers one request of a kind with a server error; the rest go on to the real service. */
export async function failNext(page: Page, request: RegExp): Promise<void> {
  await page.route(request, (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }), {
    times: 1,
  });
}

/**
 * Lets the next request of a kind through only when `release` is called; with `answer`, answers it so
 * instead of asking the service.
 */
export async function holdNext(
  page: Page,
  request: RegExp,
  answer?: { status: number; body: string },
): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(
    request,
    async (route: Route) => {
      await released;
      await (answer ? route.fulfill(answer) : route.continue());
    },
    { times: 1 },
  );
  return release;
}

/**
 * The body of the real service's answer to the next request of a kind, changed by `edit` before the app
 * sees it where given.
 */
export async function answerNext<T>(
  page: Page,
  request: RegExp,
  edit: (body: T) => T = (body) => body,
): Promise<T> {
  let answered!: (body: T) => void;
  const body = new Promise<T>((resolve) => {
    answered = resolve;
  });
  await page.route(
    request,
    async (route) => {
      const response = await route.fetch();
      const sent = edit((await response.json()) as T);
      await route.fulfill({ response, json: sent });
      answered(sent);
    },
    { times: 1 },
  );
  return body;
}
