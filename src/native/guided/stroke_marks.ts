import type { PaperImage } from './paper_image';
import { boxMean, maskParts, maxFilter, median, minFilter } from './raster';

// Pencil strokes on the paper: where the paper is darker along a short line than around it, by more
// than the paper's own noise there.

/** The directions strokes are looked for in: k · 22.5° from the picture's x axis, k = 0 … 7. */
export const directionCount = 8;
/** Half the length of the stretch of stroke a darkness is averaged along, in pixels (7 samples). */
const along = 3;

/** What one look at the paper shows of dark lines. */
export interface LineContrast {
  /**
   * How much darker than the paper around it each pixel is, as a share of the paper's brightness,
   * averaged along the direction in which that is largest.
   */
  readonly contrast: Float32Array;
  /** That direction, 0 … 7. */
  readonly direction: Uint8Array;
  /** The paper's brightness under the strokes: the luma with every dark line thinner than a window filled in. */
  readonly paper: Float32Array;
}

/**
 * The line contrast of a look at the paper. `radius` is half the widest stroke looked for: anything
 * wider (a hand, a shadow, the pencil's body) is taken for paper here, and a soft shadow's edge, whose
 * brightness only falls, darkens nothing.
 */
export function lineContrast(image: PaperImage, radius: number): LineContrast {
  const { width, height, luma, seen } = image;
  const count = width * height;
  // A light blur first, so that the filled paper is not lifted by the noise's brightest specks.
  const soft = boxMean(luma, width, height, 1);
  const paper = minFilter(maxFilter(soft, width, height, radius), width, height, radius);
  const darkness = new Float32Array(count);
  for (let i = 0; i < count; i++) if (seen[i] && paper[i] > 0) darkness[i] = (paper[i] - luma[i]) / paper[i];
  // Only darker than the paper counts: a look lighter than its paper is no line.
  const contrast = new Float32Array(count);
  const direction = new Uint8Array(count);
  for (let k = 0; k < directionCount; k++) {
    const angle = (k * Math.PI) / directionCount;
    const offsets = new Int32Array(2 * along + 1);
    for (let t = -along; t <= along; t++)
      offsets[t + along] = Math.round(t * Math.sin(angle)) * width + Math.round(t * Math.cos(angle));
    for (let y = along; y < height - along; y++) {
      for (let x = along; x < width - along; x++) {
        const i = y * width + x;
        let plain = 0;
        for (let t = 0; t < 7; t++) plain += darkness[i + offsets[t]];
        // Held to the median below, the mean only falls: a direction no darker than the best so far
        // is passed over.
        if (plain / 7 <= contrast[i]) continue;
        // The mean along the line, each sample held to twice the samples' median: a line crossing
        // this one darkens one or two samples, not the stretch, and so adds nothing.
        const cap = Math.max(0, 2 * medianOfSeven(darkness, i, offsets));
        let sum = 0;
        for (let t = 0; t < 7; t++) sum += Math.min(darkness[i + offsets[t]], cap);
        const mean = sum / 7;
        if (mean > contrast[i]) {
          contrast[i] = mean;
          direction[i] = k;
        }
      }
    }
  }
  for (let i = 0; i < count; i++) if (!seen[i]) contrast[i] = 0;
  return { contrast, direction, paper };
}

/** The side of the square blocks the paper's noise is measured over. */
const noiseBlock = 24;

/** The blocks' grid over a `width` x `height` plane. */
export function blockGrid(width: number, height: number): { readonly across: number; readonly down: number } {
  return { across: Math.ceil(width / noiseBlock), down: Math.ceil(height / noiseBlock) };
}

/** Per block of the paper: the contrast a stroke must reach there, and the paper's brightness there. */
export interface BlockNoise {
  readonly threshold: Float32Array;
  readonly brightness: Float32Array;
}

/**
 * Per block: the contrast a stroke must reach there, the median of the block's contrast (the paper)
 * and five times its spread (robustly, so that the strokes in it do not count), and the median of its
 * paper's brightness (`paper`); NaN where too little of the block was seen (or `use` leaves too little).
 */
export function blockNoise(
  contrast: Float32Array,
  paper: Float32Array,
  seen: Uint8Array,
  width: number,
  height: number,
  use?: Uint8Array,
): BlockNoise {
  const { across, down } = blockGrid(width, height);
  const threshold = new Float32Array(across * down).fill(Number.NaN);
  const brightness = new Float32Array(across * down).fill(Number.NaN);
  const values: number[] = [];
  const lights: number[] = [];
  for (let by = 0; by < down; by++)
    for (let bx = 0; bx < across; bx++) {
      values.length = 0;
      lights.length = 0;
      for (let y = by * noiseBlock; y < Math.min(height, (by + 1) * noiseBlock); y++)
        for (let x = bx * noiseBlock; x < Math.min(width, (bx + 1) * noiseBlock); x++) {
          const i = y * width + x;
          if (!seen[i] || (use && !use[i])) continue;
          values.push(contrast[i]);
          lights.push(paper[i]);
        }
      if (values.length < (noiseBlock * noiseBlock) / 4) continue;
      const middle = median(values);
      for (let k = 0; k < values.length; k++) values[k] = Math.abs(values[k] - middle);
      const spread = 1.4826 * median(values);
      threshold[by * across + bx] = middle + 5 * spread;
      brightness[by * across + bx] = median(lights);
    }
  return { threshold, brightness };
}

/** The lowest contrast taken for a stroke, whatever the noise: a fifth below the faintest looked for. */
export const lowestContrast = 0.02;

/**
 * The block thresholds laid over every pixel, bilinear between block centres (`fallback` where a
 * block has none), and raised where the paper is darker than its block (and lowered where lighter):
 * a camera's noise stays about as it is where the light falls, so it is a larger share of the paper.
 */
export function thresholdPlane(
  blocks: BlockNoise,
  paper: Float32Array,
  width: number,
  height: number,
  fallback: number,
): Float32Array {
  const { across, down } = blockGrid(width, height);
  const known = [...blocks.brightness].filter((v) => !Number.isNaN(v)).sort((p, q) => p - q);
  const typical = known.length > 0 ? known[known.length >> 1] : Number.NaN;
  // Each block's values with the gaps filled, framed by a copy of the edge blocks.
  const framed = (plane: Float32Array, other: number) => {
    const out = new Float32Array((across + 2) * (down + 2));
    for (let by = -1; by <= down; by++)
      for (let bx = -1; bx <= across; bx++) {
        const v = plane[Math.max(0, Math.min(down - 1, by)) * across + Math.max(0, Math.min(across - 1, bx))];
        out[(by + 1) * (across + 2) + bx + 1] = Number.isNaN(v) ? other : v;
      }
    return out;
  };
  const thresholds = framed(blocks.threshold, fallback);
  const lights = framed(blocks.brightness, typical);
  const stride = across + 2;
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const gy = (y + 0.5) / noiseBlock - 0.5;
    const y0 = Math.floor(gy);
    const ty = gy - y0;
    for (let x = 0; x < width; x++) {
      const gx = (x + 0.5) / noiseBlock - 0.5;
      const x0 = Math.floor(gx);
      const tx = gx - x0;
      const j = (y0 + 1) * stride + x0 + 1;
      const w00 = (1 - tx) * (1 - ty);
      const w10 = tx * (1 - ty);
      const w01 = (1 - tx) * ty;
      const w11 = tx * ty;
      const threshold =
        w00 * thresholds[j] +
        w10 * thresholds[j + 1] +
        w01 * thresholds[j + stride] +
        w11 * thresholds[j + stride + 1];
      const light =
        w00 * lights[j] + w10 * lights[j + 1] + w01 * lights[j + stride] + w11 * lights[j + stride + 1];
      const i = y * width + x;
      const darker = paper[i] > 0 && light > 0 ? light / paper[i] : 1;
      out[i] = Math.max(lowestContrast, threshold * Math.max(0.7, Math.min(2.5, darker)));
    }
  }
  return out;
}

export interface StrokeMiddles {
  /** 1 on a stroke's middle. */
  readonly middles: Uint8Array;
  /** 1 where the paper is darker along a line by a share of the threshold: a stroke, or maybe one. */
  readonly faint: Uint8Array;
  /** Each pixel's stroke (from 1; 0 on none), the middle's pixels with the stroke around them. */
  readonly stroke: Int32Array;
  /** How many strokes there are (the largest id). */
  readonly strokes: number;
}

/** The shortest stroke kept, end to end in pixels: a speck is noise or the paper's grain. */
const shortest = 10;
/** How far below the threshold a stroke may fade and still go on, where it is part of a clear one. */
const fade = 0.6;

/**
 * The strokes' middles: pixels whose contrast is the largest across the stroke (so a wide stroke
 * gives one line of pixels), on strokes that reach the threshold in a few places and stay above a
 * share of it between (as an edge finder follows an edge), a few pixels long at least.
 */
export function strokeMiddles(
  { contrast, direction }: LineContrast,
  threshold: Float32Array,
  width: number,
  height: number,
): StrokeMiddles {
  const count = width * height;
  const faint = new Uint8Array(count);
  for (let i = 0; i < count; i++) faint[i] = contrast[i] >= fade * threshold[i] ? 1 : 0;
  const { part, sizes } = maskParts(faint, width, height);
  const strong = new Int32Array(sizes.length);
  for (let i = 0; i < count; i++) if (faint[i] && contrast[i] >= threshold[i]) strong[part[i]]++;
  const normals: number[] = [];
  for (let k = 0; k < directionCount; k++) {
    const angle = (k * Math.PI) / directionCount + Math.PI / 2;
    normals.push(Math.round(Math.cos(angle)), Math.round(Math.sin(angle)));
  }
  const ahead: number[] = [];
  for (let k = 0; k < directionCount; k++) {
    const angle = (k * Math.PI) / directionCount;
    ahead.push(Math.round(3 * Math.cos(angle)), Math.round(3 * Math.sin(angle)));
  }
  /**
   * The stroke goes on from (x, y) three pixels along its direction `k`, one way or the other (or a
   * pixel to either side there, for a curve), the same way.
   */
  const goesOn = (x: number, y: number, k: number) => {
    const nx = normals[2 * k];
    const ny = normals[2 * k + 1];
    for (const sign of [1, -1])
      for (const side of [0, 1, -1]) {
        const cx = x + sign * ahead[2 * k] + side * nx;
        const cy = y + sign * ahead[2 * k + 1] + side * ny;
        if (cx < 0 || cy < 0 || cx >= width || cy >= height) continue;
        const j = cy * width + cx;
        const turn = (direction[j] - k + directionCount) % directionCount;
        if (faint[j] && (turn <= 1 || turn >= directionCount - 1)) return true;
      }
    return false;
  };
  const middles = new Uint8Array(count);
  // Each stroke's reach: the box around its middle's pixels.
  const minX = new Int32Array(sizes.length).fill(width);
  const maxX = new Int32Array(sizes.length).fill(-1);
  const minY = new Int32Array(sizes.length).fill(height);
  const maxY = new Int32Array(sizes.length).fill(-1);
  for (let y = 1; y < height - 1; y++)
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      const id = part[i];
      if (!id || strong[id] < 3) continue;
      const c = contrast[i];
      const k = direction[i];
      const step = normals[2 * k + 1] * width + normals[2 * k];
      // The largest across, and going on the same way: between two strokes close together, the
      // stretch across both is darkest at places but runs nowhere.
      if (c >= contrast[i + step] && c >= contrast[i - step] && goesOn(x, y, k)) {
        middles[i] = 1;
        if (x < minX[id]) minX[id] = x;
        if (x > maxX[id]) maxX[id] = x;
        if (y < minY[id]) minY[id] = y;
        if (y > maxY[id]) maxY[id] = y;
      }
    }
  for (let i = 0; i < count; i++) {
    const id = part[i];
    if (middles[i] && Math.hypot(maxX[id] - minX[id], maxY[id] - minY[id]) < shortest) middles[i] = 0;
  }
  return { middles, faint, stroke: part, strokes: sizes.length - 1 };
}

/** The median of the seven samples `values[at + offsets[k]]`, by a sorting network of 16 exchanges. */
function medianOfSeven(values: Float32Array, at: number, offsets: Int32Array): number {
  let a0 = values[at + offsets[0]];
  let a1 = values[at + offsets[1]];
  let a2 = values[at + offsets[2]];
  let a3 = values[at + offsets[3]];
  let a4 = values[at + offsets[4]];
  let a5 = values[at + offsets[5]];
  let a6 = values[at + offsets[6]];
  let t: number;
  if (a0 > a6) {
    t = a0;
    a0 = a6;
    a6 = t;
  }
  if (a2 > a3) {
    t = a2;
    a2 = a3;
    a3 = t;
  }
  if (a4 > a5) {
    t = a4;
    a4 = a5;
    a5 = t;
  }
  if (a0 > a2) {
    t = a0;
    a0 = a2;
    a2 = t;
  }
  if (a1 > a4) {
    t = a1;
    a1 = a4;
    a4 = t;
  }
  if (a3 > a6) {
    t = a3;
    a3 = a6;
    a6 = t;
  }
  if (a0 > a1) {
    t = a0;
    a0 = a1;
    a1 = t;
  }
  if (a2 > a5) {
    t = a2;
    a2 = a5;
    a5 = t;
  }
  if (a3 > a4) {
    t = a3;
    a3 = a4;
    a4 = t;
  }
  if (a1 > a2) {
    t = a1;
    a1 = a2;
    a2 = t;
  }
  if (a4 > a6) {
    t = a4;
    a4 = a6;
    a6 = t;
  }
  if (a2 > a3) {
    t = a2;
    a2 = a3;
    a3 = t;
  }
  if (a4 > a5) {
    t = a4;
    a4 = a5;
    a5 = t;
  }
  if (a1 > a2) {
    t = a1;
    a1 = a2;
    a2 = t;
  }
  if (a3 > a4) {
    t = a3;
    a3 = a4;
    a4 = t;
  }
  if (a5 > a6) {
    t = a5;
    a5 = a6;
    a6 = t;
  }
  return a3;
}
