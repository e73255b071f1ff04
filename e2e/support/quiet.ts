import type { Locator, Page } from '@playwright/test';

// "Nothing happens" checks: start watching for the change that would show it before acting, then
// wait for that change, bounded. A sleep would only say nothing happened while it slept.

type WatchStore = { changes: string[]; wake: (() => void) | null }[];

/** A watch started in the page; `firstChange` answers the first change seen, or null within the bound. */
export interface Watch {
  firstChange(withinMs?: number): Promise<string | null>;
}

function watchIn(page: Page, id: number): Watch {
  return {
    firstChange: (withinMs = 1000) =>
      page.evaluate(
        ([index, bound]) =>
          new Promise<string | null>((resolve) => {
            const record = (window as unknown as { lumivoWatches: WatchStore }).lumivoWatches[index];
            if (record.changes.length > 0) return resolve(record.changes[0]);
            const timer = setTimeout(() => resolve(null), bound);
            record.wake = () => {
              clearTimeout(timer);
              resolve(record.changes[0]);
            };
          }),
        [id, withinMs] as const,
      ),
  };
}

/**
 * Watches an element and everything in it for changed attributes, children or text; with
 * `childrenOnly`, only for children of its own added or removed.
 */
export async function watchChanges(target: Locator, childrenOnly = false): Promise<Watch> {
  const id = await target.evaluate((element, onlyChildren) => {
    const global = window as unknown as { lumivoWatches?: WatchStore };
    global.lumivoWatches ??= [];
    const record: WatchStore[number] = { changes: [], wake: null };
    new MutationObserver((mutations) => {
      for (const m of mutations) {
        const where = m.target instanceof Element ? m.target.className || m.target.tagName : 'text';
        record.changes.push(`${m.type}${m.attributeName ? ` ${m.attributeName}` : ''} on ${where}`);
      }
      record.wake?.();
    }).observe(
      element,
      onlyChildren
        ? { childList: true }
        : { attributes: true, childList: true, characterData: true, subtree: true },
    );
    global.lumivoWatches.push(record);
    return global.lumivoWatches.length - 1;
  }, childrenOnly);
  return watchIn(target.page(), id);
}

/** Watches the page stack: a page pushed, replaced or removed shows as a change. */
export function watchPages(page: Page): Promise<Watch> {
  return watchChanges(page.locator('.router-stack'), true);
}

/** Watches a video for a newly presented frame. */
export async function watchVideoFrames(video: Locator): Promise<Watch> {
  const id = await video.evaluate((element: HTMLVideoElement) => {
    const global = window as unknown as { lumivoWatches?: WatchStore };
    global.lumivoWatches ??= [];
    const record: WatchStore[number] = { changes: [], wake: null };
    element.requestVideoFrameCallback((_now, frame) => {
      record.changes.push(`frame at ${frame.mediaTime}`);
      record.wake?.();
    });
    global.lumivoWatches.push(record);
    return global.lumivoWatches.length - 1;
  });
  return watchIn(video.page(), id);
}
