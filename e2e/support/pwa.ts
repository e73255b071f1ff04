import type { BrowserContext, BrowserType, Page, TestInfo } from '@playwright/test';

/**
 * A browser profile on disk, as a phone's Chrome has: the default contexts are off the record, where
 * Chromium never offers to install an app.
 */
export function launchProfile(browserType: BrowserType, testInfo: TestInfo): Promise<BrowserContext> {
  const use = testInfo.project.use;
  return browserType.launchPersistentContext(testInfo.outputPath('profile'), {
    ...use.launchOptions,
    baseURL: use.baseURL,
    viewport: use.viewport,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    locale: use.locale,
  });
}

/** Waits until the app's service worker is active and controls the page. */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
    );
  });
}

/** What Chromium's install checks find wrong with the page; empty when it can be installed. */
export async function installabilityErrors(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Array<{ errorId: string }>;
    };
    return installabilityErrors.map((error) => error.errorId);
  } finally {
    await cdp.detach();
  }
}
