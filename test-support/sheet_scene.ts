import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import {
  apply,
  applyToQuad,
  between,
  boxCorners,
  invert,
  type Point,
  point,
  type Quad,
  quad,
  type Transform,
} from '../src/native/geometry/transform';
import { greyY4m, noiseSource, segmentDistance } from './grey_video';
import { writeBarcode } from './paper_scene';
import { photoPath } from './photos';

// A sheet of paper with a drawing on a table, seen by a camera that may lean (the far side smaller):
// the frames of the sheet tests and videos. Lengths on the table are in centimetres; luma only,
// 16 to 235 as a camera writes it.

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
}

/** The table's luma at a point of the table (centimetres from the view's middle). */
export type TableTexture = (x: number, y: number) => number;

export interface SheetScene {
  readonly width: number;
  readonly height: number;
  readonly fps: number;
  readonly frames: readonly SheetFrame[];
  /** The sheet's size in centimetres. */
  readonly paper: { readonly width: number; readonly height: number };
  readonly table: TableTexture;
  /** A second, smaller sheet lying still on the table: its centre and size in centimetres. */
  readonly second?: {
    readonly x: number;
    readonly y: number;
    readonly width: number;
    readonly height: number;
  };
  /** Luma of the paper. */
  readonly paperLuma?: number;
}

export const a4 = { width: 21, height: 29.7 } as const;

/** The camera's distance from the table's point in the middle of the view, in centimetres. */
const distance = 50;

/**
 * Focal length in pixels: a frame shows an A4 sheet lying along its longer side about 0.6 of its
 * shorter side wide (a portrait frame 0.6 of its width).
 */
function focal(width: number, height: number): number {
  return (Math.min(width, height) * 450) / 320;
}

/** Where a point of the table (centimetres, y towards the camera's bottom edge) lands in the frame. */
function project(tilt: number, width: number, height: number, x: number, y: number): Point<'frame'> {
  const s = Math.sin(tilt);
  const c = Math.cos(tilt);
  // The camera sits at (0, D·sin, D·cos) over the table and looks at its origin.
  const vx = x;
  const vy = y - distance * s;
  const vz = -distance * c;
  const forward = vy * -s + vz * -c;
  const down = vy * c + vz * -s;
  const f = focal(width, height);
  // Pixel (x, y) shows the point (x, y): the middle of the view is at the frame's centre.
  return point((width - 1) / 2 + (f * vx) / forward, (height - 1) / 2 + (f * down) / forward);
}

/**
 * The table's plane (centimetres from the view's middle) to the frame (pixels). The table's
 * centimetres are counted as the sheet's space: both are centimetres on the plane the paper lies on.
 */
function tableToFrame(tilt: number, width: number, height: number): Transform<'sheet', 'frame'> {
  const from = boxCorners<'sheet'>(-10, -10, 20, 20);
  const h = between(from, quad<'frame'>(from.map((p) => project(tilt, width, height, p.x, p.y))));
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
): Transform<'sheet', 'frame'> {
  const onTable = sheetToTable(pose, paper);
  const from = boxCorners<'sheet'>(0, 0, paper.width, paper.height);
  const toFrame = tableToFrame(pose.tilt, width, height);
  const h = between(from, quad<'frame'>(from.map((p) => apply(toFrame, onTable(p.x, p.y)))));
  if (!h) throw new Error('no view of the sheet');
  return h;
}

/** The sheet's corners in the frame: top-left, top-right, bottom-right, bottom-left. */
export function trueCorners(scene: SheetScene, index: number): Quad<'frame'> {
  const h = sheetToFrame(scene.frames[index].pose, scene.paper, scene.width, scene.height);
  return applyToQuad(h, boxCorners(0, 0, scene.paper.width, scene.paper.height));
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

/** A white table, only a little darker than the paper. */
export const whiteTable: TableTexture = (x, y) => 196 + 3 * Math.sin(x * 0.7) * Math.sin(y * 0.5);

/**
 * A table textured with a grey photo (`width` x `height` bytes) laid `cm` centimetres wide, repeated
 * mirrored, so that no seam crosses the table.
 */
function photoTable(pixels: Uint8Array, width: number, height: number, cm: number): TableTexture {
  const perCm = width / cm;
  const mirrored = (p: number, size: number) => {
    const q = ((p % (2 * size)) + 2 * size) % (2 * size);
    return q < size ? q : 2 * size - q;
  };
  return (x, y) => {
    const px = mirrored((x + 200) * perCm, width - 1);
    const py = mirrored((y + 200) * perCm, height - 1);
    const x0 = Math.floor(px);
    const y0 = Math.floor(py);
    const x1 = Math.min(x0 + 1, width - 1);
    const y1 = Math.min(y0 + 1, height - 1);
    const fx = px - x0;
    const fy = py - y0;
    const v =
      (1 - fy) * ((1 - fx) * pixels[y0 * width + x0] + fx * pixels[y0 * width + x1]) +
      fy * ((1 - fx) * pixels[y1 * width + x0] + fx * pixels[y1 * width + x1]);
    // Darkened a little: a table is darker than paper in the same light.
    return 30 + 0.62 * v;
  };
}

/** The frame's luma, `width` x `height` bytes, its index written as a bar code at the bottom, in the middle. */
export function renderSheetLuma(scene: SheetScene, index: number, barcode = true): Uint8Array {
  const { width, height, paper } = scene;
  const frame = scene.frames[index];
  const out = new Uint8Array(width * height);
  const noise = noiseSource(index * 7919 + 23);
  const toFrame = tableToFrame(frame.pose.tilt, width, height);
  const toTable = invert(toFrame);
  const onTable = sheetToTable(frame.pose, paper);
  const c = Math.cos(frame.pose.turn);
  const s = Math.sin(frame.pose.turn);
  const paperLuma = scene.paperLuma ?? 224;
  const texture = sheetTexture(paper, paperLuma);
  const tip = frame.pencil ? onTable(frame.pencil.x, frame.pencil.y) : null;
  const second = scene.second;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = apply(toTable, point(x, y));
      // Centimetres per pixel here, for edges drawn a pixel soft.
      const next = apply(toTable, point(x + 1, y));
      const cmPerPx = Math.hypot(next.x - t.x, next.y - t.y);
      let luma = scene.table(t.x, t.y);
      if (second) {
        const inside = Math.min(
          second.width / 2 - Math.abs(t.x - second.x),
          second.height / 2 - Math.abs(t.y - second.y),
        );
        const cover = Math.max(0, Math.min(1, inside / cmPerPx + 0.5));
        luma = luma + cover * (paperLuma - 4 - luma);
      }
      // The sheet's own coordinates: undo the turn and the move.
      const dx = t.x - frame.pose.shiftX;
      const dy = t.y - frame.pose.shiftY;
      const u = c * dx + s * dy + paper.width / 2;
      const v = -s * dx + c * dy + paper.height / 2;
      const inside = Math.min(u, v, paper.width - u, paper.height - v);
      const cover = Math.max(0, Math.min(1, inside / cmPerPx + 0.5));
      if (cover > 0) {
        const sheet = sheetTexel(texture, u, v) - 6 * (v / paper.height);
        luma = luma + cover * (sheet - luma);
      }
      if (tip) {
        // A hand below and right of the pencil's tip, and the pencil from the tip into the hand.
        const hx = tip.x + 4.5;
        const hy = tip.y + 5;
        const ex = (t.x - hx) / 5.5;
        const ey = (t.y - hy) / 4;
        const oval = ex * ex + ey * ey;
        const pencil = segmentDistance(t.x, t.y, tip.x, tip.y, hx - 1.5, hy - 2.5);
        if (oval < 1) luma = handLuma - 25 * oval;
        else if (pencil < 0.35) luma = 45;
      }
      out[y * width + x] = Math.max(16, Math.min(235, Math.round(luma + 4 * noise())));
    }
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
  const png = PNG.sync.read(readFileSync(photoPath('gravel.png')));
  const grey = new Uint8Array(png.width * png.height);
  for (let i = 0; i < grey.length; i++) grey[i] = png.data[4 * i];
  return photoTable(grey, png.width, png.height, 40);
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
