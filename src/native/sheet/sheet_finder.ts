import { point, type Quad as QuadIn } from '../geometry/transform';
import type { GreyImage } from '../paper_motion/grey_image';
import { findQuads, type QuadCandidate, refineQuad } from './quad_find';

/** A sheet's corners in the small grey frame's pixels. */
type Quad = QuadIn<'grey'>;

export interface SheetFinderOptions {
  /** A find that moved no corner further than this (pixels) leaves the held outline as it is. */
  readonly holdPx?: number;
  /** Frames without a find before the sheet counts as gone. */
  readonly missFrames?: number;
  /** Frames a new sheet must be seen in, in about the same place, before it is shown. */
  readonly confirmFrames?: number;
}

/** How far from the sheet's last sides their edges are looked for, in pixels, coarse to fine. */
const trackSearches = [8, 3, 1.5];

/** The largest distance between partner corners of two quadrilaterals. */
export function cornerDistance(p: Quad, q: Quad): number {
  let worst = 0;
  for (let i = 0; i < 4; i++) worst = Math.max(worst, Math.hypot(p[i].x - q[i].x, p[i].y - q[i].y));
  return worst;
}

/** `p`'s corners turned round so that each is the partner of the nearest corner of `to`. */
export function matchCorners(p: Quad, to: Quad): Quad {
  let best = p;
  let bestDistance = cornerDistance(p, to);
  for (let k = 1; k < 4; k++) {
    const turned: Quad = [p[k % 4], p[(k + 1) % 4], p[(k + 2) % 4], p[(k + 3) % 4]];
    const d = cornerDistance(turned, to);
    if (d < bestDistance) {
      best = turned;
      bestDistance = d;
    }
  }
  return best;
}

/**
 * The sheet through a run of frames: a new one is shown once it has held together for a few frames,
 * the same one then follows its finds (still within a fraction of a pixel is left still, so the
 * outline does not shimmer at rest), and a sheet missed for a few frames (a hand passing) is held.
 */
export class SheetFinder {
  private held: Quad | null = null;
  private _fresh = false;
  /** The sheet held a frame before, while it moves; null at rest or after a gap. */
  private previous: Quad | null = null;
  private misses = 0;
  private pending: Quad | null = null;
  private pendingFrames = 0;
  private readonly holdPx: number;
  private readonly missFrames: number;
  private readonly confirmFrames: number;

  constructor(options: SheetFinderOptions = {}) {
    this.holdPx = options.holdPx ?? 0.35;
    this.missFrames = options.missFrames ?? 6;
    this.confirmFrames = options.confirmFrames ?? 2;
  }

  get sheet(): Quad | null {
    return this.held;
  }

  /** Whether the sheet held was seen in the last frame (not only held through a miss). */
  get fresh(): boolean {
    return this._fresh;
  }

  /**
   * The sheet after one more frame; null while none is found. A sheet held is first looked for near
   * where it was, which finds it even where a hand over it spoils its shape in the bright parts.
   */
  next(image: GreyImage): Quad | null {
    const held = this.held;
    if (held) {
      // Where the sheet's last move takes it next, then where it was.
      const moving = this.previous;
      const on = (i: number) =>
        point<'grey'>(2 * held[i].x - (moving?.[i].x ?? 0), 2 * held[i].y - (moving?.[i].y ?? 0));
      const ahead: Quad | null = moving ? [on(0), on(1), on(2), on(3)] : null;
      const near =
        (ahead && refineQuad(image, ahead, trackSearches)) || refineQuad(image, held, trackSearches);
      if (near) return this.take([near], image.width);
    }
    return this.take(findQuads(image), image.width);
  }

  /** As `next`, with the frame's finds already made. */
  take(candidates: readonly QuadCandidate[], frameWidth: number): Quad | null {
    // A sheet moved more than this between two frames is another sheet.
    const same = 0.12 * frameWidth;
    const held = this.held;
    this._fresh = false;
    if (held) {
      const near = nearest(candidates, held);
      if (near && cornerDistance(near, held) < same) {
        this.misses = 0;
        this.pending = null;
        this.pendingFrames = 0;
        if (cornerDistance(near, held) > this.holdPx) {
          this.previous = held;
          this.held = near;
        } else this.previous = null;
        this._fresh = true;
        return this.held;
      }
      this.misses++;
      this.previous = null;
    }
    const top = candidates[0]?.quad ?? null;
    if (top) {
      if (this.pending && cornerDistance(matchCorners(top, this.pending), this.pending) < same)
        this.pendingFrames++;
      else this.pendingFrames = 1;
      this.pending = top;
      // Replacing a sheet still held takes a frame more than finding one where there was none.
      const needed = this.held ? this.confirmFrames + 1 : this.confirmFrames;
      if (this.pendingFrames >= needed) {
        this.held = top;
        this.previous = null;
        this.misses = 0;
        this.pending = null;
        this.pendingFrames = 0;
        this._fresh = true;
        return this.held;
      }
    } else {
      this.pending = null;
      this.pendingFrames = 0;
    }
    if (this.held && this.misses > this.missFrames) this.held = null;
    if (!this.held) this.previous = null;
    return this.held;
  }

  reset(): void {
    this.held = null;
    this.previous = null;
    this.misses = 0;
    this.pending = null;
    this.pendingFrames = 0;
  }
}

function nearest(candidates: readonly QuadCandidate[], to: Quad): Quad | null {
  let best: Quad | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const c of candidates) {
    const quad = matchCorners(c.quad, to);
    const d = cornerDistance(quad, to);
    if (d < bestDistance) {
      bestDistance = d;
      best = quad;
    }
  }
  return best;
}
