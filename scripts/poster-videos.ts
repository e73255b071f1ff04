import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { posterScene, posterSceneY4m } from '../test-support/poster_scene';

// The poster's test video (Y4M, for Chromium's file-fed fake camera), made when missing into the
// folder git ignores: two sheets of a poster traced one after the other on a grained table, the first
// taken away and the second laid elsewhere. Its truth is the scene itself (test-support/poster_scene.ts).

export const posterVideoFile = resolve('e2e/.videos/poster-two-sheets-1.y4m');

/** The video's path, written first if it is not there yet (beside, then renamed into place). */
export function ensurePosterVideo(): string {
  if (existsSync(posterVideoFile)) return posterVideoFile;
  mkdirSync(resolve(posterVideoFile, '..'), { recursive: true });
  const partial = `${posterVideoFile}.${process.pid}.part`;
  writeFileSync(partial, posterSceneY4m(posterScene()));
  renameSync(partial, posterVideoFile);
  return posterVideoFile;
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(ensurePosterVideo());
