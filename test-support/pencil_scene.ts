import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { apply, invert, point, type Transform } from '../src/native/geometry/transform';
import { noiseSource } from './grey_video';
import { type PhotoName, photoPath } from './photos';
import type { TableTexture } from './sheet_scene';

// A sheet of paper on a table under a camera, on which a hand draws in pencil: the frames of the
// check scenes, in colour (luma and 4:2:0 chroma, as a camera's video has them). The paper is lit
// unevenly by a lamp and has a grain; pencil lines are drawn by how dark they look at their darkest
// and how wide they are in the frame, softened as a lens does; the hand holds a plain or a striped
// pencil and casts soft shadows, of the fingers and the pencil too; a shadow may cross the sheet and
// the light may change over all of it. Lengths on the sheet are in centimetres from its top-left corner.

export type PencilLook = 'plain' | 'striped';

/** A point of the sheet (centimetres) or of the frame (pixels). */
export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface PencilStroke {
  /** Where the pencil goes on the sheet, in the order it draws. */
  readonly path: readonly Point[];
  /** How much darker than the paper the line looks at its darkest, 0 to 1. */
  readonly darkness: number;
  /** Its width in the frame's pixels. */
  readonly width: number;
  /** When the pencil starts it, in seconds (it is drawn at an even speed), and how long it takes. */
  readonly start: number;
  readonly duration: number;
}

export interface HandPose {
  /** The pencil's tip on the sheet. */
  readonly tip: Point;
  readonly pencil: PencilLook;
}

export interface PassingShadow {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
}

export interface PencilScene {
  readonly width: number;
  readonly height: number;
  /** The sheet's plane (centimetres) to the frame (pixels, pixel i covering i to i + 1). */
  readonly sheetToFrame: Transform<'sheet', 'frame'>;
  readonly paper: { readonly width: number; readonly height: number };
  /** The table's luma around the sheet, at a point of the sheet's plane taken from its middle. */
  readonly table: TableTexture;
  readonly strokes: readonly PencilStroke[];
  readonly hand: (time: number) => HandPose | null;
  readonly shadow: (time: number) => PassingShadow | null;
  /** The light over the whole view, 1 as it starts. */
  readonly light: (time: number) => number;
}

/** A frame: full-size luma, chroma at half the size each way. */
export interface ColourPlanes {
  readonly luma: Uint8Array;
  readonly cb: Uint8Array;
  readonly cr: Uint8Array;
}

/** The luma of white paper in the lamp's full light. */
const white = 226;
/** The light's colour: chroma per unit of luma (a little warm). */
const tint = { cb: -0.012, cr: 0.018 };
/** A lens's softening of a line, in pixels (a Gaussian's spread). */
const blur = 0.55;

interface Texture {
  readonly width: number;
  readonly height: number;
  readonly values: Float32Array;
}

const textures = new Map<string, Texture>();

/** A grey photo's fine detail (itself less its local mean), scaled to a spread of 1. */
function photoDetail(name: PhotoName): Texture {
  const known = textures.get(name);
  if (known) return known;
  const png = PNG.sync.read(readFileSync(photoPath(name)));
  const { width, height } = png;
  const grey = new Float32Array(width * height);
  for (let i = 0; i < grey.length; i++) grey[i] = png.data[4 * i];
  const values = new Float32Array(grey.length);
  const r = 3;
  let sum2 = 0;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      let s = 0;
      let n = 0;
      for (let dy = -r; dy <= r; dy++)
        for (let dx = -r; dx <= r; dx++) {
          const nx = Math.min(width - 1, Math.max(0, x + dx));
          const ny = Math.min(height - 1, Math.max(0, y + dy));
          s += grey[ny * width + nx];
          n++;
        }
      const v = grey[y * width + x] - s / n;
      values[y * width + x] = v;
      sum2 += v * v;
    }
  const spread = Math.sqrt(sum2 / values.length) || 1;
  for (let i = 0; i < values.length; i++) values[i] /= spread;
  const texture = { width, height, values };
  textures.set(name, texture);
  return texture;
}

/** The texture at (x, y) in its texels, repeated mirrored so that no seam shows. */
function texel(t: Texture, x: number, y: number): number {
  return t.values[mirror(Math.floor(y), t.height) * t.width + mirror(Math.floor(x), t.width)];
}

function mirror(p: number, size: number): number {
  const q = ((p % (2 * size)) + 2 * size) % (2 * size);
  return q < size ? q : 2 * size - 1 - q;
}

/** The standard normal's distribution function (Abramowitz and Stegun 7.1.26 through erf). */
function normalCdf(z: number): number {
  const x = Math.abs(z) / Math.SQRT2;
  const t = 1 / (1 + 0.3275911 * x);
  const erf =
    1 -
    ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) *
      t *
      Math.exp(-x * x);
  return z >= 0 ? 0.5 * (1 + erf) : 0.5 * (1 - erf);
}

/** How much of a line `width` wide a pixel `d` from its middle takes, softened by the lens. */
function lineProfile(d: number, width: number): number {
  return normalCdf((width / 2 - d) / blur) + normalCdf((width / 2 + d) / blur) - 1;
}

/** The pencil's darkening at its middle that makes a line look `darkness` dark at its darkest. */
function coreDarkness(darkness: number, width: number): number {
  return Math.min(0.92, darkness / lineProfile(0, width));
}

/** How dark a stroke can look at most: the pencil cannot be darker than graphite. */
export function darkestSeen(width: number): number {
  return 0.92 * lineProfile(0, width);
}

interface Segment {
  readonly ax: number;
  readonly ay: number;
  readonly bx: number;
  readonly by: number;
  readonly stroke: number;
}

/** The strokes' paths in the frame, and the length along each to every point, in centimetres. */
interface LaidStroke {
  readonly frame: Point[];
  readonly along: number[];
  readonly core: number;
}

const laid = new WeakMap<PencilScene, LaidStroke[]>();

function laidStrokes(scene: PencilScene): LaidStroke[] {
  const known = laid.get(scene);
  if (known) return known;
  const out = scene.strokes.map((stroke) => {
    const along = [0];
    for (let k = 1; k < stroke.path.length; k++)
      along.push(
        along[k - 1] +
          length2(stroke.path[k].x - stroke.path[k - 1].x, stroke.path[k].y - stroke.path[k - 1].y),
      );
    return {
      frame: stroke.path.map((p) => apply(scene.sheetToFrame, point<'sheet'>(p.x, p.y))),
      along,
      core: coreDarkness(stroke.darkness, stroke.width),
    };
  });
  laid.set(scene, out);
  return out;
}

/** How far along its path the pencil has drawn a stroke at `time`, in centimetres. */
export function drawnLength(stroke: PencilStroke, time: number, length: number): number {
  if (time <= stroke.start) return 0;
  if (stroke.duration <= 0 || time >= stroke.start + stroke.duration) return length;
  return (length * (time - stroke.start)) / stroke.duration;
}

/** The grid cell of the frame segments are sorted into, in pixels. */
const cell = 8;

/** Gaussian noise of spread 1, made once: each frame reads it from its own place. */
const gaussian = (() => {
  const uniform = noiseSource(977);
  const values = new Float32Array(1 << 20);
  for (let i = 0; i < values.length; i++)
    values[i] = (uniform() + uniform() + uniform() + uniform()) * Math.sqrt(3);
  return values;
})();

/** The part of the frame to draw (the rest is left black): all of it by default. */
export interface FrameRegion {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The frame at `time` (`index` seeds its noise), drawn within `region`. */
export function renderPencilFrame(
  scene: PencilScene,
  time: number,
  index: number,
  region: FrameRegion = { left: 0, top: 0, right: scene.width, bottom: scene.height },
): ColourPlanes {
  const { width, height, paper } = scene;
  const strokes = laidStrokes(scene);
  // The segments drawn by now, sorted into cells of the frame.
  const across = Math.ceil(width / cell);
  const down = Math.ceil(height / cell);
  const cells: Segment[][] = Array.from({ length: across * down }, () => []);
  strokes.forEach((s, n) => {
    const stroke = scene.strokes[n];
    const total = s.along[s.along.length - 1];
    const drawn = drawnLength(stroke, time, total);
    if (drawn <= 0) return;
    const reach = stroke.width / 2 + 3 * blur + 1;
    for (let k = 1; k < s.frame.length && s.along[k - 1] < drawn; k++) {
      let b = s.frame[k];
      if (s.along[k] > drawn) {
        const f = (drawn - s.along[k - 1]) / (s.along[k] - s.along[k - 1]);
        b = {
          x: s.frame[k - 1].x + f * (b.x - s.frame[k - 1].x),
          y: s.frame[k - 1].y + f * (b.y - s.frame[k - 1].y),
        };
      }
      const a = s.frame[k - 1];
      const segment = { ax: a.x, ay: a.y, bx: b.x, by: b.y, stroke: n };
      const x0 = Math.max(0, Math.floor((Math.min(a.x, b.x) - reach) / cell));
      const x1 = Math.min(across - 1, Math.floor((Math.max(a.x, b.x) + reach) / cell));
      const y0 = Math.max(0, Math.floor((Math.min(a.y, b.y) - reach) / cell));
      const y1 = Math.min(down - 1, Math.floor((Math.max(a.y, b.y) + reach) / cell));
      for (let cy = y0; cy <= y1; cy++)
        for (let cx = x0; cx <= x1; cx++) cells[cy * across + cx].push(segment);
    }
  });
  const h = invert(scene.sheetToFrame);
  const grain = photoDetail('gravel.png');
  const skin = photoDetail('camera.png');
  const hand = scene.hand(time);
  const shadow = scene.shadow(time);
  const light = scene.light(time);
  const noiseStart = (index * 7919 * 13) % gaussian.length;
  const luma = new Uint8Array(width * height);
  const cbFull = new Float32Array(width * height);
  const crFull = new Float32Array(width * height);
  const best = new Float32Array(scene.strokes.length);
  const stamp = new Int32Array(scene.strokes.length).fill(-1);
  const handPart = hand ? handShape(hand) : null;
  for (let y = region.top; y < region.bottom; y++) {
    // The sheet's point of each pixel's middle: numerator and denominator run on evenly along a row.
    const fy = y + 0.5;
    let nx = h[0] * (region.left + 0.5) + h[1] * fy + h[2];
    let ny = h[3] * (region.left + 0.5) + h[4] * fy + h[5];
    let nw = h[6] * (region.left + 0.5) + h[7] * fy + h[8];
    for (let x = region.left; x < region.right; x++, nx += h[0], ny += h[3], nw += h[6]) {
      const i = y * width + x;
      const px = nx / nw;
      const py = ny / nw;
      const cmPerPx = length2((nx + h[0]) / (nw + h[6]) - px, (ny + h[3]) / (nw + h[6]) - py);
      // The lamp: brighter towards the sheet's top left.
      let lit = light * lamp(px, py);
      const inside = Math.min(px, py, paper.width - px, paper.height - py);
      const onSheet = Math.max(0, Math.min(1, inside / cmPerPx + 0.5));
      let reflect = 0;
      let cb = 0;
      let cr = 0;
      if (onSheet < 1) {
        const table = scene.table(px - paper.width / 2, py - paper.height / 2) / white;
        reflect = (1 - onSheet) * table;
        cb = (1 - onSheet) * -0.02 * table;
        cr = (1 - onSheet) * 0.03 * table;
      }
      if (onSheet > 0) {
        // Paper has a tooth: a fine grain that stays where it is.
        let sheet = 0.97 * (1 + 0.01 * texel(grain, px * 200, py * 200));
        // Pencil over it: each stroke by its nearest part, strokes one over another.
        const list = cells[Math.floor(y / cell) * across + Math.floor(x / cell)];
        for (let k = 0; k < list.length; k++) {
          const s = list[k];
          const d = segmentPixelDistance(x + 0.5, y + 0.5, s);
          const stroke = scene.strokes[s.stroke];
          if (d > stroke.width / 2 + 3 * blur) continue;
          const dark = strokes[s.stroke].core * lineProfile(d, stroke.width);
          if (stamp[s.stroke] !== i) {
            stamp[s.stroke] = i;
            best[s.stroke] = dark;
            sheet *= 1 - dark;
          } else if (dark > best[s.stroke]) {
            sheet *= (1 - dark) / (1 - best[s.stroke]);
            best[s.stroke] = dark;
          }
        }
        reflect += onSheet * sheet;
      }
      if (shadow) {
        const d = length2(px - shadow.x, py - shadow.y) - shadow.radius;
        if (d < 1.5) lit *= 1 - 0.3 * (1 - smoothStep(-1.5, 1.5, d));
      }
      if (handPart) {
        lit *= handPart.shade(px, py);
        const part = handPart.at(px, py);
        if (part) {
          const detail = part.skin ? 1 + 0.03 * texel(skin, px * 20, py * 20) : 1;
          reflect = part.y * detail;
          cb = part.cb * detail;
          cr = part.cr * detail;
          lit = light * lamp(px, py);
        }
      }
      const level = white * lit;
      const n = (noiseStart + 3 * i) % (gaussian.length - 3);
      luma[i] = clamp(level * reflect + 2 * gaussian[n], 16, 235);
      cbFull[i] = level * (reflect * tint.cb + cb) + 1.5 * gaussian[n + 1];
      crFull[i] = level * (reflect * tint.cr + cr) + 1.5 * gaussian[n + 2];
    }
  }
  return { luma, ...halfChroma(cbFull, crFull, width, height) };
}

/** The chroma planes at half the size each way (each value the mean of four), centred on 128. */
function halfChroma(cb: Float32Array, cr: Float32Array, width: number, height: number) {
  const w = width / 2;
  const h = height / 2;
  const outB = new Uint8Array(w * h);
  const outR = new Uint8Array(w * h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const i = 2 * y * width + 2 * x;
      outB[y * w + x] = clamp(128 + (cb[i] + cb[i + 1] + cb[i + width] + cb[i + width + 1]) / 4, 16, 240);
      outR[y * w + x] = clamp(128 + (cr[i] + cr[i + 1] + cr[i + width] + cr[i + width + 1]) / 4, 16, 240);
    }
  return { cb: outB, cr: outR };
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, Math.round(v)));
}

/** The lamp's light on the sheet's plane: brighter towards the sheet's top left. */
function lamp(x: number, y: number): number {
  return 0.8 + 0.24 * Math.exp(-((x + 4) ** 2 + (y + 3) ** 2) / (2 * 22 ** 2));
}

/** Math.hypot is slow in V8's hot loops. */
function length2(x: number, y: number): number {
  return Math.sqrt(x * x + y * y);
}

function smoothStep(lo: number, hi: number, v: number): number {
  const t = Math.max(0, Math.min(1, (v - lo) / (hi - lo)));
  return t * t * (3 - 2 * t);
}

function segmentPixelDistance(px: number, py: number, s: Segment): number {
  const dx = s.bx - s.ax;
  const dy = s.by - s.ay;
  const t = Math.max(0, Math.min(1, ((px - s.ax) * dx + (py - s.ay) * dy) / (dx * dx + dy * dy || 1)));
  return length2(px - s.ax - t * dx, py - s.ay - t * dy);
}

interface HandPart {
  /** Luma as a share of white paper's, and chroma per unit of white. */
  readonly y: number;
  readonly cb: number;
  readonly cr: number;
  readonly skin: boolean;
}

/** The pencil's direction from its tip into the hand (a right hand, seen from above). */
const axis = { x: Math.cos((55 * Math.PI) / 180), y: Math.sin((55 * Math.PI) / 180) };
const across = { x: -axis.y, y: axis.x };

const graphite: HandPart = { y: 0.22, cb: 0, cr: 0, skin: false };
const wood: HandPart = { y: 0.7, cb: -0.07, cr: 0.07, skin: false };
const lacquer: HandPart = { y: 0.3, cb: 0.01, cr: -0.07, skin: false };
const yellow: HandPart = { y: 0.8, cb: -0.3, cr: 0.06, skin: false };
const stripe: HandPart = { y: 0.1, cb: 0, cr: 0, skin: false };

interface Capsule {
  readonly s0: number;
  readonly q0: number;
  readonly s1: number;
  readonly q1: number;
  readonly r: number;
}

// The fingers and the back of the hand, in centimetres along the pencil from its tip and across it.
const fingers: Capsule[] = [
  { s0: 1.9, q0: -0.55, s1: 6.5, q1: -1.9, r: 0.8 },
  { s0: 2.3, q0: 0.6, s1: 5.5, q1: 2.2, r: 0.85 },
];
const back = { s: 8.5, q: -1.5, along: 4.6, across: 3.6 };
/** Where a shadow falls per centimetre of height over the paper (the lamp is up and to the left). */
const shadowFall = { x: 0.35, y: 0.25 };
/** The hand is about 4 cm over the paper. */
const handShadowShift = { x: 4 * shadowFall.x, y: 4 * shadowFall.y };
/** The pencil's shadow runs from its tip along this, per centimetre along the pencil (it rises 0.55 cm per cm). */
const shadowAxis = { x: axis.x + 0.55 * shadowFall.x, y: axis.y + 0.55 * shadowFall.y };
const shadowLength2 = shadowAxis.x ** 2 + shadowAxis.y ** 2;

function capsuleDistance(s: number, q: number, c: Capsule): number {
  const ds = c.s1 - c.s0;
  const dq = c.q1 - c.q0;
  const t = Math.max(0, Math.min(1, ((s - c.s0) * ds + (q - c.q0) * dq) / (ds * ds + dq * dq)));
  return length2(s - c.s0 - t * ds, q - c.q0 - t * dq) - c.r;
}

/** How far inside (negative) or outside the hand's skin a point is, roughly in centimetres. */
function handDistance(s: number, q: number): number {
  let d = Number.POSITIVE_INFINITY;
  for (let k = 0; k < fingers.length; k++) d = Math.min(d, capsuleDistance(s, q, fingers[k]));
  const es = (s - back.s) / back.along;
  const eq = (q - back.q) / back.across;
  d = Math.min(d, (length2(es, eq) - 1) * Math.min(back.along, back.across));
  return d;
}

function handShape(pose: HandPose): {
  at: (x: number, y: number) => HandPart | null;
  shade: (x: number, y: number) => number;
} {
  const { tip, pencil } = pose;
  // One record for the skin, its shade written in at each call (read before the next).
  const skinPart = { y: 0, cb: 0, cr: 0, skin: true };
  const pencilAt = (s: number, q: number): HandPart | null => {
    const a = Math.abs(q);
    if (s < 0 || s > 15) return null;
    if (s < 0.35) return a <= 0.03 + (0.095 * s) / 0.35 ? graphite : null;
    if (s < 1.5) return a <= 0.125 + (0.25 * (s - 0.35)) / 1.15 ? wood : null;
    if (a > 0.375) return null;
    if (pencil === 'striped') return a >= 0.1 && a <= 0.18 ? stripe : yellow;
    return lacquer;
  };
  return {
    at(x, y) {
      const s = (x - tip.x) * axis.x + (y - tip.y) * axis.y;
      const q = (x - tip.x) * across.x + (y - tip.y) * across.y;
      if (s < -1 || s > 16 || Math.abs(q) > 6) return null;
      const onPencil = pencilAt(s, q);
      // The pencil lies over the hand's web beyond the fingers, under the fingers that hold it.
      if (onPencil && s > 6.5) return onPencil;
      const d = handDistance(s, q);
      if (d < 0) {
        // Rounded: darker towards its edges.
        const shade = 1 - 0.18 * Math.max(0, 1 + d / 0.6);
        skinPart.y = 0.68 * shade;
        skinPart.cb = -0.06 * shade;
        skinPart.cr = 0.1 * shade;
        return skinPart;
      }
      return onPencil;
    },
    shade(x, y) {
      // The hand's shadow, a little off the hand; the pencil's, from its tip on the paper outwards.
      const hx = x - handShadowShift.x - tip.x;
      const hy = y - handShadowShift.y - tip.y;
      const hs = hx * axis.x + hy * axis.y;
      const hq = hx * across.x + hy * across.y;
      if (hs < -3 || hs > 18 || Math.abs(hq) > 8) return 1;
      const hand = handDistance(hs, hq);
      let f = 1 - 0.28 * (1 - smoothStep(-0.4, 0.4, hand));
      // The pencil rises from its tip, so its shadow parts from it as it goes.
      const dx = x - tip.x;
      const dy = y - tip.y;
      const along = (dx * shadowAxis.x + dy * shadowAxis.y) / shadowLength2;
      if (along > 0 && along < 15) {
        const off = length2(dx - along * shadowAxis.x, dy - along * shadowAxis.y);
        f *= 1 - 0.22 * (1 - smoothStep(0.12 + 0.02 * along, 0.4 + 0.06 * along, off));
      }
      return f;
    },
  };
}

/** The hand's reach over the sheet from the pencil's tip, for telling whether it lies over the sheet. */
export function handOverSheet(pose: HandPose | null, paper: { width: number; height: number }): boolean {
  if (!pose) return false;
  const { tip } = pose;
  // The back of the hand's middle: when that and the tip are both off the sheet, the hand is.
  const cx = tip.x + back.s * axis.x + back.q * across.x;
  const cy = tip.y + back.s * axis.y + back.q * across.y;
  const within = (x: number, y: number, m: number) =>
    x > -m && y > -m && x < paper.width + m && y < paper.height + m;
  return within(tip.x, tip.y, 2) || within(cx, cy, back.across);
}
