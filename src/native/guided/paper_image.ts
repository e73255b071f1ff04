import { apply, point, type Transform } from '../geometry/transform';

/**
 * A camera frame in luma and chroma (128 for no colour): the chroma planes `chromaWidth` x
 * `chromaHeight`, as large as the luma's or smaller (half each way, as a camera's video keeps them).
 */
export interface ColourFrame {
  readonly width: number;
  readonly height: number;
  readonly luma: Uint8Array | Uint8ClampedArray;
  readonly chromaWidth: number;
  readonly chromaHeight: number;
  readonly cb: Uint8Array | Uint8ClampedArray;
  readonly cr: Uint8Array | Uint8ClampedArray;
}

/** The size of the chroma planes of a frame `width` x `height` that keeps them at half size. */
function halfChromaSize(width: number, height: number): { width: number; height: number } {
  return { width: Math.ceil(width / 2), height: Math.ceil(height / 2) };
}

/**
 * A frame of luma alone, or with its chroma as one buffer (the Cb plane, then the Cr plane, each at
 * half size); null where the chroma is not that size.
 */
export function colourFrameOf(
  luma: Uint8Array,
  width: number,
  height: number,
  chroma?: Uint8Array,
): ColourFrame | null {
  const half = halfChromaSize(width, height);
  const planeSize = half.width * half.height;
  if (!chroma) {
    const neutral = new Uint8Array(planeSize).fill(128);
    return {
      width,
      height,
      luma,
      chromaWidth: half.width,
      chromaHeight: half.height,
      cb: neutral,
      cr: neutral,
    };
  }
  if (chroma.length !== 2 * planeSize) return null;
  return {
    width,
    height,
    luma,
    chromaWidth: half.width,
    chromaHeight: half.height,
    cb: chroma.subarray(0, planeSize),
    cr: chroma.subarray(planeSize),
  };
}

/** The camera's view of the paper taken onto the picture's own plane, `width` x `height`. */
export interface PaperImage {
  readonly width: number;
  readonly height: number;
  readonly luma: Float32Array;
  /** Chroma as offsets from grey, -128 to 127. */
  readonly cb: Float32Array;
  readonly cr: Float32Array;
  /** 1 where the frame saw that part of the picture, 0 where it lay outside the frame. */
  readonly seen: Uint8Array;
  /** About how many of this plane's pixels one pixel of the frame spans (above 1: the frame is enlarged). */
  readonly scale: number;
}

/** The frame's RGBA as luma and chroma (full range, as a camera's JPEG writes them). */
export function colourFrameOfRgba(
  rgba: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
): ColourFrame {
  const count = width * height;
  const luma = new Uint8Array(count);
  const cb = new Uint8Array(count);
  const cr = new Uint8Array(count);
  for (let i = 0; i < count; i++) {
    const r = rgba[i * 4];
    const g = rgba[i * 4 + 1];
    const b = rgba[i * 4 + 2];
    luma[i] = (77 * r + 150 * g + 29 * b + 128) >> 8;
    cb[i] = Math.max(0, Math.min(255, 128 + ((-43 * r - 85 * g + 128 * b) >> 8)));
    cr[i] = Math.max(0, Math.min(255, 128 + ((128 * r - 107 * g - 21 * b) >> 8)));
  }
  return { width, height, luma, chromaWidth: width, chromaHeight: height, cb, cr };
}

/**
 * Takes the frame back onto the picture's plane in perspective. Where the plane has fewer pixels than
 * the frame shows there, each pixel averages a few samples over its footprint, so that a stroke
 * thinner than a pixel of the plane still darkens it.
 */
export function paperImage(
  frame: ColourFrame,
  toFrame: Transform<'picture', 'frame'>,
  width: number,
  height: number,
): PaperImage {
  const count = width * height;
  const luma = new Float32Array(count);
  const cb = new Float32Array(count);
  const cr = new Float32Array(count);
  const seen = new Uint8Array(count);
  // x' = (a·x + c·y + e) / w, y' = (b·x + d·y + f) / w, w = g·x + h·y + i, unrolled for the loop.
  const [a, c, e, b, d, f, g, h, i0] = toFrame;
  const footprint = framePixelsPerPixel(toFrame, width, height);
  const taps = Math.max(1, Math.min(4, Math.ceil(footprint - 0.25)));
  const fw = frame.width;
  const fh = frame.height;
  const cw = frame.chromaWidth;
  const ch = frame.chromaHeight;
  const sample = (plane: ArrayLike<number>, stride: number, i: number, tx: number, ty: number) => {
    const top = plane[i] + (plane[i + 1] - plane[i]) * tx;
    const bottom = plane[i + stride] + (plane[i + stride + 1] - plane[i + stride]) * tx;
    return top + (bottom - top) * ty;
  };
  const chromaX = cw / fw;
  const chromaY = ch / fh;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sy = 0;
      let sb = 0;
      let sr = 0;
      let n = 0;
      for (let row = 0; row < taps; row++)
        for (let column = 0; column < taps; column++) {
          const px = x + (column + 0.5) / taps;
          const py = y + (row + 0.5) / taps;
          const w = g * px + h * py + i0;
          if (w <= 0) continue;
          const fx = (a * px + c * py + e) / w - 0.5;
          const fy = (b * px + d * py + f) / w - 0.5;
          if (fx < 0 || fy < 0 || fx > fw - 1 || fy > fh - 1) continue;
          const x0 = Math.min(fw - 2, Math.floor(fx));
          const y0 = Math.min(fh - 2, Math.floor(fy));
          sy += sample(frame.luma, fw, y0 * fw + x0, fx - x0, fy - y0);
          // The chroma's own pixels, which may each span several of the luma's.
          const cx = Math.max(0, Math.min(cw - 1.001, (fx + 0.5) * chromaX - 0.5));
          const cy = Math.max(0, Math.min(ch - 1.001, (fy + 0.5) * chromaY - 0.5));
          const cx0 = Math.min(Math.max(0, cw - 2), Math.floor(cx));
          const cy0 = Math.min(Math.max(0, ch - 2), Math.floor(cy));
          const at = cy0 * cw + cx0;
          sb += sample(frame.cb, cw, at, cx - cx0, cy - cy0);
          sr += sample(frame.cr, cw, at, cx - cx0, cy - cy0);
          n++;
        }
      // Seen only where the whole footprint lay in the frame.
      if (n < taps * taps) continue;
      const at = y * width + x;
      luma[at] = sy / n;
      cb[at] = sb / n - 128;
      cr[at] = sr / n - 128;
      seen[at] = 1;
    }
  }
  return { width, height, luma, cb, cr, seen, scale: 1 / footprint };
}

/** How many frame pixels one pixel of the picture's plane spans across, at the plane's middle. */
function framePixelsPerPixel(m: Transform<'picture', 'frame'>, width: number, height: number): number {
  const at = (x: number, y: number) => apply(m, point<'picture'>(x, y));
  const cx = width / 2;
  const cy = height / 2;
  const o = at(cx, cy);
  const u = at(cx + 1, cy);
  const v = at(cx, cy + 1);
  return Math.sqrt(Math.abs((u.x - o.x) * (v.y - o.y) - (u.y - o.y) * (v.x - o.x)));
}
