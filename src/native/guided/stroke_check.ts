import type { Transform } from '../geometry/transform';

/** The camera's grey view of a plane (a poster's sheet) in the frame. */
export interface PaperView {
  readonly luma: Uint8Array;
  /** 1 where the frame saw that part of the picture, 0 where it lay outside the frame. */
  readonly seen: Uint8Array;
}

/**
 * Takes the frame's luma back onto the picture's plane, `width`x`height`, bilinear: `toFrame` takes
 * the picture's pixels to the frame's (in perspective for a picture laid on a sheet).
 */
export function paperView(
  frame: Uint8Array | Uint8ClampedArray,
  frameWidth: number,
  frameHeight: number,
  toFrame: Transform<'picture', 'frame'>,
  width: number,
  height: number,
): PaperView {
  const luma = new Uint8Array(width * height);
  const seen = new Uint8Array(width * height);
  // x' = (a·x + c·y + e) / w, y' = (b·x + d·y + f) / w, w = g·x + h·y + i, unrolled for the loop.
  const [a, c, e, b, d, f, g, h, i0] = toFrame;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Pixel centres on both sides.
      const w = g * (x + 0.5) + h * (y + 0.5) + i0;
      if (w <= 0) continue;
      const fx = (a * (x + 0.5) + c * (y + 0.5) + e) / w - 0.5;
      const fy = (b * (x + 0.5) + d * (y + 0.5) + f) / w - 0.5;
      if (fx < 0 || fy < 0 || fx > frameWidth - 1 || fy > frameHeight - 1) continue;
      const x0 = Math.min(frameWidth - 2, Math.floor(fx));
      const y0 = Math.min(frameHeight - 2, Math.floor(fy));
      const tx = fx - x0;
      const ty = fy - y0;
      const i = y0 * frameWidth + x0;
      const top = frame[i] + (frame[i + 1] - frame[i]) * tx;
      const bottom = frame[i + frameWidth] + (frame[i + frameWidth + 1] - frame[i + frameWidth]) * tx;
      luma[y * width + x] = Math.round(top + (bottom - top) * ty);
      seen[y * width + x] = 1;
    }
  }
  return { luma, seen };
}

/**
 * A step's lines taken down to a smaller size: a pixel takes the step of any line pixel it covers
 * (the latest step where several meet), so thin lines stay whole.
 */
export function shrinkSteps(
  steps: Uint8Array,
  width: number,
  height: number,
  toWidth: number,
  toHeight: number,
): Uint8Array {
  const out = new Uint8Array(toWidth * toHeight);
  for (let y = 0; y < height; y++) {
    const ty = Math.min(toHeight - 1, Math.floor((y * toHeight) / height));
    for (let x = 0; x < width; x++) {
      const step = steps[y * width + x];
      if (!step) continue;
      const at = ty * toWidth + Math.min(toWidth - 1, Math.floor((x * toWidth) / width));
      if (step > out[at]) out[at] = step;
    }
  }
  return out;
}
