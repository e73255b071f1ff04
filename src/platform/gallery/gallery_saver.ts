import { createToken } from '../../common/core/service_registry';

export interface GallerySaveOptions {
  readonly albumName: string;
  /** A video made of frames taken at intervals, so the album can say so. */
  readonly timeLapse?: boolean;
}

/** One file of an album, as its index lists it. */
export interface GalleryItem {
  readonly album: string;
  /** Where the album copy lies in the app's storage. */
  readonly path: string;
  readonly name: string;
  readonly type: string;
  readonly size: number;
  readonly savedAt: number;
  /** Saved as a time-lapse; absent for everything else. */
  readonly timeLapse?: boolean;
}

/**
 * An index record as a `GalleryItem`, or null where it is not one (a field missing or of another
 * kind): one damaged record must not hide the others.
 */
export function galleryItemOf(record: unknown): GalleryItem | null {
  if (typeof record !== 'object' || record === null) return null;
  const { album, path, name, type, size, savedAt, timeLapse } = record as Record<string, unknown>;
  if (typeof album !== 'string' || typeof path !== 'string' || typeof name !== 'string') return null;
  if (typeof type !== 'string' || typeof size !== 'number' || typeof savedAt !== 'number') return null;
  if (timeLapse !== undefined && typeof timeLapse !== 'boolean') return null;
  return { album, path, name, type, size, savedAt, ...(timeLapse ? { timeLapse } : {}) };
}

/** Saves photos and videos into named albums the user finds again. */
export interface GallerySaver {
  /** True only when the album copy was written; rejects never. */
  saveImage(path: string, options: GallerySaveOptions): Promise<boolean>;
  saveVideo(path: string, options: GallerySaveOptions): Promise<boolean>;
  /** The album's files, oldest first. */
  listAlbum(albumName: string): Promise<GalleryItem[]>;
  /** Takes a saved file out of its album: the index entry, then the file. */
  remove(item: GalleryItem): Promise<void>;
  /** Calls `listener` after every save and removal; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export const gallerySaverKey = createToken<GallerySaver>('GallerySaver');

/** A file name for an album's copy: the album and the time, "LumivoImage_20261219_205403_120.jpg". */
export function albumFileName(albumName: string, at: Date, extension: string): string {
  const two = (value: number) => String(value).padStart(2, '0');
  const stamp =
    `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}_` +
    `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}_` +
    String(at.getMilliseconds()).padStart(3, '0');
  return `${albumName}_${stamp}${extension ? `.${extension}` : ''}`;
}

/** Album names become folder names: letters, digits, "_" and "-" only. */
export function isSafeAlbumName(albumName: string): boolean {
  return /^[A-Za-z0-9_-]{1,64}$/.test(albumName);
}

/** The extension of a stored file's name, lower case, or the one its type implies. */
export function extensionOf(fileName: string, type: string, fallback: string): string {
  const match = /\.([A-Za-z0-9]{1,5})$/.exec(fileName);
  if (match) return match[1].toLowerCase();
  const subtype = type.split(';')[0].split('/')[1];
  if (subtype === 'jpeg') return 'jpg';
  return subtype && /^[a-z0-9]{1,5}$/.test(subtype) ? subtype : fallback;
}
