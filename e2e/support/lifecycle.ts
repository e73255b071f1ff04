import type { Page } from '@playwright/test';

/**
 * Headless Chromium keeps every page visible, so the test plays the platform's part: the document
 * reports the given visibility and the browser's `visibilitychange` notification follows.
 */
export async function setPageVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}
