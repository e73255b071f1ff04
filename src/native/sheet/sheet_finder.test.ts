/*
 * Checks the sheet tracker at three levels. Rendered scenes go through `SheetFinder.next` frame by
 * frame, and the outlines it returns are compared with the corners the scene was drawn from.
 * Hand-made candidates go straight into `take`, so the rules for showing, holding and replacing a
 * sheet are counted out without any image. `followSides` is given edges from a `QuadFinder`
 * directly. A finder carries its state from call to call, so each test makes its own and the order
 * of the frames matters.
 */
import { describe, expect, it } from 'vitest';
import {
  a4,
  flatSheetScene,
  photoTable,
  plainTable,
  renderSheetLuma,
  type SheetFrame,
  type SheetPose,
  type SheetScene,
  trueCorners,
} from '../../../test-support/sheet_scene';
import { point, type Quad as QuadIn, quad } from '../geometry/transform';
import { type GreyImage, greyImage } from '../paper_motion/grey_image';
import { QuadFinder } from './quad_find';
import { cornerDistance, matchCorners, SheetFinder } from './sheet_finder';
import { followSides } from './sheet_follow';

/**
 * At this width `take` counts a corner move of 0.12 * 240 = 28.8 pixels or more as another sheet.
 */
const width = 240;
const height = 432;
/** The scenes are drawn at the grey frame's size: their corners are the grey's pixels. */
type Quad = QuadIn<'grey'>;
const truthOf = (scene: SheetScene, index: number): Quad => quad(trueCorners(scene, index));
const degree = Math.PI / 180;
const still: SheetPose = { tilt: 0, shiftX: 0, shiftY: 0, turn: 0 };

function sceneOf(frames: SheetFrame[], extra: Partial<SheetScene> = {}): SheetScene {
  return { width, height, fps: 20, paper: a4, table: plainTable, frames, ...extra };
}

/**
 * The size comes from the scene and not from the constants above, as a scene may be built
 * elsewhere with its own.
 */
function grey(scene: SheetScene, index = 0): GreyImage {
  return greyImage(scene.width, scene.height, Float32Array.from(renderSheetLuma(scene, index, false)));
}

/** The worst distance from a true corner to the found one, in pixels. */
function cornerError(found: Quad | null | undefined, truth: Quad): number {
  // Infinity makes a missing sheet fail every `toBeLessThan` check.
  if (!found) return Number.POSITIVE_INFINITY;
  // A find may start its list at another corner, so it is turned to the truth's order before
  // distances are taken.
  return cornerDistance(matchCorners(found, truth), truth);
}

const pose = { ...still, tilt: 18 * degree, turn: 3 * degree };

describe('SheetFinder', () => {
  // Showing in the very first frame needs a support of at least 0.9; below that the default is to
  // wait for a second frame. Later finds that move no corner more than 0.2 pixels leave the held
  // quad in place, so the same object comes back and `toBe` can compare identity.
  it('shows a sheet seen plainly at once, then holds it still at rest', () => {
    const scene = sceneOf(Array.from({ length: 8 }, () => ({ pose, pencil: null })));
    const finder = new SheetFinder();
    const shown = scene.frames.map((_, i) => finder.next(grey(scene, i)));
    expect(cornerError(shown[0], truthOf(scene, 0))).toBeLessThan(0.5);
    expect(finder.status).toBe('found');
    // Each frame has its own noise, and still the outline does not move at all.
    for (const later of shown.slice(1)) expect(later).toBe(shown[0]);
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
      // Frame 0 is left out because a find with weaker support gives null until a second frame
      // agrees.
      if (i > 0) expect(cornerError(shown, truthOf(scene, i))).toBeLessThan(0.6);
    });
  });

  it('follows a sheet whose two corners leave the view, saying it is predicted, and finds it again', () => {
    // Still, then slid right until its right side is out of the frame, held there, and back.
    const out = [0, 0, 0, 1, 2, 3, 4, 5, 6, 6, 6, 5, 4, 3, 2, 1, 0, 0];
    const frames = out.map((k) => ({ pose: { ...still, tilt: 8 * degree, shiftX: 1.1 * k }, pencil: null }));
    const scene = sceneOf(frames, {
      paper: { width: 29.7, height: 42 },
      table: photoTable('gravel.png', { cm: 40, low: 50, high: 150 }),
    });
    // The aspect is 42 / 29.7, about 1.414, nearly that of the default paper.
    const finder = new SheetFinder({ paper: scene.paper });
    const statuses = frames.map((_, i) => {
      const shown = finder.next(grey(scene, i));
      if (i > 0) expect(cornerError(shown, truthOf(scene, i))).toBeLessThan(1.2);
      return finder.status;
    });
    // Where a whole side is out of view, the sheet cannot be found whole: it is followed.
    const sideOut = frames.map((_, i) => truthOf(scene, i).filter((p) => p.x > width - 1).length === 2);
    // Without this the loop below could pass without checking a single frame.
    expect(sideOut.some(Boolean)).toBe(true);
    sideOut.forEach((out, i) => {
      if (out) expect(statuses[i]).toBe('predicted');
    });
    // 'held' is not accepted here: after the first frame the outline must rest on something seen
    // in that frame.
    expect(statuses.slice(1).every((s) => s === 'found' || s === 'predicted')).toBe(true);
    expect(statuses.at(-1)).toBe('found');
  });

  it('finds the sheet again when a video starts over (laid back in an instant), never following edges it left', () => {
    // The end of the gravel video, the sheet nudged four times and a hand over it, then its start.
    const scene = flatSheetScene();
    const order = [232, 233, 234, 235, 236, 237, 238, 239, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9];
    const finder = new SheetFinder();
    const shown = order.map((i) => {
      const quad = finder.next(grey(scene, i));
      return { i, quad, status: finder.status };
    });
    // A 'held' outline is not measured, since after the jump from frame 239 to frame 0 it may
    // still lie where the sheet was.
    for (const { i, quad, status } of shown) {
      if (status === 'found' || status === 'predicted')
        expect(cornerError(quad, truthOf(scene, i))).toBeLessThan(1.5);
    }
    // The last six are frames 4 to 9, which leaves the finder frames 0 to 3 to recover in.
    expect(shown.slice(-6).every((s) => s.status === 'found')).toBe(true);
  });

  // Corners run from the top left, to the right and then down; size 100 gives a sheet of 100 by
  // 140 pixels.
  const quadAt = (x: number, y: number, size = 100): Quad =>
    quad([
      { x, y },
      { x: x + size, y },
      { x: x + size, y: y + 1.4 * size },
      { x, y: y + 1.4 * size },
    ]);
  // `take` reads only `quad` and `support`. The default support of 1 shows a sheet at once when
  // none is held.
  const candidate = (quad: Quad, support = 1) => ({ quad, area: 1, contrast: 100, support, score: 100 });

  it('shows a new sheet whose sides lie less well on edges (a hand over it) once two frames agree', () => {
    const finder = new SheetFinder();
    const sheet = quadAt(40, 60);
    // A support of 0.8 is under 0.9, so two agreeing frames are needed. The width of 320 lets
    // corners differ by less than 38.4 pixels and still agree.
    expect(finder.take([candidate(sheet, 0.8)], 320)).toBeNull();
    expect(finder.take([candidate(sheet, 0.8)], 320)).toBe(sheet);
  });

  it('holds a sheet through a few frames without a find, saying so, then lets it go', () => {
    const finder = new SheetFinder({ missFrames: 3 });
    const sheet = quadAt(40, 60);
    finder.take([candidate(sheet)], 320);
    expect(finder.take([candidate(sheet)], 320)).toBe(sheet);
    expect(finder.status).toBe('found');
    // Misses 1, 2 and 3 do not exceed `missFrames`, so the sheet stays; the fourth, below, drops
    // it.
    expect([1, 2, 3].map(() => finder.take([], 320))).toEqual([sheet, sheet, sheet]);
    expect(finder.status).toBe('held');
    expect(finder.fresh).toBe(false);
    expect(finder.take([], 320)).toBeNull();
    expect(finder.status).toBeNull();
  });

  it('keeps the sheet it holds when a larger one shows for a frame, and moves to it when it stays', () => {
    const finder = new SheetFinder();
    const held = quadAt(20, 40, 90);
    const other = quadAt(150, 200, 140);
    finder.take([candidate(held)], 320);
    finder.take([candidate(held)], 320);
    // The larger sheet comes first, but a candidate near the held one wins and clears any pending
    // count.
    expect(finder.take([candidate(other), candidate(held)], 320)).toBe(held);
    // Replacing a held sheet takes `confirmFrames` + 1 = 3 frames in a row: this is the first, and
    // the third switches. The misses reach only 3 meanwhile, within the default of 6.
    expect(finder.take([candidate(other)], 320)).toBe(held);
    expect(finder.take([candidate(other)], 320)).toBe(held);
    expect(finder.take([candidate(other)], 320)).toBe(other);
  });

  it('matches the corners of a find whose first corner moved round the sheet', () => {
    const finder = new SheetFinder();
    const sheet = quadAt(40, 60);
    finder.take([candidate(sheet)], 320);
    finder.take([candidate(sheet)], 320);
    // The list starts one corner on, and the sheet's first corner, now last, has moved 2 pixels.
    // Compared unturned, corners would be up to 140 pixels apart and the find would pass for
    // another sheet.
    const turned: Quad = [sheet[1], sheet[2], sheet[3], point(sheet[0].x + 2, sheet[0].y)];
    const shown = finder.take([candidate(turned)], 320);
    expect(shown?.[0]).toEqual({ x: sheet[0].x + 2, y: sheet[0].y });
  });
});

describe('followSides', () => {
  const table = photoTable('brick.png', { cm: 40, low: 45, high: 160 });

  it.each<[string, Partial<SheetPose>, number]>([
    ['moved along its one side in view and across it', { shiftX: 0.8, shiftY: -0.6 }, 2],
    ['turned', { turn: 1.5 * degree }, 2],
  ])('lays a sheet with only some sides in view on them: %s', (_, move, sides) => {
    // A large sheet low in the view: its bottom side and corners out of the frame.
    const at = { ...still, tilt: 10 * degree, shiftY: 20, shiftX: 3 };
    // The shifts are added after `move` is spread, as the spread alone would replace them: 3 + 0.8
    // gives 3.8 and 20 - 0.6 gives 19.4.
    const scene = sceneOf(
      [
        { pose: at, pencil: null },
        {
          pose: {
            ...at,
            ...move,
            shiftX: at.shiftX + (move.shiftX ?? 0),
            shiftY: at.shiftY + (move.shiftY ?? 0),
          },
          pencil: null,
        },
      ],
      { table, paper: { width: 29.7, height: 42 } },
    );
    const quads = new QuadFinder();
    quads.look(grey(scene, 1));
    // The edges are from the moved frame, while both the held and the expected place are the old
    // one, so the whole move must come from the edges.
    const followed = followSides(quads.edges, truthOf(scene, 0), truthOf(scene, 0), sides);
    // Its corners out of the frame too, within two pixels.
    expect(cornerError(followed, truthOf(scene, 1))).toBeLessThan(2);
  });

  it('has nothing to follow with fewer sides in view than asked for', () => {
    const scene = sceneOf([{ pose, pencil: null }], { table });
    const quads = new QuadFinder();
    quads.look(grey(scene));
    // 500 pixels to the right is beyond the 240-pixel frame, so no side is left in view. `map`
    // loses the four-corner tuple type, hence the cast.
    const away = truthOf(scene, 0).map((p) => ({ x: p.x + 500, y: p.y })) as unknown as Quad;
    expect(followSides(quads.edges, away, away)).toBeNull();
  });
});
