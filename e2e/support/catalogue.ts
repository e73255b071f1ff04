import type { Page } from '@playwright/test';
import { e2ePorts } from './ports';

/** The catalogue service of the browser tests, and a valid hash for it (the runner shares the constant). */
export function catalogueOrigin(): string {
  return `http://127.0.0.1:${e2ePorts().appPort}`;
}

export function freshHash(): string {
  const constant = process.env.CATALOGUE_CLIENT_CONSTANT;
  if (!constant)
    throw new Error('CATALOGUE_CLIENT_CONSTANT is not set: run the browser tests through scripts/e2e.ts');
  const micros = BigInt(Date.now()) * 1000n;
  return Buffer.from(`${constant}${micros}`, 'utf8').toString('base64');
}

/** A page on another origin than the catalogue (the analytics collector's), as a deployed app would be. */
export async function openForeignOrigin(page: Page): Promise<void> {
  await page.goto(`http://127.0.0.1:${e2ePorts().collectorPort}/events`);
}
