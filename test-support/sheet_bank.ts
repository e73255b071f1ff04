import {
  a4,
  type DropShadow,
  photoTable,
  type SheetFrame,
  type SheetPose,
  type SheetScene,
  type ViewShift,
} from './sheet_scene';

// The sheet scene bank: short looping videos of a sheet on the tables of ordinary homes, each made from
// a real photo (test-support/photos) and a known motion, for the sheet bench and the browser tests.
// Every scene ends where it began, so a video played round and round never jumps.

const degree = Math.PI / 180;
const width = 320;
const height = 576;
const fps = 20;
const letter = { width: 21.59, height: 27.94 } as const;
const a3 = { width: 29.7, height: 42 } as const;

/** One state of a scene at a time `t` (seconds) of its loop. */
type Motion = (t: number) => SheetFrame;

/** The share of a frame's time the shutter is open: what a moving sheet smears over. */
const shutter = 0.5;

/**
 * The frames of `seconds` of `motion`; `blurred`, each frame averaged over the shutter's time (five
 * states), the middle one its truth.
 */
function framesOf(motion: Motion, seconds: number, blurred = false): SheetFrame[] {
  const count = Math.round(seconds * fps);
  return Array.from({ length: count }, (_, i) => {
    const t = i / fps;
    const frame = motion(t);
    if (!blurred) return frame;
    const exposure = [-2, -1, 0, 1, 2].map((k) => motion(t + (k * shutter) / (4 * fps)));
    return { ...frame, exposure };
  });
}

/** A slow sway through one loop: 0 at its start and end, 1 half way. */
const sway = (t: number, seconds: number) => 0.5 * (1 - Math.cos((2 * Math.PI * t) / seconds));

/** 0 before `from`, 1 after `to`, eased between. */
function ease(t: number, from: number, to: number): number {
  const p = Math.max(0, Math.min(1, (t - from) / (to - from)));
  return p * p * (3 - 2 * p);
}

/** A sheet lying still but for a slow drift of the phone's lean and the sheet's place. */
function resting(
  seconds: number,
  tilt: number,
  lean: number,
  turn: number,
  pencil: { readonly x: number; readonly y: number } | null = null,
  hand?: { readonly x: number; readonly y: number },
): Motion {
  return (t) => {
    const s = sway(t, seconds);
    const pose: SheetPose = {
      tilt: (tilt + lean * s) * degree,
      shiftX: 0.8 * Math.sin((2 * Math.PI * t) / seconds),
      shiftY: 0.6 * s,
      turn: (turn + 3 * s) * degree,
    };
    const moving = pencil && { x: pencil.x + 0.6 * Math.sin(t * 2.1), y: pencil.y + 0.5 * Math.sin(t * 1.7) };
    return hand ? { pose, pencil: moving, hand } : { pose, pencil: moving };
  };
}

/** The drop shadow of a sheet lit from the upper left, `depth` dark. */
function dropShadow(depth: number): DropShadow {
  return { depth, offsetX: 0.12, offsetY: 0.18, grow: 0.04, soft: 0.22 };
}

/** A band of shadow across the table (an arm, a lamp's stem): `gain` of the light inside it. */
function shadowBand(gain: number): (x: number, y: number) => number {
  // The band's middle runs along a line across the view; its edges are soft over about 6 mm.
  const nx = Math.cos(62 * degree);
  const ny = Math.sin(62 * degree);
  return (x, y) => {
    const across = Math.abs(nx * x + ny * y + 1.5);
    const inside = Math.max(0, Math.min(1, (4 - across) / 0.6 + 0.5));
    return 1 - (1 - gain) * inside;
  };
}

/** The camera's shake: a jitter of a few pixels and a degree, of frequencies that loop in `seconds`. */
function shake(t: number, seconds: number): ViewShift {
  const w = (2 * Math.PI) / seconds;
  return {
    dx: 7 * Math.sin(5 * w * t) + 3 * Math.sin(11 * w * t + 1),
    dy: 6 * Math.sin(7 * w * t + 2) + 3 * Math.sin(13 * w * t),
    turn: 1.2 * degree * Math.sin(9 * w * t + 0.5),
  };
}

export interface BankScene {
  /** A short name, for files and tables. */
  readonly name: string;
  /** What the scene shows, in a few words. */
  readonly title: string;
  readonly scene: () => SheetScene;
}

const base = { width, height, fps, range: [0, 255] as const };

export const sheetBank = [
  {
    name: 'white-table',
    title: 'white table (232-243), the sheet 250 with its drop shadow',
    scene: () => ({
      ...base,
      paper: a4,
      paperLuma: 250,
      table: photoTable('grass.png', { cm: 60, low: 232, high: 243 }),
      shadow: dropShadow(0.16),
      noise: 3,
      frames: framesOf(resting(3, 14, 8, -5), 3),
    }),
  },
  {
    name: 'light-grey-table',
    title: 'light grey table (212-222)',
    scene: () => ({
      ...base,
      paper: letter,
      paperLuma: 244,
      table: photoTable('gravel.png', { cm: 45, low: 212, high: 222 }),
      shadow: dropShadow(0.14),
      frames: framesOf(resting(3, 8, 10, 7), 3),
    }),
  },
  {
    name: 'grey-table',
    title: 'grey table (190-205)',
    scene: () => ({
      ...base,
      paper: a4,
      paperLuma: 238,
      table: photoTable('grass.png', { cm: 35, low: 190, high: 205 }),
      shadow: dropShadow(0.12),
      frames: framesOf(resting(3, 18, -6, 12), 3),
    }),
  },
  {
    name: 'printed-table',
    title: 'a printed page as the table',
    scene: () => ({
      ...base,
      paper: a4,
      paperLuma: 246,
      table: photoTable('page.png', { cm: 42, low: 40, high: 238 }),
      shadow: dropShadow(0.14),
      frames: framesOf(resting(3, 10, 10, -3), 3),
    }),
  },
  {
    name: 'wood-table',
    title: 'wood-like grain (grass drawn out along the table)',
    scene: () => ({
      ...base,
      paper: a4,
      paperLuma: 232,
      table: photoTable('grass.png', { cm: 25, cmDown: 300, low: 85, high: 165 }),
      frames: framesOf(resting(3, 20, 5, 2), 3),
    }),
  },
  {
    name: 'brick-table',
    title: 'brick, its mortar lines straight and long',
    scene: () => ({
      ...base,
      paper: letter,
      paperLuma: 236,
      table: photoTable('brick.png', { cm: 40, low: 45, high: 175 }),
      frames: framesOf(resting(3, 6, 12, -9), 3),
    }),
  },
  {
    name: 'shadow-band',
    title: 'a cast shadow band across the sheet (half the light)',
    scene: () => ({
      ...base,
      paper: a4,
      paperLuma: 236,
      table: photoTable('grass.png', { cm: 40, low: 70, high: 140 }),
      light: shadowBand(0.5),
      frames: framesOf(resting(3, 12, 8, 4), 3),
    }),
  },
  {
    name: 'light-gradient',
    title: 'a gradient of light over a resting sheet (from full to a third)',
    scene: () => ({
      ...base,
      paper: a4,
      paperLuma: 240,
      table: photoTable('gravel.png', { cm: 50, low: 140, high: 185 }),
      light: (x, y) => 0.33 + 0.67 / (1 + Math.exp((0.8 * x + 0.6 * y) / 5)),
      frames: framesOf(resting(3, 15, 4, -2), 3),
    }),
  },
  {
    name: 'corner-out',
    title: 'one corner out of view',
    scene: () => ({
      ...base,
      paper: a4,
      paperLuma: 234,
      table: photoTable('gravel.png', { cm: 38, low: 50, high: 150 }),
      frames: framesOf((t) => {
        const s = sway(t, 3);
        return {
          pose: {
            tilt: (12 + 6 * s) * degree,
            shiftX: 7 + 1.2 * s,
            shiftY: 2 - s,
            turn: (-10 + 3 * s) * degree,
          },
          pencil: null,
        };
      }, 3),
    }),
  },
  {
    name: 'two-corners-out',
    title: 'a sheet filling most of the view, nudged so two corners leave it, and back',
    scene: () => ({
      ...base,
      paper: a3,
      paperLuma: 236,
      table: photoTable('brick.png', { cm: 55, low: 40, high: 150 }),
      frames: framesOf(
        (t) => {
          // Still for a second, out over half a second, held out, back, still again.
          const out = ease(t, 1, 1.5) - ease(t, 2.6, 3.1);
          return {
            pose: { tilt: 8 * degree, shiftX: 4.3 * out, shiftY: -0.8 * out, turn: 8 * out * degree },
            pencil: { x: 20 + 2 * Math.sin(t * 2), y: 25 + 2 * Math.sin(t * 1.5) },
          };
        },
        4,
        true,
      ),
    }),
  },
  {
    name: 'hand-corner',
    title: 'a hand over a corner',
    scene: () => ({
      ...base,
      paper: a4,
      paperLuma: 232,
      table: photoTable('grass.png', { cm: 25, cmDown: 300, low: 80, high: 150 }),
      frames: framesOf(resting(3, 16, 6, -7, { x: 18.5, y: 26.5 }), 3),
    }),
  },
  {
    name: 'hand-side',
    title: 'a hand over the middle of a side',
    scene: () => ({
      ...base,
      paper: a4,
      paperLuma: 236,
      table: photoTable('brick.png', { cm: 45, low: 50, high: 160 }),
      frames: framesOf(resting(3, 10, 10, 6, { x: 2.5, y: 12 }, { x: -4.5, y: 2 }), 3),
    }),
  },
  {
    name: 'shake',
    title: 'the camera shaken, with motion blur',
    scene: () => ({
      ...base,
      paper: a4,
      paperLuma: 234,
      table: photoTable('grass.png', { cm: 40, low: 65, high: 140 }),
      frames: framesOf((t) => ({ ...resting(3, 14, 6, 3)(t), view: shake(t, 3) }), 3, true),
    }),
  },
  {
    name: 'second-apart',
    title: 'a second, smaller sheet beside it',
    scene: () => ({
      ...base,
      paper: a4,
      paperLuma: 236,
      lens: 0.72,
      table: photoTable('gravel.png', { cm: 45, low: 55, high: 150 }),
      second: { x: 15.5, y: 4, width: 10, height: 14, turn: 12 * degree, luma: 228 },
      frames: framesOf((t) => {
        const frame = resting(3, 10, 8, -4)(t);
        return { ...frame, pose: { ...frame.pose, shiftX: frame.pose.shiftX - 8 } };
      }, 3),
    }),
  },
  {
    name: 'second-overlap',
    title: 'a second sheet lying under it, overlapping',
    scene: () => ({
      ...base,
      paper: a4,
      paperLuma: 240,
      lens: 0.8,
      table: photoTable('grass.png', { cm: 40, low: 70, high: 145 }),
      shadow: dropShadow(0.12),
      second: { x: 9, y: 9, width: 14.8, height: 21, turn: -14 * degree, luma: 232 },
      frames: framesOf((t) => {
        const frame = resting(3, 12, 6, 5)(t);
        return {
          ...frame,
          pose: { ...frame.pose, shiftX: frame.pose.shiftX - 3, shiftY: frame.pose.shiftY - 3 },
        };
      }, 3),
    }),
  },
  {
    name: 'low-light',
    title: 'low light: dark and noisy',
    scene: () => ({
      ...base,
      paper: a4,
      paperLuma: 236,
      table: photoTable('gravel.png', { cm: 40, low: 50, high: 140 }),
      light: () => 0.4,
      noise: 22,
      frames: framesOf(resting(3, 12, 8, 8), 3),
    }),
  },
  {
    name: 'glare',
    title: 'glare over a side of the sheet',
    scene: () => ({
      ...base,
      paper: a4,
      paperLuma: 232,
      table: photoTable('brick.png', { cm: 50, low: 60, high: 150 }),
      glare: (x, y) => 150 * Math.exp(-((x - 10) ** 2 + (y + 4) ** 2) / 12),
      frames: framesOf(resting(3, 14, 6, -3), 3),
    }),
  },
  {
    name: 'nudge-tilted',
    title: 'nudged with a hand on it, the phone leaning 20-26°',
    scene: () => ({
      ...base,
      paper: a4,
      paperLuma: 232,
      table: photoTable('grass.png', { cm: 45, low: 60, high: 145 }),
      frames: framesOf(
        (t) => {
          // Two quick nudges out (a tenth of the view and 8°) and two back, a third of a second each.
          const out = ease(t, 0.6, 0.95) - ease(t, 2.6, 2.95);
          const side = ease(t, 1.6, 1.95) - ease(t, 3.3, 3.65);
          return {
            pose: {
              tilt: (20 + 6 * sway(t, 4)) * degree,
              shiftX: 3.5 * out - 1.5 * side,
              shiftY: 1.2 * out + 2 * side,
              turn: (8 * out - 5 * side) * degree,
            },
            pencil: { x: 13 + 1.5 * Math.sin(t * 3.1), y: 19 + 1.5 * Math.sin(t * 2.3) },
          };
        },
        4,
        true,
      ),
    }),
  },
] as const satisfies readonly BankScene[];

export type BankSceneName = (typeof sheetBank)[number]['name'];
