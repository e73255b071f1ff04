import { mkdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { serveStatic } from '../e2e/support/static_server';
import { findChromium } from '../scripts/chromium';
import { ensureSheetVideo, sheetVideos } from '../scripts/sheet-videos';
import { type Quad, quad } from '../src/native/geometry/transform';
import { cornerDistance, matchCorners } from '../src/native/sheet/sheet_finder';
import { readGreyY4m } from '../test-support/grey_video';
import { type BankSceneName, sheetBank } from '../test-support/sheet_bank';
import type { FindReply } from './sheet_scenes_page/find_messages';

// The sheet on any desk: every video of the scene bank (test-support/sheet_bank.ts), every frame in
// order, through the app's sheet find in a worker of headless Chromium, and through jscanify (with
// its own OpenCV.js, in Node) on the same frames. Per scene: of the frames with the whole sheet in
// view, the share found fresh (in that frame, within 3 % of the frame's width of the true corners);
// the median, 95th percentile and worst corner error of the fresh finds (all frames), in % of the
// width; the frames answered held or predicted (a corner out of view or under a hand) and the worst
// of those; and jscanify's found share (its answer within 3 %) and the 95th percentile of its answers.

const pageDir = resolve('bench/out/sheet-scenes-page');
const wrongShare = 3;

interface SceneResult {
  readonly name: BankSceneName;
  readonly whole: number;
  readonly found: number;
  readonly fresh: number[];
  readonly wrong: number;
  readonly heldOrPredicted: number;
  readonly worstHeld: number;
  readonly peerFound: number;
  readonly peerErrors: number[];
  readonly findMs: number[];
  readonly peerMs: number[];
}

const quantile = (values: readonly number[], q: number) =>
  values.length === 0
    ? Number.NaN
    : [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(q * values.length))];

/** The worst corner distance of `found` from `truth`, in % of the frame's width. */
function errorOf(found: Quad<'grey'>, truth: Quad<'grey'>, width: number): number {
  return (100 * cornerDistance(matchCorners(found, truth), truth)) / width;
}

/** Corners x and y in turn, in the video's own pixels (which the finder's grey frames are). */
function quadOf(corners: readonly number[]): Quad<'grey'> {
  return quad([0, 1, 2, 3].map((i) => ({ x: corners[2 * i], y: corners[2 * i + 1] })));
}

/** The minimal slice of OpenCV.js that jscanify's answers are read with. */
interface OpenCvMat {
  data: Uint8Array;
  delete(): void;
}
interface OpenCv {
  CV_8UC1: number;
  Mat: new (rows: number, cols: number, type: number) => OpenCvMat;
}
interface Scanner {
  loadOpenCV(ready: (cv: OpenCv) => void): void;
  findPaperContour(image: OpenCvMat): OpenCvMat | null;
  getCornerPoints(
    contour: OpenCvMat,
  ): Partial<Record<`${'top' | 'bottom'}${'Left' | 'Right'}Corner`, { x: number; y: number }>>;
}

/** jscanify as its README has it for Node: its own OpenCV.js, loaded once. */
async function peer(): Promise<{ scanner: Scanner; cv: OpenCv }> {
  const Jscanify = createRequire(import.meta.url)('jscanify') as new () => Scanner;
  const scanner = new Jscanify();
  // Boxed: the module is a thenable that resolves to itself, so a promise must never hold it bare.
  const { cv } = await new Promise<{ cv: OpenCv }>((ready) => scanner.loadOpenCV((cv) => ready({ cv })));
  return { scanner, cv };
}

/** jscanify's corners for one grey frame, clockwise from the top left, or null where it has none. */
function peerFind(
  { scanner, cv }: { scanner: Scanner; cv: OpenCv },
  luma: Uint8Array,
  width: number,
  height: number,
): Quad<'grey'> | null {
  const image = new cv.Mat(height, width, cv.CV_8UC1);
  image.data.set(luma);
  try {
    const contour = scanner.findPaperContour(image);
    if (!contour) return null;
    const c = scanner.getCornerPoints(contour);
    contour.delete();
    const { topLeftCorner: a, topRightCorner: b, bottomRightCorner: d, bottomLeftCorner: e } = c;
    return a && b && d && e ? quad([a, b, d, e]) : null;
  } finally {
    image.delete();
  }
}

async function main() {
  const started = performance.now();
  const files = sheetBank.map((entry) => ensureSheetVideo(entry.name));
  const madeSeconds = (performance.now() - started) / 1000;
  await build({
    root: resolve('bench/sheet_scenes_page'),
    configFile: false,
    logLevel: 'warn',
    build: { outDir: pageDir, emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
  });
  mkdirSync(resolve(pageDir, 'videos'), { recursive: true });
  for (const file of files) symlinkSync(file, resolve(pageDir, 'videos', basename(file)));
  const server = await serveStatic(pageDir);
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  const scanner = await peer();
  const results: SceneResult[] = [];
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => 'bench' in window);
    type Bench = {
      bench: { run(file: string, paper: { width: number; height: number }): Promise<FindReply[]> };
    };
    for (const [k, entry] of sheetBank.entries()) {
      process.stdout.write(`${entry.name} `);
      const scene = entry.scene();
      const truth = JSON.parse(readFileSync(files[k].replace(/\.y4m$/, '.json'), 'utf8')) as {
        corners: Array<Array<{ x: number; y: number }>>;
      };
      const replies = await page.evaluate(
        ([file, paper]) => (window as unknown as Bench).bench.run(file, paper),
        [basename(files[k]), scene.paper] as const,
      );
      const video = readGreyY4m(readFileSync(files[k]));
      const w = scene.width;
      let whole = 0;
      let found = 0;
      let wrong = 0;
      let heldOrPredicted = 0;
      let worstHeld = 0;
      let peerFound = 0;
      const fresh: number[] = [];
      const peerErrors: number[] = [];
      const peerMs: number[] = [];
      replies.forEach((reply, i) => {
        const true_ = quad<'grey'>(truth.corners[i]);
        const inView = true_.every((p) => p.x >= 0 && p.y >= 0 && p.x <= w - 1 && p.y <= scene.height - 1);
        if (inView) whole++;
        const error = reply.corners ? errorOf(quadOf(reply.corners), true_, w) : Number.NaN;
        if (reply.status === 'found') {
          fresh.push(error);
          if (error > wrongShare) wrong++;
          else if (inView) found++;
        } else if (reply.status) {
          heldOrPredicted++;
          worstHeld = Math.max(worstHeld, error);
        }
        const t = performance.now();
        const theirs = peerFind(scanner, video.frames[i], video.width, video.height);
        peerMs.push(performance.now() - t);
        if (!inView) return;
        const peerError = theirs ? errorOf(theirs, true_, w) : Number.NaN;
        if (theirs) peerErrors.push(peerError);
        if (peerError <= wrongShare) peerFound++;
      });
      results.push({
        name: entry.name,
        whole,
        found,
        fresh,
        wrong,
        heldOrPredicted,
        worstHeld,
        peerFound,
        peerErrors,
        findMs: replies.map((r) => r.findMs),
        peerMs,
      });
    }
  } finally {
    await browser.close();
    await new Promise((done) => server.close(done));
    rmSync(pageDir, { recursive: true, force: true });
  }

  process.stdout.write('\n');
  const pct = (n: number, of: number) => (of > 0 ? ((100 * n) / of).toFixed(0) : '-').padStart(4);
  const share = (v: number) => (Number.isNaN(v) ? '-' : v.toFixed(2)).padStart(6);
  console.log(
    `sheet scenes: ${results.length} videos, ${results.reduce((s, r) => s + r.findMs.length, 0)} frames at ${sheetVideos['white-table'].scene().width} px` +
      (madeSeconds > 1 ? ` (videos made in ${madeSeconds.toFixed(0)} s)` : ''),
  );
  console.log(
    'scene               whole found% median    p95  worst  held/pred (worst)   jscanify found%    p95',
  );
  for (const r of results) {
    console.log(
      `${r.name.padEnd(18)} ${String(r.whole).padStart(6)} ${pct(r.found, r.whole)}  ${share(quantile(r.fresh, 0.5))} ${share(quantile(r.fresh, 0.95))} ${share(r.fresh.length ? Math.max(...r.fresh) : Number.NaN)}  ${String(r.heldOrPredicted).padStart(5)} (${share(r.heldOrPredicted ? r.worstHeld : Number.NaN)})          ${pct(r.peerFound, r.whole)}  ${share(quantile(r.peerErrors, 0.95))}`,
    );
  }
  const inView = results.filter((r) => r.whole > 0);
  const foundMin = Math.min(...inView.map((r) => (100 * r.found) / r.whole));
  const p95Max = Math.max(...results.map((r) => quantile(r.fresh, 0.95)));
  const wrong = results.reduce((s, r) => s + r.wrong, 0);
  const ratios = inView.filter((r) => r.peerFound > 0).map((r) => r.found / r.peerFound);
  const findMs = results.flatMap((r) => r.findMs);
  const peerMs = results.flatMap((r) => r.peerMs);
  const mean = (values: number[]) => values.reduce((s, v) => s + v, 0) / Math.max(1, values.length);
  console.log(
    `scenes where jscanify finds nothing: ${
      inView
        .filter((r) => r.peerFound === 0)
        .map((r) => r.name)
        .join(', ') || 'none'
    }`,
  );
  console.log(`BENCH sheet-scenes-found-min ${foundMin.toFixed(1)} %`);
  console.log(`BENCH sheet-scenes-p95-max ${p95Max.toFixed(3)} %`);
  console.log(`BENCH sheet-scenes-wrong ${wrong}`);
  console.log(
    `BENCH sheet-scenes-vs-peer-found-min ${ratios.length ? Math.min(...ratios).toFixed(2) : 'inf'} x`,
  );
  console.log(`BENCH sheet-find-ms ${mean(findMs).toFixed(2)} ms`);
  console.log(`BENCH sheet-find-vs-peer-ms ${(mean(findMs) / mean(peerMs)).toFixed(2)} x`);
}

await main();
