import {
  between,
  compose,
  conjugate,
  identity,
  invert,
  point,
  type Quad,
  type Transform,
} from '../geometry/transform';
import { greyToFrame } from '../geometry/view_mapping';
import { cornerDistance, matchCorners } from '../sheet/sheet_finder';
import type { GreyImage } from './grey_image';
import { PaperTracker, type PaperTrackerOptions } from './paper_tracker';

/** The paper's motion in one frame since the lock began, in the pixels of the camera's frame. */
export interface PaperEstimate {
  /** The similarity of the paper's texture from the lock's first frame to this one. */
  readonly motion: Transform<'frame', 'frame'>;
  /**
   * Where the sheet of paper was seen in the first frame and in this one (or a moment ago): the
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
  /** Frames in a row a sheet must be seen elsewhere than its motion takes it before it is believed. */
  readonly movedFrames?: number;
  readonly tracker?: PaperTrackerOptions;
}

type GreyQuad = Quad<'grey'>;

/**
 * How far a sheet may be seen from where its own motion takes it: a share of the frame's width, and
 * as much again as a hand or a shake can move it in the time since it was last seen (a frame's width a
 * second at most, the frames between looked at or not), and a share of its last move besides. A nudge
 * speeds up and slows down within that; a wrong find (a corner under a hand, a table's line) leaps
 * further, from one frame to the next.
 */
const slackShare = 0.03;
const widthsPerSecond = 1;
const slackOfMove = 0.6;
/** The time between frames where they bring none (20 frames a second). */
const frameMs = 50;

/** What else is known of a frame the estimate is handed. */
export interface PaperLockFrame {
  /**
   * With the lock's first frame, where the motion on a sheet is counted from instead of that frame's
   * sheet: where the sheet was when the picture was laid on it.
   */
  readonly from?: GreyQuad | null;
  /** When it was taken, in ms on any one clock. */
  readonly atMs?: number;
}

/**
 * One paper lock's estimate, frame by frame: the texture followed from the lock's first frame, and
 * where a sheet is seen in that frame and in this one, the sheet's corners instead. A sheet seen where
 * its motion cannot have taken it is not taken (the picture would leap off the paper): its motion goes
 * on from where it was, until the sheet has been seen in its new place for a few frames. Where no sheet
 * is seen, the texture carries the sheet's last motion on, so the picture never jumps between the
 * two. Pure: it is handed each small grey frame and the sheet seen in it.
 */
export class PaperLockEstimate {
  private tracker: PaperTracker | null = null;
  private size: string | null = null;
  private referenceSheet: GreyQuad | null = null;
  /** The sheet where it was last taken, and the frame before that (its speed), with their times. */
  private lastSheet: GreyQuad | null = null;
  private beforeSheet: GreyQuad | null = null;
  private lastAt = 0;
  private beforeAt = 0;
  /** This frame's time. */
  private now = 0;
  private lastSheetMotion: Transform<'frame', 'frame'> | null = null;
  /** The paper's motion from the lock's first frame to the one its reference sheet was seen in. */
  private sheetBase: Transform<'frame', 'frame'> = identity();
  /** The texture's motion in the frame the sheet was last taken in. */
  private lastTexture: Transform<'grey', 'grey'> | null = null;
  private sheetMisses = 0;
  /** Sheets seen elsewhere than their motion took them, in a row, the latest last. */
  private elsewhere: GreyQuad[] = [];
  private readonly minPoints: number;
  private readonly sheetMissFrames: number;
  private readonly movedFrames: number;

  constructor(private readonly options: PaperLockEstimateOptions = {}) {
    this.minPoints = options.minPoints ?? 40;
    this.sheetMissFrames = options.sheetMissFrames ?? 4;
    this.movedFrames = options.movedFrames ?? 5;
  }

  /**
   * The motion from the lock's first frame to `grey`, a frame `scale` times smaller than the camera's;
   * `sheet` is the sheet seen in this very frame (in `grey`'s pixels: found whole, or followed from its
   * sides in view), null where none is (a sheet only held through a miss has not moved with the paper).
   */
  next(grey: GreyImage, sheet: GreyQuad | null, scale: number, frame: PaperLockFrame = {}): PaperEstimate {
    this.now = frame.atMs ?? this.now + frameMs;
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
      if (first) this.begin(frame.from ?? sheet, identity());
      // A sheet first seen after the lock's first frame (a hand over it then) is taken from here on,
      // the paper's motion so far the texture's.
      else if (!this.referenceSheet && sheet)
        this.begin(sheet, lost ? identity() : conjugate(motion, toFrame));
      const taken = this.referenceSheet && sheet ? this.take(sheet, grey.width) : null;
      const onSheet = this.referenceSheet && taken ? between(this.referenceSheet, taken) : null;
      if (onSheet) {
        homography = compose(conjugate(onSheet, toFrame), this.sheetBase);
        this.lastSheetMotion = homography;
        this.lastTexture = lost ? null : motion;
        this.sheetMisses = 0;
        lost = false;
      } else if (this.lastSheetMotion) {
        // Where the sheet is not seen, the paper's texture since it was carries its motion on.
        const then = this.lastTexture;
        if (!lost && then) {
          homography = compose(conjugate(compose(motion, invert(then)), toFrame), this.lastSheetMotion);
          lost = false;
        } else if (++this.sheetMisses <= this.sheetMissFrames) {
          homography = this.lastSheetMotion;
          lost = false;
        }
      }
    }
    return { motion: conjugate(motion, toFrame), homography, lost };
  }

  private begin(sheet: GreyQuad | null, base: Transform<'frame', 'frame'>): void {
    this.referenceSheet = sheet;
    this.sheetBase = base;
    this.lastSheet = sheet;
    this.lastAt = this.now;
    this.beforeSheet = null;
    this.elsewhere = [];
  }

  /**
   * The sheet seen now, where its motion can have taken it (or where it has been seen for a few
   * frames in a row, in about one place: the paper was moved, and the picture goes with it); null
   * where it is not taken, its motion going on from where it was.
   */
  private take(seen: GreyQuad, width: number): GreyQuad | null {
    const last = this.lastSheet;
    if (!last) {
      this.lastSheet = seen;
      this.lastAt = this.now;
      return seen;
    }
    // Each corner the partner of the one it was (a sheet found anew may be counted from another).
    const sheet = matchCorners(seen, last);
    const before = this.beforeSheet;
    const since = Math.max(1, this.now - this.lastAt);
    // Its last move, in the time since: half of it again, a nudge slowing down as often as not.
    const k = before ? Math.min(4, since / Math.max(1, this.lastAt - this.beforeAt)) : 0;
    const expected: GreyQuad = before
      ? ([0, 1, 2, 3].map((i) =>
          point<'grey'>(
            last[i].x + 0.5 * k * (last[i].x - before[i].x),
            last[i].y + 0.5 * k * (last[i].y - before[i].y),
          ),
        ) as unknown as GreyQuad)
      : last;
    const move = before ? k * cornerDistance(last, before) : 0;
    const slack = (slackShare + (widthsPerSecond * since) / 1000) * width + slackOfMove * move;
    if (cornerDistance(sheet, expected) <= slack) {
      this.moveTo(sheet);
      return sheet;
    }
    const previous = this.elsewhere[this.elsewhere.length - 1];
    this.elsewhere =
      previous && cornerDistance(sheet, previous) <= slack ? [...this.elsewhere, sheet] : [sheet];
    if (this.elsewhere.length >= this.movedFrames) {
      this.moveTo(sheet);
      this.beforeSheet = null;
      return sheet;
    }
    return null;
  }

  private moveTo(sheet: GreyQuad): void {
    this.beforeSheet = this.lastSheet;
    this.beforeAt = this.lastAt;
    this.lastSheet = sheet;
    this.lastAt = this.now;
    this.elsewhere = [];
  }
}
