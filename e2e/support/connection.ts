import type { BrowserContext } from '@playwright/test';

/**
 * Makes the browser one that never tells the page when the connection returns, as Chromium does where
 * the machine has no route out: no `online` event reaches the app's listeners.
 */
export async function withoutOnlineEvents(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    window.addEventListener('online', (event) => event.stopImmediatePropagation(), true);
  });
}

/** Long enough for the app's next probe of the connection: they are at most 30 s apart. */
export const probeWait = { timeout: 40_000 };
