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
import {
  CatalogueFolderError,
  holderRuns,
  holdsForeignLock,
  isDeadClaim,
  lockFile,
  manifestFile,
  markerFile,
  ownHolder,
  takeoverClaim,
} from './folder_lock';

/*
 * The rules of a catalogue folder. Only what this code wrote there is ever removed or replaced: the
 * manifest `catalogue.json`, the marker `.lumivo`, the lock `.lock`, version folders `v-*` holding our
 * `.lumivo-build` record, and temporary files named `*.tmp-<pid>`. A build is written into a new
 * version folder beside the live one; renaming a new manifest over `catalogue.json` switches to it in
 * one step, inside the folder, so it works when the folder itself is a mount point.
 */

const buildRecord = '.lumivo-build';
/** Each version folder's own copy of the manifest that made it live, for readers of a version kept. */
export const versionManifest = 'manifest.json';
const temporary = /\.tmp-\d+$/;

export { CatalogueFolderError, lockFolder, manifestFile } from './folder_lock';

/** How long a version folder that stopped being live stays for a service still answering from it. */
export const retiredGrace = 60_000;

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
  if (holdsForeignLock(dir)) {
    throw new CatalogueFolderError(
      `CATALOGUE_DIR ${dir} holds a ${lockFile} that is not Lumivo's: the folder is not a Lumivo catalogue; it was left as it is`,
    );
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
      takeoverClaim.test(name) ||
      name === markerFile ||
      temporary.test(name) ||
      (versionFolderName.test(name) && isOurVersionFolder(join(dir, name))),
  );
}

/** Ours: it holds our build record, or nothing but the temporary record of a build that stopped (a full disk). */
function isOurVersionFolder(path: string): boolean {
  if (!lstatSync(path).isDirectory()) return false;
  if (lstatSync(join(path, buildRecord), { throwIfNoEntry: false })?.isFile() === true) return true;
  const entries = readdirSync(path);
  return entries.every((name) => name.startsWith(`${buildRecord}.tmp-`) && temporary.test(name));
}

interface BuildRecord {
  readonly pid: number;
  readonly start: string;
  readonly host: string;
  /** When the folder stopped being live (ms since the epoch); absent while it is or never was. */
  readonly retired?: number;
}

function readBuildRecord(path: string): BuildRecord | null {
  try {
    const record = JSON.parse(readFileSync(join(path, buildRecord), 'utf8')) as Partial<BuildRecord>;
    return {
      pid: Number(record.pid),
      start: typeof record.start === 'string' ? record.start : '',
      host: typeof record.host === 'string' ? record.host : '',
      ...(typeof record.retired === 'number' ? { retired: record.retired } : {}),
    };
  } catch {
    // None, or the build died while writing it: the pid is in the temporary file's name.
    const part = readdirSync(path).find((name) => name.startsWith(`${buildRecord}.tmp-`));
    const pid = Number(part ? /\.tmp-(\d+)$/.exec(part)?.[1] : 0);
    return pid ? { pid, start: '', host: '' } : null;
  }
}

function builderRuns(record: BuildRecord | null): boolean {
  if (!record || record.pid === process.pid) return false;
  return holderRuns({
    pid: record.pid,
    start: record.start,
    started: '',
    host: record.host || ownHolder().host,
    nonce: '',
  });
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

/** Writes a file and waits until its bytes are on the disk, so a power cut cannot leave it empty. */
export function writeFileDurably(path: string, data: string | Uint8Array): void {
  const bytes = typeof data === 'string' ? Buffer.from(data) : data;
  const fd = openSync(path, 'w', 0o644);
  try {
    for (let at = 0; at < bytes.length; ) at += writeSync(fd, bytes, at, bytes.length - at);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Waits until a folder's entries are on the disk: the files made, renamed or linked in it. */
function syncFolder(path: string): void {
  let fd: number;
  try {
    fd = openSync(path, 'r');
  } catch (error) {
    // A system that cannot open a folder as a file syncs its folders with their files.
    if (isUnsyncable(error)) return;
    throw error;
  }
  try {
    fsyncSync(fd);
  } catch (error) {
    if (!isUnsyncable(error)) throw error;
  } finally {
    closeSync(fd);
  }
}

function isUnsyncable(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'EISDIR' || code === 'EINVAL' || code === 'ENOTSUP' || code === 'EPERM';
}

/** Writes a file beside its place and renames it there, so a reader sees the old file or the new one. */
function writeFileAtomic(path: string, text: string): void {
  const part = `${path}.tmp-${process.pid}`;
  writeFileDurably(part, text);
  renameSync(part, path);
}

/** A new version folder for a build, marked as ours with the builder's process id. */
export function createVersionFolder(dir: string): { folder: string; path: string } {
  mkdirSync(dir, { recursive: true });
  const folder = `v-${Date.now().toString(36)}-${process.pid}-${Math.random().toString(36).slice(2, 8)}`;
  const path = join(dir, folder);
  mkdirSync(path);
  const { pid, start, host } = ownHolder();
  try {
    writeFileAtomic(join(path, buildRecord), `${JSON.stringify({ pid, start, host })}\n`);
  } catch (error) {
    // A full disk, say: what was begun goes again (and is recognised as ours if even that fails).
    removeVersionFolder(path);
    throw error;
  }
  return { folder, path };
}

/**
 * Switches the folder to `manifest` in one rename, marks the version it replaced as retired now, then
 * removes what `removeLeftovers` may. Call with the lock held, the version's files written durably.
 */
export function commitManifest(dir: string, manifest: CatalogueManifest, now = Date.now()): void {
  const before = inspectFolderQuietly(dir);
  // The version's files were synced as they were written; their names, and the version folder's own,
  // reach the disk before the manifest names them, and the manifest's rename before the change is done.
  const text = `${JSON.stringify(manifest, null, 1)}\n`;
  writeFileDurably(join(dir, manifest.folder, versionManifest), text);
  syncFolder(join(dir, manifest.folder));
  syncFolder(dir);
  writeFileAtomic(join(dir, markerFile), `${JSON.stringify({ kind: manifest.kind })}\n`);
  writeFileAtomic(join(dir, manifestFile), text);
  syncFolder(dir);
  if (before && before !== manifest.folder) {
    const path = join(dir, before);
    const record = readBuildRecord(path);
    if (record && lstatSync(join(path, buildRecord), { throwIfNoEntry: false })?.isFile()) {
      writeFileAtomic(join(path, buildRecord), `${JSON.stringify({ ...record, retired: now })}\n`);
    }
  }
  removeLeftovers(dir, new Set([manifest.folder]), now);
}

function inspectFolderQuietly(dir: string): string | null {
  try {
    const state = inspectFolder(dir);
    return state.state === 'catalogue' ? state.manifest.folder : null;
  } catch {
    return null;
  }
}

/**
 * Removes our dead temporary files and the version folders of ours that no reader can still use: a
 * build that never went live and whose builder is gone, and a retired version once the grace period
 * has passed, except the one retired last (the previous catalogue is always kept). `keep` is live.
 */
export function removeLeftovers(dir: string, keep: ReadonlySet<string>, now = Date.now()): string[] {
  const removed: string[] = [];
  const retired: Array<{ name: string; at: number }> = [];
  const candidates: Array<{ name: string; record: BuildRecord | null }> = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (takeoverClaim.test(name)) {
      if (isDeadClaim(path)) {
        rmSync(path, { force: true });
        removed.push(name);
      }
      continue;
    }
    if (temporary.test(name)) {
      const pid = Number(/\.tmp-(\d+)$/.exec(name)?.[1]);
      if (!builderRuns({ pid, start: '', host: '' }) && pid !== process.pid && lstatSync(path).isFile()) {
        rmSync(path, { force: true });
        removed.push(name);
      }
      continue;
    }
    if (!versionFolderName.test(name) || keep.has(name) || !isOurVersionFolder(path)) continue;
    const record = readBuildRecord(path);
    if (record?.retired !== undefined) retired.push({ name, at: record.retired });
    candidates.push({ name, record });
  }
  const previous = retired.reduce<{ name: string; at: number } | null>(
    (last, entry) => (!last || entry.at > last.at ? entry : last),
    null,
  );
  for (const { name, record } of candidates) {
    if (record?.retired !== undefined) {
      if (name === previous?.name || now - record.retired < retiredGrace) continue;
    } else if (builderRuns(record)) continue;
    removeVersionFolder(join(dir, name));
    removed.push(name);
  }
  return removed;
}

/** Removes a version folder of ours: only the images in it and its record, never anything else. */
export function removeVersionFolder(path: string): void {
  for (const name of readdirSync(path)) {
    const file = join(path, name);
    const stat = lstatSync(file);
    if (
      (stat.isFile() || stat.isSymbolicLink()) &&
      (name.endsWith('.png') ||
        name === buildRecord ||
        name === versionManifest ||
        temporary.test(name) ||
        name === 'NOTICE.txt')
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
