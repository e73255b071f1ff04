import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  buildCheckScene,
  type CheckScene,
  type CheckScenePlan,
  checkFrame,
  checkScenePlans,
} from '../test-support/check_scenes';
import { writeColourY4m } from '../test-support/grey_video';
import { renderPencilFrame } from '../test-support/pencil_scene';

// The check's scene bank (test-support/check_scenes.ts) written out, each scene with its truth per
// check as JSON: when each check looks, the share of the picture's lines truly drawn then, whether the
// hand is over the sheet, the light and any shadow crossing it, and every stroke with its look. With
// --video, each scene's frames at those moments too, as a colour Y4M video of one frame a check.
// `npm run bench -- check-scenes` measures the check against the same scenes, made in memory.

export const checkSceneDir = resolve('bench/out/check-scenes');

/** The truth of one scene, per check and per stroke. */
export interface CheckSceneTruth {
  readonly name: string;
  readonly icon: string;
  readonly pencil: string;
  readonly paperKnown: boolean;
  readonly frame: { readonly width: number; readonly height: number };
  readonly duration: number;
  readonly checks: ReadonlyArray<{
    readonly time: number;
    /** The share of the picture's lines drawn, 0 to 1. */
    readonly truth: number;
    readonly handOver: boolean;
    readonly light: number;
    readonly shadow: boolean;
  }>;
  readonly strokes: ReadonlyArray<{
    readonly kind: 'line' | 'stray' | 'hatching';
    readonly darkness: number;
    readonly width: number;
    readonly start: number;
    readonly duration: number;
  }>;
}

export function sceneTruth(built: CheckScene): CheckSceneTruth {
  const { plan, scene } = built;
  return {
    name: plan.name,
    icon: plan.icon,
    pencil: plan.pencil,
    paperKnown: plan.paperKnown,
    frame: checkFrame,
    duration: built.duration,
    checks: built.checkTimes.map((time) => ({
      time,
      truth: built.truth(time),
      handOver: built.handOver(time),
      light: scene.light(time),
      shadow: scene.shadow(time) !== null,
    })),
    strokes: scene.strokes.map((stroke, k) => ({
      kind: built.kinds[k],
      darkness: stroke.darkness,
      width: stroke.width,
      start: stroke.start,
      duration: stroke.duration,
    })),
  };
}

/** Writes one scene's truth (and with `video` its frames), beside, then renamed; answers the files. */
export function writeCheckScene(plan: CheckScenePlan, video: boolean): string[] {
  mkdirSync(checkSceneDir, { recursive: true });
  const built = buildCheckScene(plan);
  const written: string[] = [];
  const json = resolve(checkSceneDir, `${plan.name}.json`);
  writeFileSync(`${json}.${process.pid}.part`, JSON.stringify(sceneTruth(built)));
  renameSync(`${json}.${process.pid}.part`, json);
  written.push(json);
  if (video) {
    const file = resolve(checkSceneDir, `${plan.name}.y4m`);
    const { scene, checkTimes } = built;
    writeColourY4m(`${file}.${process.pid}.part`, scene.width, scene.height, 1, checkTimes.length, (i) =>
      renderPencilFrame(scene, checkTimes[i], i),
    );
    renameSync(`${file}.${process.pid}.part`, file);
    written.push(file);
  }
  return written;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const video = process.argv.includes('--video');
  for (const plan of checkScenePlans) for (const file of writeCheckScene(plan, video)) console.log(file);
}
