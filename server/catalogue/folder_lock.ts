import { randomBytes } from 'node:crypto';
import {
  closeSync,
  linkSync,
  lstatSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';

/*
 * One writer per catalogue folder. `.lock` holds a record naming the holder: its pid, the process's
 * start (so a pid used again after a restart is seen as another process) and the host. It is created
 * with its record in one step (a hard link of a written file, which fails when the lock exists). The
 * lock of a holder that has died is replaced only by whoever first creates `.lock.take-<nonce>` for
 * that very record, so two takers can never both win. A `.lock` in any other format is not ours: it is
 * never removed, and the folder is refused.
 */

/** A catalogue folder the service must not use; its message is one line that names the folder. */
export class CatalogueFolderError extends Error {}

export const lockFile = '.lock';
export const manifestFile = 'catalogue.json';
export const markerFile = '.lumivo';
/** Claims of a takeover, named after the dead record they replace. */
export const takeoverClaim = /^\.lock\.take-[A-Za-z0-9-]+$/;
const recordTag = 'lumivo-lock/1';

export interface LockHolder {
  readonly pid: number;
  /** The process's start as the kernel counts it; "" where it cannot be read. */
  readonly start: string;
  /** When the process started, for people. */
  readonly started: string;
  readonly host: string;
  readonly nonce: string;
}

type Found =
  | { readonly kind: 'gone' }
  | { readonly kind: 'foreign' }
  | { readonly kind: 'holder'; readonly holder: LockHolder; readonly alive: boolean };

export interface FolderLock {
  release(): void;
}

export interface LockOptions {
  /** Said once when the lock is held by a live process. */
  readonly onWait?: (holder: LockHolder) => void;
  /** Seconds to wait for a live holder before giving up with a one-line refusal. */
  readonly waitSeconds?: number;
}

let own: LockHolder | null = null;

/** This process as a lock holder. */
export function ownHolder(): LockHolder {
  own ??= {
    pid: process.pid,
    ...processStart(process.pid),
    host: hostname(),
    nonce: `${process.pid}-${randomBytes(6).toString('hex')}`,
  };
  return own;
}

/** The kernel's start tick of a process and its wall time; empty where /proc is not there. */
function processStart(pid: number): { start: string; started: string } {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const start = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? '';
    const boot = Number(/^btime (\d+)$/m.exec(readFileSync('/proc/stat', 'utf8'))?.[1]);
    // Start ticks are in USER_HZ, 100 on every Linux this runs on.
    const started = Number.isFinite(boot) ? new Date((boot + Number(start) / 100) * 1000).toISOString() : '';
    return { start, started };
  } catch {
    return { start: '', started: '' };
  }
}

function pidRuns(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Whether the holder still runs: the same pid and the same start, on this host; another host's cannot be told. */
export function holderRuns(holder: LockHolder): boolean {
  if (holder.host !== hostname()) return true;
  if (!pidRuns(holder.pid)) return false;
  if (!holder.start) return true;
  const now = processStart(holder.pid).start;
  return now === '' || now === holder.start;
}

/**
 * Whether the folder is a catalogue of ours (our marker, or a manifest we wrote): only there is a lock
 * in an earlier release's format (a bare pid) ours; anywhere else it is another program's.
 */
function holdsOurCatalogue(dir: string): boolean {
  if (lstatSync(join(dir, markerFile), { throwIfNoEntry: false })?.isFile()) return true;
  try {
    const generator = (JSON.parse(readFileSync(join(dir, manifestFile), 'utf8')) as { generator?: unknown })
      .generator;
    return typeof generator === 'string' && generator.startsWith('lumivo-');
  } catch {
    return false;
  }
}

/** What a lock or claim file holds; a bare pid counts as a holder only with `olderFormat`. */
function readLock(path: string, olderFormat = true): Found {
  let text: string;
  let mtimeMs: number;
  try {
    text = readFileSync(path, 'utf8');
    mtimeMs = lstatSync(path).mtimeMs;
  } catch {
    return { kind: 'gone' };
  }
  const trimmed = text.trim();
  if (trimmed === '') {
    // An earlier release created the lock before writing it: one left empty for seconds is dead.
    const holder = {
      pid: 0,
      start: '',
      started: '',
      host: hostname(),
      nonce: `empty-${Math.round(mtimeMs)}`,
    };
    return { kind: 'holder', holder, alive: Date.now() - mtimeMs < 5_000 };
  }
  // An earlier release wrote the bare pid; the process must have started before the lock was written.
  if (/^\d{1,10}$/.test(trimmed)) {
    if (!olderFormat) return { kind: 'foreign' };
    const pid = Number(trimmed);
    const { start, started } = processStart(pid);
    const startedMs = started ? Date.parse(started) : 0;
    const alive = pidRuns(pid) && startedMs <= mtimeMs + 1000;
    const holder = { pid, start, started, host: hostname(), nonce: `${pid}-${Math.round(mtimeMs)}` };
    return { kind: 'holder', holder, alive };
  }
  try {
    const record = JSON.parse(trimmed) as Partial<LockHolder> & { lumivo?: unknown };
    if (
      record.lumivo === recordTag &&
      Number.isInteger(record.pid) &&
      typeof record.start === 'string' &&
      typeof record.started === 'string' &&
      typeof record.host === 'string' &&
      typeof record.nonce === 'string' &&
      /^[A-Za-z0-9-]{1,64}$/.test(record.nonce)
    ) {
      const holder: LockHolder = {
        pid: record.pid as number,
        start: record.start,
        started: record.started,
        host: record.host,
        nonce: record.nonce,
      };
      return { kind: 'holder', holder, alive: holderRuns(holder) };
    }
  } catch {
    // Not JSON: not ours.
  }
  return { kind: 'foreign' };
}

/** Whether a takeover claim was left by a taker that has died since (removed with the lock held). */
export function isDeadClaim(path: string): boolean {
  const found = readLock(path);
  return found.kind === 'holder' && !found.alive;
}

/** Whether `.lock` in `dir` is in another program's format (and so the folder is not ours). */
export function holdsForeignLock(dir: string): boolean {
  return readLock(join(dir, lockFile), holdsOurCatalogue(dir)).kind === 'foreign';
}

function recordText(holder: LockHolder): string {
  return `${JSON.stringify({ lumivo: recordTag, ...holder })}\n`;
}

/** Creates `path` holding our record, failing with EEXIST when it exists; never seen empty. */
function createWithRecord(path: string): void {
  const part = `${path}.tmp-${process.pid}`;
  try {
    writeRecord(part);
    try {
      linkSync(part, path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw error;
      // A file system without hard links: an exclusive create, then the record.
      writeRecord(path, 'wx');
    }
  } finally {
    try {
      unlinkSync(part);
    } catch {
      // Not made.
    }
  }
}

function writeRecord(path: string, flags = 'w'): void {
  const fd = openSync(path, flags, 0o644);
  try {
    writeSync(fd, recordText(ownHolder()));
  } finally {
    closeSync(fd);
  }
}

function isTaken(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'EEXIST';
}

function removeIfOurs(path: string): void {
  const found = readLock(path);
  if (found.kind === 'holder' && found.holder.nonce === ownHolder().nonce) unlinkSync(path);
}

/**
 * Removes the dead record `dead` at `path` in favour of `replace` (a function run while the claim is
 * held), if this process is the first to claim that record. Answers whether it did.
 */
function claimAndReplace(
  dir: string,
  path: string,
  dead: LockHolder,
  replace: () => void,
  depth = 0,
): boolean {
  const claim = join(dir, `${lockFile}.take-${dead.nonce}`);
  try {
    createWithRecord(claim);
  } catch (error) {
    if (!isTaken(error)) throw error;
    const other = readLock(claim);
    // A taker that died while holding its claim: its claim is cleared the same way, one level down.
    if (other.kind === 'holder' && !other.alive && depth < 4) {
      claimAndReplace(dir, claim, other.holder, () => unlinkSync(claim), depth + 1);
    }
    return false;
  }
  try {
    const now = readLock(path, depth > 0 || holdsOurCatalogue(dir));
    if (now.kind !== 'holder' || now.holder.nonce !== dead.nonce) return false;
    replace();
    return true;
  } finally {
    removeIfOurs(claim);
  }
}

/**
 * Holds the folder's lock while a build or an edit runs. A lock of a process that is gone is taken
 * over at once; a live holder is waited for up to `waitSeconds`, then refused in one line; a lock that
 * is not ours refuses the folder.
 */
export async function lockFolder(dir: string, options: LockOptions = {}): Promise<FolderLock> {
  const lock = await acquire(dir, options, false);
  if (!lock) throw new Error('unreachable: a lock was not given');
  return lock;
}

/** The lock if no live process holds it now; null otherwise. */
export function tryLockFolder(dir: string): Promise<FolderLock | null> {
  return acquire(dir, { waitSeconds: 0 }, true);
}

async function acquire(dir: string, options: LockOptions, orNull: boolean): Promise<FolderLock | null> {
  const path = join(dir, lockFile);
  try {
    mkdirSync(dir, { recursive: true });
    createWithRecord(path);
    return { release: () => removeIfOursQuietly(path) };
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EROFS' || code === 'EACCES' || code === 'EPERM') {
      throw new CatalogueFolderError(
        `The catalogue folder ${dir} is read-only (${code}); nothing was changed`,
      );
    }
    if (code !== 'EEXIST') throw error;
  }
  const waitMs = (options.waitSeconds ?? 60) * 1000;
  const giveUp = Date.now() + waitMs;
  const held: FolderLock = { release: () => removeIfOursQuietly(path) };
  let told = false;
  const olderFormat = holdsOurCatalogue(dir);
  for (;;) {
    try {
      createWithRecord(path);
      return held;
    } catch (error) {
      if (!isTaken(error)) throw error;
    }
    const found = readLock(path, olderFormat);
    if (found.kind === 'foreign') {
      throw new CatalogueFolderError(
        `CATALOGUE_DIR ${dir} holds a ${lockFile} that is not Lumivo's: the folder is not a Lumivo catalogue; it was left as it is`,
      );
    }
    if (found.kind === 'gone') continue;
    if (!found.alive) {
      const part = `${path}.tmp-${process.pid}`;
      const won = claimAndReplace(dir, path, found.holder, () => {
        writeRecord(part);
        renameSync(part, path);
      });
      if (won) return held;
      await pause(20);
      continue;
    }
    if (orNull) return null;
    if (!told) options.onWait?.(found.holder);
    told = true;
    if (Date.now() >= giveUp) {
      throw new CatalogueFolderError(
        `Gave up after ${Math.round(waitMs / 1000)} s: ${describeHolder(found.holder)} still holds the lock of ${dir}; nothing was changed`,
      );
    }
    await pause(100);
  }
}

/** "4711 (started 2026-01-02T03:04:05.000Z)", and the host when it is another. */
export function describeHolder(holder: LockHolder): string {
  const host = holder.host !== hostname() ? ` on ${holder.host}` : '';
  return `${holder.pid}${host} (started ${holder.started || 'at an unknown time'})`;
}

function removeIfOursQuietly(path: string): void {
  try {
    removeIfOurs(path);
  } catch {
    // Already gone.
  }
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
