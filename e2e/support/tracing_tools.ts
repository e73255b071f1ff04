import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { decodePng } from './pictures';

/** A white-ground drawing: white, with a black band across the middle (45 % to 55 % of the height). */
export function whiteGroundDrawingPng(width = 400, height = 300): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    const band = y >= height * 0.45 && y < height * 0.55;
    for (let x = 0; x < width; x++) {
      const value = band ? 0 : 255;
      png.data.set([value, value, value, 255], (y * width + x) * 4);
    }
  }
  return PNG.sync.write(png);
}

/** The colour the screen shows at a point (CSS pixels), as a screenshot reads it. */
export async function screenColourAt(page: Page, x: number, y: number): Promise<[number, number, number]> {
  const shot = decodePng(await page.screenshot({ clip: { x: x - 2, y: y - 2, width: 4, height: 4 } }));
  const [r, g, b] = shot.pixel(Math.floor(shot.width / 2), Math.floor(shot.height / 2));
  return [r, g, b];
}

/** The bytes of a file of the app's storage. */
export async function storedBytes(page: Page, path: string): Promise<Buffer> {
  const bytes = await page.evaluate(async (at) => {
    const parts = at.split('/');
    const name = parts.pop() ?? '';
    let dir = await navigator.storage.getDirectory();
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    const file = await (await dir.getFileHandle(name)).getFile();
    return Array.from(new Uint8Array(await file.arrayBuffer()));
  }, path);
  return Buffer.from(bytes);
}

/** Whether a file of the app's storage exists. */
export function storedFileExists(page: Page, path: string): Promise<boolean> {
  return page.evaluate(async (at) => {
    const parts = at.split('/');
    const name = parts.pop() ?? '';
    try {
      let dir = await navigator.storage.getDirectory();
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      await dir.getFileHandle(name);
      return true;
    } catch {
      return false;
    }
  }, path);
}
