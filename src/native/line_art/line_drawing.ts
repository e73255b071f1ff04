import { squaredDistances } from './distance';

/** Grey of each pixel laid over white (a clear pixel shows the paper). */
export function greyOverWhite(
  rgba: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
): Uint8Array {
  const grey = new Uint8Array(width * height);
  for (let p = 0, at = 0; p < grey.length; p++, at += 4) {
    const g = (77 * rgba[at] + 150 * rgba[at + 1] + 29 * rgba[at + 2]) >> 8;
    const a = rgba[at + 3];
    grey[p] = a === 255 ? g : 255 - (((255 - g) * a * 257 + 32768) >>> 16);
  }
  return grey;
}

/** A picture seen as ink on paper: the paper's grey and the grey below which a pixel is ink. */
export interface InkOnPaper {
  readonly paper: number;
  readonly threshold: number;
}

/**
 * Whether the picture is already line art: dark marks on a clear, even ground, with nothing between
 * ink and paper but the soft edges of the marks. Returns the paper and ink levels for one, null for a
 * photo (shading, textures, colour fills, an uneven light: grey that is neither paper nor beside ink).
 * Looks at every third pixel of every third row: a photo is told in a fraction of a full pass.
 */
export function asLineDrawing(
  rgba: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
): InkOnPaper | null {
  const greyAt = (x: number, y: number) => {
    const at = (y * width + x) * 4;
    const g = (77 * rgba[at] + 150 * rgba[at + 1] + 29 * rgba[at + 2]) >> 8;
    const a = rgba[at + 3];
    return a === 255 ? g : 255 - (((255 - g) * a * 257 + 32768) >>> 16);
  };
  const histogram = new Uint32Array(256);
  let sampled = 0;
  for (let y = 0; y < height; y += 3)
    for (let x = 0; x < width; x += 3) {
      histogram[greyAt(x, y)]++;
      sampled++;
    }
  const level = (share: number) => {
    let below = 0;
    for (let v = 0; v < 256; v++) {
      below += histogram[v];
      if (below > share * sampled) return v;
    }
    return 255;
  };
  // Most of a drawing is paper; its darkest marks are the ink.
  const paper = level(0.5);
  const ink = level(0.002);
  if (paper < minPaper || paper - ink < minContrast) return null;
  const threshold = (paper + ink) >> 1;
  const tolerance = Math.max(12, Math.round(0.12 * (paper - ink)));
  let inked = 0;
  for (let v = 0; v < threshold; v++) inked += histogram[v];
  if (inked < minInkShare * sampled || inked > maxInkShare * sampled) return null;
  const isInk = (x: number, y: number) => greyAt(x, y) < threshold;
  // What is neither paper nor ink must lie within two pixels of ink: the marks' own soft edges.
  const allowed = offGroundShare * sampled;
  let off = 0;
  for (let y = 0; y < height; y += 3)
    for (let x = 0; x < width; x += 3) {
      const g = greyAt(x, y);
      if (g < threshold || Math.abs(g - paper) <= tolerance) continue;
      let beside = false;
      for (let d = 1; d <= 2 && !beside; d++)
        beside =
          (x >= d && isInk(x - d, y)) ||
          (x + d < width && isInk(x + d, y)) ||
          (y >= d && isInk(x, y - d)) ||
          (y + d < height && isInk(x, y + d));
      if (!beside && ++off > allowed) return null;
    }
  return { paper, threshold };
}

/** The ground of a drawing is at least this light, and its ink this much darker. */
const minPaper = 150;
const minContrast = 60;
/** Grey neither paper nor beside ink that a drawing may hold (a scan's specks, a smudge). */
const offGroundShare = 0.015;
/** A drawing holds some ink, and is not mostly ink. */
const minInkShare = 0.0005;
const maxInkShare = 0.5;

/**
 * The strokes of a line drawing, 1 where a line is: each stroke kept as it is, at its width, and each
 * dark filled shape (a silhouette, a filled letter) drawn as its outline (`filledShapes`).
 */
export function drawingStrokes(
  grey: Uint8Array,
  width: number,
  height: number,
  threshold: number,
): Uint8Array {
  const ink = new Uint8Array(grey.length);
  for (let p = 0; p < grey.length; p++) ink[p] = grey[p] < threshold ? 1 : 0;
  const shapes = filledShapes(ink, width, height);
  if (shapes) for (let p = 0; p < ink.length; p++) if (shapes.hollow[p]) ink[p] = 0;
  return ink;
}

/**
 * The dark filled shapes among the ink (1 where it is): the pieces of ink (8-connected) a good part
 * of which lies deeper inside than a stroke's half width, a silhouette or a filled letter, and not
 * strokes that run together. Each is to be drawn as its outline, narrow parts too, so that it can be
 * traced: `shape` marks their pixels, `hollow` those of them farther inside than the outline's width
 * (as wide as the drawing's strokes, or about a 200th of the picture). Depths are Euclidean,
 * so an outline follows a shape's curves without the straight cuts a square window leaves. Null where
 * there is none.
 */
export function filledShapes(
  ink: Uint8Array,
  width: number,
  height: number,
): { readonly shape: Uint8Array; readonly hollow: Uint8Array } | null {
  const paper = new Uint8Array(ink.length);
  let any = false;
  for (let p = 0; p < ink.length; p++) {
    if (ink[p]) any = true;
    else paper[p] = 1;
  }
  if (!any) return null;
  // How far each ink pixel lies inside the ink, squared.
  const inside = squaredDistances(paper, width, height);
  const widest = strokeRadius(width, height) ** 2;
  let deep = false;
  for (let p = 0; p < ink.length && !deep; p++) deep = inside[p] > widest;
  if (!deep) return null;
  const piece = new Int32Array(ink.length).fill(-1);
  const filled: boolean[] = [];
  const stack: number[] = [];
  for (let start = 0; start < ink.length; start++) {
    if (!ink[start] || piece[start] >= 0) continue;
    const id = filled.length;
    let [pixels, core] = [0, 0];
    piece[start] = id;
    stack.push(start);
    while (stack.length > 0) {
      const p = stack.pop() as number;
      pixels++;
      if (inside[p] > widest) core++;
      const x = p % width;
      for (let dy = -width; dy <= width; dy += width)
        for (let dx = -1; dx <= 1; dx++) {
          const q = p + dy + dx;
          if (q < 0 || q >= ink.length || (dx === -1 && x === 0) || (dx === 1 && x === width - 1)) continue;
          if (ink[q] && piece[q] < 0) {
            piece[q] = id;
            stack.push(q);
          }
        }
    }
    filled.push(core >= filledShare * pixels);
  }
  if (!filled.some(Boolean)) return null;
  const outline = outlineWidth(ink, inside, piece, filled, width, height);
  const shape = new Uint8Array(ink.length);
  const hollow = new Uint8Array(ink.length);
  for (let p = 0; p < ink.length; p++) {
    if (!ink[p] || !filled[piece[p]]) continue;
    shape[p] = 1;
    if (inside[p] > outline * outline) hollow[p] = 1;
  }
  return { shape, hollow };
}

/** A piece of ink is a filled shape where this share of it lies deeper than a stroke. */
const filledShare = 0.25;

/**
 * Ink farther than this inside the ink is a filled area, not a stroke: about a 64th of the picture, so
 * that strokes run together (a drawing's closed eyes) stay strokes.
 */
function strokeRadius(width: number, height: number): number {
  return Math.max(3, Math.round(Math.max(width, height) / 64));
}

/**
 * How wide a filled shape's outline is drawn: as wide as the drawing's own strokes where it has any
 * (twice the depth that nine in ten stroke pixels lie within), else about a 200th of the picture.
 */
function outlineWidth(
  ink: Uint8Array,
  inside: Float32Array,
  piece: Int32Array,
  filled: readonly boolean[],
  width: number,
  height: number,
): number {
  const fallback = Math.max(2, Math.round(Math.max(width, height) / 200));
  const counts = new Uint32Array(64);
  let strokes = 0;
  for (let p = 0; p < ink.length; p++) {
    if (!ink[p] || filled[piece[p]]) continue;
    counts[Math.min(63, Math.round(Math.sqrt(inside[p])))]++;
    strokes++;
  }
  if (strokes === 0) return fallback;
  let below = 0;
  for (let d = 0; d < counts.length; d++) {
    below += counts[d];
    if (below >= 0.9 * strokes) return Math.max(2, Math.min(fallback * 2, 2 * d));
  }
  return fallback;
}
