import type { Workbox } from 'workbox-window';

/**
 * Registers the app's service worker, which keeps the app shell for offline starts. A new version
 * installs in the background and waits: it takes over at the next launch, never under an open page.
 */
export async function registerServiceWorker(win: Window = window): Promise<Workbox | null> {
  if (!import.meta.env.PROD || !('serviceWorker' in win.navigator)) return null;
  // Loaded after the first frame, so the first load does not carry it.
  const { Workbox } = await import('workbox-window');
  const workbox = new Workbox('/sw.js', { scope: '/', type: 'classic' });
  workbox.register().catch(() => {
    // Without a worker the app still runs; it only does not open offline.
  });
  return workbox;
}

/** Runs `task` once the first frame has been drawn, so registering never delays the first screen. */
export function afterFirstFrame(task: () => void, win: Window = window): void {
  win.requestAnimationFrame(() => win.setTimeout(task, 0));
}
