/** A grey picture, one float per pixel (0 to 255), rows top to bottom. */
export interface GreyImage {
  readonly width: number;
  readonly height: number;
  readonly data: Float32Array;
}

export function greyImage(
  width: number,
  height: number,
  data: Float32Array = new Float32Array(width * height),
): GreyImage {
  return { width, height, data };
}

/**
 * Half size by 2x2 means: pixel i of the result covers pixels 2i and 2i+1. Into `into` where it is
 * the size the half takes (a buffer kept from frame to frame).
 */
export function halve(image: GreyImage, into?: GreyImage): GreyImage {
  const w = image.width >> 1;
  const h = image.height >> 1;
  const src = image.data;
  const sw = image.width;
  const out = into?.width === w && into.height === h ? into.data : new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    const a = 2 * y * sw;
    const b = a + sw;
    for (let x = 0; x < w; x++) {
      const i = 2 * x;
      out[y * w + x] = 0.25 * (src[a + i] + src[a + i + 1] + src[b + i] + src[b + i + 1]);
    }
  }
  return greyImage(w, h, out);
}

/**
 * Level 0 is the picture itself (smoothing it made the alignment no better on drawn lines); each
 * further level half the size, down to `minSide`.
 */
export function pyramid(
  image: GreyImage,
  minSide = 20,
  maxLevels = 5,
  /** The levels of an earlier pyramid, whose buffers are filled again where their sizes fit. */
  reuse: readonly GreyImage[] = [],
): GreyImage[] {
  const levels = [image];
  while (levels.length < maxLevels) {
    const last = levels[levels.length - 1];
    if (Math.min(last.width, last.height) < 2 * minSide) break;
    levels.push(halve(last, reuse[levels.length]));
  }
  return levels;
}

export interface Gradients {
  readonly gx: Float32Array;
  readonly gy: Float32Array;
}

/** Central differences; zero on the border. */
export function gradients(image: GreyImage): Gradients {
  const { width: w, height: h, data } = image;
  const gx = new Float32Array(w * h);
  const gy = new Float32Array(w * h);
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      gx[i] = 0.5 * (data[i + 1] - data[i - 1]);
      gy[i] = 0.5 * (data[i + w] - data[i - w]);
    }
  }
  return { gx, gy };
}
