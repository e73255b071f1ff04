import type { Page } from '@playwright/test';
import type { DetailOutcome, TraceOutcome, TraceSource } from '../harness/trace/harness_api';

/** The trace harness page: the real state machine, channel and worker, driven like the trace button. */
export class TraceHarnessDriver {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto('/harness/trace/');
    await this.page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  }

  /** Serves bytes at an address of the app's own origin, as a catalogue template would be. */
  async serve(path: string, body: Buffer, contentType: string): Promise<string> {
    await this.page.route(`**${path}`, (route) => route.fulfill({ body, contentType }));
    return this.address(path);
  }

  traceFile(name: string, bytes: Buffer): Promise<TraceOutcome> {
    return this.trace({ file: { name, bytes: Array.from(bytes) } });
  }

  traceUrl(url: string): Promise<TraceOutcome> {
    return this.trace({ url });
  }

  /** An absolute address on the app's origin, as the catalogue gives them. */
  address(path: string): string {
    return new URL(path, this.page.url()).href;
  }

  /** A Detail step for the line art shown; `workerForgets` drops the worker's kept picture first. */
  detail(step: number, { workerForgets = false } = {}): Promise<DetailOutcome> {
    return this.page.evaluate(([given, forgets]) => window.traceHarness.detail(given, forgets), [
      step,
      workerForgets,
    ] as const);
  }

  temporaryFiles(): Promise<string[]> {
    return this.page.evaluate(() => window.traceHarness.temporaryFiles());
  }

  /** Starts recording main-thread tasks of 50 ms or more. */
  async watchLongTasks(): Promise<void> {
    await this.page.evaluate(() => {
      const durations: number[] = [];
      (window as unknown as { longTasks: number[] }).longTasks = durations;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) durations.push(entry.duration);
      }).observe({ type: 'longtask' });
    });
  }

  longestTask(): Promise<number> {
    return this.page.evaluate(() => Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks));
  }

  private trace(source: TraceSource): Promise<TraceOutcome> {
    return this.page.evaluate((given) => window.traceHarness.trace(given), source);
  }
}
