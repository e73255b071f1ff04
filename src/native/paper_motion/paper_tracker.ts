import { affine, type Transform } from '../geometry/transform';
import { type GreyImage, gradients, greyImage, halve, pyramid } from './grey_image';

/** Where the paper is in one frame, relative to the frame the lock began with. */
export interface TrackResult {
  /** From the reference frame's pixels to this frame's pixels: a turn, a scale and a move. */
  readonly motion: Transform<'grey', 'grey'>;
  /** No trustworthy estimate in this frame: `motion` is the last good one. */
  readonly lost: boolean;
  /** Correlation of the reference with this frame over the points that agree, 0 to 1. */
  readonly quality: number;
  /** Share of the reference's points that agree with this frame. */
  readonly inliers: number;
}

export interface PaperTrackerOptions {
  /** Most reference points aligned per pyramid level. */
  readonly maxPoints?: number;
  /** Frames a change on the paper must last before it becomes part of the reference. */
  readonly absorbFrames?: number;
}

interface Points {
  readonly xs: Float32Array;
  readonly ys: Float32Array;
  readonly values: Float32Array;
  /** The reference's gradient at each point. */
  readonly gxs: Float32Array;
  readonly gys: Float32Array;
  readonly count: number;
}

/** One pyramid level of a frame. */
type Level = GreyImage;

/**
 * The warp the alignment solves for: x' = a·x − b·y + tx, y' = b·x + a·y + ty, a turn by atan2(b, a),
 * a scale by hypot(a, b) and a move. Linear in its four numbers, which keeps the normal equations
 * exact; what the tracker answers is the same warp as a transform.
 */
interface Warp {
  readonly a: number;
  readonly b: number;
  readonly tx: number;
  readonly ty: number;
}

const unwarped: Warp = { a: 1, b: 0, tx: 0, ty: 0 };

function asTransform({ a, b, tx, ty }: Warp): Transform<'grey', 'grey'> {
  return affine(a, b, -b, a, tx, ty);
}

/**
 * The same warp in pixels `factor` times larger: a pixel i of the smaller picture covers pixels
 * factor·i to factor·(i+1) of the larger, so centres map by x → factor·x + (factor − 1)/2.
 */
function rescaled(s: Warp, factor: number): Warp {
  const o = (factor - 1) / 2;
  return {
    a: s.a,
    b: s.b,
    tx: factor * s.tx + o - (s.a * o - s.b * o),
    ty: factor * s.ty + o - (s.b * o + s.a * o),
  };
}

interface Fit {
  readonly motion: Warp;
  readonly valid: number;
  readonly inliers: number;
  readonly ncc: number;
  readonly sigma: number;
}

// Texture weaker than this (grey levels per pixel, after smoothing) says nothing about motion.
const minGradient = 5;
const minSigma = 2;
const tukey = 4.685;
// Changes are looked for in every third frame only: they matter over many frames.
const absorbEvery = 3;
const turnsSearched = [0, (-8 * Math.PI) / 180, (8 * Math.PI) / 180];

/**
 * Follows a sheet of paper through grey frames by coarse-to-fine direct alignment of a similarity,
 * with Tukey weights whose scale comes from the residuals' median, so that a hand, a pencil or new
 * lines over part of the sheet are outvoted. Changes that stay put for a while join the reference;
 * when the estimate is lost, the paper is searched for again over the whole frame.
 */
export class PaperTracker {
  private readonly width: number;
  private readonly height: number;
  private readonly maxPoints: number;
  private readonly absorbFrames: number;
  private reference: Float32Array;
  private readonly counters: Uint8Array;
  private referenceLevels: GreyImage[] = [];
  private points: Points[] = [];
  private motion: Warp = unwarped;
  private lost = false;
  private lostFrames = 0;
  private dirty = false;
  private framesSinceRebuild = 0;
  private frameCount = 0;
  private scratch = new Float32Array(0);
  private frameLevels: GreyImage[] = [];

  constructor(first: GreyImage, options: PaperTrackerOptions = {}) {
    this.width = first.width;
    this.height = first.height;
    this.maxPoints = options.maxPoints ?? 4000;
    this.absorbFrames = options.absorbFrames ?? 10;
    // A copy: the frame's buffer is filled again with the next frame.
    this.reference = first.data.slice();
    this.counters = new Uint8Array(this.width * this.height);
    this.rebuild(pyramid(first).length);
  }

  /** Points the reference offers at its finest level; few mean nothing to follow. */
  get referencePoints(): number {
    return this.points[0]?.count ?? 0;
  }

  track(frame: GreyImage): TrackResult {
    if (frame.width !== this.width || frame.height !== this.height) {
      throw new RangeError(`Frame ${frame.width}x${frame.height} differs from ${this.width}x${this.height}`);
    }
    this.frameCount++;
    // The frame's levels go into the buffers of the last frame's: nothing new is made per frame.
    const levels = pyramid(frame, 20, this.referenceLevels.length, this.frameLevels);
    this.frameLevels = levels;
    let fit: Fit | null = null;
    if (!this.lost) {
      const tracked = this.align(levels, this.motion);
      if (isGood(tracked)) fit = tracked;
    }
    // A search costs a few frames' tracking: while lost, every other frame.
    if (!fit && this.lostFrames % 2 === 0) {
      const found = this.search(levels);
      if (found && isGood(found)) fit = found;
    }
    if (!fit) {
      this.lost = true;
      this.lostFrames++;
      return { motion: asTransform(this.motion), lost: true, quality: 0, inliers: 0 };
    }
    this.lost = false;
    this.lostFrames = 0;
    this.motion = fit.motion;
    if (this.frameCount % absorbEvery === 0) this.absorb(levels[0], fit.motion, fit.sigma);
    this.framesSinceRebuild++;
    if (this.dirty && this.framesSinceRebuild >= 8) this.rebuild(this.referenceLevels.length);
    return { motion: asTransform(fit.motion), lost: false, quality: fit.ncc, inliers: fit.inliers };
  }

  private rebuild(levelCount: number): void {
    const base = greyImage(this.width, this.height, this.reference);
    const levels = [base];
    while (levels.length < levelCount) levels.push(halve(levels[levels.length - 1]));
    this.referenceLevels = levels;
    this.points = levels.map((level, i) =>
      selectPoints(level, i === 0 ? this.maxPoints : this.maxPoints / 2),
    );
    const most = Math.max(...this.points.map((p) => p.count));
    if (this.scratch.length < 3 * most) this.scratch = new Float32Array(3 * most);
    this.dirty = false;
    this.framesSinceRebuild = 0;
  }

  /** Coarse to fine from `start`, which is in finest-level pixels. */
  private align(levels: Level[], start: Warp, fromLevel = levels.length - 1): Fit {
    let motion = start;
    let fit: Fit | null = null;
    for (let l = fromLevel; l >= 0; l--) {
      const factor = 2 ** l;
      let local = rescaled(motion, 1 / factor);
      const iterations = l === 0 ? 6 : 10;
      for (let i = 0; i < iterations; i++) {
        const step = this.iterate(levels[l], this.points[l], local, true);
        if (!step) break;
        const moved = Math.abs(step.motion.tx - local.tx) + Math.abs(step.motion.ty - local.ty);
        const turned = Math.abs(step.motion.a - local.a) + Math.abs(step.motion.b - local.b);
        local = step.motion;
        if (moved < 0.02 && turned < 1e-4) break;
      }
      motion = rescaled(local, factor);
    }
    fit = this.iterate(levels[0], this.points[0], motion, false);
    return fit ?? { motion, valid: 0, inliers: 0, ncc: 0, sigma: 0 };
  }

  /**
   * One robust Gauss–Newton step at one level (or, with `solve` false, only the fit's figures). The
   * warp is linear in its four numbers, so the forward-additive update is exact. The frame's gradient
   * at a warped point is the reference's turned and scaled by the warp (exact where they agree), which
   * spares computing the frame's gradients at all.
   */
  private iterate(level: Level, points: Points, motion: Warp, solve: boolean): Fit | null {
    const { width: w, height: h, data } = level;
    const n = points.count;
    if (n < 8) return null;
    const { a, b, tx, ty } = motion;
    const norm = a * a + b * b;
    const ga = a / norm;
    const gb = b / norm;
    const residual = this.scratch.subarray(0, n);
    const dxs = this.scratch.subarray(n, 2 * n);
    const dys = this.scratch.subarray(2 * n, 3 * n);
    const histogram = new Int32Array(256);
    let valid = 0;
    for (let i = 0; i < n; i++) {
      const x = points.xs[i];
      const y = points.ys[i];
      const u = a * x - b * y + tx;
      const v = b * x + a * y + ty;
      if (!(u >= 0 && v >= 0 && u < w - 1 && v < h - 1)) {
        residual[i] = Number.NaN;
        continue;
      }
      const x0 = u | 0;
      const y0 = v | 0;
      const fx = u - x0;
      const fy = v - y0;
      const k = y0 * w + x0;
      const w00 = (1 - fx) * (1 - fy);
      const w10 = fx * (1 - fy);
      const w01 = (1 - fx) * fy;
      const w11 = fx * fy;
      const value = w00 * data[k] + w10 * data[k + 1] + w01 * data[k + w] + w11 * data[k + w + 1];
      const rx = points.gxs[i];
      const ry = points.gys[i];
      dxs[i] = ga * rx - gb * ry;
      dys[i] = gb * rx + ga * ry;
      const r = value - points.values[i];
      residual[i] = r;
      histogram[Math.min(255, Math.abs(r) | 0)]++;
      valid++;
    }
    if (valid < 8) return null;
    const sigma = Math.max(minSigma, 1.4826 * medianOf(histogram, valid));
    const c = tukey * sigma;
    let h00 = 0,
      h01 = 0,
      h02 = 0,
      h03 = 0,
      h11 = 0,
      h12 = 0,
      h13 = 0,
      h22 = 0,
      h23 = 0,
      h33 = 0;
    let g0 = 0,
      g1 = 0,
      g2 = 0,
      g3 = 0;
    let inliers = 0;
    let sw = 0,
      sr = 0,
      si = 0,
      srr = 0,
      sii = 0,
      sri = 0;
    for (let i = 0; i < n; i++) {
      const r = residual[i];
      if (!(Math.abs(r) < c)) continue;
      const q = 1 - (r / c) ** 2;
      const weight = q * q;
      inliers++;
      const ref = points.values[i];
      const cur = ref + r;
      sw += weight;
      sr += weight * ref;
      si += weight * cur;
      srr += weight * ref * ref;
      sii += weight * cur * cur;
      sri += weight * ref * cur;
      if (!solve) continue;
      const x = points.xs[i];
      const y = points.ys[i];
      const ix = dxs[i];
      const iy = dys[i];
      const j0 = ix * x + iy * y;
      const j1 = iy * x - ix * y;
      h00 += weight * j0 * j0;
      h01 += weight * j0 * j1;
      h02 += weight * j0 * ix;
      h03 += weight * j0 * iy;
      h11 += weight * j1 * j1;
      h12 += weight * j1 * ix;
      h13 += weight * j1 * iy;
      h22 += weight * ix * ix;
      h23 += weight * ix * iy;
      h33 += weight * iy * iy;
      g0 += weight * j0 * r;
      g1 += weight * j1 * r;
      g2 += weight * ix * r;
      g3 += weight * iy * r;
    }
    const varR = srr / sw - (sr / sw) ** 2;
    const varI = sii / sw - (si / sw) ** 2;
    const cov = sri / sw - (sr / sw) * (si / sw);
    const ncc = sw > 0 && varR > 1 && varI > 1 ? cov / Math.sqrt(varR * varI) : 0;
    let next = motion;
    if (solve) {
      const step = solve4(
        [h00, h01, h02, h03, h01, h11, h12, h13, h02, h12, h22, h23, h03, h13, h23, h33],
        [-g0, -g1, -g2, -g3],
      );
      if (!step) return null;
      next = { a: a + step[0], b: b + step[1], tx: tx + step[2], ty: ty + step[3] };
    }
    return { motion: next, valid: valid / n, inliers: inliers / n, ncc, sigma };
  }

  /** The paper anywhere in the frame: every shift at a coarse level, a few turns, then refined. */
  private search(levels: Level[]): Fit | null {
    let coarse = levels.length - 1;
    while (coarse > 0 && levels[coarse].width < 24) coarse--;
    const level = levels[coarse];
    const all = this.points[coarse];
    const stride = Math.max(1, Math.floor(all.count / 200));
    const cx = level.width / 2;
    const cy = level.height / 2;
    const candidates: Array<{ score: number; motion: Warp }> = [];
    for (const turn of turnsSearched) {
      const cos = Math.cos(turn);
      const sin = Math.sin(turn);
      const xs: number[] = [];
      const ys: number[] = [];
      const values: number[] = [];
      for (let i = 0; i < all.count; i += stride) {
        const x = all.xs[i] - cx;
        const y = all.ys[i] - cy;
        xs.push(cos * x - sin * y + cx);
        ys.push(sin * x + cos * y + cy);
        values.push(all.values[i]);
      }
      const best = bestShift(level, xs, ys, values);
      if (!best) continue;
      // The turn about the centre, then the shift, in coarse pixels.
      const local: Warp = {
        a: cos,
        b: sin,
        tx: cx - cos * cx + sin * cy + best.dx,
        ty: cy - sin * cx - cos * cy + best.dy,
      };
      candidates.push({ score: best.score, motion: rescaled(local, 2 ** coarse) });
    }
    candidates.sort((p, q) => q.score - p.score);
    let best: Fit | null = null;
    for (const candidate of candidates.slice(0, 2)) {
      const fit = this.align(levels, candidate.motion, coarse);
      if (!best || fit.ncc * fit.inliers > best.ncc * best.inliers) best = fit;
    }
    return best;
  }

  /** Reference pixels that have differed from the frames for a while take the frame's value. */
  private absorb(frame: GreyImage, motion: Warp, sigma: number): void {
    const { width: w, height: h } = this;
    const data = frame.data;
    const threshold = Math.max(20, 3 * sigma);
    const { a, b, tx, ty } = motion;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const u = a * x - b * y + tx;
        const v = b * x + a * y + ty;
        const i = y * w + x;
        if (!(u >= 0 && v >= 0 && u < w - 1 && v < h - 1)) {
          this.counters[i] = 0;
          continue;
        }
        const x0 = u | 0;
        const y0 = v | 0;
        const fx = u - x0;
        const fy = v - y0;
        const k = y0 * w + x0;
        const value =
          (1 - fy) * ((1 - fx) * data[k] + fx * data[k + 1]) +
          fy * ((1 - fx) * data[k + w] + fx * data[k + w + 1]);
        if (Math.abs(value - this.reference[i]) <= threshold) {
          this.counters[i] = 0;
        } else if (++this.counters[i] * absorbEvery >= this.absorbFrames) {
          this.reference[i] = value;
          this.counters[i] = 0;
          this.dirty = true;
        }
      }
    }
  }
}

function isGood(fit: Fit): boolean {
  return fit.valid >= 0.25 && fit.inliers >= 0.3 && fit.ncc >= 0.5;
}

function selectPoints(level: GreyImage, most: number): Points {
  const { width: w, height: h, data } = level;
  const { gx, gy } = gradients(level);
  const chosen: number[] = [];
  for (let y = 2; y < h - 2; y++) {
    for (let x = 2; x < w - 2; x++) {
      const i = y * w + x;
      if (gx[i] * gx[i] + gy[i] * gy[i] > minGradient * minGradient) chosen.push(i);
    }
  }
  const step = Math.max(1, chosen.length / most);
  const count = Math.min(chosen.length, Math.floor(chosen.length / step));
  const xs = new Float32Array(count);
  const ys = new Float32Array(count);
  const values = new Float32Array(count);
  const gxs = new Float32Array(count);
  const gys = new Float32Array(count);
  for (let k = 0; k < count; k++) {
    const i = chosen[Math.floor(k * step)];
    xs[k] = i % w;
    ys[k] = Math.floor(i / w);
    values[k] = data[i];
    gxs[k] = gx[i];
    gys[k] = gy[i];
  }
  return { xs, ys, values, gxs, gys, count };
}

function medianOf(histogram: Int32Array, total: number): number {
  let seen = 0;
  for (let bin = 0; bin < histogram.length; bin++) {
    seen += histogram[bin];
    if (seen * 2 >= total) return bin + 0.5;
  }
  return histogram.length;
}

/**
 * The integer shift of the points that best correlates with the level, over the whole frame: every
 * second shift first, then the neighbours of the best.
 */
function bestShift(
  level: GreyImage,
  xs: number[],
  ys: number[],
  values: number[],
): { dx: number; dy: number; score: number } | null {
  const { width: w, height: h, data } = level;
  const n = xs.length;
  if (n < 8) return null;
  const px = Int32Array.from(xs, Math.round);
  const py = Int32Array.from(ys, Math.round);
  const scoreAt = (dx: number, dy: number): number => {
    let count = 0;
    let sr = 0;
    let si = 0;
    let srr = 0;
    let sii = 0;
    let sri = 0;
    for (let i = 0; i < n; i++) {
      const x = px[i] + dx;
      const y = py[i] + dy;
      if (x < 0 || y < 0 || x >= w || y >= h) continue;
      const ref = values[i];
      const cur = data[y * w + x];
      count++;
      sr += ref;
      si += cur;
      srr += ref * ref;
      sii += cur * cur;
      sri += ref * cur;
    }
    // Most of the paper must be in view for a shift to count.
    if (count * 2 < n) return Number.NEGATIVE_INFINITY;
    const varR = srr - (sr * sr) / count;
    const varI = sii - (si * si) / count;
    if (varR <= 0 || varI <= count) return Number.NEGATIVE_INFINITY;
    return (sri - (sr * si) / count) / Math.sqrt(varR * varI);
  };
  let best = { dx: 0, dy: 0, score: Number.NEGATIVE_INFINITY };
  for (let dy = -h + 1; dy < h; dy += 2) {
    for (let dx = -w + 1; dx < w; dx += 2) {
      const score = scoreAt(dx, dy);
      if (score > best.score) best = { dx, dy, score };
    }
  }
  const coarse = best;
  for (let dy = coarse.dy - 1; dy <= coarse.dy + 1; dy++) {
    for (let dx = coarse.dx - 1; dx <= coarse.dx + 1; dx++) {
      const score = scoreAt(dx, dy);
      if (score > best.score) best = { dx, dy, score };
    }
  }
  return Number.isFinite(best.score) ? best : null;
}

/** Solves the 4x4 system (row by row) by elimination with partial pivoting; null when singular. */
export function solve4(matrix: number[], rhs: number[]): number[] | null {
  const m = matrix.slice();
  const v = rhs.slice();
  for (let col = 0; col < 4; col++) {
    let pivot = col;
    for (let row = col + 1; row < 4; row++)
      if (Math.abs(m[row * 4 + col]) > Math.abs(m[pivot * 4 + col])) pivot = row;
    if (Math.abs(m[pivot * 4 + col]) < 1e-12) return null;
    if (pivot !== col) {
      for (let k = 0; k < 4; k++) [m[col * 4 + k], m[pivot * 4 + k]] = [m[pivot * 4 + k], m[col * 4 + k]];
      [v[col], v[pivot]] = [v[pivot], v[col]];
    }
    for (let row = col + 1; row < 4; row++) {
      const f = m[row * 4 + col] / m[col * 4 + col];
      for (let k = col; k < 4; k++) m[row * 4 + k] -= f * m[col * 4 + k];
      v[row] -= f * v[col];
    }
  }
  const x = [0, 0, 0, 0];
  for (let row = 3; row >= 0; row--) {
    let sum = v[row];
    for (let k = row + 1; k < 4; k++) sum -= m[row * 4 + k] * x[k];
    x[row] = sum / m[row * 4 + row];
  }
  return x;
}
