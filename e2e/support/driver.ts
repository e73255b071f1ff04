import { randomUUID } from 'node:crypto';
import { type BrowserContext, test as base, expect, type Page } from '@playwright/test';
import { e2ePorts } from './ports';

/** Drives the app as a user would: open it fresh, read what the screen shows, press back. */
export class AppDriver {
  constructor(
    readonly page: Page,
    readonly context: BrowserContext,
    /** Marks this test's requests, so the analytics collector can hand back only its events. */
    readonly tag: string,
  ) {}

  /** Opens the app at an address, as after a launch. */
  async open(path = '/'): Promise<void> {
    await this.page.goto(path);
  }

  /** A launch that has already been through the guide. */
  async openAsReturningUser(path = '/'): Promise<void> {
    await this.context.addInitScript(() => {
      try {
        localStorage.setItem('lumivo.checkFirstLogin', 'true');
      } catch {
        // about:blank has no storage
      }
    });
    await this.open(path);
  }

  /** The route name of the page on top of the stack. */
  topRoute(): Promise<string | null> {
    return this.page
      .locator('.router-page--top')
      .last()
      .getAttribute('data-route', { timeout: 5000 })
      .catch(() => null);
  }

  async expectTopRoute(name: string): Promise<void> {
    await expect(this.page.locator('.router-page--top').last()).toHaveAttribute('data-route', name);
  }

  pathname(): string {
    return new URL(this.page.url()).pathname;
  }

  /** The browser's back button (Android's back). */
  async back(): Promise<void> {
    await this.page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  }

  /** Screen views the analytics collector received from this test. */
  async screenViews(): Promise<string[]> {
    const response = await fetch(`http://127.0.0.1:${e2ePorts().collectorPort}/events?tag=${this.tag}`);
    const events = (await response.json()) as Array<{ name: string; screen_name: string }>;
    return events.filter((event) => event.name === 'screen_view').map((event) => event.screen_name);
  }
}

interface Fixtures {
  app: AppDriver;
}

export const test = base.extend<Fixtures>({
  userAgent: async ({ browser }, use) => {
    const probe = await browser.newPage();
    const agent = await probe.evaluate(() => navigator.userAgent);
    await probe.close();
    await use(`${agent} lumivo-test/${randomUUID()}`);
  },
  app: async ({ page, context, userAgent }, use) => {
    const tag = userAgent?.split('lumivo-test/')[1] ?? '';
    await use(new AppDriver(page, context, tag));
  },
});

export { expect };
