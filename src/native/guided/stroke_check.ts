import type { Transform } from '../geometry/transform';

/**
 * Where a picture's pixel lands in the camera's frame, as the "checkStrokes" call carries it, in
 * pixels of the picture as checked and of the frame: x' = (a·x + c·y + e) / w, y' = (b·x + d·y + f) / w,
 * w = g·x + h·y + 1 (g and h are 0 but for a picture laid on a sheet in perspective).
 */
export interface PictureToFrame {
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly d: number;
  readonly e: number;
  readonly f: number;
  readonly g?: number;
  readonly h?: number;
}

/** The call's form of a map from the picture's pixels to the frame's. */
export function toFrameRecord(t: Transform<'picture', 'frame'>): PictureToFrame {
  return { a: t[0], b: t[3], c: t[1], d: t[4], e: t[2], f: t[5], g: t[6], h: t[7] };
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
