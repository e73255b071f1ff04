import type { GreyImage } from '../paper_motion/grey_image';

// The edges of one small grey frame: a smoothed Sobel gradient, thinned to its crest across each edge,
// kept where it stands out of the frame's own noise and grain. Made for the whole frame where the sheet
// is looked for everywhere; while a sheet is followed, only where it is looked at (its sides), pixel by
// pixel as they are asked for. Its buffers are kept from frame to frame.

/** Directions of the gradient are kept in this many steps round the circle. */
const directionSteps = 64;

export class EdgeMap {
  width = 0;
  height = 0;
  /** The gradient (luma per pixel), towards the brighter side. */
  gx = new Float32Array(0);
  gy = new Float32Array(0);
  magnitude = new Float32Array(0);
  /**
   * Per pixel: 0 where there is no edge, else 1 + the gradient's direction step (0 to 63); `unknown`
   * where not worked out yet (see `directionAt`).
   */
  direction = new Uint8Array(0);
  /** The edge pixels' indices, `count` of them. */
  edges = new Int32Array(0);
  count = 0;
  /** The weakest gradient kept as an edge this frame. */
  threshold = 0;
  private smooth = new Float32Array(0);
  private readonly histogram = new Uint32Array(1024);
  private readonly scratch = new Float64Array(3);

  /** The frame as the gradient saw it, a little blurred. */
  get smoothed(): GreyImage {
    return { width: this.width, height: this.height, data: this.smooth };
  }

  /** Whether the last frame's edges are made everywhere (else only those asked for). */
  whole = false;

  /** The edges of `image` everywhere, replacing the last frame's. */
  update(image: GreyImage): void {
    const { width: w, height: h } = image;
    if (w !== this.width || h !== this.height) this.allocate(w, h);
    this.smoothOf(image.data);
    this.gradientOf();
    this.threshold = this.thresholdOf();
    this.thin();
    this.whole = true;
  }

  /**
   * `image` taken in, its edges made only as `directionAt` asks for them (the edge list stays empty);
   * the weakest edge kept is judged from a sample of the frame.
   */
  updateAsked(image: GreyImage): void {
    const { width: w, height: h } = image;
    if (w !== this.width || h !== this.height) this.allocate(w, h);
    this.smoothOf(image.data);
    this.direction.fill(unknown);
    this.count = 0;
    this.threshold = this.sampledThreshold();
    this.whole = false;
  }

  /** The rest of the frame's edges, where only some were made. */
  complete(): void {
    if (this.whole) return;
    this.gradientOf();
    this.thin();
    this.whole = true;
  }

  /** The direction of pixel `i` as `direction` keeps it, worked out now if it is not yet. */
  directionAt(i: number): number {
    const known = this.direction[i];
    if (known !== unknown) return known;
    const found = this.crest(i);
    this.direction[i] = found;
    return found;
  }

  private allocate(w: number, h: number): void {
    const n = w * h;
    this.width = w;
    this.height = h;
    this.smooth = new Float32Array(n);
    this.gx = new Float32Array(n);
    this.gy = new Float32Array(n);
    this.magnitude = new Float32Array(n);
    this.direction = new Uint8Array(n);
    this.edges = new Int32Array(n);
  }

  /** A 3x3 binomial blur (the border rows copied), which calms the camera's noise before the gradient. */
  private smoothOf(data: Float32Array): void {
    const { width: w, height: h, smooth: out, gx: row } = this;
    for (let y = 0; y < h; y++) {
      const o = y * w;
      row[o] = data[o];
      row[o + w - 1] = data[o + w - 1];
      for (let x = 1; x < w - 1; x++)
        row[o + x] = 0.25 * (data[o + x - 1] + 2 * data[o + x] + data[o + x + 1]);
    }
    for (let x = 0; x < w; x++) {
      out[x] = row[x];
      out[(h - 1) * w + x] = row[(h - 1) * w + x];
    }
    for (let y = 1; y < h - 1; y++) {
      const o = y * w;
      for (let x = 0; x < w; x++) out[o + x] = 0.25 * (row[o + x - w] + 2 * row[o + x] + row[o + x + w]);
    }
  }

  /** The Sobel gradient at pixel i (zero within two pixels of the frame's edge), into `at`. */
  private gradientAt(i: number, at: Float64Array): void {
    const { width: w, height: h, smooth: s } = this;
    const x = i % w;
    const y = (i - x) / w;
    if (x < 2 || y < 2 || x >= w - 2 || y >= h - 2) {
      at[0] = 0;
      at[1] = 0;
      at[2] = 0;
      return;
    }
    const a = s[i - w - 1];
    const b = s[i - w];
    const c = s[i - w + 1];
    const d = s[i - 1];
    const f = s[i + 1];
    const g = s[i + w - 1];
    const k = s[i + w];
    const l = s[i + w + 1];
    const gx = (c + 2 * f + l - a - 2 * d - g) * 0.125;
    const gy = (g + 2 * k + l - a - 2 * b - c) * 0.125;
    at[0] = gx;
    at[1] = gy;
    at[2] = Math.sqrt(gx * gx + gy * gy);
  }

  /** Pixel i's entry for `direction`, from the gradient there and at its neighbours across it. */
  private crest(i: number): number {
    const at = this.scratch;
    this.gradientAt(i, at);
    const v = at[2];
    if (v < this.threshold) return 0;
    const ax = at[0];
    const ay = at[1];
    const step = acrossStep(ax, ay, this.width);
    this.gradientAt(i - step, at);
    if (v < at[2]) return 0;
    this.gradientAt(i + step, at);
    if (v <= at[2]) return 0;
    return binOf(ax, ay) + 1;
  }

  /** The weakest edge kept, as `thresholdOf` judges it, from every third pixel of every third row. */
  private sampledThreshold(): number {
    const { width: w, height: h, histogram } = this;
    const at = this.scratch;
    histogram.fill(0);
    let count = 0;
    for (let y = 2; y < h - 2; y += 3) {
      for (let x = 2; x < w - 2; x += 3) {
        this.gradientAt(y * w + x, at);
        histogram[Math.min(1023, (at[2] * magnitudeScale) | 0)]++;
        count++;
      }
    }
    // The frame's border rows count as flat, as they do in the whole frame's histogram.
    const border = w * h - (w - 4) * (h - 4);
    return thresholdFrom(histogram, count, (border * count) / ((w - 4) * (h - 4)));
  }

  /** Sobel, scaled to luma per pixel; nothing on the frame's outer two rows and columns. */
  private gradientOf(): void {
    const { width: w, height: h, smooth: s, gx, gy, magnitude } = this;
    gx.fill(0);
    gy.fill(0);
    magnitude.fill(0);
    for (let y = 2; y < h - 2; y++) {
      for (let x = 2; x < w - 2; x++) {
        const i = y * w + x;
        const a = s[i - w - 1];
        const b = s[i - w];
        const c = s[i - w + 1];
        const d = s[i - 1];
        const f = s[i + 1];
        const g = s[i + w - 1];
        const k = s[i + w];
        const l = s[i + w + 1];
        const x1 = (c + 2 * f + l - a - 2 * d - g) * 0.125;
        const y1 = (g + 2 * k + l - a - 2 * b - c) * 0.125;
        gx[i] = x1;
        gy[i] = y1;
        magnitude[i] = Math.sqrt(x1 * x1 + y1 * y1);
      }
    }
  }

  /**
   * The weakest edge kept: a few times the median gradient (what noise and the table's grain give),
   * and never under a floor, so that a flat white table still shows the step of a sheet's shadow.
   */
  private thresholdOf(): number {
    const { magnitude, histogram } = this;
    histogram.fill(0);
    for (let i = 0; i < magnitude.length; i++)
      histogram[Math.min(1023, (magnitude[i] * magnitudeScale) | 0)]++;
    return thresholdFrom(histogram, magnitude.length, 0);
  }

  /** Keeps the pixels on the crest of the gradient across their edge, with the gradient's direction. */
  private thin(): void {
    const { width: w, height: h, gx, gy, magnitude: m, direction, edges } = this;
    const t = this.threshold;
    direction.fill(0);
    let count = 0;
    for (let y = 2; y < h - 2; y++) {
      for (let x = 2; x < w - 2; x++) {
        const i = y * w + x;
        const v = m[i];
        if (v < t) continue;
        const ax = gx[i];
        const ay = gy[i];
        const step = acrossStep(ax, ay, w);
        if (v < m[i - step] || v <= m[i + step]) continue;
        direction[i] = binOf(ax, ay) + 1;
        edges[count++] = i;
      }
    }
    this.count = count;
  }
}

/** Marks a pixel of `direction` not worked out yet. */
const unknown = 255;
/** Steps of the gradient's histogram a luma per pixel. */
const magnitudeScale = 8;

/**
 * The weakest edge kept: a few times the median gradient (what noise and the table's grain give),
 * and never under a floor, so that a flat white table still shows the step of a sheet's shadow.
 * `flat` more pixels of no gradient are counted beside the histogram's `count`.
 */
function thresholdFrom(histogram: Uint32Array, count: number, flat: number): number {
  const half = (count + flat) / 2;
  let seen = flat;
  let median = 0;
  for (let b = 0; b < 1024; b++) {
    seen += histogram[b];
    if (seen >= half) {
      median = (b + 0.5) / magnitudeScale;
      break;
    }
  }
  return Math.max(1.6, 2.2 * median);
}

/** The step to a pixel's neighbour across its edge: along the gradient, rounded to 45°. */
function acrossStep(ax: number, ay: number, w: number): number {
  const absX = Math.abs(ax);
  const absY = Math.abs(ay);
  if (absX > 2.414 * absY) return 1;
  if (absY > 2.414 * absX) return w;
  return ax * ay > 0 ? w + 1 : w - 1;
}

function binOf(ax: number, ay: number): number {
  const angle = Math.atan2(ay, ax);
  return Math.round((angle / (2 * Math.PI)) * directionSteps + directionSteps) % directionSteps;
}

/** Whether an edge's direction step (as `direction` keeps it) lies within `steps` of `bin`. */
export function directionNear(stored: number, bin: number, steps: number): boolean {
  if (stored === 0) return false;
  const d = Math.abs(stored - 1 - bin) % directionSteps;
  return Math.min(d, directionSteps - d) <= steps;
}

/** The direction step of a unit normal (nx, ny). */
export function directionOf(nx: number, ny: number): number {
  return Math.round((Math.atan2(ny, nx) / (2 * Math.PI)) * directionSteps + directionSteps) % directionSteps;
}
