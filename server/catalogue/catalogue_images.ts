import { createHash } from 'node:crypto';
import { closeSync, constants, fstatSync, openSync, readSync } from 'node:fs';
import { lstat, open } from 'node:fs/promises';
import type { FileRecord } from './catalogue_manifest';

/** A file as read: its bytes, and whether they are the ones its record names (so they may be cached for good). */
export interface ImageRead {
  readonly bytes: Buffer;
  readonly verified: boolean;
}

/** Hashes of files already checked, by device, inode, size and modification time. */
const checked = new Map<string, string>();

function stampOf(stat: { dev: number; ino: number; size: number; mtimeMs: number }): string {
  return `${stat.dev}:${stat.ino}:${stat.size}:${stat.mtimeMs}`;
}

/**
 * Reads an image without following a link put in its place, and says whether the bytes read are the
 * recorded ones: a file changed since it was written (truncated, rewritten) is sent, but not kept.
 */
async function readChecked(
  path: string,
  record: FileRecord | null,
): Promise<ImageRead & { readonly stamp: string }> {
  const handle = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW);
  try {
    const stat = await handle.stat();
    const bytes = await handle.readFile();
    const stamp = stampOf(stat);
    if (!record || bytes.length !== record.size || stat.size !== bytes.length) {
      return { bytes, verified: false, stamp };
    }
    let sha = checked.get(stamp);
    if (sha === undefined) {
      sha = createHash('sha256').update(bytes).digest('hex');
      if (checked.size > 100_000) checked.clear();
      checked.set(stamp, sha);
    }
    return { bytes, verified: sha === record.sha256, stamp };
  } finally {
    await handle.close();
  }
}

/** How often a verified image's path is looked at again, in ms. */
const recheckEvery = 1000;

/** Files held open at once by this process; past it the longest open is closed (and opened again on use). */
const openAtMost = 4096;

/** A buffer lent for one answer; `release` hands it back once the answer is written out. */
export interface LentBytes {
  readonly bytes: Buffer;
  readonly release?: () => void;
}

/**
 * Buffers for image answers, by powers of two, lent out and handed back once written: the bytes of
 * an image live once, in the kernel's page cache, and pass through one of these on their way out.
 */
export class BytePool {
  readonly #free = new Map<number, Buffer[]>();
  /** Idle bytes kept per size, at most; a buffer past that is left to the collector. */
  readonly #idlePerSize: number;

  constructor(idlePerSize = 4 * 1024 * 1024) {
    this.#idlePerSize = idlePerSize;
  }

  take(size: number): LentBytes {
    const capacity = 2 ** Math.ceil(Math.log2(Math.max(size, 4096)));
    if (capacity > this.#idlePerSize) return { bytes: Buffer.allocUnsafe(size) };
    let free = this.#free.get(capacity);
    if (!free) {
      free = [];
      this.#free.set(capacity, free);
    }
    const buffer = free.pop() ?? Buffer.allocUnsafeSlow(capacity);
    return new Loan(buffer, size, free, this.#idlePerSize / capacity);
  }
}

/** One buffer lent (a class: no closure is made per answer). */
class Loan implements LentBytes {
  readonly bytes: Buffer;
  readonly release: () => void;

  constructor(buffer: Buffer, size: number, free: Buffer[], most: number) {
    this.bytes = buffer.subarray(0, size);
    let out = true;
    this.release = () => {
      if (out && free.length < most) free.push(buffer);
      out = false;
    };
  }
}

/**
 * One image the catalogue names. Its bytes are not kept: once checked against their record, its file
 * is held open and read as each answer needs it (from the page cache, one copy for every process).
 * The path is looked at again at most once a second, and the open file on every read, so bytes that
 * differ from what was checked (changed, truncated, gone) are read and checked on each request instead.
 */
export class CatalogueImage {
  static readonly #open = new Set<CatalogueImage>();
  readonly path: string;
  readonly record: FileRecord | null;
  /** A strong validator of the recorded bytes. */
  readonly etag: string | null;
  /** The stamp of the file as checked against its record; null while it is not that file. */
  #verified: string | null;
  #fd: number | null = null;
  #checkedAt: number;

  private constructor(path: string, record: FileRecord | null, verified: string | null) {
    this.path = path;
    this.record = record;
    this.etag = record ? `"${record.sha256.slice(0, 32)}"` : null;
    this.#verified = verified;
    this.#checkedAt = Date.now();
  }

  /** Reads and checks the file, unless it is the one `previous` checked against the same record. */
  static async load(
    path: string,
    record: FileRecord | null,
    previous: CatalogueImage | null,
  ): Promise<{ image: CatalogueImage; verified: boolean }> {
    const before = previous === null ? null : previous.#verified;
    if (before && record && previous?.record?.sha256 === record.sha256) {
      const stat = await lstat(path);
      if (stampOf(stat) === before)
        return { image: new CatalogueImage(path, record, before), verified: true };
    }
    const read = await readChecked(path, record);
    return {
      image: new CatalogueImage(path, record, read.verified ? read.stamp : null),
      verified: read.verified,
    };
  }

  /** Closes the file this process holds open for it (opened again if it is asked for later). */
  close(): void {
    if (this.#fd === null) return;
    const fd = this.#fd;
    this.#fd = null;
    CatalogueImage.#open.delete(this);
    try {
      closeSync(fd);
    } catch {
      // Closed already: nothing is held.
    }
  }

  /** Drops what was checked: from now on the file is read and checked on each request. */
  #unverify(): void {
    this.#verified = null;
    this.close();
  }

  #openFile(stamp: string): number | null {
    let fd: number;
    try {
      fd = openSync(this.path, constants.O_RDONLY | constants.O_NOFOLLOW);
    } catch {
      return null;
    }
    if (stampOf(fstatSync(fd)) !== stamp) {
      closeSync(fd);
      return null;
    }
    this.#fd = fd;
    const open = CatalogueImage.#open;
    open.add(this);
    if (open.size > openAtMost) open.values().next().value?.close();
    return fd;
  }

  /**
   * The checked bytes, read now from the file they were checked in, into a buffer of `pool` (or one
   * of their own); null once the file is no longer that one.
   */
  readVerified(pool: BytePool | null): LentBytes | null {
    const stamp = this.#verified;
    if (!stamp || !this.record) return null;
    const now = Date.now();
    if (now - this.#checkedAt >= recheckEvery) {
      this.#checkedAt = now;
      // A file put in its place, or removed, is seen by its path; the open file is the one checked.
      lstat(this.path).then(
        (stat) => {
          if (stampOf(stat) !== this.#verified) this.#unverify();
        },
        () => this.#unverify(),
      );
    }
    const fd = this.#fd ?? this.#openFile(stamp);
    if (fd === null) {
      this.#unverify();
      return null;
    }
    const size = this.record.size;
    const lent = pool ? pool.take(size) : { bytes: Buffer.allocUnsafe(size) };
    let good = false;
    try {
      // Read, then looked at: bytes written over it in place meanwhile change its time.
      good = readSync(fd, lent.bytes, 0, size, 0) === size && stampOf(fstatSync(fd)) === stamp;
    } catch {
      good = false;
    }
    if (good) return lent;
    lent.release?.();
    this.#unverify();
    return null;
  }

  /** The file as it is now, checked against its record; bytes found good again are read from it again. */
  async read(): Promise<ImageRead> {
    const read = await readChecked(this.path, this.record);
    if (read.verified && !this.#verified) this.#verified = read.stamp;
    return read;
  }
}
