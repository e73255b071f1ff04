// What the service worker and the page agree on for a picture shared into the app. No DOM or worker
// types here: both sides compile it.

/** Where the installed app's share target posts. */
export const shareTargetPath = '/share-target';
/** The form field of the shared files, as the manifest declares it. */
export const sharedFilesField = 'media';
export const shareCacheName = 'lumivo-share';
/** The cache entry holding the shared picture until the page takes it. */
export const sharedPictureEntry = '/share-target/picture';
/** The cache entry that says the last share was nothing to trace. */
export const refusedShareEntry = '/share-target/refused';
/**
 * The query parameter of the address the app opens at when a share could not be kept (the storage is
 * full, or the cache failed): nothing can be written then, so the address itself says it.
 */
export const lostShareParameter = 'share-lost';
/** The header carrying the shared file's name, URI-encoded. */
export const sharedNameHeader = 'X-Shared-Name';
export const maxSharedBytes = 30 * 1024 * 1024;

export interface SharedFileFacts {
  readonly type: string;
  readonly size: number;
}

/**
 * The index of the first shared file that can be traced: a raster picture of at most 30 MB. Null
 * when there is none (a text, a PDF, a file too large, nothing at all).
 */
export function traceableShareIndex(files: readonly SharedFileFacts[]): number | null {
  const index = files.findIndex(
    (file) =>
      /^image\/[a-z0-9.+-]+$/i.test(file.type) &&
      !/^image\/svg/i.test(file.type) &&
      file.size > 0 &&
      file.size <= maxSharedBytes,
  );
  return index < 0 ? null : index;
}
