import type { GreyImage } from '../paper_motion/grey_image';

// The edges of one small grey frame: a smoothed Sobel gradient, thinned to its crest across each edge,
// kept where it stands out of the frame's own noise and grain. Its buffers are kept from frame to frame.

/** Directions of the gradient are kept in this many steps round the circle. */
const directionSteps = 64;

export class EdgeMap {
  width = 0;
  height = 0;
  /** The gradient (luma per pixel), towards the brighter side. */
  gx = new Float32Array(0);
  gy = new Float32Array(0);
  magnitude = new Float32Array(0);
  /** Per pixel: 0 where there is no edge, else 1 + the gradient's direction step (0 to 63). */
  direction = new Uint8Array(0);
  /** The edge pixels' indices, `count` of them. */
  edges = new Int32Array(0);
  count = 0;
  /** The weakest gradient kept as an edge this frame. */
  threshold = 0;
  private smooth = new Float32Array(0);
  private readonly histogram = new Uint32Array(1024);

  /** The frame as the gradient saw it, a little blurred. */
  get smoothed(): GreyImage {
    return { width: this.width, height: this.height, data: this.smooth };
  }

  /** The edges of `image`, replacing the last frame's. */
  update(image: GreyImage): void {
    const { width: w, height: h } = image;
    if (w !== this.width || h !== this.height) this.allocate(w, h);
    this.smoothOf(image.data);
    this.gradientOf();
    this.threshold = this.thresholdOf();
    this.thin();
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
    const scale = 8;
    for (let i = 0; i < magnitude.length; i++) histogram[Math.min(1023, (magnitude[i] * scale) | 0)]++;
    const half = magnitude.length / 2;
    let seen = 0;
    let median = 0;
    for (let b = 0; b < 1024; b++) {
      seen += histogram[b];
      if (seen >= half) {
        median = (b + 0.5) / scale;
        break;
      }
    }
    return Math.max(1.6, 2.2 * median);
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
        // The two neighbours across the edge, along the gradient rounded to 45°.
        const absX = Math.abs(ax);
        const absY = Math.abs(ay);
        let step: number;
        if (absX > 2.414 * absY) step = 1;
        else if (absY > 2.414 * absX) step = w;
        else step = ax * ay > 0 ? w + 1 : w - 1;
        if (v < m[i - step] || v <= m[i + step]) continue;
        const angle = Math.atan2(ay, ax);
        const bin = Math.round((angle / (2 * Math.PI)) * directionSteps + directionSteps) % directionSteps;
        direction[i] = bin + 1;
        edges[count++] = i;
      }
    }
    this.count = count;
  }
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
