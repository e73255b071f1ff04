import { debugPrint } from '../../../common/core/debug_log';
import type { KeptPictures } from '../../../platform/files/kept_pictures';
import type { PickedImageFile } from '../../../platform/files/picked_image_file';
import type { PictureMemoryStore } from '../data/picture_memory_store';
import { PictureMemory, type RememberedSource } from '../domain/picture_memory';

/** The picture a visit shows, as the camera screen was opened with it. */
export interface VisitPicture {
  readonly urlImage: string | null;
  readonly imagePick: PickedImageFile | null;
  readonly isLettering: boolean;
  /** A template's small copy and name, where the category screen showed them. */
  readonly thumb?: string | null;
  readonly name?: string | null;
}

/** Everything kept of a picture but what names it. */
export type VisitSnapshot = Omit<ReturnType<PictureMemory['toJSON']>, 'key' | 'source' | 'savedAt'>;

/** Copies of the user's own photos kept to continue with; older ones go. */
const keptPhotos = 3;

/**
 * What is remembered of the visit's picture: found as the screen opens (a photo by its bytes, so the
 * same photo picked again is known), kept as it changes, forgotten by "Start over".
 */
export class VisitMemory {
  private key: string | null = null;
  private source: RememberedSource | null = null;

  constructor(
    private readonly deps: {
      readonly store: PictureMemoryStore;
      /** Where a photo's copy is kept to continue with; without it a photo is remembered, not kept. */
      readonly kept?: KeptPictures | null;
      readonly now?: () => number;
    },
  ) {}

  /** Whether the picture is known (and so kept from now on). */
  get opened(): boolean {
    return this.key !== null;
  }

  /**
   * Finds what was kept of `picture`; null for a picture seen for the first time (or one that cannot
   * be read). A photo of the user's own is copied into the app's storage, to continue with later.
   */
  async open(picture: VisitPicture): Promise<PictureMemory | null> {
    const { store } = this.deps;
    if (picture.urlImage !== null) {
      const key = `template:${templateName(picture.urlImage)}`;
      const kept = store.load(key);
      this.key = key;
      this.source = {
        kind: 'template',
        urlImage: picture.urlImage,
        thumb: picture.thumb || (kept?.source.kind === 'template' ? kept.source.thumb : ''),
        name: picture.name || (kept?.source.kind === 'template' ? kept.source.name : ''),
      };
      return kept;
    }
    if (!picture.imagePick) return null;
    let bytes: Uint8Array;
    try {
      bytes = await picture.imagePick.readAsBytes();
    } catch (error) {
      debugPrint(`The picture is not remembered: ${String(error)}`);
      return null;
    }
    const hash = await sha256(bytes);
    const key = `photo:${hash}`;
    const kept = store.load(key);
    const path = await this.keepCopy(hash, picture.imagePick, bytes);
    this.key = key;
    this.source = { kind: 'photo', path, name: picture.imagePick.name, isLettering: picture.isLettering };
    return kept;
  }

  /** Keeps `snapshot` as the picture's newest record; nothing before the picture is known. */
  save(snapshot: VisitSnapshot): void {
    if (!this.key || !this.source) return;
    const now = this.deps.now?.() ?? Date.now();
    this.deps.store.save(
      new PictureMemory({ ...snapshot, key: this.key, source: this.source, savedAt: now }),
    );
  }

  /** "Start over": nothing of the picture is kept, until it changes again. */
  forget(): void {
    if (this.key) this.deps.store.forget(this.key);
  }

  /** The photo's copy in the app's storage (the one it was opened from, if it is one), or null. */
  private async keepCopy(hash: string, file: PickedImageFile, bytes: Uint8Array): Promise<string | null> {
    const kept = this.deps.kept;
    if (!kept) return null;
    try {
      const name = `${hash}.${extensionOf(file.name)}`;
      const copy = file.path.endsWith(`/${name}`) ? file : await kept.keep(name, bytes);
      // The newest few photos keep their copies; the others' are removed.
      const others = this.deps.store
        .all()
        .flatMap((memory) =>
          memory.source.kind === 'photo' && memory.source.path && memory.source.path !== copy.path
            ? [memory.source.path]
            : [],
        )
        .slice(0, keptPhotos - 1);
      await kept.keepOnly([copy.path, ...others]);
      return copy.path;
    } catch (error) {
      // A full storage, say: the photo is remembered, but cannot be continued from home.
      debugPrint(`The photo is not kept: ${String(error)}`);
      return null;
    }
  }
}

/** A template's name: its address's path (its content's hash is in it), whatever host served it. */
function templateName(urlImage: string): string {
  try {
    return new URL(urlImage).pathname;
  } catch {
    return urlImage;
  }
}

function extensionOf(name: string): string {
  const extension = /\.([A-Za-z0-9]{1,5})$/.exec(name)?.[1]?.toLowerCase();
  return extension ?? 'img';
}

async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
