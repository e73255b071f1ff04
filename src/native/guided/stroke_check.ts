import type { Transform } from '../geometry/transform';

/**
 * Where a picture's pixel lands in the camera's frame, as the "checkStrokes" call carries it, in
 * pixels of the picture as checked and of the frame: x' = (a·x + c·y + e) / w, y' = (b·x + d·y + f) / w,
 * w = g·x + h·y + 1 (g and h are 0 but for a picture laid on a sheet in perspective).
 */
export interface PictureToFrame {
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly d: number;
  readonly e: number;
  readonly f: number;
  readonly g?: number;
  readonly h?: number;
}

/** The call's form of a map from the picture's pixels to the frame's. */
export function toFrameRecord(t: Transform<'picture', 'frame'>): PictureToFrame {
  return { a: t[0], b: t[3], c: t[1], d: t[4], e: t[2], f: t[5], g: t[6], h: t[7] };
}

/** The share of the picture's lines matched by pencil strokes within this share of its size. */
const matchTolerance = 0.015;

/** The camera's view of the paper on the picture's own plane. */
export interface PaperView {
  readonly luma: Uint8Array;
  /** 1 where the frame saw that part of the picture, 0 where it lay outside the frame. */
  readonly seen: Uint8Array;
}

/** Takes the frame's luma back onto the picture's plane, `width`x`height`, bilinear. */
export function paperView(
  frame: Uint8Array | Uint8ClampedArray,
  frameWidth: number,
  frameHeight: number,
  toFrame: PictureToFrame,
  width: number,
  height: number,
): PaperView {
  const luma = new Uint8Array(width * height);
  const seen = new Uint8Array(width * height);
  const { a, b, c, d, e, f, g = 0, h = 0 } = toFrame;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Pixel centres on both sides.
      const w = g * (x + 0.5) + h * (y + 0.5) + 1;
      if (w <= 0) continue;
      const fx = (a * (x + 0.5) + c * (y + 0.5) + e) / w - 0.5;
      const fy = (b * (x + 0.5) + d * (y + 0.5) + f) / w - 0.5;
      if (fx < 0 || fy < 0 || fx > frameWidth - 1 || fy > frameHeight - 1) continue;
      const x0 = Math.min(frameWidth - 2, Math.floor(fx));
      const y0 = Math.min(frameHeight - 2, Math.floor(fy));
      const tx = fx - x0;
      const ty = fy - y0;
      const i = y0 * frameWidth + x0;
      const top = frame[i] + (frame[i + 1] - frame[i]) * tx;
      const bottom = frame[i + frameWidth] + (frame[i + frameWidth + 1] - frame[i + frameWidth]) * tx;
      luma[y * width + x] = Math.round(top + (bottom - top) * ty);
      seen[y * width + x] = 1;
    }
  }
  return { luma, seen };
}

/**
 * Dark thin strokes on the paper: where the grey is well below the paper around it. The paper around
 * is the grey closed over a window a little wider than a stroke (the strokes filled in, shading and
 * anything large such as a hand left as they are), so neither shading nor a hand reads as a stroke.
 */
export function darkStrokes(
  view: PaperView,
  width: number,
  height: number,
  radius = strokeRadius(width, height),
): Uint8Array {
  const { luma, seen } = view;
  const paper = minFilter(maxFilter(luma, width, height, radius), width, height, radius);
  const strokes = new Uint8Array(width * height);
  for (let i = 0; i < strokes.length; i++) {
    const depth = paper[i] - luma[i];
    // Darker than the paper by a tenth of its brightness, and never for noise on dark ground.
    if (seen[i] && depth >= 12 && depth >= 0.1 * paper[i]) strokes[i] = 1;
  }
  return strokes;
}

/** Half the widest pencil stroke looked for: a little over half a percent of the picture. */
function strokeRadius(width: number, height: number): number {
  return Math.max(2, Math.round(Math.max(width, height) * 0.006));
}

export interface LineMatch {
  /** 1 on the lines' pixels a stroke matches, 2 on those seen and not matched, 0 elsewhere. */
  readonly marks: Uint8Array;
  /** The share of the lines seen that strokes match, 0 to 1 (0 when none is seen). */
  readonly share: number;
  /** Per step (from 1; index 0 unused): the share of that step's lines seen that strokes match. */
  readonly stepShares: readonly number[];
}

/**
 * Matches the strokes to the picture's lines: a line pixel is drawn where a stroke lies within
 * `tolerance` pixels of it. Lines outside the frame count neither way; strokes far from every line
 * (strays) match nothing. `steps` gives each line pixel's step (0 off the lines).
 */
export function matchLines(
  steps: Uint8Array,
  count: number,
  strokes: Uint8Array,
  seen: Uint8Array,
  width: number,
  height: number,
  tolerance = matchTolerance * Math.max(width, height),
): LineMatch {
  const distance = distanceTo(strokes, width, height);
  const limit = tolerance * chamferUnit;
  const marks = new Uint8Array(width * height);
  const lines = new Float64Array(count + 1);
  const drawn = new Float64Array(count + 1);
  for (let i = 0; i < steps.length; i++) {
    const step = steps[i];
    if (!step || !seen[i]) continue;
    lines[step]++;
    if (distance[i] <= limit) {
      drawn[step]++;
      marks[i] = 1;
    } else marks[i] = 2;
  }
  let allLines = 0;
  let allDrawn = 0;
  const stepShares = [0];
  for (let step = 1; step <= count; step++) {
    allLines += lines[step];
    allDrawn += drawn[step];
    stepShares.push(lines[step] ? drawn[step] / lines[step] : 0);
  }
  return { marks, share: allLines ? allDrawn / allLines : 0, stepShares };
}

/**
 * The checks of one drawing over time: a stroke seen by two checks is drawn for good, so a hand that
 * later covers it, or a frame that misses it, takes nothing away; what was drawn counts as seen.
 */
export class CheckedLines {
  private readonly hits: Uint8Array;

  constructor(
    /** Each line pixel's step (0 off the lines), at the size checked. */
    readonly steps: Uint8Array,
    readonly count: number,
    readonly width: number,
    readonly height: number,
  ) {
    this.hits = new Uint8Array(width * height);
  }

  check(view: PaperView): LineMatch {
    const { hits, width, height } = this;
    const strokes = darkStrokes(view, width, height);
    const drawn = new Uint8Array(hits.length);
    const seen = new Uint8Array(hits.length);
    for (let i = 0; i < hits.length; i++) {
      if (strokes[i] && hits[i] < 2) hits[i]++;
      drawn[i] = hits[i] >= 2 ? 1 : 0;
      seen[i] = view.seen[i] | drawn[i];
    }
    return matchLines(this.steps, this.count, drawn, seen, width, height);
  }
}

/**
 * A step's lines taken down to a smaller size: a pixel takes the step of any line pixel it covers
 * (the latest step where several meet), so thin lines stay whole.
 */
export function shrinkSteps(
  steps: Uint8Array,
  width: number,
  height: number,
  toWidth: number,
  toHeight: number,
): Uint8Array {
  const out = new Uint8Array(toWidth * toHeight);
  for (let y = 0; y < height; y++) {
    const ty = Math.min(toHeight - 1, Math.floor((y * toHeight) / height));
    for (let x = 0; x < width; x++) {
      const step = steps[y * width + x];
      if (!step) continue;
      const at = ty * toWidth + Math.min(toWidth - 1, Math.floor((x * toWidth) / width));
      if (step > out[at]) out[at] = step;
    }
  }
  return out;
}

// Chamfer distances, 3 along an axis and 4 along a diagonal: within 8 % of the true distance.
const chamferUnit = 3;

/** Every pixel's distance to the nearest mark, in thirds of a pixel. */
function distanceTo(marks: Uint8Array, width: number, height: number): Uint32Array {
  const far = 0xfffffff;
  const distance = new Uint32Array(width * height);
  for (let i = 0; i < marks.length; i++) distance[i] = marks[i] ? 0 : far;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      let v = distance[i];
      if (x > 0) v = Math.min(v, distance[i - 1] + 3);
      if (y > 0) {
        v = Math.min(v, distance[i - width] + 3);
        if (x > 0) v = Math.min(v, distance[i - width - 1] + 4);
        if (x < width - 1) v = Math.min(v, distance[i - width + 1] + 4);
      }
      distance[i] = v;
    }
  for (let y = height - 1; y >= 0; y--)
    for (let x = width - 1; x >= 0; x--) {
      const i = y * width + x;
      let v = distance[i];
      if (x < width - 1) v = Math.min(v, distance[i + 1] + 3);
      if (y < height - 1) {
        v = Math.min(v, distance[i + width] + 3);
        if (x < width - 1) v = Math.min(v, distance[i + width + 1] + 4);
        if (x > 0) v = Math.min(v, distance[i + width - 1] + 4);
      }
      distance[i] = v;
    }
  return distance;
}

/** The largest value within `radius` along each axis (a square window), in two passes. */
function maxFilter(values: Uint8Array, width: number, height: number, radius: number): Uint8Array {
  return squareFilter(values, width, height, radius, Math.max);
}

function minFilter(values: Uint8Array, width: number, height: number, radius: number): Uint8Array {
  return squareFilter(values, width, height, radius, Math.min);
}

function squareFilter(
  values: Uint8Array,
  width: number,
  height: number,
  radius: number,
  pick: (a: number, b: number) => number,
): Uint8Array {
  const across = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      let v = values[row + x];
      for (let k = Math.max(0, x - radius); k <= Math.min(width - 1, x + radius); k++)
        v = pick(v, values[row + k]);
      across[row + x] = v;
    }
  }
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      let v = across[y * width + x];
      for (let k = Math.max(0, y - radius); k <= Math.min(height - 1, y + radius); k++)
        v = pick(v, across[k * width + x]);
      out[y * width + x] = v;
    }
  return out;
}
