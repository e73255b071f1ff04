import type { Page } from '@playwright/test';

/** Opens a test page under /harness/ (built from e2e/harness/NAME) and waits until it is ready. */
export async function openHarness(page: Page, name: string): Promise<void> {
  await page.goto(`/harness/${name}/`);
  await page.waitForFunction(() => 'harness' in window);
}
