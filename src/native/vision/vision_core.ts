import { applyToQuad, invert, quad } from '../geometry/transform';
import { greyToFrame } from '../geometry/view_mapping';
import type { GreyImage } from '../paper_motion/grey_image';
import { PaperLockEstimate } from '../paper_motion/paper_lock_estimate';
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

  /**
   * `grey` is a camera frame `frameWidth` wide made small, taken at `atMs` (ms, on any clock; the
   * frames' own times where they have them); the answers are in the camera's pixels.
   */
  look(grey: GreyImage, frameWidth: number, atMs?: number): FrameLook {
    const started = performance.now();
    const found = this.finder.next(grey);
    const seen = this.finder.status;
    const foundAt = performance.now();
    const scale = frameWidth / grey.width;
    const toFrame = greyToFrame(scale);
    const sheet: SheetAnswer | null =
      found && seen ? { corners: applyToQuad(toFrame, found).flatMap((p) => [p.x, p.y]), seen } : null;
    let lock: LockAnswer | null = null;
    if (this.lock) {
      // Only a sheet seen in this frame has moved with the paper; one held has not.
      const now = seen === 'found' || seen === 'predicted' ? found : null;
      const from = this.lock.from;
      this.lock.from = null;
      const { motion, homography, lost } = this.lock.estimate.next(grey, now, scale, {
        from: from?.length === 8 ? applyToQuad(invert(toFrame), quad<'frame'>(pairs(from))) : null,
        atMs,
      });
      lock = { lock: this.lock.id, motion, homography, lost };
    }
    return { sheet, lock, findMs: foundAt - started, estimateMs: performance.now() - foundAt };
  }
}

/** Corners given as x and y in turn, as points. */
function pairs(corners: readonly number[]): Array<{ x: number; y: number }> {
  return [0, 1, 2, 3].map((i) => ({ x: corners[2 * i], y: corners[2 * i + 1] }));
}
