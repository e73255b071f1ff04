/*
 * Serves the built bench page, the test photos and OpenCV.js from one local server, and times
 * photo conversions inside headless Chromium. It first measures conversions in fresh pages, then,
 * on one page kept open, repeated conversions at both sizes beside the floor and OpenCV.js. For
 * the 12 MP photo it goes on to Detail changes and the worker's peak memory. The line art returned
 * by a conversion is the input of the floor call, so a round converts first. Times are collected
 * per round and reported as medians, ratios being taken between medians.
 */
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium';
import { writePhoto } from './generate_photo';

// Trace conversion speed in headless Chromium: the app's conversion of a photo, as the camera screen's
// state machine runs it, against (a) the floor of decoding that photo and encoding one PNG of the output
// size, and (b) the same steps with OpenCV.js's Canny in a worker.
const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
const root = new URL('.', import.meta.url).pathname;
const pageDir = join(root, 'out/page');
const openCvFile = join(root, '../node_modules/@techstark/opencv-js/dist/opencv.js');

const sizes = [
  [4000, 3000],
  [1920, 1080],
] as const;
// Photos are made once and reused by later runs while their files remain in out.
for (const [width, height] of sizes) {
  if (!existsSync(join(root, `out/photo-${width}x${height}.jpg`))) writePhoto(width, height);
}
execFileSync('npx', ['vite', 'build', '--config', 'bench/page/vite.config.ts'], { stdio: 'inherit' });

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.jpg': 'image/jpeg',
};
const server: Server = createServer((req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
  // Three places feed the page: the OpenCV.js build in node_modules, generated photos in out, and
  // the built page for the rest.
  const file =
    path === '/opencv.js'
      ? openCvFile
      : path.startsWith('/photo-')
        ? join(root, 'out', path)
        : join(pageDir, path === '/' ? 'index.html' : path);
  // The allowed prefix is the directory above bench, because opencv.js lies in the node_modules
  // there: a root of /app/bench/ becomes /app/.
  if (!file.startsWith(root.replace(/bench\/$/, '')) || !existsSync(file) || !statSync(file).isFile()) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
});
// The listen must complete first, since address() gives no port before that.
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const port = (server.address() as AddressInfo).port;

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
/**
 * Takes the middle of a sorted copy; with 4 values, as in the fresh-page rounds by default, that
 * is the third smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Bench {
  conversion(path: string): Promise<{ totalMs: number; longestTaskMs: number; lineArt: number[] }>;
  openCameraScreen(): Promise<void>;
  detailChange(detail: number): Promise<{ totalMs: number; longestTaskMs: number }>;
  peakBytes(): Promise<number>;
  floor(path: string, lineArt: number[]): Promise<{ decodeMs: number; encodeMs: number }>;
  opencv(path: string): Promise<{ totalMs: number }>;
}
type BenchWindow = { bench: Bench };

/**
 * Waits for the ready mark on the body to be attached, not visible, so an empty body will do. The
 * page's console and a crash are passed to the terminal, where a failure inside the page would
 * otherwise not show.
 */
async function freshPage() {
  const page = await browser.newPage();
  page.on('console', (message) => console.log(`[page] ${message.text()}`));
  page.on('crash', () => console.log('[page] crashed'));
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  return page;
}

/**
 * Longest main-thread tasks from the fresh pages, the counted rounds of both sizes and the Detail
 * changes, for the one figure printed last.
 */
const longestOfAll: number[] = [];
try {
  // The first conversion of a fresh page, once the camera screen has opened (and warmed the worker).
  const firsts: number[] = [];
  const firstFloors: number[] = [];
  // Half the rounds, rounded up, but at least 3: the default of 7 opens 4 pages.
  for (let round = 0; round < Math.max(3, Math.ceil(rounds / 2)); round++) {
    const page = await freshPage();
    await page.evaluate(() => (window as unknown as BenchWindow).bench.openCameraScreen());
    const path = '/photo-4000x3000.jpg';
    const conversion = await page.evaluate(
      (p) => (window as unknown as BenchWindow).bench.conversion(p),
      path,
    );
    // The floor warmed as well: its first decode and encode would flatter the ratio.
    await page.evaluate(([p, art]) => (window as unknown as BenchWindow).bench.floor(p, art), [
      path,
      conversion.lineArt,
    ] as const);
    // The same call as just above; this second result is the one that counts.
    const floor = await page.evaluate(([p, art]) => (window as unknown as BenchWindow).bench.floor(p, art), [
      path,
      conversion.lineArt,
    ] as const);
    firsts.push(conversion.totalMs);
    firstFloors.push(floor.decodeMs + floor.encodeMs);
    longestOfAll.push(conversion.longestTaskMs);
    // Closed so that the next round starts in a new page, and pages holding 12 MP pictures do not
    // pile up.
    await page.close();
  }
  console.log(
    `4000x3000 first conversion in a fresh page: ${median(firsts).toFixed(0)} ms, floor ${median(firstFloors).toFixed(0)} ms`,
  );
  console.log(`BENCH trace-12mp-first-vs-floor ${(median(firsts) / median(firstFloors)).toFixed(2)} x`);

  // From here on a single page serves both sizes, so what one round has warmed stays warm for the
  // next.
  const page = await freshPage();
  await page.evaluate(() => (window as unknown as BenchWindow).bench.openCameraScreen());
  for (const [width, height] of sizes) {
    const path = `/photo-${width}x${height}.jpg`;
    const label = width === 4000 ? '12mp' : '1080p';
    const ours: number[] = [];
    const longest: number[] = [];
    const floors: number[] = [];
    const decodes: number[] = [];
    const opencvs: number[] = [];
    // The first round warms the worker, the decoder and OpenCV.js's runtime, and is not counted.
    for (let round = 0; round <= rounds; round++) {
      const conversion = await page.evaluate(
        (p) => (window as unknown as BenchWindow).bench.conversion(p),
        path,
      );
      const floor = await page.evaluate(
        ([p, art]) => (window as unknown as BenchWindow).bench.floor(p, art),
        [path, conversion.lineArt] as const,
      );
      const opencv = await page.evaluate((p) => (window as unknown as BenchWindow).bench.opencv(p), path);
      if (round === 0) {
        // What the overlay shows, to be looked at.
        writeFileSync(join(root, `out/line-art-${width}x${height}.png`), Uint8Array.from(conversion.lineArt));
        continue;
      }
      longestOfAll.push(conversion.longestTaskMs);
      ours.push(conversion.totalMs);
      longest.push(conversion.longestTaskMs);
      floors.push(floor.decodeMs + floor.encodeMs);
      decodes.push(floor.decodeMs);
      opencvs.push(opencv.totalMs);
    }
    // These medians are independent: the middle conversion and the middle floor need not come from
    // the same round.
    const [conversion, floor, opencv] = [median(ours), median(floors), median(opencvs)];
    console.log(
      `${width}x${height}: conversion ${conversion.toFixed(0)} ms, floor ${floor.toFixed(0)} ms ` +
        `(decode ${median(decodes).toFixed(0)} ms + PNG ${(floor - median(decodes)).toFixed(0)} ms), ` +
        `OpenCV.js ${opencv.toFixed(0)} ms, longest main-thread task ${Math.max(...longest).toFixed(0)} ms ` +
        `(medians of ${rounds})`,
    );
    console.log(`BENCH trace-${label}-ms ${conversion.toFixed(0)} ms`);
    console.log(`BENCH trace-${label}-vs-floor ${(conversion / floor).toFixed(2)} x`);
    console.log(`BENCH trace-${label}-vs-opencv ${(conversion / opencv).toFixed(2)} x`);
    // The worst task over the counted rounds, not a median, since a single long task is what would
    // be felt as a stall.
    console.log(`BENCH trace-${label}-longest-main-task ${Math.max(...longest).toFixed(0)} ms`);
    // The rest of the body runs for the 12 MP photo alone, which comes first in sizes and so
    // finishes before the 1080p rounds begin.
    if (label !== '12mp') continue;

    // Detail changes on the 12 MP picture just converted, then its peak memory in the worker.
    const details: number[] = [];
    const detailFloors: number[] = [];
    for (let round = 0; round < rounds; round++) {
      // Converted anew in each round, so a Detail change starts from a fresh conversion and not
      // from the change before it.
      const conversion = await page.evaluate(
        (p) => (window as unknown as BenchWindow).bench.conversion(p),
        path,
      );
      await page.evaluate(() => (window as unknown as BenchWindow).bench.peakBytes());
      // Even rounds ask for detail 4 and odd ones for 0, so the median mixes both: with 7 rounds,
      // four changes to 4 and three to 0.
      const change = await page.evaluate(
        (d) => (window as unknown as BenchWindow).bench.detailChange(d),
        round % 2 ? 0 : 4,
      );
      // A Detail change returns times but no picture, so the floor encodes the line art of this
      // round's conversion.
      const floor = await page.evaluate(
        ([p, art]) => (window as unknown as BenchWindow).bench.floor(p, art),
        [path, conversion.lineArt] as const,
      );
      details.push(change.totalMs);
      detailFloors.push(floor.decodeMs + floor.encodeMs);
      longestOfAll.push(change.longestTaskMs);
    }
    // One more conversion, so that the peak is read after a conversion and not after a Detail
    // change.
    await page.evaluate((p) => (window as unknown as BenchWindow).bench.conversion(p), path);
    const peak = await page.evaluate(() => (window as unknown as BenchWindow).bench.peakBytes());
    console.log(
      `4000x3000 Detail change: ${median(details).toFixed(0)} ms, floor ${median(detailFloors).toFixed(0)} ms`,
    );
    console.log(`BENCH trace-12mp-detail-vs-floor ${(median(details) / median(detailFloors)).toFixed(2)} x`);
    // Bytes over 2 ** 20: a peak of 52428800 prints as 50.0.
    console.log(`BENCH trace-12mp-worker-peak-mb ${(peak / 2 ** 20).toFixed(1)} MB`);
  }
  // The leading 0 keeps Math.max from giving -Infinity should the list be empty.
  console.log(`BENCH trace-longest-main-task ${Math.max(0, ...longestOfAll).toFixed(0)} ms`);
} finally {
  await browser.close();
  server.close();
}
