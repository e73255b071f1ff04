import type { Rgba } from '../png';

/** How many tones a photo can be split into, from light to dark. */
export const toneCounts = [3, 4, 5] as const;
export type ToneCount = (typeof toneCounts)[number];

export function isToneCount(value: unknown): value is ToneCount {
  return toneCounts.some((count) => count === value);
}

/** Grey of each pixel (BT.601 weights), transparent parts laid over white. */
export function lumaOf(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): Uint8Array {
  const luma = new Uint8Array(width * height);
  for (let i = 0, p = 0; i < luma.length; i++, p += 4) {
    const grey = (rgba[p] * 299 + rgba[p + 1] * 587 + rgba[p + 2] * 114) / 1000;
    const alpha = rgba[p + 3];
    luma[i] = Math.round((grey * alpha + 255 * (255 - alpha)) / 255);
  }
  return luma;
}

/**
 * The box radius that smooths texture away at this size, so the areas come out large enough to trace:
 * about a 200th of the longer side, three passes making it nearly Gaussian.
 */
export function smoothingRadius(width: number, height: number): number {
  return Math.max(1, Math.round(Math.max(width, height) / 200));
}

/** Three passes of a box blur along the rows, then the columns; edges repeat the border pixel. */
export function smoothLuma(luma: Uint8Array, width: number, height: number, radius: number): Uint8Array {
  const a = Uint8Array.from(luma);
  const b = new Uint8Array(luma.length);
  for (let pass = 0; pass < 3; pass++) {
    boxRows(a, b, width, height, radius);
    boxColumns(b, a, width, height, radius);
  }
  return a;
}

function boxRows(from: Uint8Array, to: Uint8Array, width: number, height: number, radius: number): void {
  const r = Math.min(radius, width - 1);
  const size = 2 * r + 1;
  const half = size >> 1;
  for (let y = 0; y < height; y++) {
    const start = y * width;
    const first = from[start];
    const last = from[start + width - 1];
    let sum = 0;
    for (let k = -r; k <= r; k++) sum += from[start + Math.max(0, Math.min(width - 1, k))];
    for (let x = 0; x < width; x++) {
      to[start + x] = ((sum + half) / size) | 0;
      const add = x + r + 1 < width ? from[start + x + r + 1] : last;
      const sub = x - r >= 0 ? from[start + x - r] : first;
      sum += add - sub;
    }
  }
}

/** The same down the columns, a row at a time, so that memory is read in order. */
function boxColumns(from: Uint8Array, to: Uint8Array, width: number, height: number, radius: number): void {
  const r = Math.min(radius, height - 1);
  const size = 2 * r + 1;
  const half = size >> 1;
  const sums = new Int32Array(width);
  const rowAt = (y: number) => Math.max(0, Math.min(height - 1, y)) * width;
  for (let k = -r; k <= r; k++) {
    const row = rowAt(k);
    for (let x = 0; x < width; x++) sums[x] += from[row + x];
  }
  for (let y = 0; y < height; y++) {
    const out = y * width;
    const add = rowAt(y + r + 1);
    const sub = rowAt(y - r);
    for (let x = 0; x < width; x++) {
      to[out + x] = ((sums[x] + half) / size) | 0;
      sums[x] += from[add + x] - from[sub + x];
    }
  }
}

function histogramOf(luma: Uint8Array): Uint32Array {
  const histogram = new Uint32Array(256);
  for (let i = 0; i < luma.length; i++) histogram[luma[i]]++;
  return histogram;
}

/**
 * The grey levels that split the histogram into `count` classes with the largest variance between
 * them (Otsu's criterion for several classes, solved exactly by dynamic programming over the 256
 * levels). Returns `count - 1` upper bounds, darkest class first: a level belongs to the first class
 * whose bound it does not pass; the last class runs to 255.
 */
export function toneThresholds(histogram: Uint32Array, count: number): number[] {
  const levels = 256;
  const weight = new Float64Array(levels + 1);
  const moment = new Float64Array(levels + 1);
  for (let v = 0; v < levels; v++) {
    weight[v + 1] = weight[v] + histogram[v];
    moment[v + 1] = moment[v] + v * histogram[v];
  }
  // The class of levels from..to (inclusive) adds its sum squared over its weight.
  const gain = (from: number, to: number) => {
    const w = weight[to + 1] - weight[from];
    if (w === 0) return 0;
    const m = moment[to + 1] - moment[from];
    return (m * m) / w;
  };
  const best = Array.from({ length: count }, () => new Float64Array(levels).fill(-1));
  const cut = Array.from({ length: count }, () => new Int32Array(levels));
  for (let to = 0; to < levels; to++) best[0][to] = gain(0, to);
  for (let c = 1; c < count; c++) {
    for (let to = c; to < levels; to++) {
      let top = -1;
      let at = c - 1;
      for (let last = c - 1; last < to; last++) {
        const value = best[c - 1][last] + gain(last + 1, to);
        if (value > top) {
          top = value;
          at = last;
        }
      }
      best[c][to] = top;
      cut[c][to] = at;
    }
  }
  const bounds: number[] = [];
  let to = levels - 1;
  for (let c = count - 1; c > 0; c--) {
    to = cut[c][to];
    bounds.unshift(to);
  }
  return bounds;
}

/** Each pixel's tone: 0 the lightest, `count - 1` the darkest. */
export function classify(luma: Uint8Array, bounds: readonly number[]): Uint8Array {
  const count = bounds.length + 1;
  const toneOfLevel = new Uint8Array(256);
  for (let v = 0, c = 0; v < 256; v++) {
    while (c < bounds.length && v > bounds[c]) c++;
    toneOfLevel[v] = count - 1 - c;
  }
  const tones = new Uint8Array(luma.length);
  for (let i = 0; i < luma.length; i++) tones[i] = toneOfLevel[luma[i]];
  return tones;
}

/** Each pixel takes the tone most of its 3x3 neighbourhood has; a tie keeps its own. */
function majorityFilter(tones: Uint8Array, width: number, height: number, count: number): Uint8Array {
  const out = new Uint8Array(tones.length);
  const votes = new Uint8Array(count);
  for (let y = 0; y < height; y++) {
    const up = Math.max(0, y - 1) * width;
    const row = y * width;
    const down = Math.min(height - 1, y + 1) * width;
    for (let x = 0; x < width; x++) {
      const left = Math.max(0, x - 1);
      const right = Math.min(width - 1, x + 1);
      const own = tones[row + x];
      // Most pixels lie inside an area: nothing to count.
      if (
        tones[up + left] === own &&
        tones[up + x] === own &&
        tones[up + right] === own &&
        tones[row + left] === own &&
        tones[row + right] === own &&
        tones[down + left] === own &&
        tones[down + x] === own &&
        tones[down + right] === own
      ) {
        out[row + x] = own;
        continue;
      }
      for (let t = 0; t < count; t++) votes[t] = 0;
      votes[tones[up + left]]++;
      votes[tones[up + x]]++;
      votes[tones[up + right]]++;
      votes[tones[row + left]]++;
      votes[tones[row + x]]++;
      votes[tones[row + right]]++;
      votes[tones[down + left]]++;
      votes[tones[down + x]]++;
      votes[tones[down + right]]++;
      let winner = own;
      for (let t = 0; t < count; t++) if (votes[t] > votes[winner]) winner = t;
      out[row + x] = winner;
    }
  }
  return out;
}

/**
 * Areas (4-connected runs of one tone) smaller than `minArea` pixels take the tone they border most,
 * so that no speck is left to trace. Works in place.
 */
export function mergeSmallAreas(tones: Uint8Array, width: number, count: number, minArea: number): void {
  const seen = new Uint8Array(tones.length);
  const members = new Int32Array(tones.length);
  const border = new Uint32Array(count);
  for (let start = 0; start < tones.length; start++) {
    if (seen[start]) continue;
    const tone = tones[start];
    seen[start] = 1;
    members[0] = start;
    let size = 1;
    border.fill(0);
    for (let head = 0; head < size; head++) {
      const p = members[head];
      const x = p % width;
      for (let k = 0; k < 4; k++) {
        const q =
          k === 0
            ? x > 0
              ? p - 1
              : -1
            : k === 1
              ? x < width - 1
                ? p + 1
                : -1
              : k === 2
                ? p - width
                : p + width;
        if (q < 0 || q >= tones.length) continue;
        if (tones[q] !== tone) border[tones[q]]++;
        else if (!seen[q]) {
          seen[q] = 1;
          members[size++] = q;
        }
      }
    }
    if (size >= minArea) continue;
    let into = tone;
    for (let t = 0; t < count; t++) if (border[t] > (into === tone ? 0 : border[into])) into = t;
    for (let k = 0; k < size; k++) tones[members[k]] = into;
  }
}

/** Smallest area kept: about a 1500th of the picture, so areas stay large enough to shade. */
function minimumArea(width: number, height: number): number {
  return Math.max(4, Math.round((width * height) / 1500));
}

/** Parts of an area narrower than twice this many pixels are given to their neighbours. */
function openingRadius(width: number, height: number): number {
  return Math.max(1, Math.round(Math.max(width, height) / 256));
}

/**
 * A morphological opening of every tone at once: a pixel keeps its tone only where a square of
 * side 2r+1 of that tone fits around some pixel within r of it. What is narrower (the seams of
 * intermediate grey that smoothing leaves along a hard edge, thin slivers) takes the tone of the
 * nearest pixel kept. Works in place.
 */
export function openTones(tones: Uint8Array, width: number, height: number, r: number): void {
  const n = tones.length;
  const far = 0xffff;
  // Chessboard distance to the nearest pixel of another tone; beyond the picture counts as the same.
  const inside = new Uint16Array(n).fill(far);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const p = row + x;
      const tone = tones[p];
      const right = x + 1 < width && tones[p + 1] !== tone;
      const down = y + 1 < height && tones[p + width] !== tone;
      const downRight = x + 1 < width && y + 1 < height && tones[p + width + 1] !== tone;
      const downLeft = x > 0 && y + 1 < height && tones[p + width - 1] !== tone;
      if (right) inside[p] = inside[p + 1] = 1;
      if (down) inside[p] = inside[p + width] = 1;
      if (downRight) inside[p] = inside[p + width + 1] = 1;
      if (downLeft) inside[p] = inside[p + width - 1] = 1;
    }
  }
  spreadWithin(inside, tones, width, height);
  // Chessboard distance, within the tone, to the nearest pixel with room for the whole square.
  const reach = new Uint16Array(n);
  for (let p = 0; p < n; p++) reach[p] = inside[p] > r ? 0 : far;
  spreadWithin(reach, tones, width, height);
  const kept = new Uint8Array(n);
  for (let p = 0; p < n; p++) if (reach[p] <= r) kept[p] = 1;
  // The pixels left take the tone of the nearest kept one, spreading out from the kept ones' edges.
  const queue = new Int32Array(n);
  let tail = 0;
  for (let p = 0; p < n; p++) {
    if (!kept[p]) continue;
    const x = p % width;
    if (
      (x > 0 && !kept[p - 1]) ||
      (x < width - 1 && !kept[p + 1]) ||
      (p >= width && !kept[p - width]) ||
      (p + width < n && !kept[p + width])
    )
      queue[tail++] = p;
  }
  for (let head = 0; head < tail; head++) {
    const p = queue[head];
    const x = p % width;
    const tone = tones[p];
    if (x > 0 && !kept[p - 1]) {
      kept[p - 1] = 1;
      tones[p - 1] = tone;
      queue[tail++] = p - 1;
    }
    if (x < width - 1 && !kept[p + 1]) {
      kept[p + 1] = 1;
      tones[p + 1] = tone;
      queue[tail++] = p + 1;
    }
    if (p >= width && !kept[p - width]) {
      kept[p - width] = 1;
      tones[p - width] = tone;
      queue[tail++] = p - width;
    }
    if (p + width < n && !kept[p + width]) {
      kept[p + width] = 1;
      tones[p + width] = tone;
      queue[tail++] = p + width;
    }
  }
}

/** Two chessboard passes over `d`, each pixel taking one more than an 8-neighbour of its own tone. */
function spreadWithin(d: Uint16Array, tones: Uint8Array, width: number, height: number): void {
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const p = row + x;
      const tone = tones[p];
      let best = d[p];
      if (x > 0 && tones[p - 1] === tone && d[p - 1] + 1 < best) best = d[p - 1] + 1;
      if (y > 0) {
        const up = p - width;
        if (tones[up] === tone && d[up] + 1 < best) best = d[up] + 1;
        if (x > 0 && tones[up - 1] === tone && d[up - 1] + 1 < best) best = d[up - 1] + 1;
        if (x < width - 1 && tones[up + 1] === tone && d[up + 1] + 1 < best) best = d[up + 1] + 1;
      }
      d[p] = best;
    }
  }
  for (let y = height - 1; y >= 0; y--) {
    const row = y * width;
    for (let x = width - 1; x >= 0; x--) {
      const p = row + x;
      const tone = tones[p];
      let best = d[p];
      if (x < width - 1 && tones[p + 1] === tone && d[p + 1] + 1 < best) best = d[p + 1] + 1;
      if (y < height - 1) {
        const down = p + width;
        if (tones[down] === tone && d[down] + 1 < best) best = d[down] + 1;
        if (x < width - 1 && tones[down + 1] === tone && d[down + 1] + 1 < best) best = d[down + 1] + 1;
        if (x > 0 && tones[down - 1] === tone && d[down - 1] + 1 < best) best = d[down - 1] + 1;
      }
      d[p] = best;
    }
  }
}

export interface ToneSplit {
  readonly tones: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly count: ToneCount;
}

/** The photo's grey, smoothed and split into `count` tones by its own histogram, specks merged away. */
export function splitTones(smoothed: Uint8Array, width: number, height: number, count: ToneCount): ToneSplit {
  const bounds = toneThresholds(histogramOf(smoothed), count);
  const tones = majorityFilter(classify(smoothed, bounds), width, height, count);
  openTones(tones, width, height, openingRadius(width, height));
  mergeSmallAreas(tones, width, count, minimumArea(width, height));
  return { tones, width, height, count };
}

/** Pixels on either side of a change of tone, two pixels wide, to be drawn as an outline. */
export function outlineMask(tones: Uint8Array, width: number, height: number): Uint8Array {
  const mask = new Uint8Array(tones.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = y * width + x;
      if (x + 1 < width && tones[p] !== tones[p + 1]) mask[p] = mask[p + 1] = 1;
      if (y + 1 < height && tones[p] !== tones[p + width]) mask[p] = mask[p + width] = 1;
    }
  }
  return mask;
}

/** The flat grey of each tone, evenly spaced from near white to near black. */
export function toneGreys(count: number): number[] {
  return Array.from({ length: count }, (_, t) => Math.round(245 - (t * (245 - 40)) / (count - 1)));
}

/** The outlines' grey: darker than the darkest tone, so they show on it. */
const outlineGrey = 20;

/**
 * The drawing as palette indices: every tone in its grey with the outlines (`shown` 0), or one tone
 * (`shown` 1 for the lightest to `count`) with its own outlines on a clear ground. The palette is the
 * tones' greys, then the outline, then clear.
 */
export function toneDrawing(split: ToneSplit, shown: number): { indices: Uint8Array; palette: Rgba[] } {
  const { tones, width, height, count } = split;
  const outline = outlineMask(tones, width, height);
  const outlineIndex = count;
  const clearIndex = count + 1;
  const indices = new Uint8Array(tones.length);
  const only = shown - 1;
  for (let i = 0; i < tones.length; i++) {
    if (shown === 0) indices[i] = outline[i] ? outlineIndex : tones[i];
    else indices[i] = tones[i] !== only ? clearIndex : outline[i] ? outlineIndex : tones[i];
  }
  const palette: Rgba[] = [
    ...toneGreys(count).map((grey): Rgba => [grey, grey, grey, 255]),
    [outlineGrey, outlineGrey, outlineGrey, 255],
    [255, 255, 255, 0],
  ];
  return { indices, palette };
}
