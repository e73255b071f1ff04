import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { findChromium } from '../scripts/chromium';
import { freePort } from '../test-support/loopback_server';
import { serveBuiltApp } from './app_build';

// Lighthouse's mobile runs (emulated phone, simulated slow 4G and CPU) over the built app, served by
// the bundled service on loopback: a first launch, then a returning user's starts.
const appDir = 'bench/out/lighthouse-app';
// Free ports the system gives out: the service's, and the browser's debugging port Lighthouse drives.
const appPort = await freePort();
const debugPort = await freePort();

/** The JavaScript the first page load asks for before anything runs: the entry and its preloads. */
function initialJavaScript(): { raw: number; gzip: number } {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const sources = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((match) => match[1] ?? '');
  let raw = 0;
  let gzip = 0;
  for (const source of sources) {
    const bytes = readFileSync(join(appDir, source));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

type Result = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];
const runCount = Number(process.env.BENCH_RUNS ?? 3);

async function audit(): Promise<Result> {
  const result = await lighthouse(`http://127.0.0.1:${appPort}/`, {
    port: debugPort,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
  });
  if (!result) throw new Error('Lighthouse gave no result');
  if (result.lhr.runtimeError) {
    throw new Error(`Lighthouse failed: ${result.lhr.runtimeError.code} ${result.lhr.runtimeError.message}`);
  }
  for (const warning of result.lhr.runWarnings) console.log(`  warning: ${warning}`);
  return result.lhr;
}

function report(name: string, title: string, result: Result): void {
  const { categories, audits } = result;
  const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
  const metric = (id: string) => audits[id]?.numericValue ?? Number.NaN;
  console.log(`Lighthouse, mobile, ${title}: ${new URL(result.finalDisplayedUrl).pathname}`);
  console.table({
    performance: score('performance'),
    accessibility: score('accessibility'),
    'best-practices': score('best-practices'),
    'first contentful paint (ms)': Math.round(metric('first-contentful-paint')),
    'largest contentful paint (ms)': Math.round(metric('largest-contentful-paint')),
    'total blocking time (ms)': Math.round(metric('total-blocking-time')),
    'cumulative layout shift': Number(metric('cumulative-layout-shift').toFixed(3)),
  });
  for (const [id, audit] of Object.entries(audits)) {
    if (audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative') {
      console.log(`  below 0.9: ${id} (${audit.score}) ${audit.displayValue ?? ''}`);
      if (process.env.BENCH_DETAILS) console.log(JSON.stringify(audit.details ?? null).slice(0, 1500));
    }
  }
  console.log(`BENCH lighthouse-${name}-performance ${score('performance')} score`);
  console.log(`BENCH lighthouse-${name}-accessibility ${score('accessibility')} score`);
  console.log(`BENCH lighthouse-${name}-best-practices ${score('best-practices')} score`);
}

async function main(): Promise<void> {
  // The whole service, catalogue included, as `npm start` serves it.
  const server = await serveBuiltApp(appDir, appPort);
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [`--remote-debugging-port=${debugPort}`, '--disable-background-networking', '--no-first-run'],
  });
  try {
    // The first run is a first launch (splash, then the guide with its advertisement); the browser
    // keeps the first-launch flag, so the runs after it are a returning user's start on the home screen.
    const perfOf = (result: Result) => Math.round((result.categories.performance?.score ?? 0) * 100);
    const runs: Result[] = [];
    for (let run = 0; run < runCount + 1; run++) {
      const result = await audit();
      console.log(
        `  run ${run + 1}: ${new URL(result.finalDisplayedUrl).pathname}, performance ${perfOf(result)}`,
      );
      runs.push(result);
    }
    const [firstLaunch, ...returning] = runs as [Result, ...Result[]];
    // Scores move with the machine's load: of the returning runs, the one with the median performance.
    returning.sort((a, b) => perfOf(a) - perfOf(b));
    const home = returning[Math.floor(returning.length / 2)] ?? firstLaunch;
    const js = initialJavaScript();
    report('first-launch', 'first launch (splash, guide with its advertisement)', firstLaunch);
    report('home', `returning user (home with the catalogue), median of ${returning.length}`, home);
    console.log(`BENCH initial-js-gzip ${(js.gzip / 1024).toFixed(1)} KiB`);
    console.log(`BENCH initial-js-raw ${(js.raw / 1024).toFixed(1)} KiB`);
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
