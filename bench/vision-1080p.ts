import { readdirSync, readFileSync } from 'node:fs';
import { type CDPSession, chromium, type Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium';
import { ensureSheetVideo } from '../scripts/sheet-videos';
import { freePort } from '../test-support/loopback_server';
import { serveBuiltApp } from './app_build';

// The camera screen of the built app on a phone-sized page (412 x 915, 2.625 device pixels a pixel)
// over a 1920 x 1080 camera at 25 frames a second (the leaning sheet, nudged, a hand drawing), first
// with the sheet's outline alone, then with Paper lock and Check on: the vision worker's time per
// frame (as it reports it for each frame), the UI thread's busy time per camera frame shown (the
// browser's own task time), and the renderer's memory (its processes' proportional set size) with
// the lock on over without.

const appDir = 'bench/out/vision-app';
const settleMs = 5000;
const measureMs = 8000;

/** What the page counts of the vision worker's answers, per frame. */
function watchVision(): void {
  type Work = { totalMs: number; greyMs: number; findMs: number; estimateMs: number; shownMs: number };
  const answers: Array<Work & { locked: boolean }> = [];
  (window as unknown as { visionAnswers: typeof answers }).visionAnswers = answers;
  const Real = window.Worker;
  window.Worker = class extends Real {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      if (options?.name !== 'vision') return;
      this.addEventListener('message', (event: MessageEvent) => {
        const answer = event.data as { type?: string; lock?: unknown; work?: Work };
        if (answer?.type === 'frame' && answer.work)
          answers.push({ ...answer.work, locked: answer.lock !== null && answer.lock !== undefined });
      });
    }
  };
}

/** The proportional set size of this run's renderer processes, in MB (Linux). */
function rendererMegabytes(): number {
  const children = new Map<number, number[]>();
  const renderers = new Set<number>();
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), pid]);
      if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) renderers.add(pid);
    } catch {
      // A process that ended meanwhile.
    }
  }
  let kilobytes = 0;
  const visit = (pid: number) => {
    if (renderers.has(pid)) {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      kilobytes += Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
    }
    for (const child of children.get(pid) ?? []) visit(child);
  };
  visit(process.pid);
  return kilobytes / 1024;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

interface Window {
  readonly workerMs: number;
  /** Of the worker's time: the grey, the find, the lock's estimate, the frame for the screen. */
  readonly parts: readonly [number, number, number, number];
  readonly mainMsPerFrame: number;
  readonly megabytes: number;
  readonly frames: number;
  readonly answers: number;
}

/** One stretch of the camera running as it is: its costs, measured over `measureMs`. */
async function measure(page: Page, cdp: CDPSession, locked: boolean): Promise<Window> {
  await page.waitForTimeout(settleMs);
  const taskSeconds = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: Array<{ name: string; value: number }>;
    };
    return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
  };
  const answersBefore = await page.evaluate(
    () => (window as unknown as { visionAnswers: unknown[] }).visionAnswers.length,
  );
  // The camera frames the preview presents meanwhile.
  const stopCounting = await countShownFrames(page);
  const busyBefore = await taskSeconds();
  const memory: number[] = [];
  const until = Date.now() + measureMs;
  while (Date.now() < until) {
    memory.push(rendererMegabytes());
    await page.waitForTimeout(500);
  }
  const busy = (await taskSeconds()) - busyBefore;
  const frames = await stopCounting();
  const answers = await page.evaluate(
    ([from, lockedOnly]) =>
      (
        window as unknown as {
          visionAnswers: Array<{
            totalMs: number;
            greyMs: number;
            findMs: number;
            estimateMs: number;
            shownMs: number;
            locked: boolean;
          }>;
        }
      ).visionAnswers
        .slice(from as number)
        .filter((answer) => !lockedOnly || answer.locked),
    [answersBefore, locked] as const,
  );
  const mean = (part: (answer: (typeof answers)[number]) => number) =>
    answers.reduce((sum, answer) => sum + part(answer), 0) / Math.max(1, answers.length);
  return {
    workerMs: mean((answer) => answer.totalMs),
    parts: [mean((a) => a.greyMs), mean((a) => a.findMs), mean((a) => a.estimateMs), mean((a) => a.shownMs)],
    mainMsPerFrame: (busy * 1000) / Math.max(1, frames),
    megabytes: median(memory),
    frames,
    answers: answers.length,
  };
}

/**
 * Counts the camera frames the preview presents from now on; the returned function stops and answers.
 * The count is the video's own, read at the start and the end: a callback for every frame would ask
 * the page for a rendering of its own each time, which the screen itself never does.
 */
async function countShownFrames(page: Page): Promise<() => Promise<number>> {
  const presented = () =>
    page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const video = document.querySelector('video.camera-preview') as HTMLVideoElement;
          video.requestVideoFrameCallback((_now, frame) => resolve(frame.presentedFrames));
        }),
    );
  const from = await presented();
  return async () => (await presented()) - from;
}

/**
 * With BENCH_TRACE set: what the UI thread spends its time on over two seconds, per camera frame
 * shown, by kind of task (its own time, without the tasks it holds), then its JavaScript by function.
 */
async function traceMainThread(page: Page, cdp: CDPSession, title: string): Promise<void> {
  type TraceEvent = {
    name: string;
    ph: string;
    ts: number;
    dur?: number;
    tid: number;
    args?: { name?: string };
  };
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: unknown }) => events.push(...(value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute',
    transferMode: 'ReportEvents',
  });
  const stopCounting = await countShownFrames(page);
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const frames = Math.max(1, await stopCounting());
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')?.tid;
  const spans = events
    .filter((e) => e.tid === main && e.ph === 'X' && e.dur)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const own = new Map<string, number>();
  const open: TraceEvent[] = [];
  for (const e of spans) {
    while (open.length > 0 && open[open.length - 1].ts + (open[open.length - 1].dur ?? 0) <= e.ts) open.pop();
    const parent = open[open.length - 1];
    if (parent) own.set(parent.name, (own.get(parent.name) ?? 0) - (e.dur ?? 0));
    own.set(e.name, (own.get(e.name) ?? 0) + (e.dur ?? 0));
    open.push(e);
  }
  const total = [...own.values()].reduce((sum, us) => sum + us, 0);
  console.log(
    `${title}: the UI thread, ${frames} camera frames, ${(total / 1000 / frames).toFixed(2)} ms a frame`,
  );
  for (const [name, us] of [...own].sort((a, b) => b[1] - a[1]).slice(0, 18))
    console.log(`  ${name.padEnd(52)} ${(us / 1000 / frames).toFixed(3)} ms a frame`);
  // And its JavaScript, by function, its own time.
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  const stopProfiling = await countShownFrames(page);
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const profiled = Math.max(1, await stopProfiling());
  const { profile } = (await cdp.send('Profiler.stop')) as {
    profile: {
      nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number } }>;
      samples: number[];
      timeDeltas: number[];
    };
  };
  const byNode = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = byNode.get(id);
    const name = `${frame?.functionName || '(anonymous)'} ${frame?.url.split('/').pop()}:${frame?.lineNumber}`;
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  for (const [name, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 20))
    console.log(`  ${name.padEnd(60)} ${(ms / profiled).toFixed(3)} ms a frame`);
}

async function main(): Promise<void> {
  const video = ensureSheetVideo('wide');
  const appPort = await freePort();
  const server = await serveBuiltApp(appDir, appPort);
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
      '--disable-background-networking',
      '--no-first-run',
    ],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
      permissions: ['camera', 'microphone'],
    });
    const page = await context.newPage();
    // What tsx's transform names the functions handed to the page with.
    await page.addInitScript('globalThis.__name = (target) => target;');
    await page.addInitScript(() => localStorage.setItem('lumivo.checkFirstLogin', 'true'));
    await page.addInitScript(watchVision);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`http://127.0.0.1:${appPort}/`);
    await page.getByRole('list', { name: 'Categories' }).getByRole('button').first().tap();
    await page.getByRole('list', { name: 'Templates' }).getByRole('button').first().tap();
    await page.getByRole('button', { name: 'Let’s go!' }).tap();
    await page.locator('.router-page--top[data-route="CameraRoute"]').waitFor();
    await page.getByTestId('overlay-picture').waitFor();
    await page.waitForFunction(() => {
      const preview = document.querySelector<HTMLVideoElement>('video.camera-preview');
      return preview !== null && preview.videoWidth === 1920;
    });
    const off = await measure(page, cdp, false);
    if (process.env.BENCH_TRACE) await traceMainThread(page, cdp, 'sheet outline only');
    await page.getByRole('button', { name: 'Tools' }).tap();
    await page.getByRole('button', { name: 'Paper lock' }).tap();
    await page.getByRole('button', { name: 'Check' }).tap();
    await page.getByRole('button', { name: 'Close' }).tap();
    const on = await measure(page, cdp, true);
    if (process.env.BENCH_TRACE) await traceMainThread(page, cdp, 'Paper lock and Check on');
    const row = (name: string, w: Window) =>
      console.log(
        `${name.padEnd(26)}${w.frames.toString().padStart(8)}${w.answers.toString().padStart(9)}${w.workerMs.toFixed(2).padStart(11)}${w.mainMsPerFrame.toFixed(2).padStart(10)}${w.megabytes.toFixed(0).padStart(13)}   ${w.parts.map((ms) => ms.toFixed(2)).join(', ')}`,
      );
    console.log('vision-1080p: 1920x1080 at 25 fps on a 412x915 page, 2.625 device pixels a pixel');
    console.log(
      '                          frames  answers  worker ms   main ms  renderer MB   (worker: grey, find, lock, shown)',
    );
    row('sheet outline only', off);
    row('Paper lock and Check on', on);
    console.log(`BENCH vision-1080p-worker-ms ${on.workerMs.toFixed(2)} ms`);
    console.log(`BENCH vision-1080p-main-ms ${on.mainMsPerFrame.toFixed(2)} ms`);
    console.log(
      `BENCH vision-1080p-memory-vs-off ${(on.megabytes / Math.max(1, off.megabytes)).toFixed(2)} x`,
    );
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
