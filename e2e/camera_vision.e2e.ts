import { type Browser, expect, test } from '@playwright/test';
import { launchWithSheetVideo, openCamera } from './support/sheet';

// One camera, one vision: with the sheet's outline, Paper lock and Check all looking at the camera,
// the page counts the camera tracks made, the workers started, and what the workers say they did with
// each camera frame.

interface Seen {
  /** Tracks made from the camera's (clones), and how many of them still run. */
  readonly clones: number;
  readonly liveClones: number;
  /** The names the workers were started with. */
  readonly workers: string[];
  /** Per camera frame (its time stamp): the sheet finds and grey conversions made of it, all workers together. */
  readonly perFrame: Array<{ timestamp: number; finds: number; greys: number; locked: boolean }>;
  /** Frames taken for a look of their own (the Check's). */
  readonly taken: number;
}

/** Counts, in the page, what is made of the camera's frames. */
function watchVision(): void {
  const counts = {
    clones: [] as MediaStreamTrack[],
    workers: [] as string[],
    frames: new Map<number, { finds: number; greys: number; locked: boolean }>(),
    taken: 0,
  };
  (window as unknown as { visionCounts: typeof counts }).visionCounts = counts;
  const clone = MediaStreamTrack.prototype.clone;
  MediaStreamTrack.prototype.clone = function (this: MediaStreamTrack) {
    const made = clone.call(this);
    if (made.kind === 'video') counts.clones.push(made);
    return made;
  };
  const Real = window.Worker;
  window.Worker = class extends Real {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      counts.workers.push(options?.name ?? '');
      this.addEventListener('message', (event: MessageEvent) => {
        const answer = event.data as {
          type?: string;
          timestamp?: number;
          lock?: unknown;
          work?: { finds: number; greys: number };
        };
        if (answer?.type === 'taken') counts.taken++;
        if (answer?.type !== 'frame' || !answer.work || answer.timestamp === undefined) return;
        const seen = counts.frames.get(answer.timestamp) ?? { finds: 0, greys: 0, locked: false };
        seen.finds += answer.work.finds;
        seen.greys += answer.work.greys;
        seen.locked ||= answer.lock !== null && answer.lock !== undefined;
        counts.frames.set(answer.timestamp, seen);
      });
    }
  };
}

test.describe('the camera’s vision with the sheet, Paper lock and Check on', () => {
  let browser: Browser;
  test.beforeAll(async () => {
    ({ browser } = await launchWithSheetVideo('flat'));
  });
  test.afterAll(() => browser.close());

  test('one track feeds one worker, which finds the sheet once in each frame and gives the Check its frames', async () => {
    const camera = await openCamera(browser, 2.625, (page) => page.addInitScript(watchVision));
    const { page } = camera;
    await expect(page.getByTestId('sheet-outline')).toHaveAttribute('data-found', 'true');
    await camera.openTools();
    await camera.tool('Paper lock').tap();
    await camera.tool('Check').tap();
    await expect(camera.tool('Check')).toHaveAttribute('aria-pressed', 'true');
    await camera.closeTools();
    const read = () =>
      page.evaluate((): Seen => {
        const counts = (
          window as unknown as {
            visionCounts: {
              clones: MediaStreamTrack[];
              workers: string[];
              frames: Map<number, { finds: number; greys: number; locked: boolean }>;
              taken: number;
            };
          }
        ).visionCounts;
        return {
          clones: counts.clones.length,
          liveClones: counts.clones.filter((track) => track.readyState === 'live').length,
          workers: counts.workers,
          perFrame: [...counts.frames].map(([timestamp, seen]) => ({ timestamp, ...seen })),
          taken: counts.taken,
        };
      });
    // Two checks' frames, and a good run of frames, locked ones among them.
    await expect
      .poll(
        async () => {
          const { taken, perFrame } = await read();
          return taken >= 2 && perFrame.length > 60 && perFrame.filter((f) => f.locked).length > 40;
        },
        { timeout: 45_000 },
      )
      .toBe(true);
    const seen = await read();
    expect(seen.clones).toBe(1);
    expect(seen.liveClones).toBe(1);
    expect(seen.workers.filter((name) => name === 'vision')).toHaveLength(1);
    expect(seen.workers.filter((name) => /sheet|paper/.test(name))).toEqual([]);
    // Not one frame looked at twice, whoever listens: the outline, the lock and the Check.
    expect(seen.perFrame.filter((f) => f.finds !== 1 || f.greys !== 1)).toEqual([]);
    await page.context().close();
  });
});
