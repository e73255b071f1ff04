import { describe, expect, it } from 'vitest';
import { kept } from '../../../../test-support/picture_memory';
import type { PreferenceStore } from '../../../platform/preferences/preference_store';
import { keptPictures, PreferencePictureMemoryStore } from './picture_memory_store';

function preferences(): PreferenceStore & { values: Map<string, unknown> } {
  const values = new Map<string, unknown>();
  return {
    values,
    getBool: () => null,
    setBool: async () => true,
    getJson: (key) => values.get(key) ?? null,
    // The body has no await, so the value is in the map before the call returns. The store does
    // not wait for the promise, and the tests read straight after saving.
    setJson: async (key, value) => {
      // As stored: a copy, never the object itself.
      values.set(key, JSON.parse(JSON.stringify(value)));
      return true;
    },
  };
}

const picture = (n: number, savedAt = n) => kept.copyWith({ key: `template:/${n}.png`, savedAt });

describe('PreferencePictureMemoryStore', () => {
  it('keeps each picture once, the last kept first, and forgets the oldest past its count', () => {
    const store = new PreferencePictureMemoryStore(preferences());
    // Saves two more than fit, so pictures 0 and 1 drop off the end.
    for (let n = 0; n < keptPictures + 2; n++) store.save(picture(n));
    store.save(picture(3, 99));
    const keys = store.all().map((memory) => memory.key);
    expect(keys).toHaveLength(keptPictures);
    // Saving 3 again moves it to the front instead of adding a second record; the newest of the
    // loop comes next.
    expect(keys.slice(0, 2)).toEqual(['template:/3.png', `template:/${keptPictures + 1}.png`]);
    expect(keys).not.toContain('template:/0.png');
    expect(new Set(keys).size).toBe(keys.length);
    expect(store.latest()?.savedAt).toBe(99);
    store.forget('template:/3.png');
    expect(store.load('template:/3.png')).toBeNull();
    expect(store.latest()?.key).toBe(`template:/${keptPictures + 1}.png`);
  });

  it('reads past a damaged record and a stored value that is not a list', () => {
    const stored = preferences();
    const store = new PreferencePictureMemoryStore(stored);
    store.save(picture(1));
    // The key "photo:" has nothing after its colon, so the record reads as null and is dropped,
    // while the good one after it stays.
    stored.values.set('pictureMemory', [
      { key: 'photo:' },
      ...(stored.values.get('pictureMemory') as unknown[]),
    ]);
    expect(store.all().map((memory) => memory.key)).toEqual(['template:/1.png']);
    stored.values.set('pictureMemory', { key: 'template:/1.png' });
    expect(store.latest()).toBeNull();
    // With a stored value that is no list, saving starts from an empty list and overwrites it.
    store.save(picture(2));
    expect(store.all()).toHaveLength(1);
  });
});
