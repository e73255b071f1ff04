import {
  closeSync,
  fsyncSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmdirSync,
  rmSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import {
  type CatalogueManifest,
  ManifestError,
  parseManifest,
  versionFolderName,
} from './catalogue_manifest';

/*
 * The rules of a catalogue folder. Only what this code wrote there is ever removed or replaced: the
 * manifest `catalogue.json`, the marker `.lumivo`, the lock `.lock`, version folders `v-*` holding our
 * `.lumivo-build` record, and temporary files named `*.tmp-<pid>`. A build is written into a new
 * version folder beside the live one; renaming a new manifest over `catalogue.json` switches to it in
 * one step, inside the folder, so it works when the folder itself is a mount point.
 */

export const manifestFile = 'catalogue.json';
const markerFile = '.lumivo';
const lockFile = '.lock';
const buildRecord = '.lumivo-build';
const temporary = /\.tmp-\d+$/;

/** A catalogue folder the service must not use; its message is one line that names the folder. */
export class CatalogueFolderError extends Error {}

type CatalogueKind = CatalogueManifest['kind'];

export type FolderState =
  /** Missing, empty, or holding only what an unfinished build of ours left. */
  | { readonly state: 'new' }
  | { readonly state: 'catalogue'; readonly manifest: CatalogueManifest }
  | { readonly state: 'broken'; readonly reason: string; readonly kind: CatalogueKind };

/** What the folder holds, refusing a plain file and a folder of someone else's files. */
export function inspectFolder(dir: string): FolderState {
  const stat = lstatSync(dir, { throwIfNoEntry: false });
  if (!stat) return { state: 'new' };
  if (stat.isSymbolicLink() && statSync(dir, { throwIfNoEntry: false })?.isDirectory() !== true) {
    throw new CatalogueFolderError(`CATALOGUE_DIR ${dir} is not a folder`);
  }
  if (!stat.isDirectory() && !stat.isSymbolicLink()) {
    throw new CatalogueFolderError(`CATALOGUE_DIR ${dir} is a file, not a folder; it was left as it is`);
  }
  const kind = readMarker(dir);
  let text: string | null;
  try {
    text = readFileSync(join(dir, manifestFile), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      return { state: 'broken', reason: `it cannot be read (${errorCode(error)})`, kind: kind ?? 'own' };
    }
    text = null;
  }
  if (text !== null) {
    try {
      const manifest = parseManifest(text);
      return { state: 'catalogue', manifest };
    } catch (error) {
      if (!(error instanceof ManifestError)) throw error;
      if (kind) return { state: 'broken', reason: error.message, kind };
      if (isEarlierBundled(text))
        return { state: 'broken', reason: 'it is of an earlier format', kind: 'bundled' };
      if (onlyOurs(dir)) return { state: 'broken', reason: error.message, kind: 'bundled' };
      throw new CatalogueFolderError(
        `CATALOGUE_DIR ${dir} holds a ${manifestFile} that is not a Lumivo catalogue (${error.message}); it was left as it is`,
      );
    }
  }
  if (kind) return { state: 'broken', reason: `${manifestFile} is missing`, kind };
  if (onlyOurs(dir)) return { state: 'new' };
  throw new CatalogueFolderError(
    `CATALOGUE_DIR ${dir} holds other files and no Lumivo catalogue; choose an empty or new folder (it was left as it is)`,
  );
}

/** A manifest the bundled builder wrote before catalogues had a format: built again. */
function isEarlierBundled(text: string): boolean {
  try {
    const generator = (JSON.parse(text) as { generator?: unknown }).generator;
    return typeof generator === 'string' && generator.startsWith('lumivo-bundled/');
  } catch {
    return false;
  }
}

function onlyOurs(dir: string): boolean {
  return readdirSync(dir).every(
    (name) =>
      name === lockFile ||
      name === markerFile ||
      temporary.test(name) ||
      (versionFolderName.test(name) && isOurVersionFolder(join(dir, name))),
  );
}

function isOurVersionFolder(path: string): boolean {
  return (
    lstatSync(path).isDirectory() &&
    lstatSync(join(path, buildRecord), { throwIfNoEntry: false })?.isFile() === true
  );
}

function readMarker(dir: string): CatalogueKind | null {
  try {
    const kind = (JSON.parse(readFileSync(join(dir, markerFile), 'utf8')) as { kind?: unknown }).kind;
    return kind === 'bundled' || kind === 'own' ? kind : null;
  } catch {
    return null;
  }
}

function errorCode(error: unknown): string {
  return (error as NodeJS.ErrnoException).code ?? String(error);
}

/** Writes a file beside its place and renames it there, so a reader sees the old file or the new one. */
function writeFileAtomic(path: string, text: string): void {
  const part = `${path}.tmp-${process.pid}`;
  const fd = openSync(part, 'w', 0o644);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(part, path);
}

function isProcessAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export interface FolderLock {
  release(): void;
}

/** Holds the folder's lock while a build or an edit runs; a lock of a process that is gone is taken over at once. */
export async function lockFolder(dir: string, onWait?: (pid: number) => void): Promise<FolderLock>;
export async function lockFolder(
  dir: string,
  onWait: ((pid: number) => void) | undefined,
  options: { wait: false },
): Promise<FolderLock | null>;
export async function lockFolder(
  dir: string,
  onWait?: (pid: number) => void,
  options: { wait: boolean } = { wait: true },
): Promise<FolderLock | null> {
  mkdirSync(dir, { recursive: true });
  const path = join(dir, lockFile);
  let told = false;
  for (;;) {
    try {
      const fd = openSync(path, 'wx', 0o644);
      writeSync(fd, String(process.pid));
      closeSync(fd);
      return { release: () => releaseLock(path) };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = lockHolder(path);
    if (holder === 'gone') continue;
    if (holder === null) {
      // A holder that has died: its lock is replaced by ours in one rename, then read back.
      const part = `${path}.tmp-${process.pid}`;
      const fd = openSync(part, 'w', 0o644);
      writeSync(fd, String(process.pid));
      closeSync(fd);
      if (lockHolder(path) === null) renameSync(part, path);
      else unlinkSync(part);
      if (lockHolder(path) === process.pid) return { release: () => releaseLock(path) };
      continue;
    }
    if (!options.wait) return null;
    if (!told) onWait?.(holder);
    told = true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The pid holding the lock; null when it no longer runs; "gone" when the lock was just released. */
function lockHolder(path: string): number | null | 'gone' {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return 'gone';
  }
  const pid = Number(text.trim());
  if (text.trim() === '') {
    // Created, not yet written: a holder that died between the two leaves it empty for good.
    const age = Date.now() - (statSync(path, { throwIfNoEntry: false })?.mtimeMs ?? Date.now());
    return age > 5_000 ? null : 0;
  }
  return isProcessAlive(pid) ? pid : null;
}

function releaseLock(path: string): void {
  try {
    if (readFileSync(path, 'utf8').trim() === String(process.pid)) unlinkSync(path);
  } catch {
    // Already gone.
  }
}

/** A new version folder for a build, marked as ours with the builder's process id. */
export function createVersionFolder(dir: string): { folder: string; path: string } {
  mkdirSync(dir, { recursive: true });
  const folder = `v-${Date.now().toString(36)}-${process.pid}-${Math.random().toString(36).slice(2, 8)}`;
  const path = join(dir, folder);
  mkdirSync(path);
  writeFileAtomic(join(path, buildRecord), `${JSON.stringify({ pid: process.pid })}\n`);
  return { folder, path };
}

/**
 * Switches the folder to `manifest` in one rename, then removes the version folders of ours that are
 * neither live nor the one just replaced (kept for a service still answering from it), unless their
 * builder still runs. Call with the lock held.
 */
export function commitManifest(dir: string, manifest: CatalogueManifest): void {
  const before = inspectFolderQuietly(dir);
  writeFileAtomic(join(dir, markerFile), `${JSON.stringify({ kind: manifest.kind })}\n`);
  writeFileAtomic(join(dir, manifestFile), `${JSON.stringify(manifest, null, 1)}\n`);
  removeLeftovers(dir, new Set([manifest.folder, ...(before ? [before] : [])]));
}

function inspectFolderQuietly(dir: string): string | null {
  try {
    const state = inspectFolder(dir);
    return state.state === 'catalogue' ? state.manifest.folder : null;
  } catch {
    return null;
  }
}

/** Removes our version folders outside `keep` whose builder no longer runs, and our dead temporary files. */
export function removeLeftovers(dir: string, keep: ReadonlySet<string>): string[] {
  const removed: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (temporary.test(name)) {
      const pid = Number(/\.tmp-(\d+)$/.exec(name)?.[1]);
      if (pid !== process.pid && !isProcessAlive(pid) && lstatSync(path).isFile()) {
        rmSync(path, { force: true });
        removed.push(name);
      }
      continue;
    }
    if (!versionFolderName.test(name) || keep.has(name) || !isOurVersionFolder(path)) continue;
    let pid = 0;
    try {
      pid = Number((JSON.parse(readFileSync(join(path, buildRecord), 'utf8')) as { pid?: number }).pid);
    } catch {
      // An unreadable record: the build died while writing it.
    }
    if (pid !== process.pid && isProcessAlive(pid)) continue;
    removeVersionFolder(path);
    removed.push(name);
  }
  return removed;
}

/** Removes a version folder of ours: only the images in it and its record, never anything else. */
function removeVersionFolder(path: string): void {
  for (const name of readdirSync(path)) {
    const file = join(path, name);
    const stat = lstatSync(file);
    if (
      (stat.isFile() || stat.isSymbolicLink()) &&
      (name.endsWith('.png') || name === buildRecord || temporary.test(name) || name === 'NOTICE.txt')
    ) {
      unlinkSync(file);
    }
  }
  try {
    rmdirSync(path);
  } catch {
    // Something else was put in it: it stays.
  }
}
