/*
 * Draws made-up scenes of a sheet on a table as small grey frames and holds what is found in them
 * against the corners the scene itself gives. Each case is laid over an untilted, centred pose,
 * drawn, searched by a new finder and measured by its worst corner in pixels; scenes with no whole
 * sheet must give an empty list. The last two suites go round the finder: one paints an image by
 * hand for the line search, the other works out the aspect from true corners alone.
 */
import { describe, expect, it } from 'vitest';
import {
  a4,
  grainTable,
  photoTable,
  plainTable,
  renderSheetLuma,
  type SheetFrame,
  type SheetPose,
  type SheetScene,
  trueCorners,
} from '../../../test-support/sheet_scene';
import { type Quad as QuadIn, quad } from '../geometry/transform';
import { type GreyImage, greyImage } from '../paper_motion/grey_image';
import { EdgeMap } from './edge_map';
import { LineFinder } from './line_find';
import { quadAspect } from './quad_aspect';
import { QuadFinder } from './quad_find';
import { cornerDistance, matchCorners } from './sheet_finder';

/**
 * The finder's limits scale with this frame: the smallest sheet is 0.03 × 240 × 432, about 3110
 * square pixels, and two finds are one when their corners lie within 0.02 × 240 = 4.8 pixels.
 */
const width = 240;
const height = 432;
/** The scenes are drawn at the grey frame's size: their corners are the grey's pixels. */
type Quad = QuadIn<'grey'>;
const truthOf = (scene: SheetScene, index: number): Quad => quad(trueCorners(scene, index));
const degree = Math.PI / 180;
const still: SheetPose = { tilt: 0, shiftX: 0, shiftY: 0, turn: 0 };
const shadow = { depth: 0.16, offsetX: 0.12, offsetY: 0.18, grow: 0.04, soft: 0.22 };

/**
 * Partial is shallow, so `pose` is taken out and put back as partial itself; otherwise a case that
 * sets only a tilt would have to give all four fields.
 */
type FramePart = Omit<Partial<SheetFrame>, 'pose'> & { pose?: Partial<SheetPose> };

function sceneOf(frame: FramePart, extra: Partial<SheetScene> = {}) {
  // The merged pose comes last, or the frame's own partial pose would replace it. `pencil: null`
  // comes first, so that a case can put a pencil in.
  const frames = [{ pencil: null, ...frame, pose: { ...still, ...frame.pose } }];
  return { width, height, fps: 20, paper: a4, table: plainTable, frames, ...extra } satisfies SheetScene;
}

function grey(scene: SheetScene): GreyImage {
  return greyImage(scene.width, scene.height, Float32Array.from(renderSheetLuma(scene, 0, false)));
}

/** The worst distance from a true corner to the found one, in pixels. */
function cornerError(found: Quad | null | undefined, truth: Quad): number {
  // No find counts as infinitely far off, so the test fails on its bound.
  if (!found) return Number.POSITIVE_INFINITY;
  // A found quadrilateral starts at its corner of smallest x + y, which on a turned sheet need not
  // be the truth's first, so corners are paired before they are measured.
  return cornerDistance(matchCorners(found, truth), truth);
}

function find(scene: SheetScene) {
  const finder = new QuadFinder();
  finder.look(grey(scene));
  // The aspect is longer side over shorter, so papers here must be portrait. A4 gives 29.7 / 21 =
  // 1.414; on its side it would give 0.707, a log difference of 0.69 against a limit of 0.3, and
  // nothing would be found.
  return finder.find({ aspect: scene.paper.height / scene.paper.width });
}

/**
 * The table is only 7 to 18 grey levels darker than the paper.
 */
const white = {
  range: [0, 255],
  paperLuma: 250,
  table: photoTable('grass.png', { cm: 60, low: 232, high: 243 }),
  shadow,
  noise: 3,
} satisfies Partial<SheetScene>;

describe('QuadFinder', () => {
  it.each<[string, FramePart, Partial<SheetScene>]>([
    ['on a plain table, at a 20° lean', { pose: { tilt: 20 * degree } }, {}],
    ['turned 30°', { pose: { tilt: 10 * degree, turn: 30 * degree } }, {}],
    [
      'on a grained table',
      { pose: { tilt: 15 * degree, turn: -5 * degree, shiftX: 1 } },
      { table: grainTable },
    ],
    ['on a white table, by its drop shadow', { pose: { tilt: 15 * degree, turn: -5 * degree } }, white],
    [
      'on a light grey table (212-222)',
      { pose: { tilt: 8 * degree, turn: 7 * degree } },
      { ...white, paperLuma: 244, table: photoTable('gravel.png', { cm: 45, low: 212, high: 222 }) },
    ],
    [
      'on a printed page',
      { pose: { tilt: 10 * degree, turn: -3 * degree } },
      { ...white, paperLuma: 246, table: photoTable('page.png', { cm: 42, low: 40, high: 238 }) },
    ],
    [
      'on brick, its side along the grout',
      { pose: { tilt: 10 * degree, turn: 6 * degree }, pencil: { x: 2.5, y: 12 }, hand: { x: -4.5, y: 2 } },
      { table: photoTable('brick.png', { cm: 45, low: 50, high: 160 }), paperLuma: 236 },
    ],
    [
      'with a hand over its lower right corner',
      { pose: { tilt: 15 * degree }, pencil: { x: 18.5, y: 26.5 } },
      {},
    ],
    [
      'under a band of shadow across it, whole',
      { pose: { tilt: 12 * degree, turn: 4 * degree } },
      { light: (x, y) => (Math.abs(0.47 * x + 0.88 * y + 1.5) < 4 ? 0.5 : 1) },
    ],
    ['in low light', { pose: { tilt: 12 * degree, turn: 8 * degree } }, { light: () => 0.4, noise: 22 }],
    [
      'over a second sheet lying under it',
      { pose: { tilt: 12 * degree, shiftX: -3, shiftY: -3, turn: 5 * degree } },
      { lens: 0.8, shadow, second: { x: 9, y: 9, width: 14.8, height: 21, turn: -14 * degree, luma: 220 } },
    ],
    [
      'with one corner out of the frame',
      { pose: { tilt: 12 * degree, shiftX: 7, shiftY: 2, turn: -10 * degree } },
      { table: photoTable('gravel.png', { cm: 38, low: 50, high: 150 }) },
    ],
  ])('finds the sheet %s, within a pixel', (_, frame, extra) => {
    const scene = sceneOf(frame, extra);
    // All four corners count, even one out of the frame: corners are where fitted sides meet, not
    // points seen in the image.
    expect(cornerError(find(scene)[0]?.quad, truthOf(scene, 0))).toBeLessThan(1.2);
  });

  it('finds the larger of two sheets first, and the smaller among the others', () => {
    const scene = sceneOf(
      { pose: { tilt: 10 * degree, shiftX: -4.5, turn: 4 * degree } },
      { paper: { width: 14.8, height: 21 }, second: { x: 8.5, y: -2, width: 9, height: 12.7 } },
    );
    const found = find(scene);
    expect(cornerError(found[0]?.quad, truthOf(scene, 0))).toBeLessThan(1.2);
    // The smaller sheet has 114 / 311 = 0.37 of the larger one's area, so half tells them apart.
    expect(found.slice(1).some((c) => c.area < found[0].area / 2)).toBe(true);
  });

  it.each<[string, Partial<SheetPose>, Partial<SheetScene>]>([
    ['a bare table', { shiftX: 200 }, {}],
    ['a grained table', { shiftX: 200 }, { table: grainTable }],
    ['brick', { shiftX: 200 }, { table: photoTable('brick.png', { cm: 40, low: 45, high: 175 }) }],
    ['a printed page', { shiftX: 200 }, { table: photoTable('page.png', { cm: 42, low: 40, high: 238 }) }],
    ['paper filling the view', {}, { paper: { width: 80, height: 120 } }],
    ['a sheet with a whole side out of the view', { shiftX: 12 }, {}],
  ])('finds no sheet on %s', (_, pose, extra) => {
    expect(find(sceneOf({ pose }, extra))).toEqual([]);
  });

  it('takes no line drawn on the sheet, nor the lit part of it, for a side', () => {
    // A sheet seen from its middle down (its top out of view): what bounds a quadrilateral there is
    // the drawing's lines and a shadow's edge, and neither may close one.
    const scene = sceneOf(
      { pose: { tilt: 5 * degree, shiftY: -21 } },
      { light: (x, y) => (0.47 * x + 0.88 * y < -12 ? 0.5 : 1) },
    );
    expect(find(scene)).toEqual([]);
  });

  it('takes a shadow’s edge across the whole view for no side', () => {
    // The lower part of the sheet lies in a shadow too deep to see into: what is lit is bounded by
    // three of its sides and the shadow's edge, which runs on across the table past them.
    const scene = sceneOf(
      { pose: { tilt: 6 * degree, turn: 2 * degree } },
      { light: (_, y) => (y > 3 ? 0.02 : 1) },
    );
    // The shadow's edge goes on past both corners it makes with the sheet's sides, and `scoreQuad`
    // refuses a side whose edge does so.
    expect(find(scene)).toEqual([]);
  });

  it('places the sides of a blurred sheet in the middle of the blur', () => {
    const pose = { ...still, tilt: 14 * degree, turn: 3 * degree };
    const scene = sceneOf(
      {
        pose,
        // A sweep of 12 px across the frame during the exposure.
        exposure: Array.from({ length: 13 }, (_, k) => ({
          pose,
          pencil: null,
          view: { dx: k - 6, dy: 0, turn: 0 },
        })),
      },
      {},
    );
    // The views run evenly from -6 to 6 pixels, so the unshifted pose is the middle of the blur. A
    // side placed at either foot of it would miss by far more than this bound.
    expect(cornerError(find(scene)[0]?.quad, truthOf(scene, 0))).toBeLessThan(0.5);
  });
});

describe('LineFinder', () => {
  it('keeps apart a side and a line of the table beside it, a pixel and a degree askew', () => {
    // A bright square whose left side runs beside a grey line that carries on above and below it.
    const size = 160;
    const data = new Float32Array(size * size).fill(60);
    for (let y = 0; y < size; y++) {
      // The slope of 0.02 is about 1.1 degrees; the line's centre goes from 39.2 to 40.8 beside
      // the square.
      const grout = 40 + 0.02 * (y - 80);
      for (let x = 0; x < size; x++) {
        if (Math.abs(x - grout) < 1.5) data[y * size + x] = 140;
        if (y >= 40 && y < 120 && x >= 43 && x < 120) data[y * size + x] = 230;
      }
    }
    const edges = new EdgeMap();
    edges.update(greyImage(size, size, data));
    const lines = new LineFinder().find(edges, 24, 12);
    // The square's first column is 43, so its side lies at 42.5, between two pixels. The grey
    // line's own left edge also faces right, but near 38.5, outside this window.
    const side = lines.find((l) => l.nx > 0.99 && Math.abs(l.d - 42.5) < 0.5);
    expect(side).toBeDefined();
    // A fit drawn towards the grey line would lean to an `ny` of about 0.02 in size.
    expect(Math.abs(side?.ny ?? 1)).toBeLessThan(0.005);
  });
});

describe('quadAspect', () => {
  it.each([0, 12, 25])('tells the aspect of a sheet seen at a %i° lean, within a hundredth', (tilt) => {
    for (const paper of [a4, { width: 21.59, height: 27.94 }]) {
      const scene = sceneOf({ pose: { tilt: tilt * degree, turn: 20 * degree } }, { paper });
      // The fallback focal length, 324 pixels, is the share of the longer side that the finder
      // passes too.
      const aspect = quadAspect(truthOf(scene, 0), width, height, 0.75 * height);
      // Two digits here mean a difference under 0.005, while A4 (1.414) and the other paper
      // (1.294) are 0.12 apart.
      expect(aspect).toBeCloseTo(paper.height / paper.width, 2);
    }
  });
});
