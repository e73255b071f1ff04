import { defaultDetail, detailLevels } from './channel_messages';
import { encodeScaledTwoColourPng, encodeTwoColourPng } from './png';

/** The longest side the line art is drawn at; larger pictures are scaled down, never up. */
const maxEdgeSide = 2048;

/**
 * The longest side edges are found at. The line art is shown about 350 high, so finer detail than
 * this is texture nobody traces; finding edges at this size also smooths it away.
 */
const maxDetectionSide = 1024;

export { defaultDetail, detailLevels } from './channel_messages';

/** A size within `maxSide` on its longer side, aspect kept, never enlarged. */
export function workingSize(
  width: number,
  height: number,
  maxSide = maxEdgeSide,
): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= maxSide) return { width, height };
  const scale = maxSide / longest;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The size edges are found at for a picture of this size. */
export const detectionSize = (width: number, height: number) => workingSize(width, height, maxDetectionSide);

/**
 * How many 5-tap binomial passes smooth the grey before the gradient: the texture scale grows with the
 * picture, so larger pictures are smoothed more (one pass has a spread of 1 pixel, k passes √k). Two at
 * most: a picture larger than the detection size has been averaged down to it already.
 */
export function smoothingPasses(width: number, height: number): number {
  return Math.max(1, Math.min(2, Math.round(Math.max(width, height) / 300)));
}

/**
 * Rows a band of the picture needs besides its own for `ridges` to give them exactly as over the whole
 * picture: two per smoothing pass, one for the gradient, one for the thinning.
 */
export const bandMargin = (passes: number) => 2 * passes + 2;

/** Splits `height` rows into `parts` bands of about equal size: [from, to) each. */
export function bands(height: number, parts: number): Array<{ from: number; to: number }> {
  const count = Math.max(1, Math.min(parts, Math.floor(height / 16) || 1));
  return Array.from({ length: count }, (_, i) => ({
    from: Math.round((i * height) / count),
    to: Math.round(((i + 1) * height) / count),
  }));
}

/** The picture's rows a band needs, for `bandRidges`. */
export function bandRows(
  rgba: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
  band: { from: number; to: number },
  passes: number,
): Uint8Array | Uint8ClampedArray {
  const top = Math.max(0, band.from - bandMargin(passes));
  const bottom = Math.min(height, band.to + bandMargin(passes));
  return rgba.subarray(top * width * 4, bottom * width * 4);
}

/**
 * `ridges` of the rows [from, to) only, given the picture's rows [top, bottom) as `rows`, where
 * top = max(0, from - bandMargin) and bottom = min(height, to + bandMargin).
 */
export function bandRidges(
  rows: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
  band: { from: number; to: number },
  passes: number,
): Uint16Array {
  const top = Math.max(0, band.from - bandMargin(passes));
  const bottom = Math.min(height, band.to + bandMargin(passes));
  const found = ridges(rows, width, bottom - top, passes);
  return found.slice((band.from - top) * width, (band.to - top) * width);
}

/**
 * The thinned gradient: at each pixel on a ridge of the gradient (a local maximum across the edge) its
 * strength, else 0. The strength is the larger of the grey's step and the colour's (two opponent
 * channels, red against green and yellow against blue, so that a red cup on a red saucer still parts
 * where the reds differ), measured against the light around it: an edge in the shade counts as much as
 * the same edge in the light, so a page lit from one side keeps its text across the page. In grey
 * steps of the Sobel kernel (|gx| + |gy|, four times the grey step of an edge) where the light is
 * white. Transparent pixels count as white, so dark lines on a clear ground stay lines. This is all
 * the per-pixel work; every Detail level is drawn from it.
 */
export function ridges(
  rgba: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
  passes = smoothingPasses(width, height),
): Uint16Array {
  const size = width * height;
  const out = new Uint16Array(size);
  if (width < 3 || height < 3) return out;

  const { grey, colour } = smoothedPlanes(rgba, width, height, passes);
  // The colour's direction at a pixel, from `colourStep`.
  const across = new Int32Array(2);

  // Sobel on the smoothed grey (16 times the 8-bit scale), magnitude as |gx| + |gy|; the colour's
  // step from central differences (a quarter of Sobel's for a smooth edge, in the 8-bit scale); the
  // larger of the two. The direction is only worked out below, for the pixels strong enough to
  // matter, and the light only for those on a ridge, so that it moves no edge.
  const magnitude = new Uint16Array(size);
  for (let y = 1; y < height - 1; y++) {
    const up = (y - 1) * width;
    const at = y * width;
    const down = (y + 1) * width;
    // The window's columns slide along: each one's [1 2 1] sum and its bottom minus its top.
    let sumBefore = grey[up] + 2 * grey[at] + grey[down];
    let diffBefore = grey[down] - grey[up];
    let sum = grey[up + 1] + 2 * grey[at + 1] + grey[down + 1];
    let diff = grey[down + 1] - grey[up + 1];
    for (let x = 1; x < width - 1; x++) {
      const i = at + x;
      const top = grey[up + x + 1];
      const bottom = grey[down + x + 1];
      const sumAfter = top + 2 * grey[at + x + 1] + bottom;
      const diffAfter = bottom - top;
      const gx = sumAfter - sumBefore;
      const gy = diffBefore + 2 * diff + diffAfter;
      const g = (gx < 0 ? -gx : gx) + (gy < 0 ? -gy : gy);
      sumBefore = sum;
      sum = sumAfter;
      diffBefore = diff;
      diff = diffAfter;
      const c = colourStep(colour, i, width, across) * colourScale;
      const step = Math.max(g, c);
      if (step >= minStep) magnitude[i] = Math.min(0xffff, step);
    }
  }

  for (let y = 1; y < height - 1; y++) {
    let i = y * width + 1;
    for (let x = 1; x < width - 1; x++, i++) {
      const m = magnitude[i];
      if (m < minRidge) continue;
      let gx: number;
      let gy: number;
      const a = grey[i - width - 1];
      const c = grey[i - width + 1];
      const g = grey[i + width - 1];
      const k = grey[i + width + 1];
      gx = c + 2 * grey[i + 1] + k - a - 2 * grey[i - 1] - g;
      gy = g + 2 * grey[i + width] + k - a - 2 * grey[i - width] - c;
      // Across the edge of the plane that made it: the grey, or the colour channel that changes most.
      if ((gx < 0 ? -gx : gx) + (gy < 0 ? -gy : gy) < colourStep(colour, i, width, across) * colourScale) {
        gx = across[0];
        gy = across[1];
      }
      const ax = gx < 0 ? -gx : gx;
      const ay = gy < 0 ? -gy : gy;
      // Neighbours across the edge: along the horizontal gradient, the vertical one, or a diagonal.
      let before: number;
      let after: number;
      if (ay * 5 < ax * 2) {
        before = magnitude[i - 1];
        after = magnitude[i + 1];
      } else if (ax * 5 < ay * 2) {
        before = magnitude[i - width];
        after = magnitude[i + width];
      } else if (gx > 0 === gy > 0) {
        before = magnitude[i - width - 1];
        after = magnitude[i + width + 1];
      } else {
        before = magnitude[i - width + 1];
        after = magnitude[i + width - 1];
      }
      if (m < before || m <= after) continue;
      out[i] = inTheLight(m, grey, i, width, height);
    }
  }
  return out;
}

/**
 * A ridge's step (in the planes' scale) as it would be in white light: the light is the lightest of
 * the smoothed grey two pixels away each way, the lighter side of the edge. Only steps that are a
 * line in white light already are lifted: a step of noise stays noise in the shade, and a gentle
 * shade stays no line.
 */
function inTheLight(step: number, grey: Uint16Array, i: number, width: number, height: number): number {
  if (step < minLifted) return step >> 4;
  const y = (i / width) | 0;
  const x = i - y * width;
  let light = grey[i];
  if (x >= 2 && grey[i - 2] > light) light = grey[i - 2];
  if (x + 2 < width && grey[i + 2] > light) light = grey[i + 2];
  if (y >= 2 && grey[i - 2 * width] > light) light = grey[i - 2 * width];
  if (y + 2 < height && grey[i + 2 * width] > light) light = grey[i + 2 * width];
  const lifted = (step * lightGain[light >> 4]) >> 12;
  return Math.min(0xffff, lifted);
}

/**
 * The colour's step at `i`: the larger of its two channels' |dx| + |dy| by central differences, each
 * channel held in half of a packed plane (red less green above, yellow less blue below). That
 * channel's dx and dy go into `direction`.
 */
function colourStep(colour: Int32Array, i: number, width: number, direction: Int32Array): number {
  const l = colour[i - 1];
  const r = colour[i + 1];
  const u = colour[i - width];
  const d = colour[i + width];
  const redX = (r >> 16) - (l >> 16);
  const redY = (d >> 16) - (u >> 16);
  const blueX = (r & 0xffff) - (l & 0xffff);
  const blueY = (d & 0xffff) - (u & 0xffff);
  const red = (redX < 0 ? -redX : redX) + (redY < 0 ? -redY : redY);
  const blue = (blueX < 0 ? -blueX : blueX) + (blueY < 0 ? -blueY : blueY);
  direction[0] = red >= blue ? redX : blueX;
  direction[1] = red >= blue ? redY : blueY;
  return Math.max(red, blue);
}

/**
 * A colour step in the grey's Sobel scale: four for the central difference, sixteen for the grey's
 * scale, and half again, since a step of colour alone stands out less than the same step of grey.
 */
const colourScale = 32;

/**
 * The gain for the light at a pixel (its lighter neighbour, 8-bit), 256 times: white light keeps an
 * edge as it is, a shade lifts it as if lit white. The floor added to the light on both sides keeps
 * the deep shadows, where a photo holds little but noise, to a lift of about eleven.
 */
const shadeFloor = 24;
const lightGain = Int32Array.from({ length: 256 }, (_, light) =>
  Math.round((256 * (255 + shadeFloor)) / (light + shadeFloor)),
);

/** Ridges weaker than this are never a line, whatever the picture: a grey step of 2 is noise. */
const minRidge = 8;
/** The same in the planes' own scale, before the light is allowed for. */
const minStep = minRidge * 16;
/** Steps weaker than a seed of a line in white light (a grey step of 8) are not lifted in the shade. */
const minLifted = 32 * 16;

/**
 * The ridges weighed against the edges around them, in place: where few edges are (a face's skin
 * about its eyes, a page's shaded side), a ridge counts for more; where many are (fur, gravel, a
 * striped flag), for less, by at most `maxLift` either way. The density of edges is taken over blocks
 * of about a 48th of the longer side, averaged over three blocks each way and read between block
 * centres, so that no block's border shows. Returns the weighed ridges' `ridgeHistogram`.
 */
export function weighAgainstSurroundings(found: Uint16Array, width: number, height: number): Uint32Array {
  const histogram = new Uint32Array(histogramBins);
  const block = Math.max(8, Math.round(Math.max(width, height) / 48));
  const columns = Math.ceil(width / block);
  const rows = Math.ceil(height / block);
  const columnOf = Int32Array.from({ length: width }, (_, x) => (x / block) | 0);
  const density = new Float64Array(columns * rows);
  // Every other row is enough to tell how many edges a block holds.
  for (let y = 0; y < height; y += 2) {
    const row = ((y / block) | 0) * columns;
    for (let x = 0, i = y * width; x < width; x++, i++) {
      const m = found[i];
      if (m) density[row + columnOf[x]] += m;
    }
  }
  let total = 0;
  for (let i = 0; i < density.length; i++) total += density[i];
  const mean = total / density.length;
  if (mean === 0) return histogram;
  const spread = boxBlur(boxBlur(density, columns, rows, 1), columns, rows, 1);
  const gain = new Float32Array(spread.length);
  const floor = mean * 0.25;
  for (let i = 0; i < gain.length; i++)
    gain[i] = Math.min(maxLift, Math.max(1 / maxLift, ((mean + floor) / (spread[i] + floor)) ** 0.75));
  const last = histogramBins - 1;
  for (let y = 0; y < height; y++) {
    const gy = Math.min(rows - 1, Math.max(0, (y + 0.5) / block - 0.5));
    const y0 = Math.floor(gy);
    const y1 = Math.min(rows - 1, y0 + 1);
    const fy = gy - y0;
    for (let x = 0, i = y * width; x < width; x++, i++) {
      const m = found[i];
      if (!m) continue;
      const gx = Math.min(columns - 1, Math.max(0, (x + 0.5) / block - 0.5));
      const x0 = Math.floor(gx);
      const x1 = Math.min(columns - 1, x0 + 1);
      const fx = gx - x0;
      const g =
        (gain[y0 * columns + x0] * (1 - fx) + gain[y0 * columns + x1] * fx) * (1 - fy) +
        (gain[y1 * columns + x0] * (1 - fx) + gain[y1 * columns + x1] * fx) * fy;
      const weighed = Math.round(m * g);
      const kept = Math.min(0xffff, Math.max(minRidge, weighed));
      found[i] = kept;
      histogram[Math.min(kept, last)]++;
    }
  }
  return histogram;
}

const maxLift = 2.5;

/** A box blur of radius `r` (in cells), borders clamped, rows then columns. */
function boxBlur(cells: Float64Array, columns: number, rows: number, r: number): Float64Array {
  const across = new Float64Array(cells.length);
  for (let y = 0; y < rows; y++)
    for (let x = 0; x < columns; x++) {
      let sum = 0;
      for (let k = -r; k <= r; k++) sum += cells[y * columns + Math.min(columns - 1, Math.max(0, x + k))];
      across[y * columns + x] = sum / (2 * r + 1);
    }
  const out = new Float64Array(cells.length);
  for (let y = 0; y < rows; y++)
    for (let x = 0; x < columns; x++) {
      let sum = 0;
      for (let k = -r; k <= r; k++) sum += across[Math.min(rows - 1, Math.max(0, y + k)) * columns + x];
      out[y * columns + x] = sum / (2 * r + 1);
    }
  return out;
}

/** Bins of `ridgeHistogram`: one per unit of strength, the last holding everything above. */
const histogramBins = 1024;

/** How many ridge pixels have each strength. */
export function ridgeHistogram(found: Uint16Array, into = new Uint32Array(histogramBins)): Uint32Array {
  const last = histogramBins - 1;
  for (let i = 0; i < found.length; i++) {
    const m = found[i];
    if (m) into[Math.min(m, last)]++;
  }
  return into;
}

/**
 * Per Detail level: the share of the picture's pixels allowed to seed a line, and how many times the
 * upper quartile of its ridges a seed must reach. Both follow the picture's own gradients: a busy
 * picture (fur, grass, brick) is held to its share, a calm one's ridges are mostly noise, whose upper
 * quartile says how strong it is; twice the contrast gives twice the thresholds.
 */
const seedShares = [0.005, 0.008, 0.012, 0.018, 0.027] as const;
const noiseFactors = [3.0, 2.5, 2.0, 1.6, 1.3] as const;

/** Never below this, so that a flat or noisy picture stays blank instead of drawing its noise. */
const minHigh = 32;

export interface Thresholds {
  /** Strength at which a ridge is certainly a line. */
  readonly high: number;
  /** Weaker ridges down to this are kept where they join a certain one. */
  readonly low: number;
}

/** The thresholds of a Detail level, from the picture's `ridgeHistogram` and its size. */
export function thresholdsFor(
  histogram: Uint32Array,
  width: number,
  height: number,
  detail = defaultDetail,
): Thresholds {
  const level = clampDetail(detail);
  // At least a few lines across the picture, however small it is.
  const budget = Math.max(width * height * seedShares[level], 2 * Math.max(width, height));
  let above = 0;
  let high = histogramBins;
  while (high > minHigh && above + histogram[high - 1] <= budget) above += histogram[--high];
  high = Math.max(minHigh, Math.min(high, Math.round(noiseFactors[level] * quantile(histogram, 0.75))));
  return { high, low: Math.max(minRidge, Math.round(high * 0.55)) };
}

function quantile(histogram: Uint32Array, q: number): number {
  let total = 0;
  for (let i = 0; i < histogram.length; i++) total += histogram[i];
  let below = 0;
  for (let i = 0; i < histogram.length; i++) {
    below += histogram[i];
    if (below >= q * total) return i;
  }
  return 0;
}

/**
 * The shortest chain kept, in pixels along its longer extent, as a share of the picture's longer side:
 * fewer lines also means only the longer ones.
 */
const minChainShares = [0.05, 0.04, 0.03, 0.025, 0.02] as const;

function minChainLength(width: number, height: number, detail = defaultDetail): number {
  return Math.max(3, Math.round(Math.max(width, height) * minChainShares[clampDetail(detail)]));
}

const clampDetail = (detail: number) =>
  Math.max(0, Math.min(detailLevels - 1, Number.isFinite(detail) ? Math.round(detail) : defaultDetail));

/**
 * The line drawing of a Detail level from the thinned gradient: 1 where a line is, 0 elsewhere. The
 * thresholds come from the picture's histogram, weak ridges are kept where they join strong ones, and
 * short chains on their own (speckle, texture) are dropped.
 */
export function drawLines(
  found: Uint16Array,
  width: number,
  height: number,
  detail = defaultDetail,
  histogram: Uint32Array = ridgeHistogram(found),
): Uint8Array {
  const { high, low } = thresholdsFor(histogram, width, height, detail);
  const marks = new Uint8Array(width * height);
  if (width < 3 || height < 3) return marks;
  // 1 certain, 2 weak; the border stays unmarked, so every neighbour of a mark is inside the picture.
  const stack = new Int32Array(width * height);
  let top = 0;
  for (let y = 1; y < height - 1; y++) {
    for (let i = y * width + 1, end = i + width - 2; i < end; i++) {
      const m = found[i];
      if (m < low) continue;
      if (m >= high) {
        marks[i] = 1;
        stack[top++] = i;
      } else marks[i] = 2;
    }
  }
  const around = [-width - 1, -width, -width + 1, -1, 1, width - 1, width, width + 1];
  while (top > 0) {
    const j = stack[--top];
    for (let k = 0; k < 8; k++) {
      const n = j + around[k];
      if (marks[n] === 2) {
        marks[n] = 1;
        stack[top++] = n;
      }
    }
  }
  dropShortChains(marks, width, height, minChainLength(width, height, detail), stack);
  return marks;
}

/** The line drawing of RGBA pixels at a Detail level: `ridges`, then `drawLines`. */
export function detectEdges(
  rgba: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
  detail = defaultDetail,
): Uint8Array {
  return drawLines(ridges(rgba, width, height), width, height, detail);
}

/**
 * Drops the 8-connected pieces of `lines` (marks of 1) whose longer extent is below `minLength`
 * pixels, in place; any other mark becomes 0.
 */
export function removeShortChains(
  lines: Uint8Array,
  width: number,
  height: number,
  minLength: number,
): Uint8Array {
  // The same work on a copy framed by one empty pixel, so that no step needs a bounds check.
  const framedWidth = width + 2;
  const framed = new Uint8Array(framedWidth * (height + 2));
  for (let y = 0; y < height; y++)
    framed.set(lines.subarray(y * width, (y + 1) * width), (y + 1) * framedWidth + 1);
  dropShortChains(framed, framedWidth, height + 2, minLength, new Int32Array(framed.length));
  for (let y = 0; y < height; y++)
    lines.set(framed.subarray((y + 1) * framedWidth + 1, (y + 1) * framedWidth + 1 + width), y * width);
  return lines;
}

/**
 * `removeShortChains` where the border is unmarked; `piece` has room for every pixel. A short piece is
 * kept where it closes round some room, alone or with the short pieces beside it (an eye's lids and
 * its iris), and the whole stays small: eyes, nostrils, a mouth, a letter's bowl are what a face or a
 * word is made of, however short.
 */
function dropShortChains(
  marks: Uint8Array,
  width: number,
  height: number,
  minLength: number,
  piece: Int32Array,
) {
  const around = [-width - 1, -width, -width + 1, -1, 1, width - 1, width, width + 1];
  const size = width * height;
  // Each short piece's pixels lie together in `piece`, from its start to the next one's.
  const starts: number[] = [];
  const boxes: number[] = [];
  let stored = 0;
  // 3 marks a pixel of a piece kept, 4 of a short one.
  for (let i = width; i < size - width; i++) {
    if (marks[i] !== 1) continue;
    marks[i] = 3;
    const first = stored;
    piece[stored++] = i;
    let minX = width;
    let maxX = -1;
    let minY = height;
    let maxY = -1;
    for (let next = first; next < stored; next++) {
      const j = piece[next];
      const y = (j / width) | 0;
      const x = j - y * width;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
      for (let k = 0; k < 8; k++) {
        const n = j + around[k];
        if (marks[n] === 1) {
          marks[n] = 3;
          piece[stored++] = n;
        }
      }
    }
    if (Math.max(maxX - minX, maxY - minY) + 1 >= minLength) {
      stored = first;
      continue;
    }
    for (let k = first; k < stored; k++) marks[piece[k]] = 4;
    starts.push(first);
    boxes.push(minX, minY, maxX, maxY);
  }
  starts.push(stored);
  if (starts.length > 1) spareClosedShapes(marks, width, height, minLength, piece, starts, boxes);
  // Kept pieces (3) become lines; dropped ones (4) and weak marks (2) nothing.
  for (let i = 0; i < size; i++) marks[i] = marks[i] === 3 ? 1 : 0;
}

/** How near short pieces lie to count as one shape, in pixels (chessboard). */
const shapeGap = 4;

/**
 * Groups the short pieces (marked 4, their pixels `piece[starts[k], starts[k + 1])`, their boxes four
 * numbers each) that lie within `shapeGap` of one another, and marks kept (3) every group that stays
 * shorter than twice `minLength` and closes round some room.
 */
function spareClosedShapes(
  marks: Uint8Array,
  width: number,
  height: number,
  minLength: number,
  piece: Int32Array,
  starts: readonly number[],
  boxes: readonly number[],
) {
  const count = starts.length - 1;
  const parent = Int32Array.from({ length: count }, (_, k) => k);
  const root = (k: number): number => {
    while (parent[k] !== k) k = parent[k] = parent[parent[k]];
    return k;
  };
  // Pieces meeting in a cell of `shapeGap` - 1 pixels a side, or in cells side by side, lie within
  // about `shapeGap` of one another: one a cell holds (plus one), joined with all it meets.
  const side = shapeGap - 1;
  const columns = Math.ceil(width / side);
  const cells = new Int32Array(columns * Math.ceil(height / side));
  for (let k = 0; k < count; k++)
    for (let p = starts[k]; p < starts[k + 1]; p++) {
      const j = piece[p];
      const y = (j / width) | 0;
      const c = ((y / side) | 0) * columns + (((j - y * width) / side) | 0);
      if (cells[c] === 0) cells[c] = k + 1;
      else parent[root(cells[c] - 1)] = root(k);
    }
  for (let c = 0; c < cells.length; c++) {
    if (cells[c] === 0) continue;
    const x = c % columns;
    for (const n of [
      x + 1 < columns ? c + 1 : -1,
      x > 0 ? c + columns - 1 : -1,
      c + columns,
      x + 1 < columns ? c + columns + 1 : -1,
    ])
      if (n >= 0 && n < cells.length && cells[n] !== 0) parent[root(cells[n] - 1)] = root(cells[c] - 1);
  }
  const members = new Map<number, number[]>();
  for (let k = 0; k < count; k++) {
    const r = root(k);
    const list = members.get(r);
    if (list) list.push(k);
    else members.set(r, [k]);
  }
  for (const group of members.values()) {
    let [minX, minY, maxX, maxY] = [width, height, -1, -1];
    for (const k of group) {
      minX = Math.min(minX, boxes[4 * k]);
      minY = Math.min(minY, boxes[4 * k + 1]);
      maxX = Math.max(maxX, boxes[4 * k + 2]);
      maxY = Math.max(maxY, boxes[4 * k + 3]);
    }
    if (Math.max(maxX - minX, maxY - minY) + 1 >= 2 * minLength) continue;
    if (encloses(group, starts, piece, width, minX, minY, maxX, maxY))
      for (const k of group) for (let p = starts[k]; p < starts[k + 1]; p++) marks[piece[p]] = 3;
  }
}

/** How far apart the two ends of a line may lie for it to count as all but closed. */
const closingGap = 3;

/**
 * Whether a group of short pieces (`piece[starts[k], starts[k + 1])` for each k of `group`, within
 * the box) closes round some room: a clear cell that the clear cells round the box cannot reach. Ends
 * of lines are first joined by straight bridges, each to the nearest other end within `closingGap` of
 * it (`shapeGap` where the two ends are of different pieces), so that a shape all but closed, or an
 * eye whose lids stop short of its iris, counts as closed.
 */
function encloses(
  group: readonly number[],
  starts: readonly number[],
  piece: Int32Array,
  width: number,
  minX: number,
  minY: number,
  maxX: number,
  maxY: number,
): boolean {
  const margin = 1;
  const w = maxX - minX + 1 + 2 * margin;
  const h = maxY - minY + 1 + 2 * margin;
  if (w < 5 || h < 5) return false;
  // 1 the lines (their piece's index plus one in `owners`), 2 clear cells reached from the frame.
  const cells = new Uint8Array(w * h);
  const owners = new Int32Array(w * h);
  for (const k of group)
    for (let p = starts[k]; p < starts[k + 1]; p++) {
      const j = piece[p];
      const y = (j / width) | 0;
      const c = (y - minY + margin) * w + (j - y * width - minX + margin);
      cells[c] = 1;
      owners[c] = k + 1;
    }
  // The ends: line cells with one neighbour at most among the lines; a lone dot is two ends.
  const ends: number[] = [];
  const open = new Map<number, number>();
  for (let c = w; c < cells.length - w; c++) {
    if (!cells[c]) continue;
    let neighbours = 0;
    for (const d of [-w - 1, -w, -w + 1, -1, 1, w - 1, w, w + 1]) neighbours += cells[c + d];
    if (neighbours > 1) continue;
    ends.push(c);
    open.set(c, 2 - neighbours);
  }
  const bridges: Array<[number, number, number]> = [];
  for (let i = 0; i < ends.length; i++)
    for (let j = i + 1; j < ends.length; j++) {
      const [a, b] = [ends[i], ends[j]];
      const d = Math.max(Math.abs((a % w) - (b % w)), Math.abs(((a / w) | 0) - ((b / w) | 0)));
      if (d > 1 && d <= (owners[a] === owners[b] ? closingGap : shapeGap)) bridges.push([d, a, b]);
    }
  // The shortest bridges first, each end taking as many as it is ends.
  bridges.sort((p, q) => p[0] - q[0]);
  for (const [d, a, b] of bridges) {
    if (!open.get(a) || !open.get(b)) continue;
    open.set(a, (open.get(a) ?? 1) - 1);
    open.set(b, (open.get(b) ?? 1) - 1);
    const [ax, ay, bx, by] = [a % w, (a / w) | 0, b % w, (b / w) | 0];
    for (let i = 1; i < d; i++)
      cells[Math.round(ay + ((by - ay) * i) / d) * w + Math.round(ax + ((bx - ax) * i) / d)] = 1;
  }
  const stack = [0];
  cells[0] = 2;
  while (stack.length > 0) {
    const c = stack.pop() as number;
    const x = c % w;
    if (x > 0 && cells[c - 1] === 0) {
      cells[c - 1] = 2;
      stack.push(c - 1);
    }
    if (x < w - 1 && cells[c + 1] === 0) {
      cells[c + 1] = 2;
      stack.push(c + 1);
    }
    if (c >= w && cells[c - w] === 0) {
      cells[c - w] = 2;
      stack.push(c - w);
    }
    if (c + w < cells.length && cells[c + w] === 0) {
      cells[c + w] = 2;
      stack.push(c + w);
    }
  }
  let enclosed = 0;
  for (let c = 0; c < cells.length; c++) if (cells[c] === 0) enclosed++;
  return enclosed >= Math.max(1, 0.02 * (maxX - minX + 1) * (maxY - minY + 1));
}

const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

interface Planes {
  /** 16 times the 8-bit scale. */
  readonly grey: Uint16Array;
  /**
   * Red less green in the upper half, yellow (red and green) less blue in the lower, each offset by
   * 256 to stay positive, in the 8-bit scale: two channels smoothed for the price of one.
   */
  readonly colour: Int32Array;
}

/**
 * The grey and the two opponent colours of RGBA pixels laid over white, each smoothed by `passes`
 * separable [1 4 6 4 1] passes, borders clamped.
 */
function smoothedPlanes(
  rgba: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
  passes: number,
): Planes {
  const size = width * height;
  const grey = new Uint16Array(size);
  const colour = new Int32Array(size);
  // One read per pixel where the bytes allow it (little-endian: red is the low byte).
  const pixels =
    littleEndian && rgba.byteOffset % 4 === 0 && rgba.length >= size * 4
      ? new Uint32Array(rgba.buffer, rgba.byteOffset, size)
      : null;
  for (let p = 0; p < size; p++) {
    let r: number;
    let g: number;
    let b: number;
    let a: number;
    if (pixels) {
      const v = pixels[p];
      r = v & 0xff;
      g = (v >>> 8) & 0xff;
      b = (v >>> 16) & 0xff;
      a = v >>> 24;
    } else {
      r = rgba[p * 4];
      g = rgba[p * 4 + 1];
      b = rgba[p * 4 + 2];
      a = rgba[p * 4 + 3];
    }
    if (a !== 255) {
      // Over white: what shows through a clear pixel is the paper.
      r = 255 - (((255 - r) * a * 257 + 32768) >>> 16);
      g = 255 - (((255 - g) * a * 257 + 32768) >>> 16);
      b = 255 - (((255 - b) * a * 257 + 32768) >>> 16);
    }
    grey[p] = ((77 * r + 150 * g + 29 * b) >> 8) << 4;
    colour[p] = ((r - g + 256) << 16) | (((r + g) >> 1) - b + 256);
  }
  const across = new Uint16Array(size);
  for (let pass = 0; pass < passes; pass++) smoothPass(grey, across, width, height, -1);
  smoothPass(colour, new Int32Array(size), width, height, halves);
  return { grey, colour };
}

/**
 * One [1 4 6 4 1] pass along the rows, then the columns, in place; `across` is scratch. Each sum is
 * shifted back and masked by `keep`: the packed colour's halves each stay under 2^13, so both are
 * summed at once and parted again by the mask.
 */
function smoothPass(
  plane: Uint16Array | Int32Array,
  across: Uint16Array | Int32Array,
  width: number,
  height: number,
  keep: number,
): void {
  const last = width - 1;
  const lastY = height - 1;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    // The five taps slide along the row, borders clamped; the sum is 16 times its input.
    let a = plane[row];
    let b = a;
    let c = a;
    let d = plane[row + Math.min(1, last)];
    let e = plane[row + Math.min(2, last)];
    for (let x = 0; x < width; x++) {
      across[row + x] = ((a + 4 * b + 6 * c + 4 * d + e) >> 4) & keep;
      a = b;
      b = c;
      c = d;
      d = e;
      e = plane[row + Math.min(x + 3, last)];
    }
  }
  for (let y = 0; y < height; y++) {
    const u2 = (y > 1 ? y - 2 : 0) * width;
    const u1 = (y > 0 ? y - 1 : 0) * width;
    const at = y * width;
    const d1 = (y < lastY ? y + 1 : lastY) * width;
    const d2 = (y < lastY - 1 ? y + 2 : lastY) * width;
    for (let x = 0; x < width; x++) {
      const sum =
        across[u2 + x] + 4 * across[u1 + x] + 6 * across[at + x] + 4 * across[d1 + x] + across[d2 + x];
      plane[at + x] = (sum >> 4) & keep;
    }
  }
}

/** The two halves of a packed colour after a sum's shift, without what the upper one shifted down. */
const halves = 0x0fff0fff;

/**
 * `lines` found at `width`x`height` drawn at the larger `toWidth`x`toHeight`: each output pixel takes
 * the mark of the pixel it falls in.
 */
export function scaleLines(
  lines: Uint8Array,
  width: number,
  height: number,
  toWidth: number,
  toHeight: number,
): Uint8Array {
  if (toWidth === width && toHeight === height) return lines;
  const out = new Uint8Array(toWidth * toHeight);
  const columns = Int32Array.from({ length: toWidth }, (_, x) =>
    Math.min(width - 1, Math.floor((x * width) / toWidth)),
  );
  let previous = -1;
  for (let y = 0; y < toHeight; y++) {
    const from = Math.min(height - 1, Math.floor((y * height) / toHeight));
    const at = y * toWidth;
    if (from === previous) {
      out.copyWithin(at, at - toWidth, at);
      continue;
    }
    previous = from;
    const row = from * width;
    for (let x = 0; x < toWidth; x++) out[at + x] = lines[row + columns[x]];
  }
  return out;
}

/**
 * How far lines are widened on each side at the size they are drawn: the line art is shown about 350
 * high, so a one-pixel line of a large picture would all but vanish on screen. None for small pictures.
 */
export function lineRadius(width: number, height: number): number {
  return Math.floor(Math.max(width, height) / 700);
}

const white = [255, 255, 255, 255] as const;
const ink = [0, 0, 0, 255] as const;

/** A drawing as a PNG: dark lines on white, widened by `widen` pixels. */
export function linesPng(lines: Uint8Array, width: number, height: number, widen = 0): Promise<Uint8Array> {
  return encodeTwoColourPng(lines, width, height, white, ink, widen);
}

/**
 * The line art of lines found at `found` size, drawn at `drawn` size: scaled up, widened for the size
 * it is shown at (less the widening the scaling already gave) unless `widened` is false (a drawing's
 * strokes, which keep their own width), as a PNG.
 */
export function lineArtPng(
  lines: Uint8Array,
  found: { readonly width: number; readonly height: number },
  drawn: { readonly width: number; readonly height: number },
  widened = true,
): Promise<Uint8Array> {
  const gained = Math.floor(drawn.width / found.width / 2);
  const widen = widened ? Math.max(0, lineRadius(drawn.width, drawn.height) - gained) : 0;
  if (drawn.width === found.width && drawn.height === found.height)
    return linesPng(lines, drawn.width, drawn.height, widen);
  return encodeScaledTwoColourPng(
    lines,
    found.width,
    found.height,
    drawn.width,
    drawn.height,
    white,
    ink,
    widen,
  );
}
