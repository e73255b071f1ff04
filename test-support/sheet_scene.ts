import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import {
  affine,
  apply,
  applyToQuad,
  between,
  boxCorners,
  compose,
  invert,
  type Point,
  point,
  type Quad,
  quad,
  type Transform,
} from '../src/native/geometry/transform';
import { greyY4m, noiseSource, segmentDistance } from './grey_video';
import { writeBarcode } from './paper_scene';
import { type PhotoName, photoPath } from './photos';

// A sheet of paper with a drawing on a table, seen by a camera that may lean (the far side smaller):
// the frames of the sheet tests and videos. Lengths on the table are in centimetres; luma only,
// 16 to 235 as a camera writes it unless a scene says otherwise.

/** Where the sheet lies on the table and how the camera looks at it. */
export interface SheetPose {
  /** The camera's lean from looking straight down, in radians; the far side is at the top. */
  readonly tilt: number;
  /** The sheet's move on the table from the middle of the view, in centimetres. */
  readonly shiftX: number;
  readonly shiftY: number;
  /** The sheet's turn on the table about its centre, in radians. */
  readonly turn: number;
}

export interface SheetFrame {
  readonly pose: SheetPose;
  /** The pencil's tip on the sheet (centimetres from its top-left corner); null: no hand. */
  readonly pencil: { readonly x: number; readonly y: number } | null;
  /** Where the hand's middle is from the pencil's tip, on the table (cm); below and right unless said. */
  readonly hand?: { readonly x: number; readonly y: number };
  /** The camera shaken: the whole view moved on the frame (pixels) and turned about its middle. */
  readonly view?: ViewShift;
  /** The states the exposure passes through, averaged into the frame (motion blur); its own is their middle. */
  readonly exposure?: readonly SheetFrame[];
}

export interface ViewShift {
  readonly dx: number;
  readonly dy: number;
  /** Radians, clockwise on the frame. */
  readonly turn: number;
}

/** The table's luma at a point of the table (centimetres from the view's middle). */
export type TableTexture = (x: number, y: number) => number;

/** The shadow a sheet lying a little above the table casts round its edges. */
export interface DropShadow {
  /** The share of the light it takes where it is darkest. */
  readonly depth: number;
  /** The shadow's shape is the sheet moved by this (cm, away from the light) and grown by `grow`. */
  readonly offsetX: number;
  readonly offsetY: number;
  readonly grow: number;
  /** Its soft edge, in centimetres. */
  readonly soft: number;
}

export interface SheetScene {
  readonly width: number;
  readonly height: number;
  readonly fps: number;
  readonly frames: readonly SheetFrame[];
  /** The sheet's size in centimetres. */
  readonly paper: { readonly width: number; readonly height: number };
  readonly table: TableTexture;
  /** A second sheet lying still on the table (under the first where they overlap): centre and size in cm. */
  readonly second?: {
    readonly x: number;
    readonly y: number;
    readonly width: number;
    readonly height: number;
    /** Its turn on the table, radians. */
    readonly turn?: number;
    /** Its luma; a little darker than the first sheet's unless said. */
    readonly luma?: number;
  };
  /** Luma of the paper. */
  readonly paperLuma?: number;
  readonly shadow?: DropShadow;
  /** The light's strength at a point of the table (1: as drawn): a cast shadow, a fall of light. */
  readonly light?: (x: number, y: number) => number;
  /** Light added at a point of the table (a reflection), before the camera clips it. */
  readonly glare?: (x: number, y: number) => number;
  /** The camera's noise: the width of its spread in luma (4 unless said). */
  readonly noise?: number;
  /** The luma range the camera writes (16 to 235 unless said). */
  readonly range?: readonly [number, number];
  /** The lens's focal length over the usual one (1 unless said): longer shows the sheet larger. */
  readonly lens?: number;
}

export const a4 = { width: 21, height: 29.7 } as const;

/** The camera's distance from the table's point in the middle of the view, in centimetres. */
const distance = 50;

/**
 * Focal length in pixels: a frame shows an A4 sheet lying along its longer side about 0.6 of its
 * shorter side wide (a portrait frame 0.6 of its width), `lens` times that with a longer lens.
 */
function focal(width: number, height: number, lens = 1): number {
  return (lens * Math.min(width, height) * 450) / 320;
}

/** Where a point of the table (centimetres, y towards the camera's bottom edge) lands in the frame. */
function project(
  tilt: number,
  width: number,
  height: number,
  lens: number,
  x: number,
  y: number,
): Point<'frame'> {
  const s = Math.sin(tilt);
  const c = Math.cos(tilt);
  // The camera sits at (0, D·sin, D·cos) over the table and looks at its origin.
  const vx = x;
  const vy = y - distance * s;
  const vz = -distance * c;
  const forward = vy * -s + vz * -c;
  const down = vy * c + vz * -s;
  const f = focal(width, height, lens);
  // Pixel (x, y) shows the point (x, y): the middle of the view is at the frame's centre.
  return point((width - 1) / 2 + (f * vx) / forward, (height - 1) / 2 + (f * down) / forward);
}

/**
 * The table's plane (centimetres from the view's middle) to the frame (pixels). The table's
 * centimetres are counted as the sheet's space: both are centimetres on the plane the paper lies on.
 */
function tableToFrame(tilt: number, width: number, height: number, lens = 1): Transform<'sheet', 'frame'> {
  const from = boxCorners<'sheet'>(-10, -10, 20, 20);
  const h = between(from, quad<'frame'>(from.map((p) => project(tilt, width, height, lens, p.x, p.y))));
  if (!h) throw new Error('no view of the table');
  return h;
}

/** The sheet's own plane (centimetres from its top-left corner) to the table's. */
function sheetToTable(pose: SheetPose, paper: SheetScene['paper']): (u: number, v: number) => Point<'sheet'> {
  const c = Math.cos(pose.turn);
  const s = Math.sin(pose.turn);
  return (u, v) => {
    const x = u - paper.width / 2;
    const y = v - paper.height / 2;
    return point(c * x - s * y + pose.shiftX, s * x + c * y + pose.shiftY);
  };
}

/** The sheet's plane (centimetres) to the frame (pixels): the truth a find is measured against. */
export function sheetToFrame(
  pose: SheetPose,
  paper: SheetScene['paper'],
  width: number,
  height: number,
  lens = 1,
): Transform<'sheet', 'frame'> {
  const onTable = sheetToTable(pose, paper);
  const from = boxCorners<'sheet'>(0, 0, paper.width, paper.height);
  const toFrame = tableToFrame(pose.tilt, width, height, lens);
  const h = between(from, quad<'frame'>(from.map((p) => apply(toFrame, onTable(p.x, p.y)))));
  if (!h) throw new Error('no view of the sheet');
  return h;
}

/** The frame's pixels as the shaken view moves them: the turn about the frame's middle, then the move. */
function viewToFrame(
  view: ViewShift | undefined,
  width: number,
  height: number,
): Transform<'frame', 'frame'> | null {
  if (!view) return null;
  const c = Math.cos(view.turn);
  const s = Math.sin(view.turn);
  const mx = (width - 1) / 2;
  const my = (height - 1) / 2;
  return affine(c, s, -s, c, mx - c * mx + s * my + view.dx, my - s * mx - c * my + view.dy);
}

/** The sheet's corners in the frame: top-left, top-right, bottom-right, bottom-left. */
export function trueCorners(scene: SheetScene, index: number): Quad<'frame'> {
  return applyToQuad(
    sheetToShownFrame(scene, index),
    boxCorners(0, 0, scene.paper.width, scene.paper.height),
  );
}

/** The sheet's plane (cm) to frame `index` as the camera wrote it: its lens and its shake too. */
export function sheetToShownFrame(scene: SheetScene, index: number): Transform<'sheet', 'frame'> {
  const frame = scene.frames[index];
  const h = sheetToFrame(frame.pose, scene.paper, scene.width, scene.height, scene.lens);
  const view = viewToFrame(frame.view, scene.width, scene.height);
  return view ? compose(view, h) : h;
}

/** The drawing on the sheet, as segments in shares of its width and height. */
const drawing: ReadonlyArray<readonly [number, number, number, number]> = (() => {
  const segments: Array<[number, number, number, number]> = [];
  const poly = (points: Array<[number, number]>) => {
    for (let i = 1; i < points.length; i++) segments.push([...points[i - 1], ...points[i]]);
  };
  const circle = (cx: number, cy: number, r: number) =>
    poly(
      Array.from({ length: 33 }, (_, k) => [
        cx + r * Math.cos((k * Math.PI) / 16),
        cy + (r * Math.sin((k * Math.PI) / 16)) / Math.SQRT2,
      ]),
    );
  poly([
    [0.2, 0.5],
    [0.2, 0.3],
    [0.4, 0.17],
    [0.6, 0.3],
    [0.6, 0.5],
    [0.2, 0.5],
  ]);
  poly([
    [0.34, 0.5],
    [0.34, 0.4],
    [0.44, 0.4],
    [0.44, 0.5],
  ]);
  circle(0.78, 0.16, 0.09);
  circle(0.5, 0.72, 0.2);
  poly(Array.from({ length: 30 }, (_, k) => [0.1 + (0.8 * k) / 29, 0.9 + 0.015 * Math.sin(k * 1.3)]));
  return segments;
})();

const inkLuma = 70;
/** Texels of the sheet's drawing per centimetre. */
const texelsPerCm = 24;

interface SheetTexture {
  readonly width: number;
  readonly height: number;
  readonly luma: Float32Array;
}

const textures = new Map<string, SheetTexture>();

/** The sheet with its drawing (lines 0.9 mm wide), drawn once per size and paper luma. */
function sheetTexture(paper: SheetScene['paper'], paperLuma: number): SheetTexture {
  const key = `${paper.width}x${paper.height}@${paperLuma}`;
  const known = textures.get(key);
  if (known) return known;
  const tw = Math.ceil(paper.width * texelsPerCm) + 1;
  const th = Math.ceil(paper.height * texelsPerCm) + 1;
  const distance = new Float32Array(tw * th).fill(Number.POSITIVE_INFINITY);
  const half = 0.045;
  const reach = half + 0.1;
  for (const [sx, sy, ex, ey] of drawing) {
    const ax = sx * paper.width;
    const ay = sy * paper.height;
    const bx = ex * paper.width;
    const by = ey * paper.height;
    const x0 = Math.max(0, Math.floor((Math.min(ax, bx) - reach) * texelsPerCm));
    const x1 = Math.min(tw - 1, Math.ceil((Math.max(ax, bx) + reach) * texelsPerCm));
    const y0 = Math.max(0, Math.floor((Math.min(ay, by) - reach) * texelsPerCm));
    const y1 = Math.min(th - 1, Math.ceil((Math.max(ay, by) + reach) * texelsPerCm));
    for (let ty = y0; ty <= y1; ty++) {
      for (let tx = x0; tx <= x1; tx++) {
        const d = segmentDistance(tx / texelsPerCm, ty / texelsPerCm, ax, ay, bx, by);
        if (d < distance[ty * tw + tx]) distance[ty * tw + tx] = d;
      }
    }
  }
  const luma = new Float32Array(tw * th);
  for (let i = 0; i < luma.length; i++) {
    const ink = Math.max(0, Math.min(1, (half - distance[i]) * texelsPerCm + 0.5));
    luma[i] = paperLuma - ink * (paperLuma - inkLuma);
  }
  const texture = { width: tw, height: th, luma };
  textures.set(key, texture);
  return texture;
}

function sheetTexel(texture: SheetTexture, u: number, v: number): number {
  const x = Math.max(0, Math.min(texture.width - 1.001, u * texelsPerCm));
  const y = Math.max(0, Math.min(texture.height - 1.001, v * texelsPerCm));
  const x0 = x | 0;
  const y0 = y | 0;
  const fx = x - x0;
  const fy = y - y0;
  const i = y0 * texture.width + x0;
  const t = texture.luma;
  return (
    (1 - fy) * ((1 - fx) * t[i] + fx * t[i + 1]) +
    fy * ((1 - fx) * t[i + texture.width] + fx * t[i + texture.width + 1])
  );
}
const handLuma = 150;

/** A small pseudo-random generator, so that every run draws the same noise. */
/** A plain table with a soft fall of light. */
export const plainTable: TableTexture = (x, y) => 95 + 10 * Math.cos(x / 40) * Math.cos(y / 50);

/** Grain along one direction, as wood has, drawn by sums of waves: no photo needed. */
export const grainTable: TableTexture = (x, y) =>
  110 +
  28 * Math.sin(x * 2.1 + 1.7 * Math.sin(y * 0.23)) +
  14 * Math.sin(x * 7.3 + y * 0.4) +
  10 * Math.sin(y * 1.1 + x * 0.3);

/** How a photo is laid as a table: its size on the table and the luma range it is made to span. */
export interface PhotoLaying {
  /** Centimetres across the photo's width, and down its height (as across unless said). */
  readonly cm: number;
  readonly cmDown?: number;
  /** The luma of the photo's darkest and brightest parts (a hundredth of it left out at each end). */
  readonly low: number;
  readonly high: number;
}

/** A grey photo of test-support/photos, its bytes. */
function greyPhoto(name: PhotoName): { pixels: Uint8Array; width: number; height: number } {
  const png = PNG.sync.read(readFileSync(photoPath(name)));
  const pixels = new Uint8Array(png.width * png.height);
  for (let i = 0; i < pixels.length; i++) pixels[i] = png.data[4 * i];
  return { pixels, width: png.width, height: png.height };
}

/**
 * A table textured with a grey photo, laid as `laying` says and repeated mirrored, so that no seam
 * crosses the table.
 */
export function photoTable(name: PhotoName, laying: PhotoLaying): TableTexture {
  const { pixels, width, height } = greyPhoto(name);
  const sorted = Uint8Array.from(pixels).sort();
  const dark = sorted[Math.floor(sorted.length * 0.01)];
  const bright = sorted[Math.floor(sorted.length * 0.99)];
  const gain = (laying.high - laying.low) / Math.max(1, bright - dark);
  const perCmX = width / laying.cm;
  const perCmY = height / (laying.cmDown ?? (laying.cm * height) / width);
  const mirrored = (p: number, size: number) => {
    const q = ((p % (2 * size)) + 2 * size) % (2 * size);
    return q < size ? q : 2 * size - q;
  };
  return (x, y) => {
    const px = mirrored((x + 200) * perCmX, width - 1);
    const py = mirrored((y + 200) * perCmY, height - 1);
    const x0 = Math.floor(px);
    const y0 = Math.floor(py);
    const x1 = Math.min(x0 + 1, width - 1);
    const y1 = Math.min(y0 + 1, height - 1);
    const fx = px - x0;
    const fy = py - y0;
    const v =
      (1 - fy) * ((1 - fx) * pixels[y0 * width + x0] + fx * pixels[y0 * width + x1]) +
      fy * ((1 - fx) * pixels[y1 * width + x0] + fx * pixels[y1 * width + x1]);
    return laying.low + gain * (v - dark);
  };
}

/** The signed distance (cm) from a table point into an upright-or-turned rectangle; negative outside. */
function insideBox(
  x: number,
  y: number,
  cx: number,
  cy: number,
  width: number,
  height: number,
  turn: number,
): number {
  const c = Math.cos(turn);
  const s = Math.sin(turn);
  const dx = x - cx;
  const dy = y - cy;
  return Math.min(width / 2 - Math.abs(c * dx + s * dy), height / 2 - Math.abs(-s * dx + c * dy));
}

/** One state of the scene without the camera's noise: luma as floats, unclipped. */
function renderState(scene: SheetScene, frame: SheetFrame, out: Float64Array): void {
  const { width, height, paper } = scene;
  const toFrame = tableToFrame(frame.pose.tilt, width, height, scene.lens);
  const view = viewToFrame(frame.view, width, height);
  // Frame pixels to the table: undo the shake first.
  const toTable = view ? compose(invert(toFrame), invert(view)) : invert(toFrame);
  const onTable = sheetToTable(frame.pose, paper);
  const c = Math.cos(frame.pose.turn);
  const s = Math.sin(frame.pose.turn);
  const paperLuma = scene.paperLuma ?? 224;
  const texture = sheetTexture(paper, paperLuma);
  const tip = frame.pencil ? onTable(frame.pencil.x, frame.pencil.y) : null;
  const hand = frame.hand ?? { x: 4.5, y: 5 };
  const { second, shadow, light, glare } = scene;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = apply(toTable, point<'frame'>(x, y));
      // Centimetres per pixel here, for edges drawn a pixel soft.
      const next = apply(toTable, point<'frame'>(x + 1, y));
      const cmPerPx = Math.hypot(next.x - t.x, next.y - t.y);
      let luma = scene.table(t.x, t.y);
      if (second) {
        const inside = insideBox(t.x, t.y, second.x, second.y, second.width, second.height, second.turn ?? 0);
        const cover = Math.max(0, Math.min(1, inside / cmPerPx + 0.5));
        luma = luma + cover * ((second.luma ?? paperLuma - 4) - luma);
      }
      // The sheet's own coordinates: undo the turn and the move.
      const dx = t.x - frame.pose.shiftX;
      const dy = t.y - frame.pose.shiftY;
      const u = c * dx + s * dy + paper.width / 2;
      const v = -s * dx + c * dy + paper.height / 2;
      const inside = Math.min(u, v, paper.width - u, paper.height - v);
      if (shadow) {
        const su = c * (dx - shadow.offsetX) + s * (dy - shadow.offsetY) + paper.width / 2;
        const sv = -s * (dx - shadow.offsetX) + c * (dy - shadow.offsetY) + paper.height / 2;
        const under = Math.min(su, sv, paper.width - su, paper.height - sv) + shadow.grow;
        const dark = Math.max(0, Math.min(1, under / shadow.soft + 0.5));
        luma *= 1 - shadow.depth * dark;
      }
      const cover = Math.max(0, Math.min(1, inside / cmPerPx + 0.5));
      if (cover > 0) {
        const sheet = sheetTexel(texture, u, v) - 6 * (v / paper.height);
        luma = luma + cover * (sheet - luma);
      }
      if (tip) {
        // A hand beside the pencil's tip, and the pencil from the tip into the hand.
        const hx = tip.x + hand.x;
        const hy = tip.y + hand.y;
        const ex = (t.x - hx) / 5.5;
        const ey = (t.y - hy) / 4;
        const oval = ex * ex + ey * ey;
        const pencil = segmentDistance(t.x, t.y, tip.x, tip.y, hx - hand.x / 3, hy - hand.y / 2);
        if (oval < 1) luma = handLuma - 25 * oval;
        else if (pencil < 0.35) luma = 45;
      }
      if (light) luma *= light(t.x, t.y);
      if (glare) luma += glare(t.x, t.y);
      out[y * width + x] = luma;
    }
  }
}

/** The frame's luma, `width` x `height` bytes, its index written as a bar code at the bottom, in the middle. */
export function renderSheetLuma(scene: SheetScene, index: number, barcode = true): Uint8Array {
  const { width, height } = scene;
  const frame = scene.frames[index];
  const states = frame.exposure ?? [frame];
  const sum = new Float64Array(width * height);
  const one = new Float64Array(width * height);
  for (const state of states) {
    renderState(scene, state, one);
    for (let i = 0; i < sum.length; i++) sum[i] += one[i] / states.length;
  }
  const out = new Uint8Array(width * height);
  const noise = noiseSource(index * 7919 + 23);
  const spread = scene.noise ?? 4;
  const [low, high] = scene.range ?? [16, 235];
  for (let i = 0; i < out.length; i++) {
    out[i] = Math.max(low, Math.min(high, Math.round(sum[i] + spread * noise())));
  }
  if (barcode) writeBarcode(out, width, height, index);
  return out;
}

/** A YUV4MPEG2 file of the scene, grey (chroma neutral). */
export function sheetSceneY4m(scene: SheetScene): Buffer {
  return greyY4m(scene.width, scene.height, scene.fps, scene.frames.length, (i) => renderSheetLuma(scene, i));
}

const degree = Math.PI / 180;

/**
 * Twelve seconds at a lean that changes slowly (`tilt` and 15° more and back, or none), with the
 * sheet still for two seconds, then nudged four times on the table (each a move of up to 10 % of the
 * view's width and a turn of up to 8°), a hand with a pencil over its lower right part throughout.
 */
function nudgedSheetFrames(width: number, height: number, fps: number, tilt: number | null): SheetFrame[] {
  // The view's width on the table at its middle, in centimetres.
  const viewCm = (width * distance) / focal(width, height);
  // Where each nudge leaves the sheet: each moves it up to 10 % of the width and turns it up to 8°.
  const nudges = [
    { at: 2.5, x: 0.07, y: 0.03, turn: 4 },
    { at: 4.5, x: -0.02, y: -0.03, turn: -4 },
    { at: 6.5, x: 0.04, y: 0.05, turn: 3 },
    { at: 8.5, x: -0.05, y: 0.01, turn: -5 },
  ];
  const total = 12 * fps;
  const frames: SheetFrame[] = [];
  for (let i = 0; i < total; i++) {
    const time = i / fps;
    let x = 0;
    let y = 0;
    let turn = 0;
    let from = { x: 0, y: 0, turn: 0 };
    for (const nudge of nudges) {
      // Each nudge takes a third of a second, eased, from where the last one left the sheet.
      const p = Math.max(0, Math.min(1, (time - nudge.at) / 0.35));
      const e = p * p * (3 - 2 * p);
      x = from.x + e * (nudge.x * viewCm - from.x);
      y = from.y + e * (nudge.y * viewCm - from.y);
      turn = from.turn + e * (nudge.turn * degree - from.turn);
      if (p < 1) break;
      from = { x, y, turn };
    }
    const lean = tilt === null ? 0 : tilt + 15 * degree * 0.5 * (1 - Math.cos((2 * Math.PI * time) / 12));
    const pencil = { x: 14 + 2.5 * Math.sin(time * 1.3), y: 20 + 3 * Math.sin(time * 0.9) };
    frames.push({ pose: { tilt: lean, shiftX: x, shiftY: y, turn }, pencil });
  }
  return frames;
}

/** The gravel photo of test-support/photos as a table 40 cm wide: stones of a centimetre or two. */
export function gravelTable(): TableTexture {
  // Darkened a little: a table is darker than paper in the same light.
  const { pixels } = greyPhoto('gravel.png');
  const sorted = Uint8Array.from(pixels).sort();
  const dark = sorted[Math.floor(sorted.length * 0.01)];
  const bright = sorted[Math.floor(sorted.length * 0.99)];
  return photoTable('gravel.png', { cm: 40, low: 30 + 0.62 * dark, high: 30 + 0.62 * bright });
}

/** An A4 sheet on a gravel table, nudged, a hand drawing on it, seen at a lean of 10° to 25°. */
export function tiltedSheetScene(width = 320, height = 576, fps = 20): SheetScene {
  return {
    width,
    height,
    fps,
    paper: a4,
    table: gravelTable(),
    frames: nudgedSheetFrames(width, height, fps, 10 * degree),
  };
}

/** The same, seen straight from above. */
export function flatSheetScene(width = 320, height = 576, fps = 20): SheetScene {
  return {
    width,
    height,
    fps,
    paper: a4,
    table: gravelTable(),
    frames: nudgedSheetFrames(width, height, fps, null),
  };
}

/**
 * What a phone's camera gives: 1920 x 1080 at 25 frames a second, the first five seconds of the
 * leaning sheet (still for two, then nudged twice), the sheet along the frame's shorter side.
 */
export function wideSheetScene(): SheetScene {
  const scene = tiltedSheetScene(1920, 1080, 25);
  return { ...scene, frames: scene.frames.slice(0, 5 * 25) };
}
