/*
 * Starts two catalogue commands at once on the same folder and checks that the first succeeds,
 * that the second is rejected for what the first changed, and that the catalogue left behind is
 * whole. Each case gets its own catalogue and picture folder under one temporary root, which is
 * deleted after the last test.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { parseManifest } from '../catalogue_manifest';
import { temporaryFolder, tinyPng, writeCatalogue } from '../test_catalogue';
import {
  importFolder,
  orderCategories,
  removeCategory,
  removeTemplate,
  renameCategory,
  setCover,
} from './catalogue_tool';

// Two commands started together: the first takes the lock at once, the second has looked at the
// catalogue before it waits for it. What the second names must be checked on what the first left.
const root = temporaryFolder();
afterAll(() => rmSync(root, { recursive: true, force: true }));

let made = 0;
/** A catalogue with "Garden" (templates 10 and 11) and "Pond", and a folder with one picture. */
async function catalogue(): Promise<{ dir: string; pictures: string }> {
  // Numbering the folders keeps the cases apart: the first call gets c1 and p1, the next c2 and
  // p2. Reusing a number would make mkdirSync throw, as the picture folder would already exist.
  made += 1;
  const dir = join(root, `c${made}`);
  const pictures = join(root, `p${made}`);
  writeCatalogue(dir);
  mkdirSync(pictures);
  writeFileSync(join(pictures, 'lily.png'), tinyPng(true));
  await importFolder(dir, pictures, 'Pond');
  return { dir, pictures };
}

function manifestOf(dir: string) {
  return parseManifest(readFileSync(join(dir, 'catalogue.json'), 'utf8'));
}

/** Every image the manifest names is in its version folder. */
function namesOnlyWhatItHolds(dir: string): boolean {
  const manifest = manifestOf(dir);
  return manifest.categories
    .flatMap((category) => [category.thumb, ...category.templates.flatMap((t) => [t.file, t.thumb])])
    .every((name) => {
      try {
        readFileSync(join(dir, manifest.folder, name));
        return true;
      } catch {
        return false;
      }
    });
}

type Step = (dir: string, pictures: string) => Promise<unknown>;

describe('commands that race', () => {
  it.each<[string, Step, Step, RegExp]>([
    [
      'an import into "Lake" and a rename to "Lake"',
      (dir, pictures) => importFolder(dir, pictures, 'Lake'),
      (dir) => renameCategory(dir, 'Garden', 'Lake'),
      /^A category named "Lake" exists$/,
    ],
    [
      'two renames to one name',
      (dir) => renameCategory(dir, 'Pond', 'Lake'),
      (dir) => renameCategory(dir, 'Garden', 'Lake'),
      /^A category named "Lake" exists$/,
    ],
    [
      'a removal and a rename of the category removed',
      (dir) => removeCategory(dir, 'Pond'),
      (dir) => renameCategory(dir, 'Pond', 'Lake'),
      /^No category named "Pond"/,
    ],
    [
      'a rename and an order naming the old name',
      (dir) => renameCategory(dir, 'Pond', 'Lake'),
      (dir) => orderCategories(dir, ['Pond']),
      /^No category named "Pond"/,
    ],
    [
      'a template removed and made the cover',
      (dir) => removeTemplate(dir, '11'),
      (dir) => setCover(dir, 'Garden', '11'),
      /^No template with id 11 in "Garden"/,
    ],
  ])('refuses the second of %s, checked on what the first left', async (_, first, second, refusal) => {
    const { dir, pictures } = await catalogue();
    // The array is evaluated left to right, so the first command runs to its first await before
    // the second is called; swapping them changes which one wins. Promise.allSettled waits for
    // both and keeps the expected rejection as a value.
    const [one, two] = await Promise.allSettled([first(dir, pictures), second(dir, pictures)]);
    expect(one.status).toBe('fulfilled');
    // A second command that wrongly succeeds becomes the text 'done', which none of the patterns
    // match, so the failure shows what happened.
    expect(two.status === 'rejected' ? String((two.reason as Error).message) : 'done').toMatch(refusal);
    const names = manifestOf(dir).categories.map((category) => category.name);
    // A Set drops duplicates: two categories both named "Lake" would give size 1 against length 2.
    expect(new Set(names).size).toBe(names.length);
    expect(namesOnlyWhatItHolds(dir)).toBe(true);
  });
});
