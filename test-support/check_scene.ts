import { apply, invert, point, type Transform } from '../src/native/geometry/transform';
import { greyY4m } from './grey_video';
import { writeBarcode } from './paper_scene';

// A sheet under the camera on which a pencil draws a picture's lines, stroke by stroke, with a few
// strokes that are not the picture's: the video of the stroke check's browser test, and the truth of
// what share of the lines is drawn at each frame. Luma only, 16 to 235 as a camera writes it.

export interface CheckScene {
  readonly width: number;
  readonly height: number;
  readonly fps: number;
  readonly frames: number;
  /** The share of the picture's line pixels drawn by each frame. */
  readonly truth: readonly number[];
  /** The first frame with a stroke of the picture on it. */
  readonly firstStroke: number;
  /** The last frame of each pause after a run of strokes, the hand off the sheet. */
  readonly pauseEnds: readonly number[];
  readonly luma: (frame: number) => Uint8Array;
}

export interface PictureLines {
  /** 1 on a line pixel. */
  readonly lines: Uint8Array;
  readonly width: number;
  readonly height: number;
}

const table = 70;
const ink = 60;

/**
 * Two still seconds, then four runs of strokes (a quarter of the lines each, 1.5 s) each followed by
 * 3.5 s with the hand away, then two more seconds. The lines appear in the order a pencil would draw
 * them: shape by shape, each from one end on. Three strays are drawn in the second run.
 */
export function drawingScene(
  picture: PictureLines,
  toFrame: Transform<'picture', 'frame'>,
  width = 360,
  height = 640,
  fps = 6,
): CheckScene {
  const order = strokeOrder(picture);
  const total = order.length;
  const drawnAt = new Float32Array(picture.lines.length).fill(Number.POSITIVE_INFINITY);
  const still = 2 * fps;
  const run = Math.round(1.5 * fps);
  const pause = Math.round(3.5 * fps);
  const frames = still + 4 * (run + pause) + 2 * fps;
  // The frame at which each line pixel appears.
  order.forEach((pixel, rank) => {
    const phase = Math.floor((rank * 4) / total);
    const within = (rank * 4) / total - phase;
    drawnAt[pixel] = still + phase * (run + pause) + Math.floor(within * run);
  });
  const truth = Array.from({ length: frames }, (_, frame) => {
    let drawn = 0;
    for (const pixel of order) if (drawnAt[pixel] <= frame) drawn++;
    return total ? drawn / total : 0;
  });
  const pauseEnds = [0, 1, 2, 3].map((phase) => still + phase * (run + pause) + run + pause - 1);
  // Where the pen is while a run goes on: the latest pixel drawn.
  const penAt = (frame: number): { x: number; y: number } | null => {
    const phase = Math.floor((frame - still) / (run + pause));
    if (frame < still || phase > 3 || frame - still - phase * (run + pause) >= run) return null;
    const rank = Math.min(
      total - 1,
      Math.floor(((phase + (frame - still - phase * (run + pause)) / run) * total) / 4),
    );
    const pixel = order[rank];
    return place(toFrame, pixel % picture.width, Math.floor(pixel / picture.width));
  };
  const strays = strayStrokes(toFrame, picture, still + (run + pause));
  const inverse = invert(toFrame);
  // The sheet: the picture's box and a margin, slightly shaded.
  const corners = [
    [0, 0],
    [picture.width, 0],
    [0, picture.height],
    [picture.width, picture.height],
  ].map(([x, y]) => place(toFrame, x, y));
  const margin = 24;
  const left = Math.min(...corners.map((c) => c.x)) - margin;
  const right = Math.max(...corners.map((c) => c.x)) + margin;
  const top = Math.min(...corners.map((c) => c.y)) - margin;
  const bottom = Math.max(...corners.map((c) => c.y)) + margin;

  const luma = (frame: number) => {
    const out = new Uint8Array(width * height);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        const onSheet = x >= left && x <= right && y >= top && y <= bottom;
        let v = onSheet
          ? Math.round(226 - (18 * (x - left)) / (right - left) - (10 * (y - top)) / (bottom - top))
          : table;
        if (onSheet) {
          const on = apply(inverse, point(x, y));
          const px = Math.floor(on.x);
          const py = Math.floor(on.y);
          if (
            px >= 0 &&
            py >= 0 &&
            px < picture.width &&
            py < picture.height &&
            drawnAt[py * picture.width + px] <= frame
          )
            v = ink;
          for (const stray of strays) if (frame >= stray.at && nearSegment(x, y, stray)) v = ink;
        }
        out[y * width + x] = v;
      }
    const pen = penAt(frame);
    if (pen) drawHand(out, width, height, pen);
    writeBarcode(out, width, height, frame);
    return out;
  };
  return { width, height, fps, frames, truth, firstStroke: still, pauseEnds, luma };
}

/** A YUV4MPEG2 file of the scene, grey. */
export function checkSceneY4m(scene: CheckScene): Buffer {
  return greyY4m(scene.width, scene.height, scene.fps, scene.frames, scene.luma);
}

/** The line pixels shape by shape (top to bottom), each grown from its first pixel as a pen goes. */
function strokeOrder({ lines, width, height }: PictureLines): number[] {
  const seen = new Uint8Array(lines.length);
  const order: number[] = [];
  for (let start = 0; start < lines.length; start++) {
    if (!lines[start] || seen[start]) continue;
    seen[start] = 1;
    const queue = [start];
    for (let i = 0; i < queue.length; i++) {
      const p = queue[i];
      order.push(p);
      const x = p % width;
      const y = Math.floor(p / width);
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          const ny = y + dy;
          if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
          const q = ny * width + nx;
          if (lines[q] && !seen[q]) {
            seen[q] = 1;
            queue.push(q);
          }
        }
    }
  }
  return order;
}

interface Stray {
  readonly ax: number;
  readonly ay: number;
  readonly bx: number;
  readonly by: number;
  readonly at: number;
}

/** Three pencil strokes on the sheet that are none of the picture's: beside it and across its middle. */
function strayStrokes(toFrame: Transform<'picture', 'frame'>, picture: PictureLines, at: number): Stray[] {
  const { width: w, height: h } = picture;
  const segment = (ax: number, ay: number, bx: number, by: number): Stray => {
    const a = place(toFrame, ax * w, ay * h);
    const b = place(toFrame, bx * w, by * h);
    return { ax: a.x, ay: a.y, bx: b.x, by: b.y, at };
  };
  return [segment(-0.05, 0.1, -0.05, 0.5), segment(1.04, 0.6, 1.04, 0.95), segment(0.3, 1.04, 0.7, 1.04)];
}

function nearSegment(x: number, y: number, s: Stray): boolean {
  const dx = s.bx - s.ax;
  const dy = s.by - s.ay;
  const t = Math.max(0, Math.min(1, ((x - s.ax) * dx + (y - s.ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - s.ax - t * dx, y - s.ay - t * dy) <= 0.8;
}

/** The drawing hand: a dark pencil to the tip, and the hand's back below and to the right of it. */
function drawHand(out: Uint8Array, width: number, height: number, tip: { x: number; y: number }): void {
  for (let y = Math.max(0, Math.floor(tip.y)); y < Math.min(height, tip.y + 90); y++)
    for (let x = Math.max(0, Math.floor(tip.x)); x < Math.min(width, tip.x + 90); x++) {
      const u = x - tip.x;
      const v = y - tip.y;
      const pencil = Math.abs(u - v) < 2.5 && u < 40;
      const hand = (u - 55) ** 2 / 900 + (v - 60) ** 2 / 700 < 1;
      if (pencil) out[y * width + x] = 40;
      else if (hand) out[y * width + x] = 120;
    }
}

function place(m: Transform<'picture', 'frame'>, x: number, y: number): { x: number; y: number } {
  return apply(m, point(x, y));
}
