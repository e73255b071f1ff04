/*
 * Sets up the browser tests: an emulated phone in Chromium with a fake camera, against two local
 * servers that Playwright starts and waits for before the first test. The app's port appears in
 * the base address, the readiness check and the server's environment, which must agree.
 */
import { defineConfig } from '@playwright/test';
import { e2ePorts } from './e2e/support/ports';
import { findChromium } from './scripts/chromium';

/**
 * Playwright loads this config again in each worker process, so the ports must come out the same
 * every time.
 */
const { appPort, collectorPort } = e2ePorts();
/**
 * When nothing is found, the null becomes undefined below and Playwright launches its own browser.
 */
const chromium = findChromium();

/**
 * An unset, zero or non-numeric PW_WORKERS falls through to 4 workers under CI and 6 elsewhere.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: Number(process.env.PW_WORKERS) || (process.env.CI ? 4 : 6),
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['html', { open: 'never', outputFolder: 'playwright-report' }]],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    browserName: 'chromium',
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium ?? undefined,
      args: [
        '--use-fake-device-for-media-stream',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  webServer: [
    {
      command: 'node --import tsx server/main.ts',
      // Ready once the catalogue is live: a cold start builds it first.
      url: `http://127.0.0.1:${appPort}/catalogue/status`,
      timeout: 180_000,
      reuseExistingServer: false,
      env: {
        PORT: String(appPort),
        HOST: '127.0.0.1',
        APP_DIR: process.env.LUMIVO_OUT_DIR ?? 'dist-e2e',
        // Two workers, not one per core: the browser tests share the machine.
        CATALOGUE_WORKERS: '2',
      },
      stdout: 'pipe',
    },
    {
      command: 'node --import tsx e2e/support/collector_server.ts',
      url: `http://127.0.0.1:${collectorPort}/events`,
      reuseExistingServer: false,
      env: { PORT: String(collectorPort) },
    },
  ],
});
