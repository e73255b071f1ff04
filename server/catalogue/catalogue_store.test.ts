import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readServerSettings } from '../settings';
import { openCatalogueStore } from './catalogue_store';

function folderWith(catalogue: unknown): string {
  const dir = mkdtempSync(join(tmpdir(), 'lumivo-catalogue-'));
  mkdirSync(join(dir, 'images'));
  writeFileSync(join(dir, 'catalogue.json'), JSON.stringify(catalogue));
  return dir;
}

const category = (thumb: string) => ({
  id: '1',
  name: 'Own',
  priority: '1',
  token: 't',
  thumb,
  templates: [{ id: '2', priority: '1', file: thumb }],
});

describe('the catalogue folder', () => {
  it('builds the bundled catalogue once: a warm folder opens without building', () => {
    const { catalogueDir } = readServerSettings({});
    openCatalogueStore(catalogueDir);
    const lines: string[] = [];
    const store = openCatalogueStore(catalogueDir, (line) => lines.push(line));
    expect(lines).toEqual([]);
    expect(store.catalogue.categories.length).toBeGreaterThan(1);
  }, 120_000);

  it('serves a catalogue someone else put there as it is, and only its own files', () => {
    const store = openCatalogueStore(
      folderWith({ generator: 'own', source: '', categories: [category('cat.png')] }),
    );
    expect(store.imagePath('cat.png')).toBe(join(store.imagesDir, 'cat.png'));
    expect(store.imagePath('dog.png')).toBeNull();
    expect(store.imagePath('../catalogue.json')).toBeNull();
  });

  it('refuses a catalogue that names a file outside its store', () => {
    const dir = folderWith({ generator: 'own', source: '', categories: [category('../../etc/passwd.png')] });
    expect(() => openCatalogueStore(dir)).toThrow(/outside its store/);
  });
});
