/*
 * Exercises file storage inside a real page, since the origin private file system exists only in a
 * browser, and checks what remains after writes, failed writes and removals. Tests first call
 * openFiles, which waits for the harness and returns calls that pass plain strings through
 * page.evaluate.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/driver';

async function openFiles(page: Page) {
  await page.goto('/harness/files/');
  // Waits for attached, not visible, because a body without content has no height and counts as
  // hidden.
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  return {
    // evaluate passes on a single argument, so path and text travel as one array.
    write: (path: string, text: string) =>
      page.evaluate(([p, t]) => window.filesHarness.write(p, t), [path, text]),
    writeFailing: (path: string) => page.evaluate((p) => window.filesHarness.writeFailing(p), path),
    read: (path: string) => page.evaluate((p) => window.filesHarness.read(p), path),
    remove: (path: string) => page.evaluate((p) => window.filesHarness.remove(p), path),
    list: (folder: string) => page.evaluate((f) => window.filesHarness.list(f), folder),
  };
}

test.describe('the origin private file system module', () => {
  test('writes into new folders, replaces a file and lists only the files of a folder', async ({ page }) => {
    const files = await openFiles(page);
    await files.write('albums/Lumivo/b.jpg', 'first');
    await files.write('albums/Lumivo/a.jpg', 'second');
    await files.write('albums/Lumivo/a.jpg', 'replaced');
    await files.write('albums/Lumivo/inner/c.jpg', 'deeper');
    expect(await files.read('albums/Lumivo/a.jpg')).toBe('replaced');
    // b.jpg was written first, so the expected order is by name and not by age. The inner folder
    // and its file stay out.
    expect(await files.list('albums/Lumivo')).toEqual(['a.jpg', 'b.jpg']);
    expect(await files.list('no/such/folder')).toEqual([]);
  });

  test('a failed write keeps the old content and leaves no new file behind', async ({ page }) => {
    const files = await openFiles(page);
    await files.write('tmp/kept.png', 'old');
    // The call returns the failure as text, and 'no error' would mean the write went through.
    expect(await files.writeFailing('tmp/kept.png')).not.toBe('no error');
    expect(await files.read('tmp/kept.png')).toBe('old');
    // Many times: the browser may still hold the failed file's lock for a moment.
    for (let i = 0; i < 20; i++) expect(await files.writeFailing(`tmp/new-${i}.png`)).not.toBe('no error');
    expect(await files.list('tmp')).toEqual(['kept.png']);
  });

  test('removes a file; a file or folder already gone is no failure', async ({ page }) => {
    const files = await openFiles(page);
    await files.write('tmp/a.png', 'a');
    await files.remove('tmp/a.png');
    await files.remove('tmp/a.png');
    await files.remove('gone/folder/a.png');
    expect(await files.list('tmp')).toEqual([]);
  });
});
