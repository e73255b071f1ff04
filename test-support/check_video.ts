import { compose, type Transform, transform } from '../src/native/geometry/transform';
import { splitIntoSteps } from '../src/native/guided/line_steps';
import { writeColourY4m } from './grey_video';
import { lineChains } from './line_chains';
import { writeBarcode } from './paper_scene';
import { drawPicture, handAt, type PencilDrawing, wander } from './pencil_drawing';
import { handOverSheet, type PencilScene, renderPencilFrame } from './pencil_scene';
import { gravelTable } from './sheet_scene';

// The video of the check's browser test: a sheet under the camera where the picture is held to it on
// the screen (the picture's place in the frame measured first), a hand with a striped pencil moving
// over the blank sheet for a minute, then drawing the picture's outline (its first step) in pencil in
// sessions with the hand away between them. In colour, each frame's index written as a bar code, the
// truth of every frame beside it.

/** The picture drawn, at its own size: its line pixels. */
export interface PictureLines {
  readonly lines: Uint8Array;
  readonly width: number;
  readonly height: number;
}

export interface CheckVideo {
  readonly width: number;
  readonly height: number;
  readonly fps: number;
  readonly frames: number;
  /** The hand over the blank sheet, from and to (seconds). */
  readonly handOnly: { readonly from: number; readonly to: number };
  /** The pauses in the drawing, the hand away: from (when it left) and to (seconds). */
  readonly pauses: ReadonlyArray<{ readonly from: number; readonly to: number }>;
  /** The share of the picture's lines drawn by frame `index`, 0 to 1. */
  readonly truth: (index: number) => number;
  readonly handOver: (index: number) => boolean;
  readonly drawing: PencilDrawing;
}

/** How wide the picture is on the paper, in centimetres, and the paper's margin around it. */
const pictureCm = 18;
const sheetMargin = 1.5;

/**
 * The scene, the picture lying at `toFrame` (its pixels to the frame's, pixel i covering i to i + 1)
 * in frames `width` x `height`, `fps` a second.
 */
export function checkVideo(
  picture: PictureLines,
  toFrame: Transform<'picture', 'frame'>,
  width = 360,
  height = 640,
  fps = 3,
): { video: CheckVideo; scene: PencilScene } {
  const cmPerPx = pictureCm / picture.width;
  const paper = {
    width: pictureCm + 2 * sheetMargin,
    height: picture.height * cmPerPx + 2 * sheetMargin,
  };
  const sheetToPicture = transform<'sheet', 'picture'>([
    1 / cmPerPx,
    0,
    -sheetMargin / cmPerPx,
    0,
    1 / cmPerPx,
    -sheetMargin / cmPerPx,
    0,
    0,
    1,
  ]);
  const chains = lineChains(picture.lines, picture.width, picture.height);
  // The outline, step 1 as the app makes the steps: each run by the step of its middle.
  const steps = splitIntoSteps(picture.lines, picture.width, picture.height);
  const outline = chains
    .map((chain, n) => {
      const k = chain.along.length >> 1;
      const x = Math.round(chain.points[2 * k]);
      const y = Math.round(chain.points[2 * k + 1]);
      return { n, step: steps.steps[y * picture.width + x] };
    })
    .filter((run) => run.step === 1)
    .map((run) => run.n);
  const handOnly = { from: 3, to: 63 };
  const drawing = drawPicture(
    { ...picture, chains },
    {
      seed: 34,
      pencil: 'striped',
      paper,
      onSheet: (x, y) => ({ x: sheetMargin + cmPerPx * x, y: sheetMargin + cmPerPx * y }),
      cmPerPx,
      start: handOnly.to + 3,
      runs: outline,
      strays: 3,
      hatching: 1,
      // Quicker than the bank's hand, so that the outline is drawn in a minute.
      session: [12, 16],
      speed: [5, 7],
      moveTime: 0.3,
      pause: 5,
    },
  );
  const at = wander(paper, 2);
  const sessions = [
    { start: handOnly.from, end: handOnly.to, at: (t: number) => at(t - handOnly.from) },
    ...drawing.sessions,
  ];
  const hand = (t: number) => handAt(sessions, 'striped', t);
  const scene: PencilScene = {
    width,
    height,
    sheetToFrame: compose(toFrame, sheetToPicture),
    paper,
    table: gravelTable(),
    strokes: drawing.strokes,
    hand,
    shadow: () => null,
    light: () => 1,
  };
  const duration = drawing.end + 1;
  const pauses = drawing.sessions.map((session, k) => ({
    from: session.end,
    to: drawing.sessions[k + 1]?.start ?? duration,
  }));
  const video: CheckVideo = {
    width,
    height,
    fps,
    frames: Math.ceil(duration * fps),
    handOnly,
    pauses,
    truth: (index) => drawing.truth(index / fps),
    handOver: (index) => handOverSheet(hand(index / fps), paper),
    drawing,
  };
  return { video, scene };
}

/** Writes the video to `path` (YUV4MPEG2, colour), each frame's index as a bar code in the luma. */
export function writeCheckVideo(path: string, video: CheckVideo, scene: PencilScene): void {
  const { width, height, fps } = video;
  writeColourY4m(path, width, height, fps, video.frames, (index) => {
    const frame = renderPencilFrame(scene, index / fps, index);
    writeBarcode(frame.luma, width, height, index);
    // No colour under the bar code, so that it reads the same on every screen.
    const half = width / 2;
    for (let y = Math.floor(height * 0.94) >> 1; y < height / 2; y++)
      for (let x = 0; x < half; x++) {
        frame.cb[y * half + x] = 128;
        frame.cr[y * half + x] = 128;
      }
    return frame;
  });
}
