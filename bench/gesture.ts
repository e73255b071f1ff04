import { rm } from 'node:fs/promises';
import { type CDPSession, chromium, type Page } from '@playwright/test';
import { buildOverlayHarness, serveDirectory } from '../e2e/support/overlay_harness';
import { findChromium } from '../scripts/chromium';

// A two-finger pinch-and-twist of 300 moves on the overlay harness, in headless Chromium with the CPU
// throttled 4x, against the same page with every pointer event swallowed (nothing done per move), and
// the same gesture with the grid on the picture against it off.

const moves = 300;
const rounds = 5;
const sampleMs = 1000 / 120; // a phone's touch rate; the browser's input acknowledgements may slow it
// A frame that missed its 60 Hz deadline shows as an interval of two vsyncs or more.
const longFrameMs = 25;

interface Point {
  x: number;
  y: number;
}

/** The scripted gesture: the fingers spread from 80 to 200 apart, turn 1.5 rad and drift, a little unsteadily. */
function gesture(centre: Point): Point[][] {
  let seed = 7;
  const jitter = () => {
    seed = (seed * 16807) % 2147483647;
    return (seed / 2147483647 - 0.5) * 0.8;
  };
  return Array.from({ length: moves + 1 }, (_, i) => {
    const t = i / moves;
    const half = (80 + 120 * t) / 2;
    const angle = 1.5 * Math.sin((t * Math.PI) / 2);
    const c = { x: centre.x + 30 * t, y: centre.y - 40 * t };
    return [
      { x: c.x - half * Math.cos(angle) + jitter(), y: c.y - half * Math.sin(angle) + jitter() },
      { x: c.x + half * Math.cos(angle) + jitter(), y: c.y + half * Math.sin(angle) + jitter() },
    ];
  });
}

interface Run {
  movesPerSecond: number;
  scriptMsPerMove: number;
  longFrameShare: number;
  frames: number;
}

async function touch(session: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) {
  await session.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
  });
}

async function scriptSeconds(session: CDPSession): Promise<number> {
  const { metrics } = await session.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? Number.NaN;
}

async function replay(page: Page, url: string): Promise<Run> {
  await page.goto(url);
  await page.getByTestId('picture').waitFor();
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const box = await page.getByTestId('picture').boundingBox();
  if (!box) throw new Error('the picture is not on screen');
  const path = gesture({ x: box.x + box.width / 2, y: box.y + box.height / 2 });

  // A string, so that the loader's helpers for named functions do not end up in the page.
  await page.evaluate(`(() => {
    const frames = (window.benchFrames = []);
    const tick = (time) => { frames.push(time); requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })()`);
  await touch(session, 'touchStart', path[0]);
  const before = await scriptSeconds(session);
  const start = performance.now();
  for (let i = 1; i <= moves; i++) {
    const due = start + i * sampleMs - performance.now();
    if (due > 0) await new Promise((done) => setTimeout(done, due));
    await touch(session, 'touchMove', path[i]);
  }
  const after = await scriptSeconds(session);
  const elapsed = performance.now() - start;
  await touch(session, 'touchEnd', []);
  const frames = await page.evaluate(() => (window as unknown as { benchFrames: number[] }).benchFrames);
  await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await session.detach();

  // Only the frames drawn while the fingers moved.
  const deltas = frames.slice(1).map((time, i) => time - frames[i]);
  const during = deltas.slice(2, -2);
  return {
    movesPerSecond: (moves * 1000) / elapsed,
    scriptMsPerMove: ((after - before) * 1000) / moves,
    longFrameShare: during.filter((d) => d > longFrameMs).length / Math.max(1, during.length),
    frames: during.length,
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const dir = await buildOverlayHarness();
  const server = await serveDirectory(dir);
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, headless: true });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
    });
    const pages = { idle: `${server.url}?idle`, overlay: server.url, grid: `${server.url}?grid` } as const;
    const results: Record<keyof typeof pages, Run[]> = { idle: [], overlay: [], grid: [] };
    for (let round = 0; round < rounds; round++) {
      // Each round in another order, so that a drift in the machine's load falls on every page alike.
      const order = (['idle', 'overlay', 'grid'] as const).map((_, i, all) => all[(i + round) % all.length]);
      for (const mode of order) {
        const page = await context.newPage();
        results[mode].push(await replay(page, pages[mode]));
        await page.close();
      }
    }
    const summary = (runs: Run[]) => ({
      script: median(runs.map((r) => r.scriptMsPerMove)),
      long: median(runs.map((r) => r.longFrameShare)),
      frames: median(runs.map((r) => r.frames)),
      rate: median(runs.map((r) => r.movesPerSecond)),
    });
    const idle = summary(results.idle);
    const overlay = summary(results.overlay);
    const grid = summary(results.grid);
    console.log(`gesture: ${moves} two-finger moves, CPU 4x slower, median of ${rounds} rounds`);
    console.log('page              moves/s   script ms/move   frames   frames > 16 ms (missed vsync)');
    for (const [name, s] of [
      ['idle (baseline)', idle],
      ['overlay', overlay],
      ['overlay with grid', grid],
    ] as const) {
      console.log(
        `${name.padEnd(18)}${s.rate.toFixed(0).padStart(7)}${s.script.toFixed(3).padStart(14)}${String(s.frames).padStart(9)}${`${(s.long * 100).toFixed(1)} %`.padStart(17)}`,
      );
    }
    console.log(`BENCH gesture-script-per-move ${overlay.script.toFixed(3)} ms`);
    console.log(`BENCH gesture-script-per-move-over-idle ${(overlay.script - idle.script).toFixed(3)} ms`);
    console.log(`BENCH gesture-script-vs-idle ${(overlay.script / idle.script).toFixed(2)} x`);
    console.log(`BENCH gesture-frames-over-16ms ${(overlay.long * 100).toFixed(1)} %`);
    console.log(`BENCH gesture-idle-frames-over-16ms ${(idle.long * 100).toFixed(1)} %`);
    console.log(
      `BENCH gesture-grid-script-per-move-over-plain ${(grid.script - overlay.script).toFixed(3)} ms`,
    );
    console.log(`BENCH gesture-grid-frames-over-16ms ${(grid.long * 100).toFixed(1)} %`);
  } finally {
    await browser.close();
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
