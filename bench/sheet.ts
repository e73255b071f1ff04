import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { serveStatic } from '../e2e/support/static_server';
import { findChromium } from '../scripts/chromium';
import { ensureSheetVideo, type SheetVideo, sheetVideos } from '../scripts/sheet-videos';
import { apply, point, transform } from '../src/native/geometry/transform';
import { barcodeCells } from '../test-support/paper_scene';
import { type SheetScene, trueCorners } from '../test-support/sheet_scene';
import { buildTwoWorkersPage, twoWorkersCommit } from './baseline';
import type { SheetRun } from './sheet_page/main';

// The sheet over the two sheet videos (320 px wide, 20 fps) in headless Chromium, run through today's
// page and through the page of the two workers before (same videos, same run): the worker's find
// per frame against the paper lock's estimate per frame (the baseline, same frames, same run); the
// worker time of a locked frame (the sheet, the lock and the frame for the screen); how far
// the outline is from the true corners on the leaning sheet; how far the paper lock's picture is from
// the true sheet at its worst frame on the gravel table, as shown over the frame drawn with it, against
// the same picture unlocked; and the UI thread's time per camera frame for the find, the outline and
// the lock together (its frames drawn in step among it).

const pageDir = resolve('bench/out/sheet-page');
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

function worstCorner(
  found: readonly { x: number; y: number }[],
  truth: readonly { x: number; y: number }[],
): number {
  let worst = 0;
  for (const corner of truth) {
    worst = Math.max(worst, Math.min(...found.map((p) => Math.hypot(p.x - corner.x, p.y - corner.y))));
  }
  return worst;
}

async function runOn(
  name: SheetVideo,
  port: number,
  withLock: boolean,
): Promise<{ scene: SheetScene; run: SheetRun }> {
  const file = ensureSheetVideo(name);
  const scene = sheetVideos[name].scene();
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      permissions: ['camera'],
    });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => 'bench' in window);
    type Bench = { bench: { run(cells: unknown, withLock: boolean): Promise<SheetRun> } };
    const run = await page.evaluate(
      ([cells, lock]) => (window as unknown as Bench).bench.run(cells, lock as boolean),
      [barcodeCells(scene.width, scene.height), withLock] as const,
    );
    return { scene, run };
  } finally {
    await browser.close();
  }
}

/** The figures of one side's page: the sheet videos run through it, one browser each. */
interface Figures {
  readonly findMs: number;
  readonly findWorkerMs: number;
  readonly estimateMs: number;
  /** The worker time of a locked frame: the sheet, the lock and the frame for the screen, all workers. */
  readonly lockedWorkerMs: number;
  readonly mainPerFrame: number;
  readonly findRate: number;
  readonly foundShare: number;
  readonly cornerErrors: number[];
  readonly lockErrors: number[];
  readonly unlockedErrors: number[];
  readonly shown: number;
  readonly lost: number;
  readonly findFrames: number;
  readonly cameraFrames: number;
}

async function measure(pageDir: string): Promise<Figures> {
  const server = await serveStatic(pageDir);
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  try {
    const tilted = await runOn('tilted', port, false);
    const flat = await runOn('flat', port, true);

    // The outline against the frame on the screen as it arrived.
    const cornerErrors = tilted.run.sightings
      .filter((s) => s.corners)
      .map((s) => {
        const c = s.corners ?? [];
        const found = [0, 1, 2, 3].map((i) => ({ x: c[2 * i], y: c[2 * i + 1] }));
        return (100 * worstCorner(found, trueCorners(tilted.scene, s.frame))) / tilted.scene.width;
      });

    // The locked picture's anchors: the true corners when the lock began, carried by the drawn motion.
    const { scene, run } = flat;
    const start = trueCorners(scene, run.lockFrom);
    const lockErrors: number[] = [];
    const unlockedErrors: number[] = [];
    for (const d of run.drawn.filter((x) => !x.lost && x.frame >= run.lockFrom)) {
      const m = d.m;
      const drawn = transform<'frame', 'frame'>(m);
      const moved = start.map((p) => apply(drawn, point(p.x, p.y)));
      const truth = trueCorners(scene, d.frame);
      let worst = 0;
      let still = 0;
      for (let i = 0; i < 4; i++) {
        worst = Math.max(worst, Math.hypot(moved[i].x - truth[i].x, moved[i].y - truth[i].y));
        still = Math.max(still, Math.hypot(start[i].x - truth[i].x, start[i].y - truth[i].y));
      }
      lockErrors.push((100 * worst) / scene.width);
      unlockedErrors.push((100 * still) / scene.width);
    }
    const both = [tilted.run, flat.run];
    const finds = Math.max(
      1,
      both.reduce((s, r) => s + r.findFrames, 0),
    );
    // Per locked frame: the sheet's find on it and the lock's estimate, in one worker or in two.
    const sheetPerFrame = flat.run.findWorkerMs / Math.max(1, flat.run.findFrames);
    const lockPerFrame = flat.run.lockWorkerMs / Math.max(1, flat.run.lockFrames);
    return {
      findMs: both.reduce((s, r) => s + r.findMs, 0) / finds,
      findWorkerMs: both.reduce((s, r) => s + r.findWorkerMs, 0) / finds,
      estimateMs: flat.run.lockEstimateMs / Math.max(1, flat.run.lockFrames),
      lockedWorkerMs: flat.run.twoWorkers ? sheetPerFrame + lockPerFrame : lockPerFrame,
      mainPerFrame: flat.run.mainMs / Math.max(1, flat.run.cameraFrames),
      findRate:
        (tilted.run.findFrames * sheetVideos.tilted.scene().fps) / Math.max(1, tilted.run.cameraFrames),
      foundShare: cornerErrors.length / Math.max(1, tilted.run.sightings.length),
      cornerErrors,
      lockErrors,
      unlockedErrors,
      shown: run.drawn.length,
      lost: run.drawn.filter((x) => x.lost).length,
      findFrames: tilted.run.findFrames,
      cameraFrames: tilted.run.cameraFrames,
    };
  } finally {
    await new Promise((done) => server.close(done));
  }
}

const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];

function describe(name: string, f: Figures): void {
  console.log(
    `${name}: ${f.findFrames} finds over ${f.cameraFrames} camera frames (${f.findRate.toFixed(1)} a second), found in ${(f.foundShare * 100).toFixed(0)} %; worker ${f.findWorkerMs.toFixed(2)} ms a frame, of which the find ${f.findMs.toFixed(2)} ms (paper lock's estimate ${f.estimateMs.toFixed(2)} ms); a locked frame (sheet, lock and the frame for the screen) ${f.lockedWorkerMs.toFixed(2)} ms of worker time`,
  );
  console.log(
    `  outline on the leaning sheet, worst corner, % of the width: median ${median(f.cornerErrors).toFixed(3)}, 95th ${p95(f.cornerErrors).toFixed(3)}, worst ${Math.max(...f.cornerErrors).toFixed(3)}`,
  );
  console.log(
    `  lock on the gravel table (${f.shown} frames shown), worst corner, % of the width: median ${median(f.lockErrors).toFixed(3)}, worst ${Math.max(...f.lockErrors).toFixed(3)} (unlocked worst ${Math.max(...f.unlockedErrors).toFixed(3)}); frames lost ${f.lost}`,
  );
}

async function main() {
  const oldDir = resolve('bench/out/sheet-page-two-workers');
  await build({
    root: resolve('bench/sheet_page'),
    configFile: false,
    logLevel: 'warn',
    build: { outDir: pageDir, emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
  });
  // The two workers' page as it was, telling the lock worker's own time as well.
  const twoWorkers = await buildTwoWorkersPage('sheet_page', oldDir, (main) =>
    main.replace(
      'lockEstimateMs: lockStats.estimateMs,',
      'lockEstimateMs: lockStats.estimateMs, lockWorkerMs: lockStats.workerMs, twoWorkers: true,',
    ),
  );
  try {
    const today = await measure(pageDir);
    const before = twoWorkers ? await measure(twoWorkers) : null;
    const scene = sheetVideos.flat.scene();
    console.log(`sheet: ${scene.width}x${scene.height} at ${scene.fps} fps`);
    describe('one vision worker', today);
    if (before) describe(`the two workers (${twoWorkersCommit.slice(0, 12)}), same videos, same run`, before);
    console.log(`BENCH sheet-find-ms ${today.findMs.toFixed(2)} ms`);
    console.log(
      `BENCH sheet-find-vs-lock-estimate ${(today.findMs / Math.max(1e-6, today.estimateMs)).toFixed(2)} x`,
    );
    console.log(`BENCH sheet-corner-error ${median(today.cornerErrors).toFixed(3)} %`);
    console.log(`BENCH sheet-lock-error-max ${Math.max(...today.lockErrors).toFixed(2)} %`);
    console.log(
      `BENCH sheet-lock-error-max-vs-unlocked ${(Math.max(...today.lockErrors) / Math.max(...today.unlockedErrors)).toFixed(3)} x`,
    );
    console.log(`BENCH sheet-main-ms-per-frame ${today.mainPerFrame.toFixed(3)} ms`);
    console.log(`BENCH vision-worker-ms-per-frame ${today.lockedWorkerMs.toFixed(2)} ms`);
    if (before) {
      const ratio = (now: number, then: number) => (now / Math.max(1e-6, then)).toFixed(2);
      console.log(
        `BENCH vision-worker-vs-two-workers ${ratio(today.lockedWorkerMs, before.lockedWorkerMs)} x`,
      );
      console.log(`BENCH sheet-find-ms-vs-two-workers ${ratio(today.findMs, before.findMs)} x`);
      console.log(
        `BENCH sheet-corner-error-vs-two-workers ${ratio(median(today.cornerErrors), median(before.cornerErrors))} x`,
      );
      console.log(
        `BENCH sheet-lock-error-max-vs-two-workers ${ratio(Math.max(...today.lockErrors), Math.max(...before.lockErrors))} x`,
      );
      console.log(`BENCH sheet-main-ms-vs-two-workers ${ratio(today.mainPerFrame, before.mainPerFrame)} x`);
    }
  } finally {
    rmSync(pageDir, { recursive: true, force: true });
    rmSync(oldDir, { recursive: true, force: true });
  }
}

await main();
