import type { GreyImage } from '../paper_motion/grey_image';
import { PaperLockEstimate } from '../paper_motion/paper_lock_estimate';
import type { Point, Quad } from '../sheet/homography';
import { SheetFinder } from '../sheet/sheet_finder';
import type { PaperSize } from '../sheet/sheet_fit';
import type { LockAnswer, SheetAnswer } from '../vision_messages';

/** What one frame showed, and what looking cost (ms). */
export interface FrameLook {
  readonly sheet: SheetAnswer | null;
  readonly lock: LockAnswer | null;
  readonly findMs: number;
  readonly estimateMs: number;
}

/**
 * What the camera's frames show, one small grey frame at a time: the sheet of paper, found once per
 * frame, and while a lock is on the paper's motion, which takes the sheet found in the same frame.
 * Pure: the worker hands it each frame's grey.
 */
export class VisionCore {
  private readonly finder = new SheetFinder();
  private lock: {
    readonly id: number;
    readonly estimate: PaperLockEstimate;
    /** The sheet its motion is counted from (camera-frame pixels), until its first frame. */
    from: readonly number[] | null;
  } | null = null;

  /**
   * The lock numbered `id` begins: the next frame is its reference; on a sheet, the motion is counted
   * from `sheet` (corners x, y in turn, camera-frame pixels: where the sheet was when the picture was
   * laid on it) where given. Null ends the lock.
   */
  setLock(id: number | null, sheet: readonly number[] | null = null): void {
    if (id === this.lock?.id) return;
    this.lock = id === null ? null : { id, estimate: new PaperLockEstimate(), from: sheet };
  }

  get locked(): boolean {
    return this.lock !== null;
  }

  /** The paper the sheet is, from the next frame on. */
  choosePaper(paper: PaperSize): void {
    this.finder.choosePaper(paper);
  }

  /** `grey` is a camera frame `frameWidth` wide made small; the answers are in the camera's pixels. */
  look(grey: GreyImage, frameWidth: number): FrameLook {
    const started = performance.now();
    const quad = this.finder.next(grey);
    const seen = this.finder.status;
    const foundAt = performance.now();
    const scale = frameWidth / grey.width;
    const sheet: SheetAnswer | null = quad && seen ? { corners: cornersInLarger(quad, scale), seen } : null;
    let lock: LockAnswer | null = null;
    if (this.lock) {
      // Only a sheet seen in this frame has moved with the paper; one held has not.
      const now = seen === 'found' || seen === 'predicted' ? quad : null;
      const from = this.lock.from;
      this.lock.from = null;
      const { motion, homography, lost } = this.lock.estimate.next(
        grey,
        now,
        scale,
        from?.length === 8 ? cornersInSmaller(from, scale) : null,
      );
      lock = {
        lock: this.lock.id,
        motion: [motion.a, motion.b, motion.tx, motion.ty],
        homography: homography ? [...homography] : null,
        lost,
      };
    }
    return { sheet, lock, findMs: foundAt - started, estimateMs: performance.now() - foundAt };
  }
}

/** Corners (x and y in turn) of a frame `factor` times larger, in a small frame's pixels. */
function cornersInSmaller(corners: readonly number[], factor: number): Quad {
  const o = (factor - 1) / 2;
  const p = (i: number): Point => ({
    x: (corners[2 * i] - o) / factor,
    y: (corners[2 * i + 1] - o) / factor,
  });
  return [p(0), p(1), p(2), p(3)];
}

/** A small frame's corners in the pixels of a frame `factor` times larger, x and y in turn. */
function cornersInLarger(quad: Quad, factor: number): number[] {
  // A pixel i of the small frame covers the larger one's pixels factor·i to factor·(i + 1).
  const o = (factor - 1) / 2;
  return quad.flatMap((p: Point) => [factor * p.x + o, factor * p.y + o]);
}
