/*
 * Runs the first-login flag through a real LocalStoragePreferenceStore over an in-memory Storage.
 * Loading a second store from the same storage plays the part of the next launch. Other cases
 * cover a write that fails and stored text that gives no boolean.
 */
import { describe, expect, it } from 'vitest';
import { LocalStoragePreferenceStore } from '../../platform/preferences/preference_store';
import { SharedPreferencesHelper } from './shared_preference_helper';

class MemoryStorage implements Storage {
  private readonly map = new Map<string, string>();
  constructor(private readonly full = false) {}
  get length(): number {
    return this.map.size;
  }
  clear(): void {
    this.map.clear();
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  setItem(key: string, value: string): void {
    // Throws before the map is touched, so a full storage refuses the write and keeps nothing of
    // it.
    if (this.full) throw new DOMException('full', 'QuotaExceededError');
    this.map.set(key, value);
  }
}

describe('SharedPreferencesHelper', () => {
  it('reads false while "checkFirstLogin" is absent, and true at once after setFirstLogin, across loads', async () => {
    const storage = new MemoryStorage();
    const helper = new SharedPreferencesHelper(await LocalStoragePreferenceStore.load(storage));
    expect(helper.getFirstLogin).toBe(false);
    // Left unawaited on purpose of the check: the next read must see true before the write has
    // been waited for.
    const persisted = helper.setFirstLogin();
    expect(helper.getFirstLogin).toBe(true);
    expect(await persisted).toBe(true);
    // This store shares only the storage with the first one, so a true here can come only from
    // what was persisted.
    const nextLaunch = new SharedPreferencesHelper(await LocalStoragePreferenceStore.load(storage));
    expect(nextLaunch.getFirstLogin).toBe(true);
  });

  it.each([
    ['a full storage', new MemoryStorage(true)],
    ['no storage at all', null],
  ])('keeps the value in memory with %s and reports the failed write', async (_name, storage) => {
    const helper = new SharedPreferencesHelper(await LocalStoragePreferenceStore.load(storage));
    expect(await helper.setFirstLogin()).toBe(false);
    expect(helper.getFirstLogin).toBe(true);
  });

  it('treats a value of the wrong type or unreadable text as absent', async () => {
    const storage = new MemoryStorage();
    // The store's keys carry the prefix "lumivo.". This value is valid JSON but a string, while
    // the next entry does not parse at all and must not make the load fail.
    storage.setItem('lumivo.checkFirstLogin', '"yes"');
    storage.setItem('lumivo.other', '{oops');
    const helper = new SharedPreferencesHelper(await LocalStoragePreferenceStore.load(storage));
    expect(helper.getFirstLogin).toBe(false);
  });
});
