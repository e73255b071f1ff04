import { applyToQuad } from '../geometry/transform';
import { greyToFrame } from '../geometry/view_mapping';
import type { GreyImage } from '../paper_motion/grey_image';
import { PaperLockEstimate } from '../paper_motion/paper_lock_estimate';
import { SheetFinder } from '../sheet/sheet_finder';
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
  private lock: { readonly id: number; readonly estimate: PaperLockEstimate } | null = null;

  /** The lock numbered `id` begins: the next frame is its reference. Null ends the lock. */
  setLock(id: number | null): void {
    if (id === this.lock?.id) return;
    this.lock = id === null ? null : { id, estimate: new PaperLockEstimate() };
  }

  get locked(): boolean {
    return this.lock !== null;
  }

  /** `grey` is a camera frame `frameWidth` wide made small; the answers are in the camera's pixels. */
  look(grey: GreyImage, frameWidth: number): FrameLook {
    const started = performance.now();
    const quad = this.finder.next(grey);
    const found = quad !== null && this.finder.fresh;
    const foundAt = performance.now();
    const scale = frameWidth / grey.width;
    const sheet: SheetAnswer | null = quad
      ? {
          corners: applyToQuad(greyToFrame(scale), quad).flatMap((p) => [p.x, p.y]),
          seen: found ? 'found' : 'held',
        }
      : null;
    let lock: LockAnswer | null = null;
    if (this.lock) {
      const { motion, homography, lost } = this.lock.estimate.next(grey, found ? quad : null, scale);
      lock = { lock: this.lock.id, motion, homography, lost };
    }
    return { sheet, lock, findMs: foundAt - started, estimateMs: performance.now() - foundAt };
  }
}
