import { pixelsOf, subjectOutline, withOutline } from '../line_art/subject_outline';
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
    // The weights in 16 bits, rounded: the same grey as 0.299, 0.587 and 0.114.
    const grey = (rgba[p] * 19595 + rgba[p + 1] * 38470 + rgba[p + 2] * 7471 + 32768) >> 16;
    const alpha = rgba[p + 3];
    luma[i] = alpha === 255 ? grey : Math.round((grey * alpha + 255 * (255 - alpha)) / 255);
  }
  return luma;
}

/**
 * The box radius that smooths texture away at this size, so the areas come out large enough to trace:
 * about a 200th of the longer side, three passes making it nearly Gaussian.
 */
function smoothingRadius(width: number, height: number): number {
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
 * so that no speck is left to trace. The smallest go first, each joining its neighbour (and, through
 * it, whatever of that tone it also touched), until no area but one covering the picture is under
 * the size. Works in place.
 */
export function mergeSmallAreas(tones: Uint8Array, width: number, minArea: number): void {
  const n = tones.length;
  // Each pixel's area, by a flood of each 4-connected run of one tone.
  const label = new Int32Array(n).fill(-1);
  const sizes: number[] = [];
  const firsts: number[] = [];
  const stack = new Int32Array(n);
  for (let start = 0; start < n; start++) {
    if (label[start] >= 0) continue;
    const id = sizes.length;
    const tone = tones[start];
    let top = 0;
    let count = 0;
    stack[top++] = start;
    label[start] = id;
    while (top > 0) {
      const p = stack[--top];
      count++;
      const x = p % width;
      if (x > 0 && label[p - 1] < 0 && tones[p - 1] === tone) {
        label[p - 1] = id;
        stack[top++] = p - 1;
      }
      if (x < width - 1 && label[p + 1] < 0 && tones[p + 1] === tone) {
        label[p + 1] = id;
        stack[top++] = p + 1;
      }
      if (p >= width && label[p - width] < 0 && tones[p - width] === tone) {
        label[p - width] = id;
        stack[top++] = p - width;
      }
      if (p + width < n && label[p + width] < 0 && tones[p + width] === tone) {
        label[p + width] = id;
        stack[top++] = p + width;
      }
    }
    sizes.push(count);
    firsts.push(start);
  }
  const size = Int32Array.from(sizes);
  // The pixels of every small area, by area.
  const small = new Map<number, number[]>();
  const isSmall = new Uint8Array(size.length);
  for (let a = 0; a < size.length; a++)
    if (size[a] < minArea) {
      small.set(a, []);
      isSmall[a] = 1;
    }
  if (small.size === 0) return;
  for (let p = 0; p < n; p++) if (isSmall[label[p]]) small.get(label[p])?.push(p);
  // Areas merged so far point to the one that took them (a second union-find over the areas).
  const into = new Map<number, number>();
  const areaOf = (p: number): number => {
    let a = label[p];
    for (let next = into.get(a); next !== undefined; next = into.get(a)) a = next;
    return a;
  };
  const tone = (a: number) => tones[firsts[a]];
  const queue = [...small.keys()].sort((a, b) => size[a] - size[b]);
  const border = new Map<number, number>();
  while (queue.length > 0) {
    const a = queue.shift() as number;
    if (into.has(a) || size[a] >= minArea) continue;
    const pixels = small.get(a) ?? [];
    border.clear();
    for (const p of pixels) {
      const x = p % width;
      for (const q of [x > 0 ? p - 1 : -1, x < width - 1 ? p + 1 : -1, p - width, p + width]) {
        if (q < 0 || q >= n) continue;
        const b = areaOf(q);
        if (b !== a) border.set(b, (border.get(b) ?? 0) + 1);
      }
    }
    let best = -1;
    for (const [b, shared] of border) if (best < 0 || shared > (border.get(best) ?? 0)) best = b;
    if (best < 0) continue;
    const t = tone(best);
    // The area takes `best`'s tone, and so joins every neighbour of that tone too.
    const joined = [a, ...[...border.keys()].filter((b) => b !== best && tone(b) === t)];
    let grown = size[best];
    const gathered = small.get(best) ?? (size[best] < minArea ? [] : null);
    for (const c of joined) {
      into.set(c, best);
      grown += size[c];
      if (gathered) gathered.push(...(small.get(c) ?? []));
    }
    size[best] = grown;
    if (gathered) small.set(best, gathered);
    if (grown < minArea) {
      // Back into the queue at its new size.
      let at = 0;
      while (at < queue.length && size[queue[at]] <= grown) at++;
      queue.splice(at, 0, best);
    }
  }
  // Only the merged areas' pixels change.
  const toneOfArea = Int32Array.from(firsts, (_, a) => tone(areaOf(firsts[a])));
  for (const pixels of small.values()) for (const p of pixels) tones[p] = toneOfArea[label[p]];
}

/** Smallest area kept: about a 1500th of the picture, so areas stay large enough to shade. */
function minimumArea(width: number, height: number): number {
  return Math.max(4, Math.round((width * height) / 1500));
}

/**
 * Parts of an area narrower than twice this many pixels are given to their neighbours: a little more
 * than the smoothing's own spread, so that the seam of middle grey it leaves along a hard edge never
 * stays as a tone of its own (a photo of three values asked for five then gives three).
 */
function openingRadius(width: number, height: number): number {
  return Math.max(1, Math.round(1.4 * smoothingRadius(width, height)));
}

/**
 * A morphological opening of every tone at once: a pixel keeps its tone only where a square of
 * side 2r+1 of that tone fits round some pixel within r of it (beyond the picture counts as the same
 * tone). What is narrower (the seams of intermediate grey that smoothing leaves along a hard edge,
 * thin slivers) takes the tone of the nearest pixel kept. Separable: runs along the rows, then down
 * the columns, for the squares that fit; sliding counts for where they reach. Works in place.
 */
export function openTones(tones: Uint8Array, width: number, height: number, r: number): void {
  const n = tones.length;
  // Along each row: how far the run of a pixel's tone reaches to its left and its right.
  const fits = new Uint8Array(n);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    let start = 0;
    for (let x = 1; x <= width; x++) {
      if (x < width && tones[row + x] === tones[row + x - 1]) continue;
      // The run [start, x): its pixels at least r inside it (or at the picture's edge) fit across.
      const from = start === 0 ? 0 : start + r;
      const to = x === width ? x : x - r;
      if (from < to) fits.fill(1, row + from, row + to);
      start = x;
    }
  }
  // Down each column: rows of fitting pixels of one tone, as many above and below (a run from the
  // picture's edge counts as long enough).
  const edge = height + r + 1;
  const above = new Int32Array(n);
  for (let p = 0; p < width; p++) if (fits[p]) above[p] = edge;
  for (let p = width; p < n; p++)
    if (fits[p]) above[p] = fits[p - width] && tones[p - width] === tones[p] ? above[p - width] + 1 : 1;
  const room = new Uint8Array(n);
  const below = new Int32Array(width);
  for (let y = height - 1; y >= 0; y--) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const p = row + x;
      if (!fits[p]) below[x] = 0;
      else {
        below[x] =
          y === height - 1 ? edge : fits[p + width] && tones[p + width] === tones[p] ? below[x] + 1 : 1;
        if (above[p] > r && below[x] > r) room[p] = 1;
      }
    }
  }
  // Kept: within r (chessboard) of a pixel with room; its square is of its tone, so of this one's.
  // Along the rows whether any with room lies within r, then down the columns the same.
  const near = new Uint8Array(n);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    let inWindow = 0;
    for (let x = 0; x < Math.min(r, width); x++) inWindow += room[row + x];
    for (let x = 0; x < width; x++) {
      if (x + r < width) inWindow += room[row + x + r];
      if (x - r - 1 >= 0) inWindow -= room[row + x - r - 1];
      near[row + x] = inWindow > 0 ? 1 : 0;
    }
  }
  const kept = new Uint8Array(n);
  const sums = new Int32Array(width);
  for (let y = 0; y < Math.min(r, height); y++)
    for (let x = 0; x < width; x++) sums[x] += near[y * width + x];
  for (let y = 0; y < height; y++) {
    const add = y + r < height ? (y + r) * width : -1;
    const sub = y - r - 1 >= 0 ? (y - r - 1) * width : -1;
    const row = y * width;
    if (add >= 0) for (let x = 0; x < width; x++) sums[x] += near[add + x];
    if (sub >= 0) for (let x = 0; x < width; x++) sums[x] -= near[sub + x];
    for (let x = 0; x < width; x++) kept[row + x] = sums[x] > 0 ? 1 : 0;
  }
  // The pixels left take the tone of the nearest kept one, spreading out from the kept ones' edges:
  // those beside a pixel left, found from the few pixels left.
  const queue = new Int32Array(n);
  const queued = new Uint8Array(n);
  let tail = 0;
  for (let p = 0; p < n; p++) {
    if (kept[p]) continue;
    const x = p % width;
    for (const q of [x > 0 ? p - 1 : -1, x < width - 1 ? p + 1 : -1, p - width, p + width])
      if (q >= 0 && q < n && kept[q] && !queued[q]) {
        queued[q] = 1;
        queue[tail++] = q;
      }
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

export interface ToneSplit {
  readonly tones: Uint8Array;
  readonly width: number;
  readonly height: number;
  /** The tones made, 1 to the count asked: fewer where the photo has fewer values than asked. */
  readonly count: number;
  readonly asked: ToneCount;
}

/**
 * The photo's grey, smoothed and split into `asked` tones by its own histogram, specks merged away.
 * A tone that nothing is left in (a photo of fewer values than asked, or one whose middle values
 * are only seams) is not kept empty: the tones are numbered again over those left, fewer than asked.
 */
export function splitTones(smoothed: Uint8Array, width: number, height: number, asked: ToneCount): ToneSplit {
  const bounds = toneThresholds(histogramOf(smoothed), asked);
  const tones = majorityFilter(classify(smoothed, bounds), width, height, asked);
  openTones(tones, width, height, openingRadius(width, height));
  mergeSmallAreas(tones, width, minimumArea(width, height));
  const used = new Uint8Array(asked);
  for (let i = 0; i < tones.length; i++) used[tones[i]] = 1;
  const renumbered = new Uint8Array(asked);
  let count = 0;
  for (let t = 0; t < asked; t++) if (used[t]) renumbered[t] = count++;
  if (count < asked) for (let i = 0; i < tones.length; i++) tones[i] = renumbered[tones[i]];
  return { tones, width, height, count, asked };
}

/** The words for a split that made fewer tones than asked ("3 tones: the photo has few values"). */
export function fewerTonesNote(made: number): string {
  return `${made} ${made === 1 ? 'tone' : 'tones'}: the photo has few values`;
}

/**
 * A photo made ready for its tones: its grey smoothed so that its tones form areas large enough to
 * trace (`smoothLuma` at `smoothingRadius`), and the outline of its main subject, two pixels wide
 * (its pixels by index), which stays drawn where the subject and what is behind it fall into one tone.
 */
export function tonePicture(
  rgba: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
): { readonly smoothed: Uint8Array; readonly subject: Int32Array | null } {
  const smoothed = smoothLuma(lumaOf(rgba, width, height), width, height, smoothingRadius(width, height));
  const found = subjectOutline(rgba, width, height);
  if (!found) return { smoothed, subject: null };
  const wide = Uint8Array.from(found);
  for (let p = 0; p < found.length; p++)
    if (found[p]) {
      if (p % width < width - 1) wide[p + 1] = 1;
      if (p + width < found.length) wide[p + width] = 1;
    }
  return { smoothed, subject: pixelsOf(wide) };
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
 * (`shown` 1 for the lightest to `count`, a larger one taken as the darkest) with its own outlines on
 * a clear ground. The `subject`'s outline is drawn too where no change of tone runs near it. The
 * palette is the tones' greys, then the outline, then clear.
 */
export function toneDrawing(
  split: ToneSplit,
  shown: number,
  subject: Int32Array | null = null,
): { indices: Uint8Array; palette: Rgba[] } {
  const { tones, width, height, count } = split;
  const outline = withOutline(outlineMask(tones, width, height), subject, width, height);
  const outlineIndex = count;
  const clearIndex = count + 1;
  const indices = new Uint8Array(tones.length);
  const only = Math.min(shown, count) - 1;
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
