import { expect, test, type Worker } from '@playwright/test';
import { CameraPageDriver } from './support/camera_page';
import { sceneJpeg } from './support/pictures';

// The native side's work is the screen's: leaving the camera screen during the trace of a 12 MP photo
// ends the worker's work, read from the worker's own record of its calls (the browser's user timing).

/** One call the native worker ran, in the page's clock (ms since the epoch). */
interface Call {
  readonly name: string;
  readonly start: number;
  readonly end: number;
  readonly ok: boolean;
}

/** The calls the worker has answered, and the ones it has begun. */
function callsOf(worker: Worker): Promise<{ answered: Call[]; begun: string[] }> {
  return worker.evaluate(() => {
    const origin = performance.timeOrigin;
    return {
      answered: performance.getEntriesByType('measure').map((entry) => ({
        name: entry.name,
        start: origin + entry.startTime,
        end: origin + entry.startTime + entry.duration,
        ok: (entry as PerformanceMeasure).detail?.ok === true,
      })),
      begun: performance.getEntriesByType('mark').map((entry) => entry.name),
    };
  });
}

const trace = 'gpu_image_filter.applyThresholdEdgeDetectionFilter';

test.use({ permissions: ['camera', 'microphone'] });

/**
 * Presses the camera screen's Back as soon as the page asks the worker for the trace, before the
 * worker can be half-way; keeps when, in the page's clock.
 */
function leaveOnTrace(): void {
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
    post.apply(this, [message, ...rest] as Parameters<typeof post>);
    if ((message as { method?: string } | null)?.method !== 'applyThresholdEdgeDetectionFilter') return;
    setTimeout(() => {
      (window as unknown as { leftAt: number }).leftAt = performance.timeOrigin + performance.now();
      document.querySelector<HTMLButtonElement>('.camera-page button[aria-label="Back"]')?.click();
    });
  } as typeof Worker.prototype.postMessage;
}

test('leaving the camera screen during a 12 MP trace ends the worker’s work within 100 ms', async ({
  page,
}) => {
  const camera = new CameraPageDriver(page);
  await page.addInitScript(leaveOnTrace);
  await camera.openHome();
  await camera.openWithPhoto('Gallery', 'big.jpg', sceneJpeg(4000, 3000, 90), 'image/jpeg');
  await camera.expectReady();
  const native = () => page.workers().find((worker) => worker.url().includes('native_worker'));
  await expect.poll(() => native() !== undefined).toBe(true);
  const worker = native() as Worker;
  // The warm-up the screen asked for as it opened has ended: the trace has the worker to itself.
  await expect.poll(async () => (await callsOf(worker)).answered.length).toBeGreaterThan(0);
  await camera.button('Trace').tap();
  await expect(page.locator('.router-page--top').last()).toHaveAttribute('data-route', 'HomeRoute');
  const left = await page.evaluate(() => (window as unknown as { leftAt: number }).leftAt);
  // Every call begun is answered (the trace given up), and none ran on past 100 ms after.
  await expect
    .poll(async () => {
      const { answered, begun } = await callsOf(worker);
      return begun.includes('native_side.endVisit') && answered.length === begun.length;
    })
    .toBe(true);
  const { answered } = await callsOf(worker);
  const traced = answered.find((call) => call.name === trace) as Call;
  const busyAfter = Math.max(...answered.map((call) => call.end)) - left;
  test.info().annotations.push({
    type: 'busy after leaving',
    description: `${busyAfter.toFixed(1)} ms; ${JSON.stringify(answered.map((c) => [c.name, Math.round(c.end - left), c.ok]))}`,
  });
  expect(traced.ok).toBe(false);
  expect(busyAfter).toBeLessThanOrEqual(100);
});
