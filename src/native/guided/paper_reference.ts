import type { PaperImage } from './paper_image';
import { boxMean, growMask, maskParts, median, openMask } from './raster';
import { blockGrid, blockNoise, type LineContrast, lowestContrast, thresholdPlane } from './stroke_marks';

// The sheet as it was when the check started, kept per place on the paper, and what lies over it in
// a look: the hand and the pencil (by their colour), anything large that darkens or lightens the paper
// against it (a shadow, a pencil's body), and anything large that moved since the last look. Light
// that changes over the whole sheet (a cloud, a lamp) is taken out first, so it is neither.

/** How far, as a share of the paper's brightness, a region must differ from the kept paper to be over it. */
const regionDifference = 0.12;
/** How far a colour (chroma over luma) must lie from the paper's to be a hand's or a pencil's. */
const colourDistance = 0.055;
/** How much darker a pixel must be than in the last look, over the paper's brightness, to have moved. */
const moveDifference = 0.08;
/** The fewest pixels of a colour or a region kept: smaller ones are noise. */
const fewestColourPixels = 8;
/** The share of the seen paper a hand's colour must cover to count as a hand over the paper. */
const handShare = 0.003;
/** How much of a new look each place of the kept paper takes where nothing lies over it. */
const keepRate = 0.3;
/** How many looks a difference must stay still, with nothing moving over it, to become the paper. */
const stillLooks = 8;

/** What lies over the paper in one look. */
export interface PaperCover {
  /** 1 where something lies over the paper, or near enough to it to cast a thin shadow or hide a tip. */
  readonly covered: Uint8Array;
  /** A hand or a pencil lies over the paper (seen by its colour). */
  readonly hand: boolean;
  /** The light now over the light when the paper was kept, at each pixel. */
  readonly gain: Float32Array;
}

export class PaperReference {
  /** The paper's brightness per place, in the light it was kept in; NaN where never seen clear. */
  private readonly brightness: Float32Array;
  /** The contrast a stroke must reach, per block of the paper; NaN where not known yet. */
  private readonly blockThreshold: Float32Array;
  /** The paper's brightness per block, in the light it was kept in. */
  private readonly blockBrightness: Float32Array;
  /** The last look's luma, in the kept paper's light; NaN where not seen. */
  private readonly lastLuma: Float32Array;
  /** How many looks in a row each pixel has differed from the kept paper with nothing moving over it. */
  private readonly stillFor: Uint8Array;
  private readonly count: number;

  constructor(
    readonly width: number,
    readonly height: number,
    /** How far around whatever lies over the paper is taken as covered too, in pixels. */
    readonly margin: number,
  ) {
    this.count = width * height;
    this.brightness = new Float32Array(this.count).fill(Number.NaN);
    const { across, down } = blockGrid(width, height);
    this.blockThreshold = new Float32Array(across * down).fill(Number.NaN);
    this.blockBrightness = new Float32Array(across * down).fill(Number.NaN);
    this.lastLuma = new Float32Array(this.count).fill(Number.NaN);
    this.stillFor = new Uint8Array(this.count);
  }

  /** What lies over the paper in `image`, whose paper under the strokes is `paper`. */
  cover(image: PaperImage, paper: Float32Array): PaperCover {
    const { width, height, count, margin } = this;
    const { seen } = image;
    const colour = this.colourMask(image);
    const gain = this.gainOf(paper, seen, colour);
    const over = new Uint8Array(count);
    for (let i = 0; i < count; i++) {
      if (!seen[i]) continue;
      const kept = this.brightness[i];
      const lit = kept * gain[i];
      if (Number.isFinite(lit) && Math.abs(paper[i] - lit) > regionDifference * lit) over[i] = 1;
    }
    const moved = new Uint8Array(count);
    for (let i = 0; i < count; i++) {
      const last = this.lastLuma[i];
      const kept = this.brightness[i];
      if (!seen[i] || !Number.isFinite(last) || !Number.isFinite(kept)) continue;
      // Only what came: where a hand or a shadow left, the paper shows again as it was, clear.
      if (last - image.luma[i] / gain[i] > moveDifference * kept) moved[i] = 1;
    }
    // A stroke drawn since is a thin change; a hand, a pencil or a shadow moving in is a wide one.
    const movedWide = openMask(moved, width, height, 2);
    // Only what is wide: a thin or speckled difference is a stroke, or the paper's grain.
    const overWide = openMask(over, width, height, 2);
    const any = new Uint8Array(count);
    for (let i = 0; i < count; i++) {
      any[i] = colour[i] | overWide[i] | movedWide[i];
      // A difference that stays put, with nothing moving over it, is the light there now (a still
      // shadow, a lamp moved): after a while it becomes the paper.
      this.stillFor[i] = overWide[i] && !colour[i] && !movedWide[i] ? Math.min(255, this.stillFor[i] + 1) : 0;
    }
    const covered = growMask(cleanParts(any, width, height), width, height, margin);
    let seenCount = 0;
    let colourCount = 0;
    for (let i = 0; i < count; i++) {
      seenCount += seen[i];
      colourCount += colour[i];
    }
    for (let i = 0; i < count; i++) this.lastLuma[i] = seen[i] ? image.luma[i] / gain[i] : Number.NaN;
    return {
      covered,
      hand: seenCount > 0 && colourCount >= handShare * seenCount,
      gain,
    };
  }

  /** Takes the look's noise into the kept blocks where nothing lies over the paper. */
  keepNoise(image: PaperImage, cover: PaperCover, contrast: LineContrast): void {
    const { count, width, height } = this;
    const clear = new Uint8Array(count);
    const paper = new Float32Array(count);
    for (let i = 0; i < count; i++) {
      clear[i] = image.seen[i] && !cover.covered[i] ? 1 : 0;
      paper[i] = contrast.paper[i] / cover.gain[i];
    }
    const now = blockNoise(contrast.contrast, paper, image.seen, width, height, clear);
    const keep = (kept: Float32Array, value: Float32Array) => {
      for (let b = 0; b < value.length; b++) {
        if (Number.isNaN(value[b])) continue;
        kept[b] = Number.isNaN(kept[b]) ? value[b] : kept[b] + keepRate * (value[b] - kept[b]);
      }
    };
    keep(this.blockThreshold, now.threshold);
    keep(this.blockBrightness, now.brightness);
  }

  /**
   * Takes the look into the kept paper where nothing is drawn (`drawn` marks pixels on or beside a
   * stroke) and nothing lies over it; where a difference has stayed still for `stillLooks` looks,
   * it is taken as it is.
   */
  keepPaper(image: PaperImage, paper: Float32Array, cover: PaperCover, drawn: Uint8Array): void {
    const { count } = this;
    for (let i = 0; i < count; i++) {
      if (!image.seen[i] || drawn[i]) continue;
      const value = paper[i] / cover.gain[i];
      const kept = this.brightness[i];
      if (!Number.isFinite(kept)) {
        if (!cover.covered[i]) this.brightness[i] = value;
      } else if (this.stillFor[i] >= stillLooks) this.brightness[i] = value;
      else if (!cover.covered[i]) this.brightness[i] = kept + keepRate * (value - kept);
    }
  }

  /**
   * The contrast a stroke must reach at each pixel, from the blocks' noise as kept and the paper's
   * brightness now (`paper`, in the light `gain` says).
   */
  thresholds(paper: Float32Array, gain: Float32Array): Float32Array {
    const known = [...this.blockThreshold].filter((v) => !Number.isNaN(v)).sort((p, q) => p - q);
    const fallback = known.length > 0 ? known[known.length >> 1] : lowestContrast * 2;
    const kept = new Float32Array(this.count);
    for (let i = 0; i < this.count; i++) kept[i] = paper[i] / gain[i];
    return thresholdPlane(
      { threshold: this.blockThreshold, brightness: this.blockBrightness },
      kept,
      this.width,
      this.height,
      fallback,
    );
  }

  /** 1 where a hand's or a pencil's colour is seen: far from the paper's colour, for its brightness. */
  private colourMask(image: PaperImage): Uint8Array {
    const { width, height, count } = this;
    const { luma, cb, cr, seen } = image;
    const u = new Float32Array(count);
    const v = new Float32Array(count);
    for (let i = 0; i < count; i++) {
      const y = Math.max(24, luma[i]);
      u[i] = cb[i] / y;
      v[i] = cr[i] / y;
    }
    const su = boxMean(u, width, height, 1);
    const sv = boxMean(v, width, height, 1);
    // The paper's colour: that of the brighter half of what is seen (a hand is darker than paper).
    const bright: number[] = [];
    for (let i = 0; i < count; i += 3) if (seen[i]) bright.push(luma[i]);
    const cut = median(bright);
    const us: number[] = [];
    const vs: number[] = [];
    for (let i = 0; i < count; i += 3)
      if (seen[i] && luma[i] >= cut) {
        us.push(su[i]);
        vs.push(sv[i]);
      }
    const u0 = median(us);
    const v0 = median(vs);
    const mask = new Uint8Array(count);
    for (let i = 0; i < count; i++)
      if (seen[i] && Math.hypot(su[i] - u0, sv[i] - v0) > colourDistance) mask[i] = 1;
    const { part, sizes } = maskParts(mask, width, height);
    for (let i = 0; i < count; i++) if (mask[i] && sizes[part[i]] < fewestColourPixels) mask[i] = 0;
    return mask;
  }

  /**
   * The light now over the light the paper was kept in: a plane of the log ratio fitted to the paper
   * seen clear, with robust weights, so that a shadow over part of the sheet stays out of it.
   */
  private gainOf(paper: Float32Array, seen: Uint8Array, colour: Uint8Array): Float32Array {
    const { width, height, count } = this;
    const xs: number[] = [];
    const ys: number[] = [];
    const rs: number[] = [];
    for (let y = 1; y < height; y += 3)
      for (let x = 1; x < width; x += 3) {
        const i = y * width + x;
        const kept = this.brightness[i];
        if (!seen[i] || colour[i] || !Number.isFinite(kept) || kept <= 0 || paper[i] <= 0) continue;
        xs.push(x / width - 0.5);
        ys.push(y / height - 0.5);
        rs.push(Math.log(paper[i] / kept));
      }
    const gain = new Float32Array(count).fill(1);
    if (rs.length < 12) return gain;
    let fit = [median(rs), 0, 0];
    for (let round = 0; round < 6; round++) {
      const residuals = rs.map((r, n) => r - fit[0] - fit[1] * xs[n] - fit[2] * ys[n]);
      const scale = Math.max(0.01, 1.4826 * median(residuals.map(Math.abs)));
      const limit = 4.685 * scale;
      // Weighted least squares of the plane a + b·x + c·y.
      const m = [0, 0, 0, 0, 0, 0, 0, 0, 0];
      const t = [0, 0, 0];
      for (let n = 0; n < rs.length; n++) {
        const q = residuals[n] / limit;
        if (Math.abs(q) >= 1) continue;
        const w = (1 - q * q) ** 2;
        const row = [1, xs[n], ys[n]];
        for (let r = 0; r < 3; r++) {
          t[r] += w * row[r] * rs[n];
          for (let c = 0; c < 3; c++) m[r * 3 + c] += w * row[r] * row[c];
        }
      }
      const solved = solve3(m, t);
      if (!solved) break;
      fit = solved;
    }
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++)
        gain[y * width + x] = Math.exp(fit[0] + fit[1] * (x / width - 0.5) + fit[2] * (y / height - 0.5));
    return gain;
  }
}

/** The mask without parts smaller than a few pixels. */
function cleanParts(mask: Uint8Array, width: number, height: number): Uint8Array {
  const { part, sizes } = maskParts(mask, width, height);
  const out = new Uint8Array(mask.length);
  for (let i = 0; i < mask.length; i++) out[i] = mask[i] && sizes[part[i]] >= fewestColourPixels ? 1 : 0;
  return out;
}

/** Solves the 3x3 system m · x = t (m row-major), or null when it is singular. */
function solve3(m: number[], t: number[]): number[] | null {
  const det = (a: number[]) =>
    a[0] * (a[4] * a[8] - a[5] * a[7]) -
    a[1] * (a[3] * a[8] - a[5] * a[6]) +
    a[2] * (a[3] * a[7] - a[4] * a[6]);
  const d = det(m);
  if (Math.abs(d) < 1e-12) return null;
  return [0, 1, 2].map((column) => {
    const replaced = [...m];
    for (let r = 0; r < 3; r++) replaced[r * 3 + column] = t[r];
    return det(replaced) / d;
  });
}
