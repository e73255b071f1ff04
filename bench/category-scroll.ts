import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { type Browser, type CDPSession, chromium, type Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium';
import { createServerApp } from '../server/app';
import { openCatalogueStore } from '../server/catalogue/catalogue_store';
import { readServerSettings } from '../server/settings';
import { buildApp } from './app_build';

// The biggest category of the bundled catalogue, opened in the built app and scrolled top to bottom by
// a steady scripted wheel scroll, in headless Chromium with the CPU throttled 4x; against the same
// scroll of a page of the same length holding plain boxes in the same grid and no images. The plain
// page is the floor: it misses what the browser itself misses when scrolling this far on this machine,
// and nothing the category screen does (its placeholders, its tiles' renders, the pictures) hides in it.

const appDir = 'bench/out/category-scroll-app';
const rounds = Number(process.env.BENCH_RUNS ?? 3);
const smallestCategory = 300;
// A steady look through the templates: about a screen a second.
const scrollSpeed = 1000;
// A frame that missed its 60 Hz deadline shows as an interval of two vsyncs or more.
const longFrameMs = 25;
const viewport = { width: 412, height: 915 };

/** The same frame as the category screen (a bar, then a scroller with two square cells a row), plain. */
function plainPage(cells: number): string {
  const items = '<li></li>'.repeat(cells);
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width,initial-scale=1">
<style>
html, body { height: 100%; margin: 0; }
main { display: flex; flex-direction: column; height: 100%; background: #f3f4fa; }
header { flex: none; height: 56px; background: #fff; }
.photos { flex: 1 1 auto; min-height: 0; overflow-y: auto; overscroll-behavior: contain; }
ul { display: grid; grid-template-columns: repeat(2, minmax(0, 1fr)); gap: 20px; margin: 0;
  padding: 10px 20px; list-style: none; }
li { aspect-ratio: 1; border-radius: 10px; background: #fff; }
</style></head><body><main><header></header><div class="photos"><ul aria-label="Templates">${items}</ul></div>
</main></body></html>`;
}

interface Run {
  frames: number;
  missedShare: number;
  seconds: number;
  /** How far down the scroller ended, as a share of its whole travel. */
  reached: number;
}

async function startFrameLog(page: Page): Promise<void> {
  // A string, so that the loader's helpers for named functions do not end up in the page.
  await page.evaluate(`(() => {
    const frames = (window.benchFrames = []);
    const tick = (time) => { frames.push(time); requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })()`);
}

/** Scrolls the template list from its top to its bottom; counts the frames drawn meanwhile. */
async function scrollThrough(page: Page, session: CDPSession): Promise<Run> {
  const scroller = page.locator('div:has(> ul[aria-label="Templates"])').last();
  const box = await scroller.boundingBox();
  if (!box) throw new Error('the template list is not on screen');
  const travel = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight);
  await startFrameLog(page);
  const started = await page.evaluate(() => performance.now());
  const wallStart = performance.now();
  await session.send('Input.synthesizeScrollGesture', {
    x: box.x + box.width / 2,
    y: box.y + box.height * 0.8,
    yDistance: -travel,
    speed: scrollSpeed,
    gestureSourceType: 'mouse',
    preventFling: true,
  });
  const seconds = (performance.now() - wallStart) / 1000;
  const ended = await page.evaluate(() => performance.now());
  const reached = await scroller.evaluate((el, whole) => el.scrollTop / whole, travel);
  const frames = (
    await page.evaluate(() => (window as unknown as { benchFrames: number[] }).benchFrames)
  ).filter((time) => time >= started && time <= ended);
  // Leave out the first and last intervals: the gesture's start and the reply's round trip.
  const deltas = frames
    .slice(1)
    .map((time, i) => time - (frames[i] ?? time))
    .slice(2, -2);
  return {
    frames: deltas.length,
    missedShare: deltas.filter((d) => d > longFrameMs).length / Math.max(1, deltas.length),
    seconds,
    reached,
  };
}

async function throttled(page: Page): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return session;
}

async function newPhonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  // A returning user: the app opens on home.
  await page.addInitScript(() => localStorage.setItem('lumivo.checkFirstLogin', 'true'));
  return page;
}

async function category(browser: Browser, origin: string, name: string, count: number): Promise<Run> {
  const page = await newPhonePage(browser);
  try {
    await page.goto(`${origin}/`);
    const tile = page.getByRole('list', { name: 'Categories' }).getByRole('button', { name, exact: true });
    await tile.tap();
    const templates = page.getByRole('list', { name: 'Templates' }).getByRole('listitem');
    // The grid is in: it holds the tiles near the screen, and says how many there are in all.
    await templates.first().waitFor({ state: 'attached' });
    const total = Number(await templates.first().getAttribute('aria-setsize'));
    if (total !== count) throw new Error(`The category shows ${total} templates, not ${count}`);
    // The first screen's pictures are in, as a user who starts scrolling sees them.
    await templates.first().locator('img:not([style*="hidden"])').waitFor();
    const session = await throttled(page);
    const tracing = process.env.BENCH_TRACE === '1';
    if (tracing) {
      await browser.startTracing(page, {
        path: 'bench/out/category-scroll-trace.json',
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'cc'],
      });
    }
    const run = await scrollThrough(page, session);
    if (tracing) await browser.stopTracing();
    return run;
  } finally {
    await page.context().close();
  }
}

async function plain(browser: Browser, origin: string, count: number): Promise<Run> {
  const page = await newPhonePage(browser);
  try {
    const address = `${origin}/bench-plain-grid`;
    await page.route(address, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: plainPage(count) }),
    );
    await page.goto(address);
    const session = await throttled(page);
    return await scrollThrough(page, session);
  } finally {
    await page.context().close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function main(): Promise<void> {
  const constant = buildApp(appDir);
  const settings = readServerSettings({
    APP_DIR: appDir,
    HOST: '127.0.0.1',
    PORT: '0',
    CATALOGUE_CLIENT_CONSTANT: constant,
  });
  const catalogue = await openCatalogueStore(settings.catalogueDir);
  const biggest = [...(catalogue.current()?.manifest.categories ?? [])].sort(
    (a, b) => b.templates.length - a.templates.length,
  )[0];
  if (!biggest || biggest.templates.length < smallestCategory) {
    throw new Error(`No category of ${smallestCategory} templates in ${settings.catalogueDir}`);
  }
  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const started = serve(
      { fetch: createServerApp(settings, catalogue).fetch, hostname: settings.host, port: 0 },
      () => resolve(started),
    );
  });
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--disable-background-networking', '--no-first-run'],
  });
  try {
    const count = biggest.templates.length;
    const results = { plain: [] as Run[], category: [] as Run[] };
    for (let round = 0; round < rounds; round++) {
      // Each round in another order, so that a drift in the machine's load falls on both alike.
      const order = round % 2 === 0 ? (['plain', 'category'] as const) : (['category', 'plain'] as const);
      for (const mode of order) {
        results[mode].push(
          mode === 'plain'
            ? await plain(browser, origin, count)
            : await category(browser, origin, biggest.name, count),
        );
      }
    }
    const summary = (runs: Run[]) => ({
      missed: median(runs.map((r) => r.missedShare)),
      frames: median(runs.map((r) => r.frames)),
      seconds: median(runs.map((r) => r.seconds)),
      reached: Math.min(...runs.map((r) => r.reached)),
    });
    const base = summary(results.plain);
    const grid = summary(results.category);
    console.log(
      `category-scroll: "${biggest.name}", ${count} templates, wheel scroll at ${scrollSpeed} px/s top to bottom, CPU 4x slower, median of ${rounds} rounds`,
    );
    console.log('page                     seconds   frames   reached   frames > 16 ms (missed vsync)');
    for (const [name, s] of [
      ['plain boxes (baseline)', base],
      ['category screen', grid],
    ] as const) {
      console.log(
        `${name.padEnd(24)}${s.seconds.toFixed(1).padStart(8)}${String(s.frames).padStart(9)}${`${(s.reached * 100).toFixed(0)} %`.padStart(10)}${`${(s.missed * 100).toFixed(1)} %`.padStart(17)}`,
      );
    }
    console.log(`BENCH category-scroll-missed-frames ${(grid.missed * 100).toFixed(1)} %`);
    console.log(`BENCH category-scroll-plain-missed-frames ${(base.missed * 100).toFixed(1)} %`);
  } finally {
    await browser.close();
    server.close();
    catalogue.close();
  }
}

await main();
