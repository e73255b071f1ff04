import { existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { build } from 'vite';
import { uiRuntime } from '../../scripts/ui_runtime';
import type {} from '../harness/camera/harness_api';
import { serveStatic } from './static_server';

const harnessRoot = resolve('e2e/harness/camera');
// Built once per test run (every worker of a run has the runner as its parent).
const outRoot = resolve('node_modules/.cache/lumivo-harness');
const outDir = resolve(outRoot, `camera-${process.ppid}`);

async function buildOnce(): Promise<void> {
  const lock = `${outDir}.lock`;
  const done = `${outDir}.done`;
  mkdirSync(outRoot, { recursive: true });
  let mine = false;
  try {
    mkdirSync(lock);
    mine = true;
  } catch {
    // Another worker builds it.
  }
  if (mine) {
    forgetOldBuilds();
    rmSync(outDir, { recursive: true, force: true });
    await build({
      root: harnessRoot,
      configFile: false,
      logLevel: 'warn',
      plugins: [uiRuntime()],
      build: { outDir, emptyOutDir: true, target: 'es2022' },
    });
    writeFileSync(done, '');
    return;
  }
  const deadline = Date.now() + 120_000;
  while (!existsSync(done)) {
    if (Date.now() > deadline) throw new Error('The camera harness was not built in time');
    await new Promise((wait) => setTimeout(wait, 200));
  }
}

/** Builds of earlier runs, left behind by runs that ended long ago. */
function forgetOldBuilds(): void {
  const hourAgo = Date.now() - 3_600_000;
  for (const name of readdirSync(outRoot)) {
    const path = resolve(outRoot, name);
    if (name.startsWith('camera-') && !path.startsWith(outDir) && statSync(path).mtimeMs < hourAgo) {
      rmSync(path, { recursive: true, force: true });
    }
  }
}

/** Drives the harness page: the camera layer through its API, the screens as a user would. */
export class CameraHarness {
  constructor(
    readonly page: Page,
    readonly origin: string,
  ) {}

  async open(query = ''): Promise<void> {
    await this.page.goto(`${this.origin}/${query}`);
    await expect(this.page.locator('[data-camera-status]')).not.toHaveAttribute(
      'data-camera-status',
      'loading',
    );
  }

  status(): Promise<string | null> {
    return this.page.locator('[data-camera-status]').getAttribute('data-camera-status');
  }

  async expectReady(): Promise<void> {
    await expect(this.page.locator('[data-camera-status]')).toHaveAttribute('data-camera-status', 'ready');
  }

  preview() {
    return this.page.locator('video.camera-preview');
  }

  /** Takes a picture through the camera layer and returns its path. */
  async takePicture(): Promise<string> {
    const taken = await this.page.evaluate(() => window.cameraHarness.takePicture());
    if (!taken.ok) throw new Error(`takePicture failed: ${taken.code}`);
    return taken.value;
  }

  /** How long, at most, the last recording ran: from before its start to after its stop, in seconds. */
  lastRecordingSeconds = 0;

  /**
   * Records for about `millis` and returns the video's path. The length of a recording is the input
   * here, so this one wait is on the clock; the preview's own clock does not keep wall time.
   */
  async record(millis: number): Promise<string> {
    const began = Date.now();
    const started = await this.page.evaluate(() => window.cameraHarness.startRecording());
    if (!started.ok) throw new Error(`recording failed: ${started.code}`);
    await this.page.waitForTimeout(millis);
    const stopped = await this.page.evaluate(() => window.cameraHarness.stopRecording());
    if (!stopped.ok) throw new Error(`stopping failed: ${stopped.code}`);
    this.lastRecordingSeconds = (Date.now() - began) / 1000;
    return stopped.value;
  }

  albumCount(album: string): Promise<number> {
    return this.page.evaluate(async (name) => (await window.cameraHarness.listAlbum(name)).length, album);
  }

  stack(): Promise<string[]> {
    return this.page.evaluate(() => window.cameraHarness.stackNames());
  }
}

interface WorkerFixtures {
  harnessOrigin: string;
}

export const test = base.extend<{ harness: CameraHarness }, WorkerFixtures>({
  harnessOrigin: [
    // biome-ignore lint/correctness/noEmptyPattern: a worker fixture that needs no other fixture
    async ({}, use) => {
      await buildOnce();
      const server = await serveStatic(outDir);
      await use(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
      await new Promise((done) => server.close(done));
    },
    { scope: 'worker' },
  ],
  harness: async ({ page, harnessOrigin }, use) => {
    await use(new CameraHarness(page, harnessOrigin));
  },
});

export { expect };
