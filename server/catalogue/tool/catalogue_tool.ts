import { createHash } from 'node:crypto';
import { linkSync, lstatSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { categoryToken } from '../bundled_catalogue';
import {
  CatalogueFolderError,
  commitManifest,
  createVersionFolder,
  inspectFolder,
  lockFolder,
  removeVersionFolder,
  writeFileDurably,
} from '../catalogue_folder';
import {
  type CatalogueCategory,
  type CatalogueManifest,
  type CatalogueTemplate,
  type FileRecord,
  manifestFormat,
  namedImages,
} from '../catalogue_manifest';
import type { LockOptions } from '../folder_lock';
import { importedExtensions, importPicture } from './image_import';
import { checkedName, NameRefused, printable } from './names';
import { SvgDrawer } from './svg_drawer';

/** A command the owner gave that cannot be carried out; one line, and nothing was changed. */
export class ToolError extends Error {}

/**
 * `done` counts the pictures already handled, skipped ones included, so the first call passes 0. A
 * last call with `done` equal to `total` and an empty `file` marks the end of the loop.
 */
export type ImportProgress = (done: number, total: number, file: string) => void;

export interface ImportOutcome {
  /** The category's name as kept: trimmed. */
  readonly category: string;
  readonly added: number;
  /**
   * Pictures that failed, each with the first line of its error. Entries passed over for their
   * extension, or for not being plain files, are not reported here.
   */
  readonly skipped: ReadonlyArray<{ readonly file: string; readonly reason: string }>;
  /** Pictures added without what they referred to outside themselves. */
  readonly leftOut: ReadonlyArray<{ readonly file: string; readonly references: readonly string[] }>;
}

const toolGenerator = 'lumivo-tool/1';

let lockWait: LockOptions = { waitSeconds: 60 };
/** How every command waits for another writer of the folder. */
export function configureLockWait(options: LockOptions): void {
  lockWait = options;
}

/** The folder's catalogue, or none for a new folder; a broken one is refused, whoever made it. */
function readCatalogue(dir: string): CatalogueManifest | null {
  const state = inspectFolder(dir);
  if (state.state === 'new') return null;
  if (state.state === 'broken') {
    throw new CatalogueFolderError(`The catalogue in ${dir} cannot be used, catalogue.json: ${state.reason}`);
  }
  return state.manifest;
}

/**
 * Reads without taking the lock; null means the folder holds no catalogue yet.
 */
export function listCatalogue(dir: string): CatalogueManifest | null {
  return readCatalogue(resolve(dir));
}

/**
 * Writes a new version of the catalogue: the files kept from the live version are linked (or copied)
 * into a new folder, `add` writes the new ones, and one rename makes it live. `change` reads the
 * manifest as it is under the lock, so what it names is checked there, and throws to change nothing;
 * it answers null when there is nothing to change. Every file is on the disk before the rename.
 */
async function edit(
  dir: string,
  change: (
    manifest: CatalogueManifest | null,
    write: (stem: string, png: Buffer) => { name: string; record: FileRecord },
  ) => Promise<Pick<CatalogueManifest, 'categories'> | null>,
): Promise<CatalogueManifest | null> {
  const root = resolve(dir);
  // A folder that is not ours is refused before its lock is touched, whatever that lock holds.
  readCatalogue(root);
  const lock = await lockFolder(root, lockWait);
  let version: { folder: string; path: string } | null = null;
  try {
    const before = readCatalogue(root);
    const made = createVersionFolder(root);
    version = made;
    const files: Record<string, FileRecord> = {};
    const write = (stem: string, png: Buffer) => {
      const sha256 = createHash('sha256').update(png).digest('hex');
      const name = `${stem}-${sha256.slice(0, 10)}.png`;
      writeFileDurably(join(made.path, name), png);
      files[name] = { size: png.length, sha256 };
      return { name, record: files[name] };
    };
    const changed = await change(before, write);
    if (!changed) {
      removeVersionFolder(made.path);
      return null;
    }
    const categories = changed.categories.filter((category) => category.templates.length > 0);
    if (before) {
      for (const name of [...namedImages({ categories })].filter((name) => !files[name])) {
        linkOrCopy(join(root, before.folder, name), join(made.path, name));
        const record = before.files[name];
        if (record) files[name] = record;
      }
      const notice = join(root, before.folder, 'NOTICE.txt');
      if (lstatSync(notice, { throwIfNoEntry: false })?.isFile())
        linkOrCopy(notice, join(made.path, 'NOTICE.txt'));
    }
    const manifest: CatalogueManifest = {
      format: manifestFormat,
      kind: 'own',
      generator: toolGenerator,
      source: before?.source ?? '',
      folder: made.folder,
      categories,
      files,
    };
    commitManifest(root, manifest);
    return manifest;
  } catch (error) {
    // What was begun goes, unless it became live before the failure.
    if (version && liveFolder(root) !== version.folder) removeVersionFolder(version.path);
    throw error;
  } finally {
    lock.release();
  }
}

function liveFolder(root: string): string | null {
  try {
    return readCatalogue(root)?.folder ?? null;
  } catch {
    return null;
  }
}

/** A kept file in the new version: the same file linked, or a copy written to the disk. */
function linkOrCopy(from: string, to: string): void {
  try {
    linkSync(from, to);
  } catch {
    writeFileDurably(to, readFileSync(from));
  }
}

/**
 * Counts on from the highest number among the values; anything that is not a number counts as 0.
 * From "3", "7" and "x" the calls give "8", then "9"; from an empty list, "1".
 */
function nextId(values: readonly string[]): () => string {
  let last = values.reduce((max, value) => Math.max(max, Number(value) || 0), 0);
  return () => String(++last);
}

function findCategory(manifest: CatalogueManifest, name: string): CatalogueCategory {
  const category = manifest.categories.find((candidate) => candidate.name === name.trim());
  if (!category) {
    const names = manifest.categories.map((c) => `"${printable(c.name)}"`).join(', ');
    throw new ToolError(`No category named "${printable(name.trim())}"; there are: ${names}`);
  }
  return category;
}

/**
 * Makes each priority the 1-based position in its array, as text, so callers only arrange the
 * arrays and may leave priority empty. When the cover's template is gone, the first remaining
 * template's thumbnail takes over.
 */
function renumbered(categories: readonly CatalogueCategory[]): CatalogueCategory[] {
  return categories.map((category, index) => ({
    ...category,
    priority: String(index + 1),
    // A cover the owner chose stays while its template does.
    thumb: category.templates.some((template) => template.thumb === category.thumb)
      ? category.thumb
      : (category.templates[0]?.thumb ?? category.thumb),
    templates: category.templates.map((template, position) => ({
      ...template,
      priority: String(position + 1),
    })),
  }));
}

/** Adds every picture of `folder` to the category `name`, made when new. */
export async function importFolder(
  dir: string,
  folder: string,
  name: string,
  options: { trace?: boolean; progress?: ImportProgress } = {},
): Promise<ImportOutcome> {
  const category = checkedName(name, 'category name');
  let entries: string[];
  try {
    entries = readdirSync(folder).sort();
  } catch (error) {
    throw new ToolError(`The folder ${folder} cannot be read (${(error as NodeJS.ErrnoException).code})`);
  }
  const pictures = entries.filter(
    (entry) => importedExtensions.test(entry) && lstatSync(join(folder, entry)).isFile(),
  );
  if (pictures.length === 0) throw new ToolError(`No PNG, JPEG, WebP or SVG picture in ${folder}`);
  const skipped: Array<{ file: string; reason: string }> = [];
  const leftOut: Array<{ file: string; references: readonly string[] }> = [];
  let added = 0;
  const drawer = new SvgDrawer();
  try {
    await edit(dir, async (manifest, write) => {
      const categories = [...(manifest?.categories ?? [])];
      const ids = manifest?.categories ?? [];
      const templateId = nextId(ids.flatMap((category) => category.templates.map((template) => template.id)));
      const newTemplates: CatalogueTemplate[] = [];
      for (const [index, entry] of pictures.entries()) {
        options.progress?.(index, pictures.length, entry);
        try {
          // Vector drawings are line art already; tracing is for bitmaps (photos).
          const trace = options.trace === true && !/\.svg$/i.test(entry);
          const name = templateName(entry);
          const picture = await importPicture(join(folder, entry), trace, drawer);
          if (picture.leftOut.length > 0) leftOut.push({ file: entry, references: picture.leftOut });
          const stem = slug(basename(entry).replace(importedExtensions, ''));
          newTemplates.push({
            id: templateId(),
            name,
            priority: '',
            file: write(stem, picture.template).name,
            thumb: write(`${stem}-thumb`, picture.thumb).name,
          });
        } catch (error) {
          skipped.push({
            file: entry,
            reason: (error instanceof Error ? error.message : String(error)).split('\n')[0],
          });
        }
      }
      options.progress?.(pictures.length, pictures.length, '');
      added = newTemplates.length;
      // Nothing could be read: the catalogue stays as it is, and the outcome says what was skipped.
      if (added === 0) return null;
      const at = categories.findIndex((candidate) => candidate.name === category);
      if (at >= 0)
        categories[at] = { ...categories[at], templates: [...categories[at].templates, ...newTemplates] };
      else {
        categories.push({
          id: nextId(ids.map((candidate) => candidate.id))(),
          name: category,
          priority: '',
          token: categoryToken(category),
          thumb: newTemplates[0]?.thumb ?? '',
          templates: newTemplates,
        });
      }
      return { categories: renumbered(categories) };
    });
  } finally {
    drawer.close();
  }
  return { category, added, skipped, leftOut };
}

/** The catalogue as read under the lock; a command that changes one needs one. */
function present(dir: string, manifest: CatalogueManifest | null): CatalogueManifest {
  if (!manifest) throw new ToolError(`No catalogue in ${resolve(dir)}`);
  return manifest;
}

export async function removeCategory(dir: string, name: string): Promise<number> {
  let count = 0;
  await edit(dir, async (live) => {
    const category = findCategory(present(dir, live), name);
    count = category.templates.length;
    return {
      categories: renumbered(
        present(dir, live).categories.filter((candidate) => candidate.id !== category.id),
      ),
    };
  });
  return count;
}

/** Removes one template; a category left without templates goes with it. */
export async function removeTemplate(
  dir: string,
  id: string,
): Promise<{ category: string; categoryRemoved: boolean }> {
  let outcome = { category: '', categoryRemoved: false };
  await edit(dir, async (live) => {
    const manifest = present(dir, live);
    const owner = manifest.categories.find((category) =>
      category.templates.some((template) => template.id === id),
    );
    if (!owner) throw new ToolError(`No template with id ${printable(id)}`);
    outcome = { category: owner.name, categoryRemoved: owner.templates.length === 1 };
    return {
      categories: renumbered(
        manifest.categories.map((category) => ({
          ...category,
          templates: category.templates.filter((template) => template.id !== id),
        })),
      ),
    };
  });
  return outcome;
}

/** Makes the thumbnail of one of a category's templates the picture its tile shows. */
export async function setCover(dir: string, name: string, id: string): Promise<string> {
  let shown = '';
  await edit(dir, async (live) => {
    const manifest = present(dir, live);
    const category = findCategory(manifest, name);
    const template = category.templates.find((candidate) => candidate.id === id);
    if (!template) {
      throw new ToolError(
        `No template with id ${printable(id)} in "${printable(category.name)}"; list them with list --category`,
      );
    }
    shown = category.name;
    return {
      categories: manifest.categories.map((candidate) =>
        candidate.id === category.id ? { ...candidate, thumb: template.thumb } : candidate,
      ),
    };
  });
  return shown;
}

export async function renameCategory(dir: string, from: string, to: string): Promise<string> {
  const name = checkedName(to, 'new name');
  await edit(dir, async (live) => {
    const manifest = present(dir, live);
    const category = findCategory(manifest, from);
    if (manifest.categories.some((candidate) => candidate.name === name))
      throw new ToolError(`A category named "${printable(name)}" exists`);
    // The token stays: addresses the app already holds keep working.
    return {
      categories: manifest.categories.map((candidate) =>
        candidate.id === category.id ? { ...candidate, name } : candidate,
      ),
    };
  });
  return name;
}

/** Puts the named categories first, in the order given; the others follow as they were. */
export async function orderCategories(dir: string, names: readonly string[]): Promise<string[]> {
  let order: string[] = [];
  await edit(dir, async (live) => {
    const all = present(dir, live).categories;
    const first = [...new Set(names.map((name) => findCategory(present(dir, live), name)))];
    const firstIds = new Set(first.map((category) => category.id));
    const categories = [...first, ...all.filter((category) => !firstIds.has(category.id))];
    order = categories.map((category) => category.name);
    return { categories: renumbered(categories) };
  });
  return order;
}

/** A template's name from its picture's file name: the name without its extension, "_" read as a space. */
function templateName(file: string): string {
  // "old__barn.jpg" becomes "old barn". Spaces are collapsed afterwards as well, since an
  // underscore beside a space would leave two.
  const stem = basename(file).replace(importedExtensions, '').replace(/_+/g, ' ');
  try {
    return checkedName(stem.replace(/ {2,}/g, ' '), 'template name');
  } catch (error) {
    // The reason is shown next to the file's name, so the message is reworded to continue from it.
    // Other errors pass through unchanged.
    throw error instanceof NameRefused
      ? new Error(error.message.replace(/^The template name/, 'its name'))
      : error;
  }
}

/**
 * Reduces a name to a-z, 0-9 and single hyphens. NFKD splits "é" into "e" and an accent mark, so
 * "Café 2" gives "cafe-2". A name with no such letters or digits falls back to "picture";
 * uniqueness comes from the hash that write appends.
 */
function slug(text: string): string {
  const cleaned = text
    .normalize('NFKD')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40);
  return cleaned || 'picture';
}
