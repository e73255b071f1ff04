import { between, conjugate, identity, type Quad, type Transform } from '../geometry/transform';
import { greyToFrame } from '../geometry/view_mapping';
import type { GreyImage } from './grey_image';
import { PaperTracker, type PaperTrackerOptions } from './paper_tracker';

/** The paper's motion in one frame since the lock began, in the pixels of the camera's frame. */
export interface PaperEstimate {
  /** The similarity of the paper's texture from the lock's first frame to this one. */
  readonly motion: Transform<'frame', 'frame'>;
  /**
   * Where the sheet of paper was found in the first frame and in this one (or a moment ago): the
   * homography of its corners, which follows a lean too and which the table round it cannot hold.
   */
  readonly homography: Transform<'frame', 'frame'> | null;
  /** The paper is not found in this frame; `motion` is the last one found. */
  readonly lost: boolean;
}

export interface PaperLockEstimateOptions {
  /** A reference with fewer points than this has nothing to follow (a covered lens, a blank wall). */
  readonly minPoints?: number;
  /** Frames a sheet may be missed (a hand passing fast) while the motion it last gave is kept. */
  readonly sheetMissFrames?: number;
  readonly tracker?: PaperTrackerOptions;
}

/**
 * One paper lock's estimate, frame by frame: the texture followed from the lock's first frame, and
 * where a sheet is found in that frame and in this one, the sheet's corners instead. Pure: it is handed
 * each small grey frame and the sheet found in it.
 */
export class PaperLockEstimate {
  private tracker: PaperTracker | null = null;
  private size: string | null = null;
  private referenceSheet: Quad<'grey'> | null = null;
  private lastSheetMotion: Transform<'frame', 'frame'> | null = null;
  private sheetMisses = 0;
  private readonly minPoints: number;
  private readonly sheetMissFrames: number;

  constructor(private readonly options: PaperLockEstimateOptions = {}) {
    this.minPoints = options.minPoints ?? 40;
    this.sheetMissFrames = options.sheetMissFrames ?? 4;
  }

  /**
   * The motion from the lock's first frame to `grey`, a frame `scale` times smaller than the camera's;
   * `sheet` is the sheet found in this very frame (in `grey`'s pixels), null where none is (a sheet only
   * held through a miss has not moved with the paper).
   */
  next(grey: GreyImage, sheet: Quad<'grey'> | null, scale: number): PaperEstimate {
    const size = `${grey.width}x${grey.height}`;
    let lost: boolean;
    let motion: Transform<'grey', 'grey'> = identity();
    let first = false;
    if (this.size !== null && this.size !== size) {
      // The camera changed its frame size: the reference no longer fits; lost until a new lock.
      lost = true;
    } else if (!this.tracker || this.tracker.referencePoints < this.minPoints) {
      // A reference with almost no texture has nothing to follow: the next frame is tried instead.
      this.tracker = new PaperTracker(grey, this.options.tracker);
      this.size = size;
      lost = this.tracker.referencePoints < this.minPoints;
      first = true;
    } else {
      const result = this.tracker.track(grey);
      lost = result.lost;
      motion = result.motion;
    }
    let homography: Transform<'frame', 'frame'> | null = null;
    const toFrame = greyToFrame(scale);
    if (this.size === size) {
      if (first) this.referenceSheet = sheet;
      const onSheet = this.referenceSheet && sheet ? between(this.referenceSheet, sheet) : null;
      if (onSheet) {
        homography = conjugate(onSheet, toFrame);
        this.lastSheetMotion = homography;
        this.sheetMisses = 0;
        lost = false;
      } else if (this.lastSheetMotion && ++this.sheetMisses <= this.sheetMissFrames) {
        // The texture round a sheet is the table's: a short miss keeps the sheet's last motion.
        homography = this.lastSheetMotion;
        lost = false;
      }
    }
    return { motion: conjugate(motion, toFrame), homography, lost };
  }
}
