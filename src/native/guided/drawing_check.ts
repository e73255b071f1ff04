import { creditedCentres, type LineCentres, lineCentres } from './line_centres';
import type { PaperImage } from './paper_image';
import { PaperReference } from './paper_reference';
import { growMask } from './raster';
import { lineContrast, strokeMiddles } from './stroke_marks';

// The checks of one drawing over time. A mark is pencil only if it stays: it counts once it is seen
// in the same place in two looks at least `lastingMs` apart with nothing over it in either, and never
// seen clear paper in between. A hand's thin shadows, the pencil's tip and its stripes come and go, so
// they never count; a stroke once counted stays counted when a hand covers it later.

/** How long a mark must stay to be pencil, and how long the hand must be away for the share to settle. */
const lastingMs = 2000;

/** The share of a stroke's middle that must have stayed for the stroke to be pencil. */
const stayingShare = 0.6;

/** The tolerance around the picture's lines when the paper's size is not known: a share of the picture. */
const pictureTolerance = 0.015;

/** How far from a line, in pixels of `width` x `height`, a stroke still traces it: 1 mm on the paper if its scale is known. */
export function lineTolerance(width: number, height: number, pixelsPerMm?: number): number {
  return pixelsPerMm && pixelsPerMm > 0 ? pixelsPerMm : pictureTolerance * Math.max(width, height);
}

/** A part of the picture, as shares of its width and height (a poster's sheet carries one). */
export interface PicturePart {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** 1 on the pixels of a `width` x `height` picture that lie in `part`; null for the whole picture. */
function partMask(part: PicturePart | null, width: number, height: number): Uint8Array | null {
  if (!part) return null;
  const mask = new Uint8Array(width * height);
  const x0 = Math.max(0, Math.floor(part.left * width));
  const x1 = Math.min(width, Math.ceil((part.left + part.width) * width));
  const y0 = Math.max(0, Math.floor(part.top * height));
  const y1 = Math.min(height, Math.ceil((part.top + part.height) * height));
  for (let y = y0; y < y1; y++) mask.fill(1, y * width + x0, y * width + x1);
  return mask;
}

export interface DrawingCheckAnswer {
  /** The share of the picture's lines in view that are drawn, 0 to 1. */
  readonly share: number;
  /** Per step (from 1; index 0 unused): the share of that step's lines in view that are drawn. */
  readonly stepShares: readonly number[];
  /** On the lines' pixels: 1 where drawn, 2 where in view and not drawn, 0 elsewhere. */
  readonly marks: Uint8Array;
  /** A hand or a pencil is over the paper in this look. */
  readonly hand: boolean;
  /** The hand has been away long enough for every stroke it drew to be counted: the share is as measured. */
  readonly settled: boolean;
}

/**
 * The share to say: as measured once settled; while a hand is over the paper (or has just left it),
 * rounded down to a step of 5 %, so that a stroke that is not yet counted never shows as a rise and fall.
 */
export function shownShare(share: number, settled: boolean): number {
  return settled ? share : Math.floor(share * 20 + 1e-9) / 20;
}

export class DrawingCheck {
  private readonly centres: LineCentres;
  private readonly reference: PaperReference;
  /** When each pixel was first seen clear with a stroke on or beside it; NaN while it is not. */
  private readonly firstSeen: Float64Array;
  /** 1 where a stroke's middle is counted as drawn for good, and its direction there. */
  private readonly drawn: Uint8Array;
  private readonly drawnDirection: Uint8Array;
  private clearSince: number | null = null;

  constructor(
    /** Each line pixel's step (0 off the lines), at the size checked. */
    readonly steps: Uint8Array,
    readonly count: number,
    readonly width: number,
    readonly height: number,
    /** How far from a line's edge a stroke along it still traces it, in pixels (see `lineTolerance`). */
    private readonly tolerance = lineTolerance(width, height),
  ) {
    this.centres = lineCentres(steps, width, height);
    // Around a hand: the pencil's tip, the fingers' thin shadows.
    this.reference = new PaperReference(width, height, Math.round(0.04 * Math.max(width, height)));
    this.firstSeen = new Float64Array(width * height).fill(Number.NaN);
    this.drawn = new Uint8Array(width * height);
    this.drawnDirection = new Uint8Array(width * height);
  }

  /**
   * One look at the paper, taken at `timeMs`; `tolerance` as it is now (the paper's size may have
   * come to be known since the checks began).
   */
  check(
    seenImage: PaperImage,
    timeMs: number,
    tolerance = this.tolerance,
    within: PicturePart | null = null,
  ): DrawingCheckAnswer {
    const { width, height, firstSeen, drawn, drawnDirection } = this;
    const count = width * height;
    // Checked within a part of the picture (a poster's sheet), nothing outside it is seen or drawn:
    // beyond the sheet lies the table, whose colour and light are neither a hand nor the paper's.
    const inside = partMask(within, width, height);
    const image = inside ? { ...seenImage, seen: seenImage.seen.map((on, i) => on & inside[i]) } : seenImage;
    // Half the widest stroke looked for (3 pixels of the camera's frame), in pixels of this plane.
    const radius = Math.max(2, Math.min(6, Math.round(1.5 * image.scale + 1.5)));
    const contrast = lineContrast(image, radius);
    const cover = this.reference.cover(image, contrast.paper);
    this.reference.keepNoise(image, cover, contrast);
    const threshold = this.reference.thresholds(contrast.paper, cover.gain);
    const { middles, faint, stroke, strokes } = strokeMiddles(contrast, threshold, width, height);
    const near = growMask(middles, width, height, 1.5);
    const nearFaint = growMask(faint, width, height, 1.5);
    // A stroke stays when most of its middle was seen there at least `lastingMs` before: a speck of
    // noise or a shadow's edge that happens back near where one was is not the same stroke.
    const clear = new Int32Array(strokes + 1);
    const lasting = new Int32Array(strokes + 1);
    for (let i = 0; i < count; i++) {
      if (!middles[i] || !image.seen[i] || cover.covered[i] || (inside && !inside[i])) continue;
      clear[stroke[i]]++;
      if (timeMs - firstSeen[i] >= lastingMs) lasting[stroke[i]]++;
    }
    for (let i = 0; i < count; i++) {
      if (!image.seen[i] || cover.covered[i] || (inside && !inside[i])) continue;
      const first = firstSeen[i];
      if (
        middles[i] &&
        timeMs - first >= lastingMs &&
        lasting[stroke[i]] >= stayingShare * clear[stroke[i]]
      ) {
        drawn[i] = 1;
        drawnDirection[i] = contrast.direction[i];
      }
      if (near[i]) {
        if (Number.isNaN(first)) firstSeen[i] = timeMs;
      } else if (!nearFaint[i]) firstSeen[i] = Number.NaN;
    }
    const marked = new Uint8Array(count);
    for (let i = 0; i < count; i++)
      marked[i] = drawn[i] || contrast.contrast[i] >= 0.5 * threshold[i] ? 1 : 0;
    this.reference.keepPaper(image, contrast.paper, cover, growMask(marked, width, height, 1));

    if (cover.hand) this.clearSince = null;
    else if (this.clearSince === null) this.clearSince = timeMs;
    const settled = this.clearSince !== null && timeMs - this.clearSince >= lastingMs;
    return { ...this.measure(image.seen, tolerance, inside), hand: cover.hand, settled };
  }

  /**
   * The shares drawn, over the lines' pixels: each takes the state of the middle pixel nearest to it,
   * so a line counts by its length however its middle was thinned (and a line of one width, as a
   * picture's lines are, no more where it is wide).
   */
  private measure(
    seen: Uint8Array,
    tolerance: number,
    inside: Uint8Array | null,
  ): Pick<DrawingCheckAnswer, 'share' | 'stepShares' | 'marks'> {
    const { centres, count: steps } = this;
    const drawn = inside ? this.drawn.map((on, i) => on & inside[i]) : this.drawn;
    const credited = creditedCentres(centres, drawn, this.drawnDirection, tolerance);
    const lines = new Float64Array(steps + 1);
    const done = new Float64Array(steps + 1);
    const marks = new Uint8Array(this.width * this.height);
    for (let i = 0; i < marks.length; i++) {
      const n = centres.nearest[i];
      // What was drawn counts as seen: a hand or the frame's edge over it takes nothing away.
      if (n < 0 || (inside && !inside[i]) || (!seen[i] && !credited[n])) continue;
      const step = this.steps[i];
      lines[step]++;
      if (credited[n]) done[step]++;
      marks[i] = credited[n] ? 1 : 2;
    }
    let allLines = 0;
    let allDone = 0;
    const stepShares = [0];
    for (let step = 1; step <= steps; step++) {
      allLines += lines[step];
      allDone += done[step];
      stepShares.push(lines[step] ? done[step] / lines[step] : 0);
    }
    return { share: allLines ? allDone / allLines : 0, stepShares, marks };
  }
}
