import { apply, invert, point, type Quad, type Transform } from '../src/native/geometry/transform';
import { greyY4m, noiseSource, segmentDistance } from './grey_video';
import { writeBarcode } from './paper_scene';
import { a4, grainTable, type SheetPose, sheetToFrame, type TableTexture } from './sheet_scene';

// Two sheets of a poster traced one after the other on a table, seen at a lean: the first lies in
// view, is taken away, the table stays empty a moment, and the second is laid somewhere else and
// stays. Each sheet carries its part of one pencil drawing (a circle and a wave that run across the
// seam) and the crosses of the seam, as a traced sheet would. Centimetres on the table; luma only.

/** Where the poster's two sheets lie on it: side by side, portrait A4, overlapping by 1 cm. */
export const posterSheets = { columns: 2, rows: 1, overlap: 1, paper: a4 } as const;

interface PosterFrame {
  /** Which sheet lies in view (null: the table alone), and where. */
  readonly sheet: 1 | 2 | null;
  readonly pose: SheetPose;
}

export interface PosterScene {
  readonly width: number;
  readonly height: number;
  readonly fps: number;
  readonly paper: { readonly width: number; readonly height: number };
  readonly table: TableTexture;
  readonly frames: readonly PosterFrame[];
}

const degree = Math.PI / 180;
const tilt = 14 * degree;
/** Where each sheet comes to lie, and where they pass while taken away or laid. */
const rests: Record<1 | 2, SheetPose> = {
  1: { tilt, shiftX: -0.8, shiftY: 0.6, turn: 2.5 * degree },
  2: { tilt, shiftX: 1.4, shiftY: -0.7, turn: -3.5 * degree },
};

/** The drawing across the whole poster (cm from its top-left corner): segments, as a pencil drew them. */
function posterDrawing(): Array<readonly [number, number, number, number]> {
  const segments: Array<readonly [number, number, number, number]> = [];
  const poly = (points: Array<[number, number]>) => {
    for (let i = 1; i < points.length; i++) segments.push([...points[i - 1], ...points[i]]);
  };
  const seam = posterSheets.paper.width - posterSheets.overlap / 2;
  poly(
    Array.from({ length: 49 }, (_, k): [number, number] => [
      seam + 8 * Math.cos((k * Math.PI) / 24),
      13 + 8 * Math.sin((k * Math.PI) / 24),
    ]),
  );
  poly(
    Array.from({ length: 40 }, (_, k): [number, number] => [
      4 + (33 * k) / 39,
      24 + 1.6 * Math.sin(k * 0.55),
    ]),
  );
  poly([
    [6, 5],
    [14, 5],
    [14, 9],
  ]);
  poly([
    [27, 5],
    [35, 8],
  ]);
  // The seam's crosses, 2 cm in from the top and bottom and drawn on both sheets.
  for (const y of [2, posterSheets.paper.height - 2]) {
    segments.push([seam - 0.4, y, seam + 0.4, y], [seam, y - 0.4, seam, y + 0.4]);
  }
  return segments;
}

const texelsPerCm = 20;
const paperLuma = 222;
const inkLuma = 90;

interface Texture {
  readonly width: number;
  readonly height: number;
  readonly luma: Float32Array;
}

/** Sheet `n`'s paper with its part of the drawing (pencil lines 0.7 mm wide). */
function sheetTexture(n: 1 | 2): Texture {
  const { width: pw, height: ph } = posterSheets.paper;
  const offset = (n - 1) * (pw - posterSheets.overlap);
  const tw = Math.ceil(pw * texelsPerCm) + 1;
  const th = Math.ceil(ph * texelsPerCm) + 1;
  const distance = new Float32Array(tw * th).fill(Number.POSITIVE_INFINITY);
  const half = 0.035;
  for (const [ax0, ay, bx0, by] of posterDrawing()) {
    const ax = ax0 - offset;
    const bx = bx0 - offset;
    const reach = half + 0.1;
    const x0 = Math.max(0, Math.floor((Math.min(ax, bx) - reach) * texelsPerCm));
    const x1 = Math.min(tw - 1, Math.ceil((Math.max(ax, bx) + reach) * texelsPerCm));
    const y0 = Math.max(0, Math.floor((Math.min(ay, by) - reach) * texelsPerCm));
    const y1 = Math.min(th - 1, Math.ceil((Math.max(ay, by) + reach) * texelsPerCm));
    for (let ty = y0; ty <= y1; ty++)
      for (let tx = x0; tx <= x1; tx++) {
        const d = segmentDistance(tx / texelsPerCm, ty / texelsPerCm, ax, ay, bx, by);
        if (d < distance[ty * tw + tx]) distance[ty * tw + tx] = d;
      }
  }
  const luma = new Float32Array(tw * th);
  for (let i = 0; i < luma.length; i++) {
    const ink = Math.max(0, Math.min(1, (half - distance[i]) * texelsPerCm + 0.5));
    luma[i] = paperLuma - ink * (paperLuma - inkLuma);
  }
  return { width: tw, height: th, luma };
}

function texel(t: Texture, u: number, v: number): number {
  const x = Math.max(0, Math.min(t.width - 1.001, u * texelsPerCm));
  const y = Math.max(0, Math.min(t.height - 1.001, v * texelsPerCm));
  const x0 = x | 0;
  const y0 = y | 0;
  const fx = x - x0;
  const fy = y - y0;
  const i = y0 * t.width + x0;
  const l = t.luma;
  return (
    (1 - fy) * ((1 - fx) * l[i] + fx * l[i + 1]) + fy * ((1 - fx) * l[i + t.width] + fx * l[i + t.width + 1])
  );
}

/** Twelve seconds: sheet 1 in view for five, taken away, the table alone for one, sheet 2 laid for the rest. */
export function posterScene(width = 360, height = 640, fps = 20): PosterScene {
  const frames: PosterFrame[] = [];
  const eased = (p: number) => {
    const q = Math.max(0, Math.min(1, p));
    return q * q * (3 - 2 * q);
  };
  for (let i = 0; i < 12 * fps; i++) {
    const time = i / fps;
    if (time < 5) frames.push({ sheet: 1, pose: rests[1] });
    else if (time < 5.5) {
      // Slid off to the right.
      const e = eased((time - 5) / 0.5);
      frames.push({ sheet: 1, pose: { ...rests[1], shiftX: rests[1].shiftX + 45 * e } });
    } else if (time < 6.5) frames.push({ sheet: null, pose: rests[1] });
    else if (time < 7) {
      // Slid in from the left.
      const e = eased((time - 6.5) / 0.5);
      frames.push({ sheet: 2, pose: { ...rests[2], shiftX: rests[2].shiftX - 45 * (1 - e) } });
    } else frames.push({ sheet: 2, pose: rests[2] });
  }
  return { width, height, fps, paper: a4, table: grainTable, frames };
}

/** The frames sheet `n` lies still in, first and last. */
export function restingFrames(scene: PosterScene, n: 1 | 2): { first: number; last: number } {
  const still = scene.frames.flatMap((f, i) =>
    f.sheet === n && f.pose.shiftX === rests[n].shiftX ? [i] : [],
  );
  return { first: still[0], last: still[still.length - 1] };
}

/** The sheet's plane (cm) to frame `index`: the truth a fit is measured against. */
function posterSheetToFrame(scene: PosterScene, index: number): Transform<'sheet', 'frame'> {
  return sheetToFrame(scene.frames[index].pose, scene.paper, scene.width, scene.height);
}

/** The corners of a box on the sheet (cm) where frame `index` shows them. */
export function onSheetInFrame(
  scene: PosterScene,
  index: number,
  box: { x: number; y: number; width: number; height: number },
): Quad<'frame'> {
  const h = posterSheetToFrame(scene, index);
  const at = (u: number, v: number) => apply(h, point<'sheet'>(u, v));
  return [
    at(box.x, box.y),
    at(box.x + box.width, box.y),
    at(box.x + box.width, box.y + box.height),
    at(box.x, box.y + box.height),
  ];
}

/** The frame's luma, its index written as a bar code at the bottom, in the middle. */
function renderPosterLuma(scene: PosterScene, index: number, textures: Record<1 | 2, Texture>): Uint8Array {
  const { width, height, paper } = scene;
  const frame = scene.frames[index];
  const out = new Uint8Array(width * height);
  const noise = noiseSource(index * 6151 + 7);
  // The table's plane as a large "sheet" at the middle of the view, unturned: table point (x, y) is
  // its point (x + 100, y + 100).
  const toTable = invert(
    sheetToFrame(
      { tilt: frame.pose.tilt, shiftX: 0, shiftY: 0, turn: 0 },
      { width: 200, height: 200 },
      width,
      height,
    ),
  );
  const toSheet = frame.sheet ? invert(posterSheetToFrame(scene, index)) : null;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = apply(toTable, point<'frame'>(x, y));
      let luma = scene.table(t.x - 100, t.y - 100);
      if (toSheet && frame.sheet) {
        const s = apply(toSheet, point<'frame'>(x, y));
        const next = apply(toSheet, point<'frame'>(x + 1, y));
        const cmPerPx = Math.hypot(next.x - s.x, next.y - s.y);
        const inside = Math.min(s.x, s.y, paper.width - s.x, paper.height - s.y);
        const cover = Math.max(0, Math.min(1, inside / cmPerPx + 0.5));
        if (cover > 0)
          luma += cover * (texel(textures[frame.sheet], s.x, s.y) - 5 * (s.y / paper.height) - luma);
      }
      out[y * width + x] = Math.max(16, Math.min(235, Math.round(luma + 3 * noise())));
    }
  }
  writeBarcode(out, width, height, index);
  return out;
}

/** A YUV4MPEG2 file of the scene, grey (chroma neutral). */
export function posterSceneY4m(scene: PosterScene): Buffer {
  const textures = { 1: sheetTexture(1), 2: sheetTexture(2) };
  return greyY4m(scene.width, scene.height, scene.fps, scene.frames.length, (i) =>
    renderPosterLuma(scene, i, textures),
  );
}
