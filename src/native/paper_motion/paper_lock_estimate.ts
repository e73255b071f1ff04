import { type Homography, homographyFromPoints, multiplyHomography, type Quad } from '../sheet/homography';
import type { GreyImage } from './grey_image';
import { PaperTracker, type PaperTrackerOptions } from './paper_tracker';
import { identitySimilarity, rescaleSimilarity, type Similarity } from './similarity';

/** The paper's motion in one frame since the lock began, in the pixels of the camera's frame. */
export interface PaperEstimate {
  /** The similarity of the paper's texture from the lock's first frame to this one. */
  readonly motion: Similarity;
  /**
   * Where the sheet of paper was found in the first frame and in this one (or a moment ago): the
   * homography of its corners, which follows a lean too and which the table round it cannot hold.
   */
  readonly homography: Homography | null;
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
  private referenceSheet: Quad | null = null;
  private lastSheetMotion: Homography | null = null;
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
  next(grey: GreyImage, sheet: Quad | null, scale: number): PaperEstimate {
    const size = `${grey.width}x${grey.height}`;
    let lost: boolean;
    let motion: Similarity = identitySimilarity;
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
    let homography: Homography | null = null;
    if (this.size === size) {
      if (first) this.referenceSheet = sheet;
      const onSheet = this.referenceSheet && sheet ? homographyFromPoints(this.referenceSheet, sheet) : null;
      if (onSheet) {
        homography = inLargerPixels(onSheet, scale);
        this.lastSheetMotion = homography;
        this.sheetMisses = 0;
        lost = false;
      } else if (this.lastSheetMotion && ++this.sheetMisses <= this.sheetMissFrames) {
        // The texture round a sheet is the table's: a short miss keeps the sheet's last motion.
        homography = this.lastSheetMotion;
        lost = false;
      }
    }
    return { motion: rescaleSimilarity(motion, scale), homography, lost };
  }
}

/** A homography of a small frame's pixels in those of a frame `factor` times larger. */
function inLargerPixels(h: Homography, factor: number): Homography {
  // A pixel i of the small frame covers the larger one's pixels factor·i to factor·(i + 1).
  const o = (factor - 1) / 2;
  const up: Homography = [factor, 0, o, 0, factor, o, 0, 0, 1];
  const down: Homography = [1 / factor, 0, -o / factor, 0, 1 / factor, -o / factor, 0, 0, 1];
  return multiplyHomography(up, multiplyHomography(h, down));
}
