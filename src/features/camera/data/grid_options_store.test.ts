/*
 * Checks that grid options survive a round trip through preference storage and that unusable
 * stored values are replaced field by field. Each test puts a LocalStoragePreferenceStore over an
 * in-memory storage and reads the options back through PreferenceGridOptionsStore.
 */
import { describe, expect, it } from 'vitest';
import { LocalStoragePreferenceStore } from '../../../platform/preferences/preference_store';
import { GridOptions } from '../presentation/bloc/grid_options';
import { PreferenceGridOptionsStore } from './grid_options_store';

class MemoryStorage {
  readonly map = new Map<string, string>();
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
    this.map.set(key, value);
  }
}

describe('PreferenceGridOptionsStore', () => {
  it('reads back the options it saved at the next launch', async () => {
    const storage = new MemoryStorage();
    const options = new GridOptions({
      cellsAcross: 9,
      diagonals: true,
      labels: true,
      lineColour: 'black',
      sheetOutline: false,
    });
    new PreferenceGridOptionsStore(await LocalStoragePreferenceStore.load(storage)).save(options);
    // A second store loaded from the same storage plays the next launch. The save does not wait
    // for its write, so the value must already be in storage here.
    const next = new PreferenceGridOptionsStore(await LocalStoragePreferenceStore.load(storage));
    expect(next.load()).toEqual(options);
  });

  // One bad field does not spoil the others: 40 cells become 12 and the unknown colour falls back,
  // while labels stays true. Cells are held between 2 and 12 and rounded, so 1.2 gives 2 and 6.6
  // gives 7.
  it.each([
    ['nothing stored', null, new GridOptions()],
    ['a text', '"big"', new GridOptions()],
    [
      'too many cells and an unknown colour',
      '{"cellsAcross":40,"lineColour":"red","labels":true}',
      new GridOptions({ cellsAcross: 12, labels: true }),
    ],
    [
      'too few cells, a fraction',
      '{"cellsAcross":1.2,"diagonals":"yes"}',
      new GridOptions({ cellsAcross: 2 }),
    ],
    ['a fraction within the range', '{"cellsAcross":6.6}', new GridOptions({ cellsAcross: 7 })],
    ['an outline setting that is not a flag', '{"sheetOutline":0}', new GridOptions({ sheetOutline: true })],
  ])('takes the defaults for what it cannot use: %s', async (_, stored, expected) => {
    const storage = new MemoryStorage();
    if (stored !== null) storage.setItem('lumivo.gridOptions', stored);
    const store = new PreferenceGridOptionsStore(await LocalStoragePreferenceStore.load(storage));
    expect(store.load()).toEqual(expected);
  });
});
