import { createToken } from '../../common/core/service_registry';

/** The device's key-value preference store: read synchronously once loaded, written asynchronously. */
export interface PreferenceStore {
  getBool(key: string): boolean | null;
  setBool(key: string, value: boolean): Promise<boolean>;
  /** A stored record of plain values (numbers, texts, flags, lists, objects), or null. */
  getJson(key: string): unknown;
  setJson(key: string, value: unknown): Promise<boolean>;
}

/** The registry's key for the loaded store. */
export const preferenceStoreKey = createToken<PreferenceStore>('PreferenceStore');

/** The store over `localStorage`; values are kept as JSON text under a prefixed key. */
export class LocalStoragePreferenceStore implements PreferenceStore {
  private readonly values = new Map<string, unknown>();

  private constructor(private readonly storage: Storage | null) {}

  /** Loads every stored value once; a storage the browser refuses behaves as an empty one. */
  static async load(storage: Storage | null = safeLocalStorage()): Promise<LocalStoragePreferenceStore> {
    const store = new LocalStoragePreferenceStore(storage);
    if (!storage) return store;
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (!key?.startsWith(prefix)) continue;
      try {
        store.values.set(key.slice(prefix.length), JSON.parse(storage.getItem(key) ?? 'null'));
      } catch {
        // A value someone else wrote by hand: treat it as absent.
      }
    }
    return store;
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.setJson(key, value);
  }

  getJson(key: string): unknown {
    return this.values.get(key) ?? null;
  }

  async setJson(key: string, value: unknown): Promise<boolean> {
    this.values.set(key, value);
    try {
      this.storage?.setItem(prefix + key, JSON.stringify(value));
      return this.storage !== null;
    } catch {
      // Full or refused storage: the running app keeps the value in memory.
      return false;
    }
  }
}

const prefix = 'lumivo.';

function safeLocalStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
