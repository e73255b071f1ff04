import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { serve } from '@hono/node-server';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { findChromium } from '../scripts/chromium';
import { createServerApp } from '../server/app';
import { openCatalogueStore } from '../server/catalogue/catalogue_store';
import { readServerSettings } from '../server/settings';

// Lighthouse's mobile run (emulated phone, simulated slow 4G and CPU) over a first launch of the built
// app, served by the bundled service on loopback.
const appDir = 'bench/out/lighthouse-app';
const appPort = Number(process.env.BENCH_PORT ?? 18650);
const debugPort = appPort + 1;

/** Builds the app; answers the catalogue constant built into it. */
function build(): string {
  const constant = randomBytes(39).toString('base64').slice(0, 52);
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      LUMIVO_OUT_DIR: appDir,
      VITE_CATALOGUE_CLIENT_CONSTANT: constant,
      VITE_AD_ENDPOINT: '/ads/native',
      VITE_AD_UNIT_ID: 'lumivo-guide-native',
    },
  });
  return constant;
}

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

async function main(): Promise<void> {
  const constant = build();
  const settings = readServerSettings({
    APP_DIR: appDir,
    HOST: '127.0.0.1',
    PORT: String(appPort),
    CATALOGUE_CLIENT_CONSTANT: constant,
  });
  // The whole service, catalogue included, as `npm start` serves it.
  const catalogue = openCatalogueStore(settings.catalogueDir);
  const server = serve({
    fetch: createServerApp(settings, catalogue).fetch,
    hostname: settings.host,
    port: appPort,
  });
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [`--remote-debugging-port=${debugPort}`, '--disable-background-networking', '--no-first-run'],
  });
  try {
    // Scores move with the machine's load: several runs, and the one with the median performance.
    const runs: Result[] = [];
    for (let run = 0; run < runCount; run++) runs.push(await audit());
    runs.sort((a, b) => (a.categories.performance?.score ?? 0) - (b.categories.performance?.score ?? 0));
    const median = runs[Math.floor(runs.length / 2)] as Result;
    console.log(
      `performance over ${runCount} runs: ${runs.map((r) => Math.round((r.categories.performance?.score ?? 0) * 100)).join(', ')}`,
    );
    const { categories, audits } = median;
    const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
    const js = initialJavaScript();
    const metric = (id: string) => audits[id]?.numericValue ?? Number.NaN;

    console.log('Lighthouse, mobile, first launch (splash, guide with its advertisement)');
    console.table({
      performance: score('performance'),
      accessibility: score('accessibility'),
      'best-practices': score('best-practices'),
      'first contentful paint (ms)': Math.round(metric('first-contentful-paint')),
      'largest contentful paint (ms)': Math.round(metric('largest-contentful-paint')),
      'total blocking time (ms)': Math.round(metric('total-blocking-time')),
      'cumulative layout shift': Number(metric('cumulative-layout-shift').toFixed(3)),
      'initial JavaScript (KiB)': Number((js.raw / 1024).toFixed(1)),
      'initial JavaScript, gzip (KiB)': Number((js.gzip / 1024).toFixed(1)),
    });
    for (const [id, audit] of Object.entries(audits)) {
      if (audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative') {
        console.log(`  below 0.9: ${id} (${audit.score}) ${audit.displayValue ?? ''}`);
        if (process.env.BENCH_DETAILS) console.log(JSON.stringify(audit.details ?? null).slice(0, 1500));
      }
    }
    console.log(`BENCH lighthouse-performance ${score('performance')} score`);
    console.log(`BENCH lighthouse-accessibility ${score('accessibility')} score`);
    console.log(`BENCH lighthouse-best-practices ${score('best-practices')} score`);
    console.log(`BENCH initial-js-gzip ${(js.gzip / 1024).toFixed(1)} KiB`);
    console.log(`BENCH initial-js-raw ${(js.raw / 1024).toFixed(1)} KiB`);
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
