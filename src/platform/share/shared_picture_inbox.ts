import { createToken } from '../../common/core/service_registry';
import { BrowserPickedFile, type PickedImageFile } from '../files/picked_image_file';
import {
  lostShareParameter,
  refusedShareEntry,
  shareCacheName,
  sharedNameHeader,
  sharedPictureEntry,
} from './shared_picture_wire';

/**
 * What another app shared into this one, once: a picture to trace, something that is not one, or a
 * share the device could not keep.
 */
export type SharedArrival =
  | { readonly kind: 'picture'; readonly file: PickedImageFile }
  | { readonly kind: 'refused' }
  | { readonly kind: 'lost' };

export interface SharedPictureInbox {
  /** The share waiting for the app, taken out so it is handled once; null when there is none. */
  take(): Promise<SharedArrival | null>;
}

export const sharedPictureInboxKey = createToken<SharedPictureInbox>('SharedPictureInbox');

/** Reads what the service worker kept from a share. */
export class CacheSharedPictureInbox implements SharedPictureInbox {
  private _lost: boolean;

  /** `openedAt` is the query of the address the app was opened at, before the router replaced it. */
  constructor(openedAt: string) {
    this._lost = new URLSearchParams(openedAt).has(lostShareParameter);
  }

  async take(): Promise<SharedArrival | null> {
    if (this._lost) {
      this._lost = false;
      return { kind: 'lost' };
    }
    if (!('caches' in globalThis) || !(await caches.has(shareCacheName))) return null;
    const cache = await caches.open(shareCacheName);
    const [picture, refused] = await Promise.all([
      cache.match(sharedPictureEntry),
      cache.match(refusedShareEntry),
    ]);
    await Promise.all([cache.delete(sharedPictureEntry), cache.delete(refusedShareEntry)]);
    if (picture) {
      const blob = await picture.blob();
      const name = safeName(picture.headers.get(sharedNameHeader));
      return { kind: 'picture', file: new BrowserPickedFile(new File([blob], name, { type: blob.type })) };
    }
    return refused ? { kind: 'refused' } : null;
  }
}

function safeName(header: string | null): string {
  try {
    const name = decodeURIComponent(header ?? '').replace(/[/\\]/g, '_');
    return name || 'shared';
  } catch {
    return 'shared';
  }
}
