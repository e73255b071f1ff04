/*
 * Builds the benchmark page with Vite and serves it, with a large photo, from a local HTTP server.
 * While that server waits, the repository's photos are split into tones directly in Node and their
 * pixels counted. Headless Chromium then opens the page and runs rounds of the tones and of the
 * floor, handing the PNG of the one to the other. The build has to finish before the page is
 * requested, and a failure in the Node part ends the run before a browser starts.
 */
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { chromium } from '@playwright/test';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { findChromium } from '../scripts/chromium';
import { detectionSize } from '../src/native/edge_filter';
import { splitTones, toneCounts, tonePicture } from '../src/native/tones/tones';
import { photoNames, photoPath } from '../test-support/photos';
import { writePhoto } from './generate_photo';

// The tones of a 12 MP photo in headless Chromium, made in the native worker as the camera screen asks
// for them, against the floor of decoding that photo and encoding one PNG of the output's size. And,
// in Node, the tones of the repository's photos at 3, 4 and 5: how many came out empty (none should:
// a photo of fewer values gets fewer tones) and how many were made fewer than asked.
const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
const root = new URL('.', import.meta.url).pathname;
const pageDir = join(root, 'out/page');
const photoName = 'photo-4000x3000.jpg';
if (!existsSync(join(root, 'out', photoName))) writePhoto(4000, 3000);
// Blocks until the build ends and throws when it fails, so the rounds never run against a page
// left from an earlier build.
execFileSync('npx', ['vite', 'build', '--config', 'bench/page/vite.config.ts'], { stdio: 'inherit' });

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.jpg': 'image/jpeg',
};
const server: Server = createServer((req, res) => {
  // The request holds only a path, so a placeholder host makes it parse as a URL.
  const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
  const file = path.startsWith('/photo-')
    ? join(root, 'out', path)
    : join(pageDir, path === '/' ? 'index.html' : path);
  // The root ends in a slash, so a path that normalizes to a sibling directory with the same
  // prefix does not match.
  if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
});
// Port 0 lets the system pick a free port, which can be read only once the server listens.
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const port = (server.address() as AddressInfo).port;

interface Bench {
  openCameraScreen(): Promise<void>;
  tones(path: string, count: number): Promise<{ totalMs: number; png: number[] }>;
  floor(path: string, lineArt: number[]): Promise<{ decodeMs: number; encodeMs: number }>;
}
type BenchWindow = { bench: Bench };
/**
 * Sorts a copy, leaving the rounds in order. An even count gives the upper of the two middle
 * values: 1, 2, 3, 4 gives 3.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

let empty = 0;
const fewer: string[] = [];
for (const name of photoNames) {
  const bytes = readFileSync(photoPath(name));
  const picture = name.endsWith('.jpg')
    ? jpeg.decode(bytes, { useTArray: true })
    : (() => {
        const png = PNG.sync.read(bytes);
        return { width: png.width, height: png.height, data: new Uint8Array(png.data) };
      })();
  const found = detectionSize(picture.width, picture.height);
  if (found.width !== picture.width) throw new Error(`${name} would be scaled: not measured as made`);
  const { smoothed } = tonePicture(picture.data, picture.width, picture.height);
  for (const asked of toneCounts) {
    const split = splitTones(smoothed, picture.width, picture.height, asked);
    // Sized by the tones made, not those asked for: 5 asked and 3 made adds a line to the fewer
    // list, but no empty tones.
    const cover = new Uint32Array(split.count);
    for (const tone of split.tones) cover[tone]++;
    empty += cover.filter((pixels) => pixels === 0).length;
    if (split.count < asked) fewer.push(`${name} at ${asked}: ${split.count}`);
  }
}
console.log(
  `${photoNames.length} photos at 3, 4 and 5 tones; fewer made than asked: ${fewer.join(', ') || 'none'}`,
);
console.log(`BENCH tones-empty ${empty}`);

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
try {
  const page = await browser.newPage();
  page.on('console', (message) => console.log(`[page] ${message.text()}`));
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  await page.evaluate(() => (window as unknown as BenchWindow).bench.openCameraScreen());
  const path = `/${photoName}`;
  const ours: number[] = [];
  let first = 0;
  const floors: number[] = [];
  const decodes: number[] = [];
  // The first round (after the camera screen's warm-up, as a first Tones of a visit) warms the floor's
  // decoder; it is reported alone, not counted in the medians.
  for (let round = 0; round <= rounds; round++) {
    // With the default 7 rounds, the counted rounds 1 to 7 ask for 4, 5, 3, 4, 5, 3, 4.
    const count = [3, 4, 5][round % 3];
    // The callback runs inside the page and cannot see this script's variables, so they are passed
    // as arguments.
    const tones = await page.evaluate(([p, c]) => (window as unknown as BenchWindow).bench.tones(p, c), [
      path,
      count,
    ] as const);
    const floor = await page.evaluate(([p, png]) => (window as unknown as BenchWindow).bench.floor(p, png), [
      path,
      tones.png,
    ] as const);
    if (round === 0) {
      first = tones.totalMs;
      writeFileSync(join(root, 'out/tones-4000x3000.png'), Uint8Array.from(tones.png));
      continue;
    }
    ours.push(tones.totalMs);
    floors.push(floor.decodeMs + floor.encodeMs);
    decodes.push(floor.decodeMs);
  }
  const [tones, floor] = [median(ours), median(floors)];
  // The PNG figure is the median sum less the median decode, not a median of the encode times.
  console.log(
    `4000x3000 tones: ${tones.toFixed(0)} ms, floor ${floor.toFixed(0)} ms (decode ${median(decodes).toFixed(0)} ms + ` +
      `PNG ${(floor - median(decodes)).toFixed(0)} ms) (medians of ${rounds}, 3, 4 and 5 tones in turn)`,
  );
  console.log(`BENCH tones-12mp-ms ${tones.toFixed(0)} ms`);
  console.log(`BENCH tones-12mp-first-ms ${first.toFixed(0)} ms`);
  console.log(`BENCH tones-12mp-vs-floor ${(tones / floor).toFixed(2)} x`);
} finally {
  // Runs after a failed round too, since a listening server would keep Node from exiting.
  await browser.close();
  server.close();
}
