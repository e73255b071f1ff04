import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { parseManifest } from '../catalogue_manifest';
import { tinyPng, writeCatalogue } from '../test_catalogue';
import { importFolder, renameCategory } from './catalogue_tool';

/*
 * A file system layer that knows what a power cut keeps: a file's bytes only as they were when it was
 * last synced (never synced: empty), and a folder's entries either as they are (a journal that wrote
 * every rename and link in order) or only as they were when the folder was last synced. Each write,
 * rename, link or removal of the catalogue is a moment the power may go; what would be left is
 * written into a fresh folder and read as the service reads it.
 */

/** A file or folder, by its inode and which file that inode was made for (inodes are used again). */
type Entry = { readonly kind: 'dir' | 'file'; readonly id: string };
/** What the disk holds after a cut: paths under the catalogue, with their bytes (null for a folder). */
type Image = ReadonlyArray<readonly [string, Buffer | null]>;

const layer = vi.hoisted(() => ({
  root: '',
  recording: false,
  /** What would be left at each moment: entries as they are, and entries as they were last synced. */
  moments: [] as Array<{ readonly journal: Image; readonly synced: Image }>,
  capture: (): void => undefined,
  /** Takes everything under the root as on the disk. */
  start: (): void => undefined,
}));

vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>();
  const opened = new Map<number, string>();
  const bytes = new Map<string, Buffer>();
  const folders = new Map<string, Map<string, Entry>>();
  const made = new Map<number, number>();
  let makes = 0;
  const idOf = (ino: number) => `${ino}:${made.get(ino) ?? 0}`;
  const under = (path: unknown) =>
    typeof path === 'string' && layer.recording && (path === layer.root || path.startsWith(layer.root + sep));
  const entries = (dir: string) =>
    new Map(
      real.readdirSync(dir).map((name): [string, Entry] => {
        const stat = real.lstatSync(join(dir, name));
        return [name, { kind: stat.isDirectory() ? 'dir' : 'file', id: idOf(stat.ino) }];
      }),
    );
  const keep = (path: string) => {
    const stat = real.lstatSync(path);
    if (stat.isDirectory()) folders.set(idOf(stat.ino), entries(path));
    else bytes.set(idOf(stat.ino), real.readFileSync(path));
  };
  const image = (id: string, asSynced: boolean, at = ''): Array<[string, Buffer | null]> => {
    const listing = asSynced ? (folders.get(id) ?? new Map<string, Entry>()) : entries(join(layer.root, at));
    return [...listing].flatMap(([name, entry]): Array<[string, Buffer | null]> => {
      const path = at ? `${at}/${name}` : name;
      if (entry.kind === 'dir') return [[path, null], ...image(entry.id, asSynced, path)];
      return [[path, bytes.get(entry.id) ?? Buffer.alloc(0)]];
    });
  };
  layer.capture = () => {
    const id = idOf(real.lstatSync(layer.root).ino);
    layer.moments.push({ journal: image(id, false), synced: image(id, true) });
  };
  /** Everything there when recording starts is on the disk. */
  const start = () => {
    const walk = (dir: string) => {
      keep(dir);
      for (const [name, entry] of entries(dir)) {
        if (entry.kind === 'dir') walk(join(dir, name));
        else keep(join(dir, name));
      }
    };
    walk(layer.root);
  };
  layer.start = start;
  /** Notes a file or folder made at `path` as a new one, whatever inode it was given. */
  const making = <R>(path: unknown, run: () => R): R => {
    const fresh = under(path) && !real.existsSync(path as string);
    const result = run();
    if (fresh) made.set(real.lstatSync(path as string).ino, ++makes);
    return result;
  };
  const changes =
    <A extends unknown[], R>(run: (...args: A) => R, path: (...args: A) => unknown, makes = true) =>
    (...args: A): R => {
      const result = makes ? making(path(...args), () => run(...args)) : run(...args);
      if (under(path(...args))) layer.capture();
      return result;
    };
  const fs = {
    ...real,
    openSync: (path: string, ...rest: unknown[]) => {
      const fd = making(path, () => (real.openSync as (...args: unknown[]) => number)(path, ...rest));
      if (under(path)) opened.set(fd, path);
      return fd;
    },
    closeSync: (fd: number) => {
      opened.delete(fd);
      real.closeSync(fd);
    },
    fsyncSync: (fd: number) => {
      real.fsyncSync(fd);
      const path = opened.get(fd);
      if (path && layer.recording) {
        keep(path);
        layer.capture();
      }
    },
    writeSync: changes(real.writeSync as (fd: number, ...rest: unknown[]) => number, (fd) => opened.get(fd)),
    writeFileSync: changes(real.writeFileSync, (path) => path),
    // A rename or a link gives a file another name, not another file.
    renameSync: changes(real.renameSync, (_, to) => to, false),
    linkSync: changes(real.linkSync, (_, to) => to, false),
    copyFileSync: changes(real.copyFileSync, (_, to) => to),
    mkdirSync: changes(real.mkdirSync, (path) => path),
    unlinkSync: changes(real.unlinkSync, (path) => path),
    rmSync: changes(real.rmSync, (path) => path),
    rmdirSync: changes(real.rmdirSync, (path) => path),
  };
  return { ...fs, default: fs };
});

const scratch = mkdtempSync(join(tmpdir(), 'lumivo-power-cut-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** The live manifest's version folder if the catalogue is whole (every named file as recorded). */
function wholeVersion(image: Image): string {
  const dir = mkdtempSync(join(scratch, 'after-'));
  for (const [path, content] of image) {
    if (content === null) mkdirSync(join(dir, path), { recursive: true });
    else writeFileSync(join(dir, path), content);
  }
  let manifest: ReturnType<typeof parseManifest>;
  try {
    manifest = parseManifest(readFileSync(join(dir, 'catalogue.json'), 'utf8'));
  } catch (error) {
    return `broken: ${String(error)}`;
  }
  for (const [name, record] of Object.entries(manifest.files)) {
    let file: Buffer;
    try {
      file = readFileSync(join(dir, manifest.folder, name));
    } catch {
      return `broken: ${name} is missing`;
    }
    const sha = createHash('sha256').update(file).digest('hex');
    if (file.length !== record.size || sha !== record.sha256) return `broken: ${name} is not as recorded`;
  }
  return manifest.folder;
}

function liveFolder(dir: string): string {
  return parseManifest(readFileSync(join(dir, 'catalogue.json'), 'utf8')).folder;
}

describe('a power cut', () => {
  it.each([
    ['an import', (dir: string, pictures: string) => importFolder(dir, pictures, 'Pond')],
    ['a rename', (dir: string) => renameCategory(dir, 'Garden', 'Orchard')],
  ])(
    'during %s leaves the old catalogue or the new one whole, and the new one once it is done',
    async (_, change) => {
      const dir = join(scratch, `catalogue-${Math.random().toString(36).slice(2)}`);
      const pictures = join(scratch, `pictures-${Math.random().toString(36).slice(2)}`);
      writeCatalogue(dir);
      mkdirSync(pictures);
      writeFileSync(join(pictures, 'lily.png'), tinyPng(true));
      const before = liveFolder(dir);
      layer.root = dir;
      layer.moments = [];
      layer.start();
      layer.recording = true;
      try {
        await change(dir, pictures);
      } finally {
        layer.recording = false;
      }
      const after = liveFolder(dir);
      expect(after).not.toBe(before);
      expect(layer.moments.length).toBeGreaterThan(5);
      for (const [index, moment] of layer.moments.entries()) {
        for (const image of [moment.journal, moment.synced]) {
          expect([before, after], `at moment ${index} of ${layer.moments.length}`).toContain(
            wholeVersion(image),
          );
        }
      }
      // Once the command has said it is done, the change is on the disk.
      expect(wholeVersion(layer.moments.at(-1)?.synced ?? [])).toBe(after);
    },
  );
});
