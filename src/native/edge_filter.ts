import { encodeTwoColourPng } from './png';

/** The longest side the edge filter works at; larger pictures are scaled down, never up. */
export const maxEdgeSide = 2048;

/** The working size of a picture: within `maxSide` on its longer side, aspect kept, never enlarged. */
export function workingSize(
  width: number,
  height: number,
  maxSide = maxEdgeSide,
): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= maxSide) return { width, height };
  const scale = maxSide / longest;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export interface EdgeOptions {
  /**
   * Gradient strength, on the scale of an 8-bit grey step across the Sobel kernel (|gx| + |gy|), above
   * which an edge is certain; weaker edges down to half of it are kept where they join a certain one.
   */
  readonly threshold: number;
}

// Chosen with `BENCH_SWEEP=1 npm run bench -- trace-quality`.
export const defaultEdgeOptions: EdgeOptions = { threshold: 44 };

/**
 * The line drawing of RGBA pixels: 1 where a line is, 0 elsewhere. Grey, smoothed with a 5-tap binomial
 * kernel, Sobel gradient, thinned to the gradient's ridge, then a threshold with hysteresis so that
 * texture and noise do not break lines into dust.
 */
export function detectEdges(
  rgba: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
  options: EdgeOptions = defaultEdgeOptions,
): Uint8Array {
  const size = width * height;
  const lines = new Uint8Array(size);
  if (width < 3 || height < 3) return lines;

  const grey = new Uint16Array(size);
  for (let i = 0, p = 0; i < size; i++, p += 4)
    grey[i] = (77 * rgba[p] + 150 * rgba[p + 1] + 29 * rgba[p + 2]) >> 8;
  const smooth = blur5(grey, width, height);

  // Sobel on the smoothed grey (scaled by 16 from the blur); magnitude as |gx| + |gy|.
  const magnitude = new Uint16Array(size);
  const direction = new Uint8Array(size);
  for (let y = 1; y < height - 1; y++) {
    let i = y * width + 1;
    for (let x = 1; x < width - 1; x++, i++) {
      const a = smooth[i - width - 1];
      const b = smooth[i - width];
      const c = smooth[i - width + 1];
      const d = smooth[i - 1];
      const f = smooth[i + 1];
      const g = smooth[i + width - 1];
      const h = smooth[i + width];
      const k = smooth[i + width + 1];
      const gx = c + 2 * f + k - a - 2 * d - g;
      const gy = g + 2 * h + k - a - 2 * b - c;
      const ax = gx < 0 ? -gx : gx;
      const ay = gy < 0 ? -gy : gy;
      magnitude[i] = (ax + ay) >> 4;
      // 0: horizontal gradient, 1: vertical, 2: along the main diagonal, 3: along the other one.
      if (ay * 5 < ax * 2) direction[i] = 0;
      else if (ax * 5 < ay * 2) direction[i] = 1;
      else direction[i] = gx > 0 === gy > 0 ? 2 : 3;
    }
  }

  const high = options.threshold;
  const low = high >> 1;
  const stack = new Int32Array(size);
  let top = 0;
  // 2 = weak candidate, 1 = line.
  for (let y = 1; y < height - 1; y++) {
    let i = y * width + 1;
    for (let x = 1; x < width - 1; x++, i++) {
      const m = magnitude[i];
      if (m < low) continue;
      let before: number;
      let after: number;
      switch (direction[i]) {
        case 0:
          before = magnitude[i - 1];
          after = magnitude[i + 1];
          break;
        case 1:
          before = magnitude[i - width];
          after = magnitude[i + width];
          break;
        case 2:
          before = magnitude[i - width - 1];
          after = magnitude[i + width + 1];
          break;
        default:
          before = magnitude[i - width + 1];
          after = magnitude[i + width - 1];
      }
      if (m < before || m <= after) continue;
      if (m >= high) {
        lines[i] = 1;
        stack[top++] = i;
      } else {
        lines[i] = 2;
      }
    }
  }
  while (top > 0) {
    const i = stack[--top];
    for (const offset of [-width - 1, -width, -width + 1, -1, 1, width - 1, width, width + 1]) {
      const j = i + offset;
      if (lines[j] === 2) {
        lines[j] = 1;
        stack[top++] = j;
      }
    }
  }
  for (let i = 0; i < size; i++) if (lines[i] === 2) lines[i] = 0;
  return lines;
}

/** Separable [1 4 6 4 1] smoothing with clamped borders; the result is 16 times the input scale. */
function blur5(src: Uint16Array, width: number, height: number): Uint16Array {
  const across = new Uint16Array(src.length);
  const out = new Uint16Array(src.length);
  const lastX = width - 1;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const l2 = src[row + (x > 1 ? x - 2 : 0)];
      const l1 = src[row + (x > 0 ? x - 1 : 0)];
      const r1 = src[row + (x < lastX ? x + 1 : lastX)];
      const r2 = src[row + (x < lastX - 1 ? x + 2 : lastX)];
      across[row + x] = l2 + 4 * l1 + 6 * src[row + x] + 4 * r1 + r2;
    }
  }
  const lastY = height - 1;
  for (let y = 0; y < height; y++) {
    const u2 = (y > 1 ? y - 2 : 0) * width;
    const u1 = (y > 0 ? y - 1 : 0) * width;
    const row = y * width;
    const d1 = (y < lastY ? y + 1 : lastY) * width;
    const d2 = (y < lastY - 1 ? y + 2 : lastY) * width;
    for (let x = 0; x < width; x++) {
      out[row + x] =
        (across[u2 + x] + 4 * across[u1 + x] + 6 * across[row + x] + 4 * across[d1 + x] + across[d2 + x]) >>
        4;
    }
  }
  return out;
}

const white = [255, 255, 255, 255] as const;
const ink = [0, 0, 0, 255] as const;

/** The line drawing as a PNG: dark lines on white. */
export function edgeDrawingPng(
  rgba: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
  options: EdgeOptions = defaultEdgeOptions,
): Uint8Array {
  return encodeTwoColourPng(detectEdges(rgba, width, height, options), width, height, white, ink);
}
