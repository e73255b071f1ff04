import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  flatSheetScene,
  type SheetScene,
  sheetSceneY4m,
  tiltedSheetScene,
  trueCorners,
  wideSheetScene,
} from '../test-support/sheet_scene';

// The sheet test videos (Y4M, for Chromium's file-fed fake camera), made when missing into the folder
// git ignores, each with its truth beside it (the sheet's corners in every frame, as JSON): an A4 sheet
// with a drawing on a gravel table, nudged while a hand draws on it, seen at a slowly changing
// lean, and the same seen straight from above; and the leaning sheet as a phone's camera gives it, 1920 x
// 1080 at 25 frames a second.

export const sheetVideoDir = resolve('e2e/.videos');

export const sheetVideos = {
  tilted: { file: 'sheet-tilted-4.y4m', scene: () => tiltedSheetScene() },
  flat: { file: 'sheet-flat-4.y4m', scene: () => flatSheetScene() },
  wide: { file: 'sheet-1080p-1.y4m', scene: () => wideSheetScene() },
} satisfies Record<string, { file: string; scene: () => SheetScene }>;

export type SheetVideo = keyof typeof sheetVideos;

/** The video's path, written first with its truth if it is not there yet (beside, then renamed). */
export function ensureSheetVideo(name: SheetVideo): string {
  const { file, scene: make } = sheetVideos[name];
  const path = resolve(sheetVideoDir, file);
  if (existsSync(path)) return path;
  mkdirSync(sheetVideoDir, { recursive: true });
  const scene = make();
  const truth = scene.frames.map((_, i) => trueCorners(scene, i));
  const partial = `${path}.${process.pid}.part`;
  writeFileSync(partial, sheetSceneY4m(scene));
  writeFileSync(
    path.replace(/\.y4m$/, '.json'),
    JSON.stringify({ width: scene.width, height: scene.height, corners: truth }),
  );
  renameSync(partial, path);
  return path;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const name of Object.keys(sheetVideos) as SheetVideo[]) console.log(ensureSheetVideo(name));
}
