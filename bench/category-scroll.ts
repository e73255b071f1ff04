import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { type Browser, type CDPSession, chromium, type Page } from '@playwright/test';
import { pageFunctions } from 'lighthouse/core/lib/page-functions.js';
import { findChromium } from '../scripts/chromium';
import { createServerApp } from '../server/app';
import { openCatalogueStore } from '../server/catalogue/catalogue_store';
import { readServerSettings } from '../server/settings';
import { buildApp } from './app_build';

// The biggest category of the bundled catalogue, opened in the built app and scrolled top to bottom by
// a steady scripted wheel scroll, in headless Chromium with the CPU slowed to a phone's; against the same
// scroll of a page of the same length holding plain boxes in the same grid and no images. The plain
// page is the floor: it misses what the browser itself misses when scrolling this far on this machine,
// and nothing the category screen does (its placeholders, its tiles' renders, the pictures) hides in it.
//
// The phones are named by their score on Lighthouse's CPU benchmark, the calibration Chrome DevTools
// uses for its phone presets: the slowdown is searched for that gives this machine the phone's score. A
// fixed slowdown would stand for a different phone on every machine: on the one this was written on, 4x
// stood for a phone half as fast as a mid-tier one.
//
// Two kinds of frame are counted. The scroll's own frames, as Chrome's compositor reports them in its
// trace: a scroll frame presented late (Chrome's scroll-jank count), and one drawn with part of the
// page not yet painted. These are what the user sees move. And the page's own frames, timed by an
// animation-frame callback: a late one is a frame in which the page's thread was still busy (bringing
// in tiles, say), which shows as content arriving a frame late, not as the scroll stopping.

const appDir = 'bench/out/category-scroll-app';
const rounds = Number(process.env.BENCH_RUNS ?? 3);
const smallestCategory = 300;
// A steady look through the templates: about a screen a second.
const scrollSpeed = 1000;
// A frame that missed its 60 Hz deadline shows as an interval of two vsyncs or more.
const longFrameMs = 25;
const viewport = { width: 412, height: 915 };

interface Phone {
  readonly name: string;
  readonly key: string;
  /** Lighthouse's benchmark index on that phone (Chrome DevTools' calibration targets). */
  readonly score: number;
}

const phones: readonly Phone[] = [
  { name: 'mid-tier phone (Pixel 5)', key: 'mid-tier', score: 1000 },
  { name: 'low-tier phone (Moto G4 Power 2022)', key: 'low-tier', score: 264 },
];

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
  /** Page frames in which tiles that belong on screen were not in the page. */
  gapShare: number;
  /** The scroll's frames as the compositor drew them. */
  scrollFrames: number;
  jankyShare: number;
  unpaintedShare: number;
  seconds: number;
  /** How far down the scroller ended, as a share of its whole travel. */
  reached: number;
}

async function startFrameLog(page: Page): Promise<void> {
  // A string, so that the loader's helpers for named functions do not end up in the page. Each frame
  // also notes whether the list's visible part shows grid padding where tiles belong (beyond the
  // list's own 10 px padding at its ends): the page bringing tiles in too late.
  await page.evaluate(`(() => {
    const frames = (window.benchFrames = []);
    const gaps = (window.benchGaps = []);
    const list = document.querySelector('ul[aria-label="Templates"]');
    const box = list.parentElement;
    const tick = (time) => {
      frames.push(time);
      const view = box.getBoundingClientRect();
      const top = list.firstElementChild.getBoundingClientRect().top;
      const bottom = list.lastElementChild.getBoundingClientRect().bottom;
      if (top > view.top + 12 || bottom < view.bottom - 12) gaps.push(time);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
}

interface TraceEvent {
  name: string;
  ph: string;
  args?: {
    scroll_jank_v4?: { is_janky?: boolean };
    frame_reporter?: {
      scroll_state?: string;
      has_missing_content?: boolean;
      checkerboarded_needs_raster?: boolean;
      checkerboarded_needs_record?: boolean;
    };
  };
}

/** The scroll's frames in a trace: how many, how many late, how many with a part not yet painted. */
function scrollFramesOf(trace: Buffer): Pick<Run, 'scrollFrames' | 'jankyShare' | 'unpaintedShare'> {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  const begun = traceEvents.filter((e) => e.ph === 'b');
  const updates = begun.filter((e) => e.name === 'ScrollJankV4');
  // An empty count would read as a perfect scroll.
  if (updates.length === 0)
    throw new Error('This Chromium reports no scroll frames ("ScrollJankV4") in its trace');
  const drawn = begun
    .map((e) => (e.name === 'PipelineReporter' ? e.args?.frame_reporter : undefined))
    .filter((r) => r?.scroll_state !== undefined && r.scroll_state !== 'SCROLL_NONE');
  const unpainted = drawn.filter(
    (r) => r?.has_missing_content || r?.checkerboarded_needs_raster || r?.checkerboarded_needs_record,
  );
  return {
    scrollFrames: updates.length,
    jankyShare: updates.filter((e) => e.args?.scroll_jank_v4?.is_janky).length / Math.max(1, updates.length),
    unpaintedShare: unpainted.length / Math.max(1, drawn.length),
  };
}

/** Scrolls the template list from its top to its bottom; counts the frames drawn meanwhile. */
async function scrollThrough(page: Page, session: CDPSession, tracePath?: string): Promise<Run> {
  const scroller = page.locator('div:has(> ul[aria-label="Templates"])').last();
  const box = await scroller.boundingBox();
  if (!box) throw new Error('the template list is not on screen');
  const travel = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight);
  await startFrameLog(page);
  // The compositor's frame records ("benchmark"); with a path, the page's thread's work too.
  const timeline = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink'];
  const browser = page.context().browser();
  if (!browser) throw new Error('the page has no browser');
  await browser.startTracing(page, {
    categories: ['benchmark', 'input.scrolling', ...(tracePath ? timeline : [])],
    ...(tracePath ? { path: tracePath } : {}),
  });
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
  const trace = await browser.stopTracing();
  const reached = await scroller.evaluate((el, whole) => el.scrollTop / whole, travel);
  const log = await page.evaluate(() => {
    const logged = window as unknown as { benchFrames: number[]; benchGaps: number[] };
    return { frames: logged.benchFrames, gaps: logged.benchGaps };
  });
  const during = (time: number) => time >= started && time <= ended;
  const frames = log.frames.filter(during);
  const gaps = log.gaps.filter(during);
  // Leave out the first and last intervals: the gesture's start and the reply's round trip.
  const deltas = frames
    .slice(1)
    .map((time, i) => time - (frames[i] ?? time))
    .slice(2, -2);
  return {
    frames: deltas.length,
    missedShare: deltas.filter((d) => d > longFrameMs).length / Math.max(1, deltas.length),
    gapShare: gaps.length / Math.max(1, frames.length),
    ...scrollFramesOf(trace),
    seconds,
    reached,
  };
}

async function throttled(page: Page, rate: number): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  return session;
}

/**
 * The CPU slowdowns that give this machine each phone's benchmark score, found by halving the range;
 * null for a phone faster than this machine.
 */
async function calibrate(browser: Browser): Promise<Map<Phone, number | null>> {
  const page = await browser.newPage();
  try {
    const session = await page.context().newCDPSession(page);
    const benchmark = `(${pageFunctions.computeBenchmarkIndex.toString()})(250)`;
    const scoreAt = async (rate: number): Promise<number> => {
      await session.send('Emulation.setCPUThrottlingRate', { rate });
      const score = Number(await page.evaluate(benchmark));
      if (!Number.isFinite(score)) throw new Error(`The CPU benchmark answered ${score}`);
      return score;
    };
    await scoreAt(1); // lets V8 optimise the benchmark first
    const own = Math.max(await scoreAt(1), await scoreAt(1));
    const rates = new Map<Phone, number | null>();
    for (const phone of phones) {
      if (own < phone.score) {
        rates.set(phone, null);
        continue;
      }
      // The score falls as the slowdown grows, though not in proportion.
      let low = 1;
      let high = (own / phone.score) * 2;
      let rate = high;
      for (let step = 0; step < 8; step++) {
        rate = Number(((low + high) / 2).toFixed(2));
        const score = await scoreAt(rate);
        if (Math.abs(score - phone.score) < phone.score * 0.02) break;
        if (score < phone.score) high = rate;
        else low = rate;
      }
      rates.set(phone, rate);
    }
    console.log(
      `CPU benchmark: ${own.toFixed(0)} on this machine; ` +
        phones.map((p) => `${p.name} ${p.score} at ${rates.get(p)?.toFixed(2) ?? '-'}x`).join(', '),
    );
    return rates;
  } finally {
    await page.context().close();
  }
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

async function category(
  browser: Browser,
  origin: string,
  rate: number,
  name: string,
  count: number,
  traced: boolean,
): Promise<Run> {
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
    const session = await throttled(page, rate);
    const tracing = traced && process.env.BENCH_TRACE === '1';
    return await scrollThrough(page, session, tracing ? 'bench/out/category-scroll-trace.json' : undefined);
  } finally {
    await page.context().close();
  }
}

async function plain(browser: Browser, origin: string, rate: number, count: number): Promise<Run> {
  const page = await newPhonePage(browser);
  try {
    const address = `${origin}/bench-plain-grid`;
    await page.route(address, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: plainPage(count) }),
    );
    await page.goto(address);
    const session = await throttled(page, rate);
    return await scrollThrough(page, session);
  } finally {
    await page.context().close();
  }
}

/** Rounds of both scrolls as one phone; prints their medians. */
async function scrollAs(
  phone: Phone,
  rate: number,
  scrolls: Record<'plain' | 'category', () => Promise<Run>>,
): Promise<void> {
  const results = { plain: [] as Run[], category: [] as Run[] };
  for (let round = 0; round < rounds; round++) {
    // Each round in another order, so that a drift in the machine's load falls on both alike.
    const order = round % 2 === 0 ? (['plain', 'category'] as const) : (['category', 'plain'] as const);
    for (const mode of order) results[mode].push(await scrolls[mode]());
  }
  const summary = (runs: Run[]) => ({
    missed: median(runs.map((r) => r.missedShare)),
    scrollFrames: median(runs.map((r) => r.scrollFrames)),
    janky: median(runs.map((r) => r.jankyShare)),
    unpainted: median(runs.map((r) => r.unpaintedShare)),
    gaps: median(runs.map((r) => r.gapShare)),
    frames: median(runs.map((r) => r.frames)),
    seconds: median(runs.map((r) => r.seconds)),
    reached: Math.min(...runs.map((r) => r.reached)),
  });
  const base = summary(results.plain);
  const grid = summary(results.category);
  console.log(
    `category-scroll as a ${phone.name} (CPU ${rate.toFixed(2)}x slower): wheel scroll at ${scrollSpeed} px/s top to bottom, median of ${rounds} rounds`,
  );
  const percent = (share: number) => `${(share * 100).toFixed(1)} %`;
  console.log(
    `${'page'.padEnd(24)}${'seconds'.padStart(8)}${'reached'.padStart(9)}` +
      `${'scroll frames'.padStart(15)}${'late'.padStart(8)}${'unpainted'.padStart(11)}` +
      `${'page frames'.padStart(13)}${'late'.padStart(8)}${'tiles missing'.padStart(15)}`,
  );
  for (const [name, s] of [
    ['plain boxes (baseline)', base],
    ['category screen', grid],
  ] as const) {
    console.log(
      `${name.padEnd(24)}${s.seconds.toFixed(1).padStart(8)}${`${(s.reached * 100).toFixed(0)} %`.padStart(9)}` +
        `${String(s.scrollFrames).padStart(15)}${percent(s.janky).padStart(8)}${percent(s.unpainted).padStart(11)}` +
        `${String(s.frames).padStart(13)}${percent(s.missed).padStart(8)}${percent(s.gaps).padStart(15)}`,
    );
  }
  const bench = (name: string, category: number, plainBoxes: number) => {
    console.log(`BENCH category-scroll-${phone.key}-${name} ${percent(category)}`);
    console.log(`BENCH category-scroll-${phone.key}-plain-${name} ${percent(plainBoxes)}`);
  };
  bench('late-scroll-frames', grid.janky, base.janky);
  bench('unpainted-scroll-frames', grid.unpainted, base.unpainted);
  bench('tiles-missing-frames', grid.gaps, base.gaps);
  bench('late-page-frames', grid.missed, base.missed);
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
    console.log(`category-scroll: "${biggest.name}", ${count} templates`);
    const rates = await calibrate(browser);
    for (const phone of phones) {
      const rate = rates.get(phone);
      if (rate == null) {
        console.log(`category-scroll: this machine is slower than a ${phone.name}; not run as one`);
        continue;
      }
      await scrollAs(phone, rate, {
        plain: () => plain(browser, origin, rate, count),
        category: () => category(browser, origin, rate, biggest.name, count, phone === phones[0]),
      });
    }
  } finally {
    await browser.close();
    server.close();
    catalogue.close();
  }
}

await main();
