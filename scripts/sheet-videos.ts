import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { type BankSceneName, sheetBank } from '../test-support/sheet_bank';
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
// lean, and the same seen straight from above; the leaning sheet as a phone's camera gives it, 1920 x
// 1080 at 25 frames a second; and the scene bank (test-support/sheet_bank.ts), a sheet on the tables
// of ordinary homes, in their lights, partly out of view, in motion.

export const sheetVideoDir = resolve('e2e/.videos');

/** Raised whenever the bank's scenes change, so that videos made before are made again. */
const bankVersion = 1;

export type SheetVideo = 'tilted' | 'flat' | 'wide' | BankSceneName;

interface SheetVideoFile {
  readonly file: string;
  readonly scene: () => SheetScene;
}

const bankVideos = {} as Record<BankSceneName, SheetVideoFile>;
for (const entry of sheetBank) {
  bankVideos[entry.name] = { file: `sheet-${entry.name}-${bankVersion}.y4m`, scene: entry.scene };
}

export const sheetVideos: Record<SheetVideo, SheetVideoFile> = {
  tilted: { file: 'sheet-tilted-4.y4m', scene: () => tiltedSheetScene() },
  flat: { file: 'sheet-flat-4.y4m', scene: () => flatSheetScene() },
  wide: { file: 'sheet-1080p-1.y4m', scene: () => wideSheetScene() },
  ...bankVideos,
};

/** The video's path, written first with its truth if it is not there yet (beside, then renamed). */
export function ensureSheetVideo(name: SheetVideo): string {
  const video = sheetVideos[name];
  const path = resolve(sheetVideoDir, video.file);
  if (existsSync(path)) return path;
  mkdirSync(sheetVideoDir, { recursive: true });
  const scene = video.scene();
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
  const all = Object.keys(sheetVideos) as SheetVideo[];
  const asked = process.argv.slice(2);
  for (const name of all.filter((n) => asked.length === 0 || asked.includes(n)))
    console.log(ensureSheetVideo(name));
}
