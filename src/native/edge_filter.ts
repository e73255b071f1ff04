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
 * strength (|gx| + |gy| of the Sobel kernel, four times the grey step of an edge), else 0. Transparent
 * pixels count as white, so dark lines on a clear ground stay lines. This is all the per-pixel work;
 * every Detail level is drawn from it.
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

  const smooth = smoothedGrey(rgba, width, height, passes);

  // Sobel on the smoothed grey (16 times the 8-bit scale); magnitude as |gx| + |gy|. The direction is
  // only worked out below, for the pixels strong enough to matter.
  const magnitude = new Uint16Array(size);
  for (let y = 1; y < height - 1; y++) {
    const up = (y - 1) * width;
    const at = y * width;
    const down = (y + 1) * width;
    // The window's columns slide along: each one's [1 2 1] sum and its bottom minus its top.
    let sumBefore = smooth[up] + 2 * smooth[at] + smooth[down];
    let diffBefore = smooth[down] - smooth[up];
    let sum = smooth[up + 1] + 2 * smooth[at + 1] + smooth[down + 1];
    let diff = smooth[down + 1] - smooth[up + 1];
    for (let x = 1; x < width - 1; x++) {
      const top = smooth[up + x + 1];
      const bottom = smooth[down + x + 1];
      const sumAfter = top + 2 * smooth[at + x + 1] + bottom;
      const diffAfter = bottom - top;
      const gx = sumAfter - sumBefore;
      const gy = diffBefore + 2 * diff + diffAfter;
      magnitude[at + x] = (Math.abs(gx) + Math.abs(gy)) >> 4;
      sumBefore = sum;
      sum = sumAfter;
      diffBefore = diff;
      diff = diffAfter;
    }
  }

  for (let y = 1; y < height - 1; y++) {
    let i = y * width + 1;
    for (let x = 1; x < width - 1; x++, i++) {
      const m = magnitude[i];
      if (m < minRidge) continue;
      const a = smooth[i - width - 1];
      const c = smooth[i - width + 1];
      const g = smooth[i + width - 1];
      const k = smooth[i + width + 1];
      const gx = c + 2 * smooth[i + 1] + k - a - 2 * smooth[i - 1] - g;
      const gy = g + 2 * smooth[i + width] + k - a - 2 * smooth[i - width] - c;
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
      out[i] = m;
    }
  }
  return out;
}

/** Ridges weaker than this are never a line, whatever the picture: a grey step of 2 is noise. */
const minRidge = 8;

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

/** `removeShortChains` where the border is unmarked; `piece` has room for every pixel. */
function dropShortChains(
  marks: Uint8Array,
  width: number,
  height: number,
  minLength: number,
  piece: Int32Array,
) {
  const around = [-width - 1, -width, -width + 1, -1, 1, width - 1, width, width + 1];
  const size = width * height;
  // 3 marks a pixel of a piece being gathered or kept.
  for (let i = width; i < size - width; i++) {
    if (marks[i] !== 1) continue;
    marks[i] = 3;
    piece[0] = i;
    let count = 1;
    let minX = width;
    let maxX = -1;
    let minY = height;
    let maxY = -1;
    for (let next = 0; next < count; next++) {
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
          piece[count++] = n;
        }
      }
    }
    if (Math.max(maxX - minX, maxY - minY) + 1 < minLength)
      for (let k = 0; k < count; k++) marks[piece[k]] = 4;
  }
  // Kept pieces (3) become lines; dropped ones (4) and weak marks (2) nothing.
  for (let i = 0; i < size; i++) marks[i] = marks[i] === 3 ? 1 : 0;
}

const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/**
 * Grey levels of RGBA pixels laid over white, smoothed by `passes` separable [1 4 6 4 1] passes, borders
 * clamped; the result is 16 times the 8-bit scale.
 */
function smoothedGrey(
  rgba: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
  passes: number,
): Uint16Array {
  const size = width * height;
  let source = new Uint16Array(size);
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
    const grey = (77 * r + 150 * g + 29 * b) >> 8;
    // Over white: what shows through a clear pixel is the paper.
    source[p] = (a === 255 ? grey : 255 - (((255 - grey) * a * 257 + 32768) >>> 16)) << 4;
  }
  const across = new Uint16Array(size);
  const last = width - 1;
  const lastY = height - 1;
  for (let pass = 0; pass < passes; pass++) {
    for (let y = 0; y < height; y++) {
      const row = y * width;
      // The five taps slide along the row, borders clamped; the sum is 16 times its input.
      let a = source[row];
      let b = a;
      let c = a;
      let d = source[row + Math.min(1, last)];
      let e = source[row + Math.min(2, last)];
      for (let x = 0; x < width; x++) {
        across[row + x] = (a + 4 * b + 6 * c + 4 * d + e) >> 4;
        a = b;
        b = c;
        c = d;
        d = e;
        e = source[row + Math.min(x + 3, last)];
      }
    }
    const smooth = pass === 0 ? new Uint16Array(size) : source;
    for (let y = 0; y < height; y++) {
      const u2 = (y > 1 ? y - 2 : 0) * width;
      const u1 = (y > 0 ? y - 1 : 0) * width;
      const at = y * width;
      const d1 = (y < lastY ? y + 1 : lastY) * width;
      const d2 = (y < lastY - 1 ? y + 2 : lastY) * width;
      for (let x = 0; x < width; x++) {
        smooth[at + x] =
          (across[u2 + x] + 4 * across[u1 + x] + 6 * across[at + x] + 4 * across[d1 + x] + across[d2 + x]) >>
          4;
      }
    }
    source = smooth;
  }
  return source;
}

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
 * it is shown at (less the widening the scaling already gave), as a PNG.
 */
export function lineArtPng(
  lines: Uint8Array,
  found: { readonly width: number; readonly height: number },
  drawn: { readonly width: number; readonly height: number },
): Promise<Uint8Array> {
  const gained = Math.floor(drawn.width / found.width / 2);
  const widen = Math.max(0, lineRadius(drawn.width, drawn.height) - gained);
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
