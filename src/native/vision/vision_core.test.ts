import { describe, expect, it } from 'vitest';
import {
  a4,
  grainTable,
  renderSheetLuma,
  type SheetScene,
  trueCorners,
} from '../../../test-support/sheet_scene';
import { identity } from '../geometry/transform';
import { type GreyImage, greyImage } from '../paper_motion/grey_image';
import { VisionCore } from './vision_core';

const width = 240;
const height = 432;
/** The camera's frames are twice the grey frames' size. */
const frameWidth = 2 * width;

function sheetFrames(count: number): { scene: SheetScene; greys: GreyImage[] } {
  const scene: SheetScene = {
    width,
    height,
    fps: 20,
    paper: a4,
    table: grainTable,
    frames: Array.from({ length: count }, (_, i) => ({
      pose: { tilt: 0.2, shiftX: 0.1 * i, shiftY: 0, turn: 0.01 * i },
      pencil: null,
    })),
  };
  const greys = scene.frames.map((_, i) =>
    greyImage(width, height, Float32Array.from(renderSheetLuma(scene, i, false))),
  );
  return { scene, greys };
}

/** A frame of bare table: no sheet in it. */
const bare = greyImage(
  width,
  height,
  Float32Array.from({ length: width * height }, (_, i) => 100 + (i % 7)),
);

describe('VisionCore', () => {
  it('finds the sheet in each frame in the camera’s pixels, saying when it is only held', () => {
    const { scene, greys } = sheetFrames(3);
    const core = new VisionCore();
    const looks = [...greys, bare].map((grey) => core.look(grey, frameWidth));
    // A sheet seen plainly shows at once; a frame without it holds it.
    expect(looks.map((look) => look.sheet?.seen ?? null)).toEqual(['found', 'found', 'found', 'held']);
    const corners = looks[2].sheet?.corners ?? [];
    const truth = trueCorners(scene, 2);
    for (let i = 0; i < 4; i++) {
      // A grey pixel i covers the camera's pixels 2i and 2i + 1.
      expect(Math.abs(corners[2 * i] - (2 * truth[i].x + 0.5))).toBeLessThan(2);
      expect(Math.abs(corners[2 * i + 1] - (2 * truth[i].y + 0.5))).toBeLessThan(2);
    }
    expect(looks.every((look) => look.lock === null)).toBe(true);
  });

  it('gives the lock’s motion while it is on, from the sheet found in the same frame only', () => {
    const { greys } = sheetFrames(4);
    const core = new VisionCore();
    core.look(greys[0], frameWidth);
    core.look(greys[1], frameWidth);
    core.setLock(7);
    const first = core.look(greys[2], frameWidth).lock;
    const next = core.look(greys[3], frameWidth).lock;
    expect(first).toMatchObject({ lock: 7, lost: false });
    // The lock's first frame is its reference: no motion yet.
    for (const [i, v] of [1, 0, 0, 0, 1, 0, 0, 0, 1].entries())
      expect(first?.homography?.[i]).toBeCloseTo(v, 12);
    expect(next?.homography).not.toEqual(first?.homography);
    // Held, the sheet has not moved with the paper: the lock keeps the motion it last gave.
    const held = core.look(bare, frameWidth);
    expect(held.sheet?.seen).toBe('held');
    expect(held.lock?.homography).toEqual(next?.homography);
    core.setLock(null);
    expect(core.look(greys[3], frameWidth).lock).toBeNull();
  });

  it('looks for the paper chosen: a square card is no A4 sheet', () => {
    const scene: SheetScene = {
      width,
      height,
      fps: 20,
      paper: { width: 20, height: 20 },
      table: grainTable,
      frames: [0, 1].map(() => ({ pose: { tilt: 0.1, shiftX: 0, shiftY: 0, turn: 0.1 }, pencil: null })),
    };
    const greys = [0, 1].map((i) =>
      greyImage(width, height, Float32Array.from(renderSheetLuma(scene, i, false))),
    );
    const core = new VisionCore();
    expect(greys.map((grey) => core.look(grey, frameWidth).sheet)).toEqual([null, null]);
    core.choosePaper(scene.paper);
    expect(greys.map((grey) => core.look(grey, frameWidth).sheet?.seen ?? null)).toEqual(['found', 'found']);
  });

  it('begins a lock again from its next frame when a new one is numbered', () => {
    const { greys } = sheetFrames(4);
    const core = new VisionCore();
    core.look(greys[0], frameWidth);
    core.setLock(1);
    core.look(greys[1], frameWidth);
    expect(core.look(greys[3], frameWidth).lock?.motion).not.toEqual(identity());
    // The same lock again goes on from its own first frame.
    core.setLock(1);
    expect(core.look(greys[3], frameWidth).lock?.motion).not.toEqual(identity());
    core.setLock(2);
    expect(core.look(greys[3], frameWidth).lock).toMatchObject({ lock: 2, motion: identity() });
  });
});
