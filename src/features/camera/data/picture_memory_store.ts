import type { PreferenceStore } from '../../../platform/preferences/preference_store';
import { PictureMemory } from '../domain/picture_memory';

/** Where the camera screen keeps each picture as it was left, newest first. */
export interface PictureMemoryStore {
  load(key: string): PictureMemory | null;
  /** The picture traced last, for home's "Continue". */
  latest(): PictureMemory | null;
  /** Keeps `memory` as the newest; the oldest are forgotten past `keptPictures`. */
  save(memory: PictureMemory): void;
  /** "Start over": nothing is kept of the picture any more. */
  forget(key: string): void;
  /** Every record kept, newest first. */
  all(): PictureMemory[];
}

/** How many pictures are remembered; the oldest go first. */
export const keptPictures = 24;

const pictureMemoryKey = 'pictureMemory';

export class PreferencePictureMemoryStore implements PictureMemoryStore {
  constructor(private readonly preferences: PreferenceStore) {}

  all(): PictureMemory[] {
    const stored = this.preferences.getJson(pictureMemoryKey);
    if (!Array.isArray(stored)) return [];
    // A record that cannot be read is left out; the others stand.
    return stored.flatMap((entry) => PictureMemory.fromJSON(entry) ?? []);
  }

  load(key: string): PictureMemory | null {
    return this.all().find((memory) => memory.key === key) ?? null;
  }

  latest(): PictureMemory | null {
    return this.all()[0] ?? null;
  }

  save(memory: PictureMemory): void {
    const others = this.all().filter((kept) => kept.key !== memory.key);
    this.write([memory, ...others].slice(0, keptPictures));
  }

  forget(key: string): void {
    this.write(this.all().filter((kept) => kept.key !== key));
  }

  private write(memories: PictureMemory[]): void {
    void this.preferences.setJson(
      pictureMemoryKey,
      memories.map((memory) => memory.toJSON()),
    );
  }
}

/** Kept for the process only, where no preferences are given. */
export class MemoryPictureMemoryStore implements PictureMemoryStore {
  private memories: PictureMemory[] = [];

  all(): PictureMemory[] {
    return [...this.memories];
  }

  load(key: string): PictureMemory | null {
    return this.memories.find((memory) => memory.key === key) ?? null;
  }

  latest(): PictureMemory | null {
    return this.memories[0] ?? null;
  }

  save(memory: PictureMemory): void {
    this.memories = [memory, ...this.memories.filter((kept) => kept.key !== memory.key)].slice(
      0,
      keptPictures,
    );
  }

  forget(key: string): void {
    this.memories = this.memories.filter((kept) => kept.key !== key);
  }
}
