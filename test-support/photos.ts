// The real photos the tests and benchmarks trace or lay the paper on, found beside this file whatever
// the working directory.
import { fileURLToPath } from 'node:url';

/** The photos made into line art. */
export const photoNames = [
  'camera.png',
  'rocket.jpg',
  'coins.png',
  'brick.png',
  'astronaut.jpg',
  'chelsea.jpg',
  'coffee.jpg',
] as const;
/**
 * Those, the tables the sheet videos lay the paper on (gravel, grass and a printed page), and a
 * drawing: a black silhouette.
 */
export type PhotoName = (typeof photoNames)[number] | 'gravel.png' | 'grass.png' | 'page.png' | 'horse.png';

/** The absolute path of one of the repository's photos (credited in test-support/photos/SOURCES.md). */
export function photoPath(name: PhotoName): string {
  return fileURLToPath(new URL(`./photos/${name}`, import.meta.url));
}
