import { ChangeNotifier } from '../../common/core/change_notifier';
import { debugPrint } from '../../common/core/debug_log';
import { opfsFileHandle, removeOpfsFile, writeOpfsFile } from '../files/opfs';
import {
  albumFileName,
  extensionOf,
  type GalleryItem,
  type GallerySaveOptions,
  type GallerySaver,
  galleryItemOf,
  isSafeAlbumName,
} from './gallery_saver';

const databaseName = 'lumivo-gallery';
const storeName = 'items';
/**
 * First segment of each copy's path. Index entries store the full path, so changing this moves new
 * saves only.
 */
const albumsDirectory = 'albums';

/**
 * Albums in the Origin Private File System with their index in IndexedDB, so they survive reloads and
 * restarts; each saved file is also handed to the device as a download, where the phone's own gallery
 * finds it.
 */
export class BrowserGallerySaver extends ChangeNotifier implements GallerySaver {
  /**
   * Holds the promise, not the opened database, so calls that arrive while it is still opening
   * share one request.
   */
  private database: Promise<IDBDatabase> | null = null;
  private persistenceAsked = false;
  /**
   * The last time given out for a file name, in milliseconds; it lives as long as this instance.
   */
  private lastStamp = 0;

  saveImage(path: string, options: GallerySaveOptions): Promise<boolean> {
    // "jpg" is used only when neither the source's name nor its type gives an extension.
    return this.save(path, options, 'jpg');
  }

  saveVideo(path: string, options: GallerySaveOptions): Promise<boolean> {
    return this.save(path, options, 'mp4');
  }

  async listAlbum(albumName: string): Promise<GalleryItem[]> {
    const database = await this.open();
    const records = await request<unknown[]>(
      database.transaction(storeName, 'readonly').objectStore(storeName).index('album').getAll(albumName),
    );
    const items: GalleryItem[] = [];
    for (const record of records) {
      const item = galleryItemOf(record);
      if (item) items.push(item);
      else debugPrint(`Gallery record skipped, it is not one the app can show: ${describeRecord(record)}`);
    }
    return items.sort((a, b) => a.savedAt - b.savedAt);
  }

  async remove(item: GalleryItem): Promise<void> {
    const database = await this.open();
    const transaction = database.transaction(storeName, 'readwrite');
    transaction.objectStore(storeName).delete(item.path);
    // Waits for the commit, so the file goes only once its entry is really gone.
    await completion(transaction);
    // Without its entry the file is no longer shown; a file left behind only takes room.
    await removeOpfsFile(item.path);
    this.changed();
  }

  private changed(): void {
    this.notifyListeners();
  }

  private async save(path: string, options: GallerySaveOptions, fallbackExtension: string): Promise<boolean> {
    try {
      if (!isSafeAlbumName(options.albumName)) throw new Error(`Not an album name: ${options.albumName}`);
      const source = await (await opfsFileHandle(path)).getFile();
      const name = albumFileName(
        options.albumName,
        this.uniqueTime(),
        extensionOf(source.name, source.type, fallbackExtension),
      );
      const copyPath = `${albumsDirectory}/${options.albumName}/${name}`;
      await writeOpfsFile(copyPath, source);
      const item: GalleryItem = {
        album: options.albumName,
        path: copyPath,
        name,
        type: source.type,
        size: source.size,
        savedAt: Date.now(),
        ...(options.timeLapse ? { timeLapse: true } : {}),
      };
      try {
        await this.index(item);
      } catch (error) {
        await removeOpfsFile(copyPath).catch(() => undefined);
        throw error;
      }
      // The album's copy, not the source: the camera removes its own file once it is saved.
      await opfsFileHandle(copyPath)
        .then((copy) => copy.getFile())
        .then((copy) => this.handToDevice(copy, name))
        .catch((error) => debugPrint(`Download of ${name} failed: ${String(error)}`));
      // A drawing is kept now: the browser is asked (once) not to evict the app's storage.
      this.askForPersistence();
      this.changed();
      return true;
    } catch (error) {
      debugPrint(`Gallery save of ${path} failed: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  }

  /** Two saves in the same millisecond still get two names. */
  private uniqueTime(): Date {
    // With the clock at 1000 for two saves, the first gets 1000 and the second max(1000, 1001) =
    // 1001. A clock set back also keeps counting up from the last stamp.
    const now = Math.max(Date.now(), this.lastStamp + 1);
    this.lastStamp = now;
    return new Date(now);
  }

  private askForPersistence(): void {
    if (this.persistenceAsked) return;
    // Set before the answer arrives, so one instance asks once, whatever the browser decides.
    this.persistenceAsked = true;
    navigator.storage
      ?.persist?.()
      .then((granted) => debugPrint(`Storage persistence: ${granted}`))
      .catch(() => undefined);
  }

  /**
   * Starts the download by clicking a hidden link that is in the page only for the click. Errors
   * are logged, not thrown.
   */
  private handToDevice(file: Blob, name: string): void {
    try {
      const url = URL.createObjectURL(file);
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
      // The download has taken its copy by then.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    } catch (error) {
      debugPrint(`Download of ${name} failed: ${String(error)}`);
    }
  }

  private async index(item: GalleryItem): Promise<void> {
    const database = await this.open();
    const transaction = database.transaction(storeName, 'readwrite');
    // `add` refuses a path that is already indexed, where `put` would replace its entry.
    transaction.objectStore(storeName).add(item);
    await completion(transaction);
  }

  private open(): Promise<IDBDatabase> {
    if (!this.database) {
      this.database = new Promise<IDBDatabase>((resolve, reject) => {
        // The upgrade handler runs only where the stored version is below 1. A change to the store
        // needs a higher number and a handler that copes with the store already being there.
        const opening = indexedDB.open(databaseName, 1);
        opening.onupgradeneeded = () => {
          // The path is the key, which is why `remove` can delete an entry by `item.path`.
          const store = opening.result.createObjectStore(storeName, { keyPath: 'path' });
          store.createIndex('album', 'album');
        };
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      // Forgets a failed opening so the next call tries again; callers already waiting still get
      // the rejection.
      this.database.catch(() => {
        this.database = null;
      });
    }
    return this.database;
  }
}

/** A record named for the log: its path where it has one, else what it holds, shortened. */
function describeRecord(record: unknown): string {
  const path = (record as { path?: unknown } | null)?.path;
  if (typeof path === 'string') return path;
  try {
    return (JSON.stringify(record) ?? String(record)).slice(0, 200);
  } catch {
    return String(record);
  }
}

/**
 * Settles with the whole transaction, not with a single request, because a request can succeed and
 * its transaction still abort.
 */
function completion(transaction: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('Index write aborted'));
  });
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}
