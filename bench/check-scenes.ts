import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { serveStatic } from '../e2e/support/static_server';
import { findChromium } from '../scripts/chromium';
import { apply, compose, point, scaling } from '../src/native/geometry/transform';
import { DrawingCheck, lineTolerance, shownShare } from '../src/native/guided/drawing_check';
import { paperImage } from '../src/native/guided/paper_image';
import { buildCheckScene, type CheckScene, checkScenePlans } from '../test-support/check_scenes';
import { renderPencilFrame } from '../test-support/pencil_scene';
import { templatePng } from '../test-support/template_art';

// Check against the truth of the scene bank (test-support/check_scenes.ts): each scene's frames at
// the moments the app would check, about once a second, fed to the check's pure core as the worker
// feeds it, and the words it would show measured against the share truly drawn then.

const only = process.env.CHECK_SCENES?.split(',');

interface SceneFigures {
  readonly name: string;
  readonly checks: number;
  /** Largest |shown − truth| in points over the checks after the hand has been away 2 s. */
  readonly settledError: number;
  readonly settledChecks: number;
  readonly meanError: number;
  readonly largestShown: number;
  /** The largest share measured, before the words round it. */
  readonly largestMeasured: number;
  readonly final: { readonly shown: number; readonly truth: number };
  readonly credited: number;
  readonly creditedTrue: number;
  readonly faint: number;
  readonly faintFound: number;
  readonly ms: number[];
}

function runScene(built: CheckScene): SceneFigures {
  const { scene, steps, toFrame, checkTimes } = built;
  const { width, height } = steps;
  const tolerance = lineTolerance(width, height, built.pixelsPerMm);
  const check = new DrawingCheck(steps.steps, steps.count, width, height, tolerance);
  // Only the picture's part of the frame is drawn: the check looks at nothing else.
  const corners = [
    [0, 0],
    [width, 0],
    [width, height],
    [0, height],
  ].map(([x, y]) => apply(toFrame, point<'picture'>(x, y)));
  const region = {
    left: Math.max(0, Math.floor(Math.min(...corners.map((c) => c.x))) - 4),
    top: Math.max(0, Math.floor(Math.min(...corners.map((c) => c.y))) - 4),
    right: Math.min(scene.width, Math.ceil(Math.max(...corners.map((c) => c.x))) + 4),
    bottom: Math.min(scene.height, Math.ceil(Math.max(...corners.map((c) => c.y))) + 4),
  };
  const templateScale = built.picture.width / width;
  const reach = (tolerance + 2.5) * templateScale;
  // A pixel credited is truly drawn where the pencil traced the picture within the tolerance of it
  // (and of the line's half width), as the check itself matches.
  const within = (tolerance + 2) * templateScale;
  let settledError = 0;
  let settledChecks = 0;
  let errorSum = 0;
  let largestShown = 0;
  let largestMeasured = 0;
  let credited = 0;
  let creditedTrue = 0;
  let faint = 0;
  let faintFound = 0;
  let awaySince: number | null = null;
  let final = { shown: 0, truth: 0 };
  const ms: number[] = [];
  checkTimes.forEach((time, index) => {
    const planes = renderPencilFrame(scene, time, index, region);
    const frame = {
      width: scene.width,
      height: scene.height,
      luma: planes.luma,
      chromaWidth: scene.width / 2,
      chromaHeight: scene.height / 2,
      cb: planes.cb,
      cr: planes.cr,
    };
    const started = performance.now();
    const image = paperImage(frame, toFrame, width, height);
    const answer = check.check(image, time * 1000);
    ms.push(performance.now() - started);
    const shown = Math.round(shownShare(answer.share, answer.settled) * 100);
    const truth = built.truth(time) * 100;
    const error = Math.abs(shown - truth);
    errorSum += error;
    largestShown = Math.max(largestShown, shown);
    largestMeasured = Math.max(largestMeasured, answer.share * 100);
    final = { shown, truth };
    // The hand away 2 s as the checks see it: since the first check without it after one with it.
    if (built.handOver(time)) awaySince = null;
    else if (awaySince === null) awaySince = time;
    if (awaySince === null || time - awaySince < 2) return;
    settledChecks++;
    settledError = Math.max(settledError, error);
    for (let i = 0; i < answer.marks.length; i++) {
      const mark = answer.marks[i];
      if (!mark) continue;
      const x = ((i % width) + 0.5) * templateScale;
      const y = (Math.floor(i / width) + 0.5) * templateScale;
      const line = built.lineTruth(x, y, time, reach, within);
      if (mark === 1) {
        credited++;
        if (line?.drawnNear) creditedTrue++;
      }
      if (line?.drawn && line.darkness >= 0.05 && line.darkness <= 0.08) {
        faint++;
        if (mark === 1) faintFound++;
      }
    }
  });
  return {
    name: built.plan.name,
    checks: checkTimes.length,
    settledError,
    settledChecks,
    meanError: errorSum / checkTimes.length,
    largestShown,
    largestMeasured,
    final,
    credited,
    creditedTrue,
    faint,
    faintFound,
    ms,
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

const figures: SceneFigures[] = [];
console.log(
  'scene                      checks  settled  max err  mean err  final shown/truth  precision  faint  largest',
);
for (const plan of checkScenePlans) {
  if (only && !only.includes(plan.name)) continue;
  const f = runScene(buildCheckScene(plan));
  figures.push(f);
  console.log(
    `${f.name.padEnd(26)}${String(f.checks).padStart(7)}${String(f.settledChecks).padStart(9)}${f.settledError.toFixed(1).padStart(9)}${f.meanError.toFixed(1).padStart(10)}${`${f.final.shown}/${f.final.truth.toFixed(1)}`.padStart(19)}${(f.credited ? (100 * f.creditedTrue) / f.credited : 100).toFixed(1).padStart(11)}${(f.faint ? (100 * f.faintFound) / f.faint : 100).toFixed(1).padStart(7)}${String(f.largestShown).padStart(9)}`,
  );
}
const drawings = figures.filter((f) => !f.name.startsWith('hand-only'));
const handOnly = figures.filter((f) => f.name.startsWith('hand-only'));
if (drawings.length > 0) {
  console.log(`BENCH check-error-max ${Math.max(...drawings.map((f) => f.settledError)).toFixed(1)} points`);
}
// The share measured, not the words said (rounded down to 5 % while the hand is over the paper).
if (handOnly.length > 0)
  console.log(
    `BENCH check-hand-only-5min ${Math.max(...handOnly.map((f) => f.largestMeasured)).toFixed(1)} %`,
  );
if (drawings.length > 0) {
  const faint = drawings.reduce((s, f) => s + f.faint, 0);
  const found = drawings.reduce((s, f) => s + f.faintFound, 0);
  console.log(`BENCH check-faint-recall ${((100 * found) / Math.max(1, faint)).toFixed(1)} %`);
  const credited = figures.reduce((s, f) => s + f.credited, 0);
  const creditedTrue = figures.reduce((s, f) => s + f.creditedTrue, 0);
  console.log(`BENCH check-precision ${(credited ? (100 * creditedTrue) / credited : 100).toFixed(1)} %`);
}
const all = figures.flatMap((f) => f.ms);
if (all.length > 0)
  console.log(
    `check core in Node: median ${median(all).toFixed(1)} ms, largest ${Math.max(...all).toFixed(1)} ms a check`,
  );

/**
 * The native worker's time on a check in headless Chromium: frames of a drawing scene (a hand over
 * the sheet in most) handed to the app's worker as the camera screen hands them, luma and chroma.
 */
async function workerMs(): Promise<number[]> {
  const plan = checkScenePlans.find((p) => p.name === 'cat-striped-shadow');
  if (!plan) throw new Error('no scene for the worker');
  const built = buildCheckScene(plan);
  const { scene, steps } = built;
  await build({
    root: resolve('bench/guided_page'),
    configFile: false,
    logLevel: 'warn',
    build: { outDir: pageDir, emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
  });
  mkdirSync(resolve(pageDir, 'frames'), { recursive: true });
  writeFileSync(resolve(pageDir, 'template.png'), templatePng(plan.icon));
  const frames = built.checkTimes.slice(20, 50).map((time, k) => {
    const planes = renderPencilFrame(scene, time, k);
    const file = `frames/${k}.bin`;
    writeFileSync(resolve(pageDir, file), Buffer.concat([planes.luma, planes.cb, planes.cr]));
    return `/${file}`;
  });
  // The worker makes the steps at the template's own size; the scene's map is from the size checked.
  const toFrame = compose(
    built.toFrame,
    scaling<'picture', 'picture'>(steps.width / built.picture.width, steps.height / built.picture.height),
  );
  const server = await serveStatic(pageDir);
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => 'bench' in window);
    const timed = await page.evaluate(
      ([files, width, height, m]) =>
        (window as unknown as WorkerBench).bench.checkFrames('/template.png', files, width, height, m),
      [frames, scene.width, scene.height, [...toFrame]] as const,
    );
    return timed.workerMs;
  } finally {
    await browser.close();
    await new Promise((done) => server.close(done));
    rmSync(pageDir, { recursive: true, force: true });
  }
}

type WorkerBench = {
  bench: {
    checkFrames(
      path: string,
      frames: readonly string[],
      width: number,
      height: number,
      toFrame: readonly number[],
    ): Promise<{ workerMs: number[]; share: number }>;
  };
};

const pageDir = resolve('bench/out/check-scenes-page');
if (!only || only.includes('worker')) {
  const timed = await workerMs();
  // The first checks take the worker's start and its compiling with them.
  const settled = timed.slice(5);
  console.log(
    `native worker, a check of a 540 x 960 frame: median ${median(settled).toFixed(1)} ms, largest ${Math.max(...settled).toFixed(1)} ms`,
  );
  console.log(`BENCH check-worker-ms ${median(settled).toFixed(1)} ms`);
}
