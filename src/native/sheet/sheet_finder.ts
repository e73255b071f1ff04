import { point, type Quad as QuadIn } from '../geometry/transform';
import type { GreyImage } from '../paper_motion/grey_image';
import { type QuadCandidate, QuadFinder } from './quad_find';
import type { PaperSize } from './sheet_fit';
import { followSides } from './sheet_follow';

/** A sheet's corners in the small grey frame's pixels. */
type Quad = QuadIn<'grey'>;

export interface SheetFinderOptions {
  /** A find that moved no corner further than this (pixels) leaves the held outline as it is. */
  readonly holdPx?: number;
  /** Frames without a find before the sheet counts as gone. */
  readonly missFrames?: number;
  /** Frames a new sheet must be seen in, in about the same place, before it is shown. */
  readonly confirmFrames?: number;
  /** The paper looked for (A4 unless said): its aspect tells a sheet from other four-sided things. */
  readonly paper?: PaperSize;
}

/**
 * What an answer rests on: the sheet `found` in this frame; `held` from an earlier frame through a
 * miss; `predicted` from the sides in view (a corner out of the frame or under a hand) and its motion.
 */
export type SheetStatus = 'found' | 'held' | 'predicted';

/**
 * How far from where the sheet's sides are expected their edges are looked for, in pixels, coarse to
 * fine: near first, and further only where that fails (a quick nudge).
 */
const nearSearches = [3, 1.5];
const trackSearches = [8, 3, 1.5];
/** A new sheet whose sides lie on edges along this share of them shows without waiting for a second frame. */
const sureSupport = 0.9;
/** While a sheet is followed, found or from its sides, the whole frame is looked at again once in this many frames. */
const lookAgainFrames = 15;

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

const a4: PaperSize = { width: 21, height: 29.7 };

/**
 * The sheet through a run of frames: a new one is shown once it has held together for a few frames,
 * the same one then follows its finds (still within a fraction of a pixel is left still, so the
 * outline does not shimmer at rest), and a sheet missed for a few frames (a hand passing) is held.
 */
export class SheetFinder {
  private held: Quad | null = null;
  private _status: SheetStatus | null = null;
  /** The sheet held a frame before, while it moves; null at rest or after a gap. */
  private previous: Quad | null = null;
  private misses = 0;
  private pending: Quad | null = null;
  private pendingFrames = 0;
  /** Frames since the whole frame was last looked at while a sheet was followed. */
  private sinceLook = 0;
  private aspect: number;
  private readonly quads = new QuadFinder();
  private readonly holdPx: number;
  private readonly missFrames: number;
  private readonly confirmFrames: number;

  constructor(options: SheetFinderOptions = {}) {
    this.holdPx = options.holdPx ?? 0.2;
    this.missFrames = options.missFrames ?? 6;
    this.confirmFrames = options.confirmFrames ?? 2;
    this.aspect = aspectOf(options.paper ?? a4);
  }

  get sheet(): Quad | null {
    return this.held;
  }

  /** What the last answer rests on; null while no sheet is known. */
  get status(): SheetStatus | null {
    return this.held ? this._status : null;
  }

  /** Whether the sheet held was seen in the last frame (not only held through a miss). */
  get fresh(): boolean {
    return this.status === 'found';
  }

  /** The paper looked for from the next frame on. */
  choosePaper(paper: PaperSize): void {
    this.aspect = aspectOf(paper);
  }

  /**
   * The sheet after one more frame; null while none is found. A sheet held is first looked for near
   * where it was, which finds it even where a hand over it hides a corner.
   */
  next(image: GreyImage): Quad | null {
    const options = { aspect: this.aspect };
    const held = this.held;
    if (!held) {
      this.quads.look(image);
      return this.take(this.quads.find(options), image.width);
    }
    // Looked for near where it was: the frame's edges are made only there, unless it is not found.
    this.quads.lookNear(image);
    // Where the sheet's last move takes it next.
    const moving = this.previous;
    const on = (i: number) =>
      point<'grey'>(
        2 * held[i].x - (moving?.[i].x ?? held[i].x),
        2 * held[i].y - (moving?.[i].y ?? held[i].y),
      );
    const ahead: Quad = moving ? [on(0), on(1), on(2), on(3)] : held;
    const near =
      this.quads.refine(ahead, nearSearches, options) ??
      this.quads.refine(ahead, trackSearches, options) ??
      (moving ? this.quads.refine(held, trackSearches, options) : null);
    // Now and then the whole frame is looked at again: a sheet followed may be a wrong one (a table's
    // lines round part of the sheet), and a better sheet shows as a much better find elsewhere.
    if (near && ++this.sinceLook >= lookAgainFrames) {
      this.sinceLook = 0;
      const best = this.quads.find(options)[0];
      if (best && cornerDistance(matchCorners(best.quad, near.quad), near.quad) > 0.02 * image.width) {
        if (best.score > 1.3 * near.score) {
          this.reset();
          return this.take([best], image.width);
        }
      }
    }
    if (near) return this.take([near], image.width);
    // Not found near where it was. With part of it out of the frame it cannot be found whole: it is
    // followed from the sides in view, and the whole frame looked at now and then all the same. In
    // view, the whole frame is looked at first (it may have been moved far, or be another sheet), and
    // it is followed only where that finds it nowhere (a hand over it).
    const partlyOut = !inFrame(ahead, image.width, image.height);
    if (partlyOut && ++this.sinceLook < lookAgainFrames && this.follow(held, ahead, image.width))
      return this.held;
    this.sinceLook = 0;
    const found = this.take(this.quads.find(options), image.width);
    if (this._status === 'found' || this.held !== held) return found;
    this.follow(held, ahead, image.width);
    return this.held;
  }

  /**
   * The sheet `held` laid on the sides of it in view, which are looked for about where it is expected
   * (`ahead`): two or more sides, and not far from there. False where it cannot be.
   */
  private follow(held: Quad, ahead: Quad, width: number): boolean {
    const followed = followSides(this.quads.edges, held, ahead);
    if (!followed || cornerDistance(followed, ahead) >= 0.12 * width) return false;
    this.previous = held;
    this.held = followed;
    this._status = 'predicted';
    this.misses = 0;
    this.pending = null;
    this.pendingFrames = 0;
    return true;
  }

  /** As `next`, with the frame's finds already made. */
  take(candidates: readonly QuadCandidate[], frameWidth: number): Quad | null {
    // A sheet moved more than this between two frames is another sheet.
    const same = 0.12 * frameWidth;
    const held = this.held;
    this._status = held ? 'held' : null;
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
        this._status = 'found';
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
      // Replacing a sheet still held takes a frame more than finding one where there was none; a
      // sheet whose every side lies on its edges almost all along shows at once.
      const sure = !this.held && candidates[0].support >= sureSupport;
      const needed = sure ? 1 : this.held ? this.confirmFrames + 1 : this.confirmFrames;
      if (this.pendingFrames >= needed) {
        this.held = top;
        this.previous = null;
        this.misses = 0;
        this.pending = null;
        this.pendingFrames = 0;
        this._status = 'found';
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
    this.sinceLook = 0;
    this.held = null;
    this._status = null;
    this.previous = null;
    this.misses = 0;
    this.pending = null;
    this.pendingFrames = 0;
  }
}

/** Whether every corner lies in the frame (`width` x `height` pixels). */
function inFrame(quad: Quad, width: number, height: number): boolean {
  return quad.every((p) => p.x >= 0 && p.y >= 0 && p.x <= width - 1 && p.y <= height - 1);
}

/** The paper's longer side over its shorter. */
function aspectOf(paper: PaperSize): number {
  return Math.max(paper.width, paper.height) / Math.max(1e-9, Math.min(paper.width, paper.height));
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
