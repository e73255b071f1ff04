import { describe, expect, it } from 'vitest';
import {
  a4,
  grainTable,
  plainTable,
  renderSheetLuma,
  type SheetFrame,
  type SheetPose,
  type SheetScene,
  trueCorners,
  whiteTable,
} from '../../../test-support/sheet_scene';
import { point, type Quad as QuadIn, quad } from '../geometry/transform';
import { type GreyImage, greyImage } from '../paper_motion/grey_image';
import { convexHull, findQuads, hullToQuad } from './quad_find';
import { cornerDistance, matchCorners, SheetFinder } from './sheet_finder';

const width = 240;
const height = 432;
const degree = Math.PI / 180;
/** The scenes are drawn at the grey frame's size: their corners are the grey's pixels. */
type Quad = QuadIn<'grey'>;
const truthOf = (scene: SheetScene, index: number): Quad => quad(trueCorners(scene, index));
const still: SheetPose = { tilt: 0, shiftX: 0, shiftY: 0, turn: 0 };

function sceneOf(frames: SheetFrame[], extra: Partial<SheetScene> = {}): SheetScene {
  return { width, height, fps: 20, paper: a4, table: plainTable, frames, ...extra };
}

function grey(scene: SheetScene, index = 0): GreyImage {
  return greyImage(scene.width, scene.height, Float32Array.from(renderSheetLuma(scene, index, false)));
}

/** The worst distance from a true corner to the found one, in pixels. */
function cornerError(found: Quad | null | undefined, truth: Quad): number {
  if (!found) return Number.POSITIVE_INFINITY;
  return cornerDistance(matchCorners(found, truth), truth);
}

describe('findQuads', () => {
  it.each<[string, Partial<SheetPose>, Partial<SheetScene>, { x: number; y: number } | null]>([
    ['flat, straight down', {}, {}, null],
    ['at a 20° lean', { tilt: 20 * degree }, {}, null],
    [
      'at a 25° lean, turned 8° and moved',
      { tilt: 25 * degree, turn: 8 * degree, shiftX: 2, shiftY: -1.5 },
      {},
      null,
    ],
    ['turned 30°', { tilt: 10 * degree, turn: 30 * degree }, {}, null],
    [
      'with a hand over its lower right corner',
      { tilt: 15 * degree, turn: 3 * degree },
      {},
      { x: 17, y: 25.5 },
    ],
    ['with a hand over its left side', { tilt: 15 * degree }, {}, { x: -2, y: 12 }],
    ['on a grained table', { tilt: 15 * degree, turn: -5 * degree, shiftX: 1 }, { table: grainTable }, null],
    ['on a white table', { tilt: 15 * degree, turn: -5 * degree, shiftX: 1 }, { table: whiteTable }, null],
  ])('finds the sheet %s to a fraction of a pixel', (_, pose, extra, pencil) => {
    const scene = sceneOf([{ pose: { ...still, ...pose }, pencil }], extra);
    const found = findQuads(grey(scene));
    expect(found.length).toBeGreaterThanOrEqual(1);
    expect(cornerError(found[0]?.quad, truthOf(scene, 0))).toBeLessThan(0.5);
  });

  it('finds the larger of two sheets first, and the smaller beside it', () => {
    const scene = sceneOf(
      [{ pose: { ...still, tilt: 10 * degree, shiftX: -4.5, turn: 4 * degree }, pencil: null }],
      {
        paper: { width: 14.8, height: 21 },
        second: { x: 8.5, y: -2, width: 9, height: 12 },
      },
    );
    const found = findQuads(grey(scene));
    expect(found).toHaveLength(2);
    expect(cornerError(found[0].quad, truthOf(scene, 0))).toBeLessThan(0.5);
    expect(found[1].area).toBeLessThan(found[0].area / 2);
  });

  it.each<[string, Partial<SheetPose>, Partial<SheetScene>]>([
    ['a bare table', { shiftX: 200 }, {}],
    ['a grained table', { shiftX: 200 }, { table: grainTable }],
    ['paper filling the view', {}, { paper: { width: 80, height: 120 } }],
    ['a sheet partly out of the view', { shiftX: 12 }, {}],
  ])('finds no sheet on %s', (_, pose, extra) => {
    const scene = sceneOf([{ pose: { ...still, ...pose }, pencil: null }], extra);
    expect(findQuads(grey(scene))).toEqual([]);
  });
});

describe('hullToQuad', () => {
  it('brings back a corner cut off a rectangle', () => {
    const cut = convexHull([point(0, 0), point(100, 0), point(100, 120), point(85, 150), point(0, 150)]);
    const found = hullToQuad(cut);
    expect(found).not.toBeNull();
    expect(cornerError(found, [point(0, 0), point(100, 0), point(100, 150), point(0, 150)])).toBeLessThan(
      1e-9,
    );
  });

  it('has no quadrilateral for a triangle', () => {
    expect(hullToQuad(convexHull([point(0, 0), point(10, 0), point(0, 10)]))).toBeNull();
  });
});

describe('SheetFinder', () => {
  const pose = { ...still, tilt: 18 * degree, turn: 3 * degree };

  it('shows a sheet once it has held together for two frames, then holds it still at rest', () => {
    const scene = sceneOf(Array.from({ length: 8 }, () => ({ pose, pencil: null })));
    const finder = new SheetFinder();
    const shown = scene.frames.map((_, i) => finder.next(grey(scene, i)));
    expect(shown[0]).toBeNull();
    expect(cornerError(shown[1], truthOf(scene, 1))).toBeLessThan(0.5);
    // Each frame has its own noise, and still the outline does not move at all.
    for (const later of shown.slice(2)) expect(later).toBe(shown[1]);
  });

  it('follows a sheet nudged along the table, frame by frame', () => {
    const frames = Array.from({ length: 7 }, (_, i) => ({
      pose: { ...pose, shiftX: 0.6 * i, turn: pose.turn + i * degree },
      pencil: { x: 16, y: 20 },
    }));
    const scene = sceneOf(frames);
    const finder = new SheetFinder();
    frames.forEach((_, i) => {
      const shown = finder.next(grey(scene, i));
      if (i > 0) expect(cornerError(shown, truthOf(scene, i))).toBeLessThan(0.6);
    });
  });

  const quadAt = (x: number, y: number, size = 100): Quad => [
    point(x, y),
    point(x + size, y),
    point(x + size, y + 1.4 * size),
    point(x, y + 1.4 * size),
  ];
  const candidate = (quad: Quad) => ({ quad, area: 1, contrast: 100, support: 1 });

  it('holds a sheet through a few frames without a find, then lets it go', () => {
    const finder = new SheetFinder({ missFrames: 3 });
    const sheet = quadAt(40, 60);
    finder.take([candidate(sheet)], 320);
    expect(finder.take([candidate(sheet)], 320)).toBe(sheet);
    expect(finder.fresh).toBe(true);
    expect([1, 2, 3].map(() => finder.take([], 320))).toEqual([sheet, sheet, sheet]);
    expect(finder.fresh).toBe(false);
    expect(finder.take([], 320)).toBeNull();
  });

  it('keeps the sheet it holds when a larger one shows for a frame, and moves to it when it stays', () => {
    const finder = new SheetFinder();
    const held = quadAt(20, 40, 90);
    const other = quadAt(150, 200, 140);
    finder.take([candidate(held)], 320);
    finder.take([candidate(held)], 320);
    expect(finder.take([candidate(other), candidate(held)], 320)).toBe(held);
    expect(finder.take([candidate(other)], 320)).toBe(held);
    expect(finder.take([candidate(other)], 320)).toBe(held);
    expect(finder.take([candidate(other)], 320)).toBe(other);
  });

  it('matches the corners of a find whose first corner moved round the sheet', () => {
    const finder = new SheetFinder();
    const sheet = quadAt(40, 60);
    finder.take([candidate(sheet)], 320);
    finder.take([candidate(sheet)], 320);
    const turned: Quad = [sheet[1], sheet[2], sheet[3], point(sheet[0].x + 2, sheet[0].y)];
    const shown = finder.take([candidate(turned)], 320);
    expect(shown?.[0]).toEqual({ x: sheet[0].x + 2, y: sheet[0].y });
  });
});
