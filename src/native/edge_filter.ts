import { encodeTwoColourPng } from './png';

/** The longest side the edge filter works at; larger pictures are scaled down, never up. */
const maxEdgeSide = 2048;

/** The working size of a picture: within `maxSide` on its longer side, aspect kept, never enlarged. */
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

export interface EdgeOptions {
  /**
   * Gradient strength, on the scale of an 8-bit grey step across the Sobel kernel (|gx| + |gy|), above
   * which an edge is certain; weaker edges down to half of it are kept where they join a certain one.
   */
  readonly threshold: number;
}

// Chosen with `BENCH_SWEEP=1 npm run bench -- trace-quality`.
export const defaultEdgeOptions: EdgeOptions = { threshold: 44 };

/**
 * The line drawing of RGBA pixels: 1 where a line is, 0 elsewhere. Grey, smoothed with a 5-tap binomial
 * kernel, Sobel gradient, thinned to the gradient's ridge, then a threshold with hysteresis so that
 * texture and noise do not break lines into dust.
 */
export function detectEdges(
  rgba: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
  options: EdgeOptions = defaultEdgeOptions,
): Uint8Array {
  return linkEdges(edgeCandidates(rgba, width, height, options), width, height);
}

/**
 * Rows a band of the picture needs besides its own for `edgeCandidates` to mark them exactly as over
 * the whole picture: two for the smoothing, one for the gradient, one for the thinning.
 */
export const bandMargin = 4;

/** Splits `height` rows into `parts` bands of about equal size: [from, to) each. */
export function bands(height: number, parts: number): Array<{ from: number; to: number }> {
  const count = Math.max(1, Math.min(parts, Math.floor(height / (4 * bandMargin)) || 1));
  return Array.from({ length: count }, (_, i) => ({
    from: Math.round((i * height) / count),
    to: Math.round(((i + 1) * height) / count),
  }));
}

/**
 * `edgeCandidates` of the rows [from, to) only, given the picture's rows [top, bottom) as `rows`, where
 * top = max(0, from - bandMargin) and bottom = min(height, to + bandMargin).
 */
export function bandCandidates(
  rows: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
  band: { from: number; to: number },
  options: EdgeOptions = defaultEdgeOptions,
): Uint8Array {
  const top = Math.max(0, band.from - bandMargin);
  const bottom = Math.min(height, band.to + bandMargin);
  const marks = edgeCandidates(rows, width, bottom - top, options);
  return marks.slice((band.from - top) * width, (band.to - top) * width);
}

/**
 * The band's share of the drawing: `bandCandidates` linked within the band, weak marks not joined there
 * left weak for `linkBandEdges` to settle across the borders.
 */
export function bandLines(
  rows: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
  band: { from: number; to: number },
  options: EdgeOptions = defaultEdgeOptions,
): Uint8Array {
  const marks = bandCandidates(rows, width, height, band, options);
  growCertainEdges(marks, width, 0, band.to - band.from);
  return marks;
}

/** The picture's rows a band needs, for `bandCandidates`. */
export function bandRows(
  rgba: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
  band: { from: number; to: number },
): Uint8Array | Uint8ClampedArray {
  const top = Math.max(0, band.from - bandMargin);
  const bottom = Math.min(height, band.to + bandMargin);
  return rgba.subarray(top * width * 4, bottom * width * 4);
}

/** The thinned gradient ridges: 1 where an edge is certain, 2 where it is weak, 0 elsewhere. */
export function edgeCandidates(
  rgba: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
  options: EdgeOptions = defaultEdgeOptions,
): Uint8Array {
  const size = width * height;
  const lines = new Uint8Array(size);
  if (width < 3 || height < 3) return lines;

  const smooth = smoothedGrey(rgba, width, height);

  // Sobel on the smoothed grey (scaled by 16 from the blur); magnitude as |gx| + |gy|. The direction
  // is only worked out below, for the few pixels strong enough to be an edge.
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

  const high = options.threshold;
  const low = high >> 1;
  for (let y = 1; y < height - 1; y++) {
    let i = y * width + 1;
    for (let x = 1; x < width - 1; x++, i++) {
      const m = magnitude[i];
      if (m < low) continue;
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
      lines[i] = m >= high ? 1 : 2;
    }
  }
  return lines;
}

/** Keeps the certain edges and the weak ones joined to them; `marks` (from `edgeCandidates`) becomes the drawing. */
function linkEdges(marks: Uint8Array, width: number, height: number): Uint8Array {
  growCertainEdges(marks, width, 0, height);
  return dropWeakEdges(marks);
}

/**
 * Turns the weak marks joined to a certain one within `marks` into certain ones, seeded from the
 * certain marks of rows [from, to) only; the weak marks left stay weak. Rows beyond the array count
 * as unmarked, so a band of rows can be linked on its own.
 */
function growCertainEdges(marks: Uint8Array, width: number, from: number, to: number): void {
  const lines = marks;
  const seedsEnd = Math.min(to * width, lines.length);
  let stack = new Int32Array(Math.min(lines.length, 4096));
  let top = 0;
  const push = (j: number) => {
    if (top === stack.length) {
      const larger = new Int32Array(Math.min(lines.length, stack.length * 2));
      larger.set(stack);
      stack = larger;
    }
    stack[top++] = j;
  };
  for (let i = Math.max(0, from * width); i < seedsEnd; i++) if (lines[i] === 1) push(i);
  const grow = (j: number) => {
    if (lines[j] === 2) {
      lines[j] = 1;
      push(j);
    }
  };
  while (top > 0) {
    const i = stack[--top];
    grow(i - width - 1);
    grow(i - width);
    grow(i - width + 1);
    grow(i - 1);
    grow(i + 1);
    grow(i + width - 1);
    grow(i + width);
    grow(i + width + 1);
  }
}

/**
 * Links bands of marks that were each linked on their own (`growCertainEdges` over the band): only a
 * path that crosses a border between bands can still join a weak mark to a certain one, so the certain
 * marks on either side of each border seed the rest. Then the weak marks left are dropped.
 */
export function linkBandEdges(
  marks: Uint8Array,
  width: number,
  parts: ReadonlyArray<{ readonly from: number }>,
): Uint8Array {
  for (const { from } of parts) if (from > 0) growCertainEdges(marks, width, from - 1, from + 1);
  return dropWeakEdges(marks);
}

/** Certain marks (1) stay, weak ones (2) become 0. */
function dropWeakEdges(lines: Uint8Array): Uint8Array {
  // Four marks at a time: of 0, 1 and 2 only the low bit of 1 survives the mask.
  const aligned = lines.byteOffset % 4 === 0 ? lines.length >> 2 : 0;
  const words = new Uint32Array(lines.buffer, lines.byteOffset, aligned);
  for (let i = 0; i < aligned; i++) words[i] &= 0x01010101;
  for (let i = aligned * 4; i < lines.length; i++) if (lines[i] === 2) lines[i] = 0;
  return lines;
}

const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/**
 * Grey levels of RGBA pixels smoothed with a separable [1 4 6 4 1] kernel, borders clamped; the result
 * is 16 times the 8-bit scale.
 */
function smoothedGrey(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): Uint16Array {
  const across = new Uint16Array(width * height);
  const grey = new Uint16Array(width);
  // One read per pixel where the bytes allow it (little-endian: red is the low byte).
  const pixels =
    littleEndian && rgba.byteOffset % 4 === 0 && rgba.length >= width * height * 4
      ? new Uint32Array(rgba.buffer, rgba.byteOffset, width * height)
      : null;
  const last = width - 1;
  for (let y = 0; y < height; y++) {
    if (pixels) {
      for (let x = 0, p = y * width; x < width; x++, p++) {
        const v = pixels[p];
        grey[x] = (77 * (v & 0xff) + 150 * ((v >>> 8) & 0xff) + 29 * ((v >>> 16) & 0xff)) >> 8;
      }
    } else {
      for (let x = 0, p = y * width * 4; x < width; x++, p += 4) {
        grey[x] = (77 * rgba[p] + 150 * rgba[p + 1] + 29 * rgba[p + 2]) >> 8;
      }
    }
    // The five taps slide along the row, borders clamped.
    let a = grey[0];
    let b = a;
    let c = a;
    let d = grey[Math.min(1, last)];
    let e = grey[Math.min(2, last)];
    const out = y * width;
    for (let x = 0; x < width; x++) {
      across[out + x] = a + 4 * b + 6 * c + 4 * d + e;
      a = b;
      b = c;
      c = d;
      d = e;
      e = grey[Math.min(x + 3, last)];
    }
  }
  const smooth = new Uint16Array(width * height);
  const lastY = height - 1;
  for (let y = 0; y < height; y++) {
    const u2 = (y > 1 ? y - 2 : 0) * width;
    const u1 = (y > 0 ? y - 1 : 0) * width;
    const at = y * width;
    const d1 = (y < lastY ? y + 1 : lastY) * width;
    const d2 = (y < lastY - 1 ? y + 2 : lastY) * width;
    for (let x = 0; x < width; x++) {
      smooth[at + x] =
        (across[u2 + x] + 4 * across[u1 + x] + 6 * across[at + x] + 4 * across[d1 + x] + across[d2 + x]) >> 4;
    }
  }
  return smooth;
}

/**
 * How far lines are widened on each side at a working size: the line art is shown about 350 high, so
 * a one-pixel line of a large picture would all but vanish on screen. None for small pictures.
 */
export function lineRadius(width: number, height: number): number {
  return Math.round(Math.max(width, height) / 700);
}

const white = [255, 255, 255, 255] as const;
const ink = [0, 0, 0, 255] as const;

/** The line drawing as a PNG: dark lines on white. */
export function edgeDrawingPng(
  rgba: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
  options: EdgeOptions = defaultEdgeOptions,
): Promise<Uint8Array> {
  return linesPng(detectEdges(rgba, width, height, options), width, height);
}

/** A drawing of `detectEdges` or `linkEdges` as a PNG: dark lines on white, widened by `widen` pixels. */
export function linesPng(lines: Uint8Array, width: number, height: number, widen = 0): Promise<Uint8Array> {
  return encodeTwoColourPng(lines, width, height, white, ink, widen);
}
