import { test as base, expect, type Page } from '@playwright/test';
import { buildOverlayHarness, type StaticServer, serveDirectory } from './overlay_harness';
import { Fingers, type Point } from './touch';

export type Corner = 'top-left' | 'top-right' | 'bottom-left';

/** The overlay on its harness page, driven by fingers and read off the screen. */
export class OverlayDriver {
  constructor(
    readonly page: Page,
    readonly fingers: Fingers,
  ) {}

  /** Where the picture's corners are on screen now. */
  async corners(): Promise<Record<Corner, Point>> {
    return this.page.evaluate(() => {
      const read = (corner: string) => {
        const marker = document.querySelector(`[data-corner="${corner}"]`);
        const rect = marker?.getBoundingClientRect() ?? new DOMRect(NaN, NaN);
        return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
      };
      return {
        'top-left': read('top-left'),
        'top-right': read('top-right'),
        'bottom-left': read('bottom-left'),
      };
    });
  }

  async centre(): Promise<Point> {
    const c = await this.corners();
    return {
      x: (c['top-right'].x + c['bottom-left'].x) / 2,
      y: (c['top-right'].y + c['bottom-left'].y) / 2,
    };
  }

  /** The class of the topmost element at a point of the screen. */
  classAt(point: Point): Promise<string> {
    return this.page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.className ?? '', point);
  }

  async press(name: 'Mirror' | 'Lock'): Promise<void> {
    await this.page.getByRole('button', { name }).click();
    await this.settle();
  }

  /** Waits until the overlay has drawn what the last input changed (it draws once per frame). */
  async settle(): Promise<void> {
    await this.page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
    );
  }
}

/** Options of the harness page: `width` of the picture, or `empty` for an overlay without items. */
export interface HarnessOptions {
  harnessQuery: string;
}

export const test = base.extend<{ overlay: OverlayDriver } & HarnessOptions, { harness: StaticServer }>({
  harnessQuery: ['', { option: true }],
  harness: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function asks for.
    async ({}, use) => {
      const dir = await buildOverlayHarness();
      const server = await serveDirectory(dir);
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  overlay: async ({ page, harness, harnessQuery }, use) => {
    await page.goto(`${harness.url}${harnessQuery}`);
    await expect(page.locator('.pivra-sticker')).toBeVisible();
    const overlay = new OverlayDriver(page, await Fingers.on(page));
    await overlay.settle();
    await use(overlay);
  },
});

export { expect };
