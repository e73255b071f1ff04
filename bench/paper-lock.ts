/*
 * Builds two pages, plays the same generated video through each as a fake camera, and prints a
 * table per page followed by `BENCH` lines. The video has to be on disk before a browser starts,
 * since its path is a launch argument. `runSide` gathers three runs per page; `errors` and
 * `perFrame` then reduce those raw runs to the numbers that `table` and `figures` report. The
 * second page is optional: without it only today's figures appear and the comparison lines are
 * left out.
 */
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { serveStatic } from '../e2e/support/static_server';
import { findChromium } from '../scripts/chromium';
import { apply, point } from '../src/native/geometry/transform';
import { barcodeCells, motionBetween, movingSheetScene, sceneY4m } from '../test-support/paper_scene';
import { buildTwoWorkersPage, twoWorkersCommit } from './baseline';
import type { PaperLockRun } from './paper_lock_page/main';

// The paper lock over the moving-sheet video at 320 px, in headless Chromium, through today's page and
// the page of the lock's own worker before (same video, same run): the worker's time per
// frame, the UI thread's own time per frame, and how far the picture's anchor points are from where
// the sheet took them (median, in pixels of a 1280 px frame), against the same picture unlocked. The
// UI thread's animation frames are compared with a run of the same page without the lock.

const scene = movingSheetScene(320, 576);
const out = resolve('bench/out');
const video = resolve(out, 'paper-lock-320-3.y4m');
const pageDir = resolve(out, 'paper-lock-page');
const oldPageDir = resolve(out, 'paper-lock-page-two-workers');
/**
 * At 60 Hz animation frames come about 16.7 ms apart and a missed one makes the gap about 33 ms,
 * so 25 ms separates the two.
 */
const longFrameMs = 25;

/**
 * Writes under a `.part` name and renames at the end, so an interrupted run can't leave half a
 * video that the existence check would accept. A finished video is recognised by its name alone:
 * after a change to the scene, delete it or change the name.
 */
function ensureVideo(): void {
  if (existsSync(video)) return;
  mkdirSync(out, { recursive: true });
  writeFileSync(`${video}.part`, sceneY4m(scene));
  renameSync(`${video}.part`, video);
}

/**
 * Sorts a copy, so the caller's order survives. An even count gives the upper of the two middle
 * values: 1, 2, 3, 4 gives 3. An empty list gives undefined, so callers need at least one value.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/** The worst distance over four anchor points, in pixels of a 1280 px wide frame. */
function errors(run: PaperLockRun, follow: boolean, on: 'drawn' | 'shown' = 'shown'): number[] {
  const anchors = [
    [0.3, 0.3],
    [0.7, 0.3],
    [0.3, 0.7],
    [0.7, 0.7],
  ].map(([x, y]) => ({ x: x * scene.width, y: y * scene.height }));
  // `drawn` holds one entry per motion, with the frame read as that motion arrived; `shown` holds
  // one per animation frame, so it also counts the time a picture stays behind the sheet. Entries
  // where the lock was lost are left out of both.
  return run[on]
    .filter((d) => !d.lost)
    .map(({ frame, m }) => {
      const sheet = motionBetween(scene, run.from, frame);
      let worst = 0;
      for (const p of anchors) {
        // The six numbers are in CSS matrix order, a to f: with 1, 0, 0, 1, 5, 0 the point (96,
        // 50) lands on (101, 50). Without `follow` the point stays put, which is the error an
        // unlocked picture would have.
        const shown = follow ? { x: m[0] * p.x + m[2] * p.y + m[4], y: m[1] * p.x + m[3] * p.y + m[5] } : p;
        const at = apply(sheet, point(p.x, p.y));
        worst = Math.max(worst, Math.hypot(shown.x - at.x, shown.y - at.y));
      }
      // Scales to a 1280 px frame: 2 px off in a frame 320 px wide counts as 8 px.
      return (worst * 1280) / scene.width;
    });
}

/**
 * One page's runs: without the lock, with it, and with it while the page hides
 * `MediaStreamTrackProcessor`.
 */
interface Side {
  readonly off: PaperLockRun;
  readonly locked: PaperLockRun;
  readonly frameBased: PaperLockRun;
}

/** The three runs through one side's page, in a browser of its own. */
async function runSide(pageDir: string): Promise<Side> {
  const server = await serveStatic(pageDir);
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      permissions: ['camera'],
    });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    // The page sets `bench` in the last statement of its script, so its presence means the whole
    // module has run.
    await page.waitForFunction(() => 'bench' in window);
    const cells = barcodeCells(scene.width, scene.height);
    type Bench = {
      bench: { run(cells: unknown, withLock: boolean, frameBased: boolean): Promise<PaperLockRun> };
    };
    // The function runs inside the page and can't see variables from here, so its arguments travel
    // as one serialisable array.
    const go = (withLock: boolean, frameBased: boolean) =>
      page.evaluate(([c, l, f]) => (window as unknown as Bench).bench.run(c, l as boolean, f as boolean), [
        cells,
        withLock,
        frameBased,
      ] as const);
    // The runs go one after another on the same page. Each waits for an early frame of the video
    // and ends when the video wraps, so all three cover the same stretch of movement.
    const off = await go(false, false);
    const locked = await go(true, false);
    const frameBased = await go(true, true);
    return { off, locked, frameBased };
  } finally {
    // The browser goes first: `server.close` calls back only once its open connections have ended.
    await browser.close();
    await new Promise((done) => server.close(done));
  }
}

/**
 * The floors of 1 keep a run without estimates, such as the unlocked one, from dividing by zero.
 * `main` adds the item's transform write to the lock's own time. `rate` divides by the summed
 * intervals: 600 frames over 20,000 ms are 30 per second. `long` is a share from 0 to 1, not a
 * percentage.
 */
const perFrame = (run: PaperLockRun) => ({
  worker: run.workerMs / Math.max(1, run.frames),
  estimate: run.estimateMs / Math.max(1, run.frames),
  main: (run.mainMs + run.writeMs) / Math.max(1, run.frames),
  rate: (run.frames * 1000) / run.intervals.reduce((sum, d) => sum + d, 0),
  long: run.intervals.filter((d) => d > longFrameMs).length / Math.max(1, run.intervals.length),
});

function table(name: string, { off, locked, frameBased }: Side): void {
  console.log(
    `${name}: ${scene.width}x${scene.height} at ${scene.fps} fps, ${locked.frames} frames estimated`,
  );
  console.log(
    'run                                  frames/s  worker ms  (estimate)  main ms  frames > 25 ms      error',
  );
  // A null `r` prints dashes for what only a locked run has. The share of long frames is taken
  // from `run` itself, so the baseline row shows it too.
  const row = (label: string, r: ReturnType<typeof perFrame> | null, run: PaperLockRun) =>
    console.log(
      `${label.padEnd(37)}${(r ? r.rate.toFixed(1) : '-').padStart(8)}${(r ? r.worker.toFixed(2) : '-').padStart(11)}${(r ? r.estimate.toFixed(2) : '-').padStart(12)}${(r ? r.main.toFixed(3) : '-').padStart(9)}${`${((run.intervals.filter((d) => d > longFrameMs).length / Math.max(1, run.intervals.length)) * 100).toFixed(1)} %`.padStart(12)}${(r ? `${median(errors(run, true)).toFixed(1)} px` : '-').padStart(11)}`,
    );
  row('no lock (baseline)', null, off);
  row('lock, frames read in worker', perFrame(locked), locked);
  row('lock, frames from the page (fallback)', perFrame(frameBased), frameBased);
  const shownSorted = errors(locked, true).sort((x, y) => x - y);
  // With 50 values this takes index 45, the 46th smallest.
  const p90 = shownSorted[Math.floor(shownSorted.length * 0.9)] ?? 0;
  console.log(
    `anchor error, median, 1280 px frame: as shown ${median(errors(locked, true)).toFixed(1)} px (90th percentile ${p90.toFixed(1)} px; unlocked ${median(errors(locked, false)).toFixed(1)} px); the estimate on its own frame ${median(errors(locked, true, 'drawn')).toFixed(2)} px`,
  );
}

/** The headline figures of one side. */
function figures({ off, locked }: Side) {
  const a = perFrame(locked);
  const lockedError = median(errors(locked, true));
  // The difference is in percentage points: a share of 0.08 with the lock against 0.05 without
  // gives 3. Both errors come from the locked run, so they are compared over the same frames.
  const offLong = off.intervals.filter((d) => d > longFrameMs).length / Math.max(1, off.intervals.length);
  return {
    worker: a.worker,
    main: a.main,
    error: lockedError,
    errorVsUnlocked: lockedError / median(errors(locked, false)),
    longVsOff: (a.long - offLong) * 100,
  };
}

async function main() {
  ensureVideo();
  await build({
    root: resolve('bench/paper_lock_page'),
    configFile: false,
    logLevel: 'warn',
    build: { outDir: pageDir, emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
  });
  const twoWorkers = await buildTwoWorkersPage('paper_lock_page', oldPageDir);
  try {
    const today = await runSide(pageDir);
    const before = twoWorkers ? await runSide(twoWorkers) : null;
    table('paper-lock, one vision worker', today);
    if (before)
      table(
        `paper-lock, the lock's own worker (${twoWorkersCommit.slice(0, 12)}), same video, same run`,
        before,
      );
    const now = figures(today);
    console.log(`BENCH paper-lock-worker-ms-per-frame ${now.worker.toFixed(2)} ms`);
    console.log(`BENCH paper-lock-main-ms-per-frame ${now.main.toFixed(3)} ms`);
    console.log(`BENCH paper-lock-error-px ${now.error.toFixed(1)} px`);
    console.log(`BENCH paper-lock-error-vs-unlocked ${now.errorVsUnlocked.toFixed(3)} x`);
    console.log(`BENCH paper-lock-long-frames-vs-off ${now.longVsOff.toFixed(1)} %`);
    if (before) {
      const then = figures(before);
      // Below 1 means today's page has the lower figure. The tiny floor prevents a division by
      // zero.
      const ratio = (a: number, b: number) => (a / Math.max(1e-6, b)).toFixed(2);
      console.log(`BENCH paper-lock-worker-ms-vs-two-workers ${ratio(now.worker, then.worker)} x`);
      console.log(`BENCH paper-lock-main-ms-vs-two-workers ${ratio(now.main, then.main)} x`);
      console.log(`BENCH paper-lock-error-vs-two-workers ${ratio(now.error, then.error)} x`);
      // A difference and not a ratio, because either side's value can be zero or negative.
      console.log(
        `BENCH paper-lock-long-frames-vs-two-workers ${(now.longVsOff - then.longVsOff).toFixed(1)} %`,
      );
    }
  } finally {
    // Only the built pages are removed, also after a failed run; the video stays for the next one.
    rmSync(pageDir, { recursive: true, force: true });
    rmSync(oldPageDir, { recursive: true, force: true });
  }
}

await main();
