import {
  apply,
  compose,
  invert,
  point,
  scaling,
  similarity,
  type Transform,
  turnOf,
} from '../src/native/geometry/transform';
import { greyY4m, noiseSource, segmentDistance } from './grey_video';

// A sheet of paper with a drawing on a plain table, seen from above: the frames of the paper-lock
// test videos and of the tracker's tests. Luma only, 16 to 235 as a camera writes it.

export interface SceneFrame {
  /** Where the sheet's own coordinates land in the frame. */
  readonly pose: Transform<'sheet', 'frame'>;
  /** The pencil's tip as a share of the drawn stroke (0 to 1); null: no hand over the sheet. */
  readonly stroke: number | null;
  /** A hand over the lens: nothing to see. */
  readonly covered: boolean;
}

export interface Scene {
  readonly width: number;
  readonly height: number;
  readonly fps: number;
  readonly frames: readonly SceneFrame[];
}

interface Sheet {
  readonly width: number;
  readonly height: number;
  /** Texture of the sheet, `scale` texels per sheet unit. */
  readonly texture: Float32Array;
  /** When each texel of the new stroke is drawn (share of the stroke), Infinity if never. */
  readonly drawnAt: Float32Array;
  readonly tw: number;
  readonly th: number;
  readonly scale: number;
  readonly strokeTip: (share: number) => { x: number; y: number };
}

const paper = 222;
const ink = 60;
const handLuma = 48;

/** The sheet is 0.6 of the frame's width, A4-shaped, centred. */
export function sheetPose(width: number, height: number): Transform<'sheet', 'frame'> {
  const sheetWidth = 0.6 * width;
  return similarity(1, 0, width / 2 - sheetWidth / 2, height / 2 - (sheetWidth * Math.SQRT2) / 2);
}

/** A motion of the sheet about the frame's centre: turn and scale there, then a move. */
export function motionAboutCentre(
  width: number,
  height: number,
  scale: number,
  turn: number,
  tx: number,
  ty: number,
): Transform<'frame', 'frame'> {
  const cx = width / 2;
  const cy = height / 2;
  const spin = similarity<'frame', 'frame'>(scale, turn, 0, 0);
  const back = apply(spin, point(cx, cy));
  return compose(scaling<'frame', 'frame'>(1, 1, cx - back.x + tx, cy - back.y + ty), spin);
}

/** Where the sheet moved the frame's points since frame `from`. */
export function motionBetween(scene: Scene, from: number, to: number): Transform<'frame', 'frame'> {
  return compose(scene.frames[to].pose, invert(scene.frames[from].pose));
}

/**
 * Nine seconds: still for two (time for a lock to start), then moves up to 15 % of the width, turns
 * up to 10° and scales by 5 % over seven, and back.
 */
export function movingSheetScene(width = 240, height = 432, fps = 20): Scene {
  const base = sheetPose(width, height);
  const still = 2 * fps;
  const total = 9 * fps;
  const frames: SceneFrame[] = [];
  for (let i = 0; i < total; i++) {
    const u = i < still ? 0 : (i - still) / (total - still);
    const rise = (1 - Math.cos(2 * Math.PI * u)) / 2;
    const motion = motionAboutCentre(
      width,
      height,
      1 + 0.05 * rise,
      ((10 * Math.PI) / 180) * Math.sin(2 * Math.PI * u),
      0.15 * width * rise,
      -0.07 * width * Math.sin(2 * Math.PI * u),
    );
    frames.push({ pose: compose(motion, base), stroke: i / total, covered: false });
  }
  return { width, height, fps, frames };
}

/** Five seconds: still, covered for one, back shifted and turned, covered again before the loop. */
export function coveredSheetScene(width = 240, height = 432, fps = 20): Scene {
  const base = sheetPose(width, height);
  const shifted = compose(
    motionAboutCentre(width, height, 1, (4 * Math.PI) / 180, 0.1 * width, 0.05 * width),
    base,
  );
  const frames: SceneFrame[] = [];
  for (let i = 0; i < 5 * fps; i++) {
    const t = i / fps;
    const covered = (t >= 1.5 && t < 2.5) || t >= 4.5;
    frames.push({ pose: t < 2 ? base : shifted, stroke: null, covered });
  }
  return { width, height, fps, frames };
}

/** The first frame after the cover of the covered scene, where the sheet is back. */
export function returnFrame(scene: Scene): number {
  return scene.frames.findIndex((frame, i) => i > 0 && scene.frames[i - 1].covered && !frame.covered);
}

const sheets = new Map<string, Sheet>();

/** The sheet of a frame `width` wide: a house, a sun, a tree and waves, and the stroke being drawn. */
function sheetFor(frameWidth: number): Sheet {
  const key = String(frameWidth);
  const known = sheets.get(key);
  if (known) return known;
  const width = 0.6 * frameWidth;
  const height = width * Math.SQRT2;
  const scale = 2;
  const tw = Math.ceil(width * scale);
  const th = Math.ceil(height * scale);
  const line = Math.max(1.2, frameWidth / 160);
  const segments: Array<[number, number, number, number]> = [];
  const poly = (points: Array<[number, number]>) => {
    for (let i = 1; i < points.length; i++) {
      segments.push([
        points[i - 1][0] * width,
        points[i - 1][1] * height,
        points[i][0] * width,
        points[i][1] * height,
      ]);
    }
  };
  const circle = (cx: number, cy: number, r: number) =>
    poly(
      Array.from({ length: 25 }, (_, k) => [
        cx + r * Math.cos((k * Math.PI) / 12),
        cy + (r * Math.sin((k * Math.PI) / 12) * width) / height,
      ]),
    );
  poly([
    [0.15, 0.45],
    [0.15, 0.25],
    [0.35, 0.12],
    [0.55, 0.25],
    [0.55, 0.45],
    [0.15, 0.45],
  ]);
  poly([
    [0.3, 0.45],
    [0.3, 0.35],
    [0.4, 0.35],
    [0.4, 0.45],
  ]);
  poly([
    [0.2, 0.28],
    [0.27, 0.28],
    [0.27, 0.33],
    [0.2, 0.33],
    [0.2, 0.28],
  ]);
  circle(0.8, 0.12, 0.08);
  circle(0.78, 0.33, 0.11);
  poly([
    [0.78, 0.42],
    [0.78, 0.5],
  ]);
  poly(Array.from({ length: 30 }, (_, k) => [0.08 + (0.84 * k) / 29, 0.55 + 0.02 * Math.sin(k * 1.3)]));
  poly([
    [0.05, 0.04],
    [0.95, 0.04],
    [0.95, 0.96],
    [0.05, 0.96],
    [0.05, 0.04],
  ]);
  // The stroke the pencil draws over time: a wandering line over the lower part of the sheet.
  const strokeAt = (s: number) => ({
    x: width * (0.5 + 0.36 * Math.sin(2 * Math.PI * s * 3 + 0.3)),
    y: height * (0.75 + 0.15 * Math.sin(2 * Math.PI * s * 5)),
  });
  const texture = new Float32Array(tw * th);
  const distance = new Float32Array(tw * th).fill(Number.POSITIVE_INFINITY);
  const drawnAt = new Float32Array(tw * th).fill(Number.POSITIVE_INFINITY);
  /** Calls `visit` for the texels within `reach` of a segment's box. */
  const near = (
    ax: number,
    ay: number,
    bx: number,
    by: number,
    reach: number,
    visit: (i: number, d: number) => void,
  ) => {
    const x0 = Math.max(0, Math.floor((Math.min(ax, bx) - reach) * scale));
    const x1 = Math.min(tw - 1, Math.ceil((Math.max(ax, bx) + reach) * scale));
    const y0 = Math.max(0, Math.floor((Math.min(ay, by) - reach) * scale));
    const y1 = Math.min(th - 1, Math.ceil((Math.max(ay, by) + reach) * scale));
    for (let ty = y0; ty <= y1; ty++) {
      for (let tx = x0; tx <= x1; tx++) {
        visit(ty * tw + tx, segmentDistance((tx + 0.5) / scale, (ty + 0.5) / scale, ax, ay, bx, by));
      }
    }
  };
  for (const [ax, ay, bx, by] of segments) {
    near(ax, ay, bx, by, line, (i, d) => {
      if (d < distance[i]) distance[i] = d;
    });
  }
  const steps = 600;
  for (let k = 1; k <= steps; k++) {
    const a = strokeAt((k - 1) / steps);
    const b = strokeAt(k / steps);
    near(a.x, a.y, b.x, b.y, line, (i, d) => {
      if (d < line / 2 + 0.3 && drawnAt[i] === Number.POSITIVE_INFINITY) drawnAt[i] = k / steps;
    });
  }
  for (let ty = 0; ty < th; ty++) {
    for (let tx = 0; tx < tw; tx++) {
      const x = (tx + 0.5) / scale;
      const y = (ty + 0.5) / scale;
      const cover = Math.max(0, Math.min(1, line / 2 + 0.5 - distance[ty * tw + tx]));
      // A faint grain, as paper has.
      const grain = 3 * Math.sin(x * 1.7 + y * 0.9) * Math.sin(y * 2.3 - x * 0.4);
      texture[ty * tw + tx] = paper + grain - cover * (paper - ink);
    }
  }
  const sheet = { width, height, texture, drawnAt, tw, th, scale, strokeTip: strokeAt };
  sheets.set(key, sheet);
  return sheet;
}

/** A small pseudo-random generator, so that every run draws the same noise. */
/** The frame's luma, `width` x `height` bytes, with its index written as a bar code at the bottom, in the middle. */
export function renderLuma(scene: Scene, index: number): Uint8Array {
  const { width, height } = scene;
  const frame = scene.frames[index];
  const out = new Uint8Array(width * height);
  const noise = noiseSource(index * 7919 + 17);
  if (frame.covered) {
    for (let i = 0; i < out.length; i++) out[i] = 22 + 6 * noise();
    writeBarcode(out, width, height, index);
    return out;
  }
  const sheet = sheetFor(width);
  const toSheet = invert(frame.pose);
  const tip =
    frame.stroke === null
      ? null
      : apply(frame.pose, point(sheet.strokeTip(frame.stroke).x, sheet.strokeTip(frame.stroke).y));
  const turn = turnOf(frame.pose);
  const hand = tip ? { x: tip.x + 0.16 * width, y: tip.y + 0.13 * width } : null;
  const handRx = 0.2 * width;
  const handRy = 0.14 * width;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let luma = 92 + 8 * Math.sin((x / width) * Math.PI) * Math.cos((y / height) * Math.PI);
      // Pixel (x, y) samples the point (x, y): frame coordinates are pixel indices.
      const s = apply(toSheet, point(x, y));
      if (s.x >= 0 && s.y >= 0 && s.x < sheet.width && s.y < sheet.height) {
        const tx = Math.min(sheet.tw - 2, Math.max(0, s.x * sheet.scale - 0.5));
        const ty = Math.min(sheet.th - 2, Math.max(0, s.y * sheet.scale - 0.5));
        const x0 = Math.floor(tx);
        const y0 = Math.floor(ty);
        const fx = tx - x0;
        const fy = ty - y0;
        const k = y0 * sheet.tw + x0;
        const t = sheet.texture;
        const drawn = (j: number) => (frame.stroke !== null && sheet.drawnAt[j] <= frame.stroke ? ink : t[j]);
        luma =
          (1 - fy) * ((1 - fx) * drawn(k) + fx * drawn(k + 1)) +
          fy * ((1 - fx) * drawn(k + sheet.tw) + fx * drawn(k + sheet.tw + 1));
      }
      if (hand && tip) {
        // The hand: an oval turned with the sheet, four finger bumps towards the tip, and a pencil.
        const dx = x - hand.x;
        const dy = y - hand.y;
        const along = dx * Math.cos(turn + 0.6) + dy * Math.sin(turn + 0.6);
        const across = -dx * Math.sin(turn + 0.6) + dy * Math.cos(turn + 0.6);
        const inOval = (along / handRx) ** 2 + (across / handRy) ** 2;
        const pencil = segmentDistance(x, y, tip.x, tip.y, hand.x - 0.02 * width, hand.y - 0.06 * width);
        if (inOval < 1) luma = handLuma + 10 * inOval;
        else if (pencil < Math.max(1.2, width / 150)) luma = 35;
      }
      out[y * width + x] = Math.max(16, Math.min(235, Math.round(luma + 4 * noise())));
    }
  }
  writeBarcode(out, width, height, index);
  return out;
}

const barcodeBits = 10;

function barcodeCell(width: number, height: number): number {
  return Math.max(4, Math.round(Math.min(width, height) / 40));
}

/**
 * Where the bar code begins: in the middle of the bottom, which a screen of any shape shows (a
 * preview covering a tall screen cuts the frame's sides).
 */
function barcodeLeft(width: number, cell: number): number {
  return Math.round((width - barcodeBits * cell) / 2);
}

export function writeBarcode(out: Uint8Array, width: number, height: number, index: number): void {
  const cell = barcodeCell(width, height);
  const left = barcodeLeft(width, cell);
  for (let bit = 0; bit < barcodeBits; bit++) {
    const on = (index >> bit) & 1;
    for (let y = height - 2 * cell; y < height - cell; y++) {
      for (let x = left + bit * cell; x < left + (bit + 1) * cell; x++) out[y * width + x] = on ? 235 : 16;
    }
  }
}

/** Where the bar code's cells are, for reading it back from a picture of the frame. */
export function barcodeCells(width: number, height: number): Array<{ x: number; y: number }> {
  const cell = barcodeCell(width, height);
  const left = barcodeLeft(width, cell);
  return Array.from({ length: barcodeBits }, (_, bit) => ({
    x: left + bit * cell + cell / 2,
    y: height - 1.5 * cell,
  }));
}

/** A YUV4MPEG2 file of the scene, grey (chroma neutral). */
export function sceneY4m(scene: Scene): Buffer {
  return greyY4m(scene.width, scene.height, scene.fps, scene.frames.length, (i) => renderLuma(scene, i));
}
