import { createHash } from 'node:crypto';
import { constants } from 'node:fs';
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
async function readVerified(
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

/** How often a kept image's file is looked at again, in ms. */
const recheckEvery = 1000;

/**
 * One image the catalogue names. Its verified bytes are kept in memory where the budget allows, and
 * sent as they are; its file is looked at again at most once a second, and once it differs from what
 * was kept (changed, truncated, gone) the file is read and checked on each request instead.
 */
export class CatalogueImage {
  readonly path: string;
  readonly record: FileRecord | null;
  /** A strong validator of the recorded bytes. */
  readonly etag: string | null;
  #kept: Buffer | null;
  #stamp: string;
  #checkedAt: number;

  constructor(path: string, record: FileRecord | null, kept: Buffer | null, stamp: string) {
    this.path = path;
    this.record = record;
    this.etag = record ? `"${record.sha256.slice(0, 32)}"` : null;
    this.#kept = kept;
    this.#stamp = stamp;
    this.#checkedAt = Date.now();
  }

  /** Reads and checks the file; keeps its bytes when they are verified and `keep` says so. */
  static async load(
    path: string,
    record: FileRecord | null,
    keep: (size: number) => boolean,
    previous: CatalogueImage | null,
  ): Promise<{ image: CatalogueImage; verified: boolean }> {
    // The same file (a link into the new version) with the same record is not read again.
    const before = previous
      ? { bytes: previous.#kept, stamp: previous.#stamp, record: previous.record }
      : null;
    if (before?.bytes && before.record?.sha256 === record?.sha256) {
      const stat = await lstat(path);
      if (stampOf(stat) === before.stamp && keep(before.bytes.length)) {
        return { image: new CatalogueImage(path, record, before.bytes, before.stamp), verified: true };
      }
    }
    const read = await readVerified(path, record);
    const kept = read.verified && keep(read.bytes.length) ? read.bytes : null;
    return { image: new CatalogueImage(path, record, kept, read.stamp), verified: read.verified };
  }

  /** The verified bytes kept in memory, while the file is still the one they were read from. */
  kept(now: number): Buffer | null {
    if (this.#kept && now - this.#checkedAt >= recheckEvery) {
      this.#checkedAt = now;
      lstat(this.path).then(
        (stat) => {
          if (stampOf(stat) !== this.#stamp) this.#kept = null;
        },
        () => {
          this.#kept = null;
        },
      );
    }
    return this.#kept;
  }

  /** The file as it is now, checked against its record. */
  read(): Promise<ImageRead> {
    return readVerified(this.path, this.record);
  }
}
