import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { coveredSheetScene, movingSheetScene, type Scene, sceneY4m } from '../test-support/paper_scene';

// The paper-lock test videos (Y4M, for Chromium's file-fed fake camera), made when missing into a
// folder git ignores (the number in a name changes with the scene): a moving sheet with a hand drawing on it, and a sheet covered and shifted.

export const paperLockVideoDir = resolve('e2e/.videos');

export const paperLockVideos = {
  moving: { file: 'paper-lock-moving-3.y4m', scene: movingSheetScene },
  covered: { file: 'paper-lock-covered-2.y4m', scene: coveredSheetScene },
} satisfies Record<string, { file: string; scene: () => Scene }>;

export type PaperLockVideo = keyof typeof paperLockVideos;

/** The video's path, written first if it is not there yet (beside, then renamed into place). */
export function ensurePaperLockVideo(name: PaperLockVideo): string {
  const { file, scene } = paperLockVideos[name];
  const path = resolve(paperLockVideoDir, file);
  if (existsSync(path)) return path;
  mkdirSync(paperLockVideoDir, { recursive: true });
  const partial = `${path}.${process.pid}.part`;
  writeFileSync(partial, sceneY4m(scene()));
  renameSync(partial, path);
  return path;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const name of Object.keys(paperLockVideos) as PaperLockVideo[])
    console.log(ensurePaperLockVideo(name));
}
