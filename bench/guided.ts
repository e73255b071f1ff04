/*
 * Builds a small page with Vite, adds generated template PNGs, serves the folder locally and
 * drives it in headless Chromium through the functions the page puts on `window.bench`. Each
 * template is timed for its steps and its line art in alternating rounds, and the medians feed a
 * table and the BENCH lines. A check on the butterfly follows, and its worker time is set against
 * the step medians gathered before it.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { serveStatic } from '../e2e/support/static_server';
import { findChromium } from '../scripts/chromium';
import { templatePng } from '../test-support/template_art';

// Guided tracing in headless Chromium: the steps of 1024 px templates made in the native worker, from
// the template's bytes to the step pictures back on the UI thread, against the line art of the same
// templates made in the same worker (the trace button's conversion).

const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
/**
 * The check loads `/templates/butterfly.png` by path, so butterfly has to stay in this list.
 */
const icons = ['butterfly', 'grinning-face', 'cat', 'bouquet'];
const pageDir = resolve('bench/out/guided-page');
/**
 * With an even count this takes the upper of the two middle values: four values give index 2, so
 * 10, 20, 30, 40 answers 30.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/**
 * Casts on `window` apply this shape unchecked, so a change in the page's functions shows only
 * when the benchmark runs.
 */
type Bench = {
  bench: {
    warm(): Promise<void>;
    steps(path: string): Promise<{ ms: number; count: number }>;
    lineArt(path: string): Promise<{ ms: number }>;
    /**
     * `rounds` arrives as at least 5: the default setting of 5 passes 10, and BENCH_ROUNDS=1
     * passes 5.
     */
    check(
      path: string,
      drawn: number,
      rounds: number,
    ): Promise<{
      workerMs: number[];
      mainMs: number[];
      appMainMs: number;
      share: number;
      stepShares: number[];
      count: number;
    }>;
  };
};

async function main() {
  await build({
    root: resolve('bench/guided_page'),
    configFile: false,
    logLevel: 'warn',
    build: { outDir: pageDir, emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
  });
  // Has to follow the build, whose `emptyOutDir` would delete templates written earlier.
  mkdirSync(resolve(pageDir, 'templates'), { recursive: true });
  for (const icon of icons) writeFileSync(resolve(pageDir, 'templates', `${icon}.png`), templatePng(icon));
  const server = await serveStatic(pageDir);
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  try {
    const page = await browser.newPage();
    page.on('console', (message) => console.log(`[page] ${message.text()}`));
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => 'bench' in window);
    await page.evaluate(() => (window as unknown as Bench).bench.warm());
    console.log('template            steps  steps ms  line art ms');
    const steps: number[] = [];
    const lineArts: number[] = [];
    for (const icon of icons) {
      const path = `/templates/${icon}.png`;
      const own: number[] = [];
      const base: number[] = [];
      let count = 0;
      // Alternating the two conversions lets a drift in the machine's load fall on both.
      for (let round = 0; round < rounds; round++) {
        const made = await page.evaluate((p) => (window as unknown as Bench).bench.steps(p), path);
        own.push(made.ms);
        count = made.count;
        base.push((await page.evaluate((p) => (window as unknown as Bench).bench.lineArt(p), path)).ms);
      }
      steps.push(median(own));
      lineArts.push(median(base));
      console.log(
        `${icon.padEnd(18)}${String(count).padStart(6)}${median(own).toFixed(1).padStart(10)}${median(base).toFixed(1).padStart(13)}`,
      );
    }
    // The slowest template's median is reported here, while the ratio below compares the middle
    // templates.
    const worst = Math.max(...steps);
    console.log(`BENCH steps-ms ${worst.toFixed(1)} ms`);
    console.log(`BENCH steps-vs-line-art ${(median(steps) / median(lineArts)).toFixed(2)} x`);

    // The check, on a sheet with the butterfly's first two steps pencilled, a hand over a corner.
    const checks = await page.evaluate(
      ([p, r]) => (window as unknown as Bench).bench.check(p as string, 2, r as number),
      ['/templates/butterfly.png', Math.max(5, rounds * 2)] as const,
    );
    console.log(
      `check: ${(checks.share * 100).toFixed(0)} % traced; steps ${checks.stepShares.map((s) => `${(s * 100).toFixed(0)} %`).join(', ')} (first 2 of ${checks.count} pencilled)`,
    );
    const checkWorker = median(checks.workerMs);
    console.log(`BENCH check-worker-ms ${checkWorker.toFixed(1)} ms`);
    console.log(
      `check, UI thread per check: ${median(checks.mainMs).toFixed(2)} ms taking a canvas's bitmap; the app's check over a video of it ${checks.appMainMs.toFixed(2)} ms`,
    );
    console.log(`BENCH check-main-ms ${checks.appMainMs.toFixed(2)} ms`);
    // The divisor is the median over all the templates, though the check ran on the butterfly
    // alone.
    console.log(`BENCH check-vs-steps ${(checkWorker / median(steps)).toFixed(2)} x`);
    // Resized only after the timings, so the new layout costs them nothing.
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.locator('canvas').screenshot({ path: resolve('bench/out/guided-check.png') });
  } finally {
    // The browser goes first because the server's close callback waits for open connections to
    // end; the folder is removed once nothing serves it.
    await browser.close();
    await new Promise((done) => server.close(done));
    rmSync(pageDir, { recursive: true, force: true });
  }
}

await main();
