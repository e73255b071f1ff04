// Small raster operations the check runs on its picture-sized planes: square max and min filters, box
// means, distances to a mask, and connected parts. Row-major planes of `width` x `height`.

type Plane = Float32Array | Uint8Array;

/** The largest value within `radius` along each axis (a square window), in two passes. */
export function maxFilter<T extends Plane>(values: T, width: number, height: number, radius: number): T {
  return squareFilter(values, width, height, radius, true);
}

/** The smallest value within `radius` along each axis. */
export function minFilter<T extends Plane>(values: T, width: number, height: number, radius: number): T {
  return squareFilter(values, width, height, radius, false);
}

function squareFilter<T extends Plane>(
  values: T,
  width: number,
  height: number,
  radius: number,
  largest: boolean,
): T {
  const make = () =>
    (values instanceof Float32Array ? new Float32Array(values.length) : new Uint8Array(values.length)) as T;
  const across = make();
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const from = Math.max(0, x - radius);
      const to = Math.min(width - 1, x + radius);
      let v = values[row + from];
      for (let k = from + 1; k <= to; k++) {
        const w = values[row + k];
        if (largest ? w > v : w < v) v = w;
      }
      across[row + x] = v;
    }
  }
  const out = make();
  for (let y = 0; y < height; y++) {
    const from = Math.max(0, y - radius);
    const to = Math.min(height - 1, y + radius);
    for (let x = 0; x < width; x++) {
      let v = across[from * width + x];
      for (let k = from + 1; k <= to; k++) {
        const w = across[k * width + x];
        if (largest ? w > v : w < v) v = w;
      }
      out[y * width + x] = v;
    }
  }
  return out;
}

/** The mean over a square window of `radius` (clipped at the edges), by running sums. */
export function boxMean(values: Float32Array, width: number, height: number, radius: number): Float32Array {
  const across = new Float32Array(values.length);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    let sum = 0;
    let count = 0;
    for (let x = 0; x < Math.min(width, radius); x++) {
      sum += values[row + x];
      count++;
    }
    for (let x = 0; x < width; x++) {
      const enter = x + radius;
      const leave = x - radius - 1;
      if (enter < width) {
        sum += values[row + enter];
        count++;
      }
      if (leave >= 0) {
        sum -= values[row + leave];
        count--;
      }
      across[row + x] = sum / count;
    }
  }
  const out = new Float32Array(values.length);
  for (let x = 0; x < width; x++) {
    let sum = 0;
    let count = 0;
    for (let y = 0; y < Math.min(height, radius); y++) {
      sum += across[y * width + x];
      count++;
    }
    for (let y = 0; y < height; y++) {
      const enter = y + radius;
      const leave = y - radius - 1;
      if (enter < height) {
        sum += across[enter * width + x];
        count++;
      }
      if (leave >= 0) {
        sum -= across[leave * width + x];
        count--;
      }
      out[y * width + x] = sum / count;
    }
  }
  return out;
}

// Chamfer distances, 3 along an axis and 4 along a diagonal: within 8 % of the true distance.
const axial = 3;
const diagonal = 4;

/** Every pixel's distance to the nearest pixel set in `mask`, in pixels (a chamfer estimate). */
export function distanceToMask(mask: Uint8Array, width: number, height: number): Float32Array {
  const far = 0x3fffffff;
  const d = new Int32Array(width * height);
  for (let i = 0; i < mask.length; i++) d[i] = mask[i] ? 0 : far;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      let v = d[i];
      if (x > 0 && d[i - 1] + axial < v) v = d[i - 1] + axial;
      if (y > 0) {
        if (d[i - width] + axial < v) v = d[i - width] + axial;
        if (x > 0 && d[i - width - 1] + diagonal < v) v = d[i - width - 1] + diagonal;
        if (x < width - 1 && d[i - width + 1] + diagonal < v) v = d[i - width + 1] + diagonal;
      }
      d[i] = v;
    }
  for (let y = height - 1; y >= 0; y--)
    for (let x = width - 1; x >= 0; x--) {
      const i = y * width + x;
      let v = d[i];
      if (x < width - 1 && d[i + 1] + axial < v) v = d[i + 1] + axial;
      if (y < height - 1) {
        if (d[i + width] + axial < v) v = d[i + width] + axial;
        if (x < width - 1 && d[i + width + 1] + diagonal < v) v = d[i + width + 1] + diagonal;
        if (x > 0 && d[i + width - 1] + diagonal < v) v = d[i + width - 1] + diagonal;
      }
      d[i] = v;
    }
  const out = new Float32Array(d.length);
  for (let i = 0; i < d.length; i++) out[i] = d[i] / axial;
  return out;
}

/** The mask grown by `radius` pixels. */
export function growMask(mask: Uint8Array, width: number, height: number, radius: number): Uint8Array {
  if (radius <= 0) return mask.slice();
  const distance = distanceToMask(mask, width, height);
  const out = new Uint8Array(mask.length);
  for (let i = 0; i < out.length; i++) out[i] = distance[i] <= radius ? 1 : 0;
  return out;
}

/** The mask with every part narrower than about `2·radius + 1` pixels taken away (an opening). */
export function openMask(mask: Uint8Array, width: number, height: number, radius: number): Uint8Array {
  const outside = new Uint8Array(mask.length);
  for (let i = 0; i < mask.length; i++) outside[i] = mask[i] ? 0 : 1;
  const inner = distanceToMask(outside, width, height);
  const core = new Uint8Array(mask.length);
  // A pixel off the frame's edge counts as inside, so that a part cut by the edge keeps its size.
  for (let i = 0; i < mask.length; i++) core[i] = inner[i] > radius ? 1 : 0;
  return growMask(core, width, height, radius);
}

/**
 * The mask's 8-connected parts: each pixel's part (from 1; 0 off the mask) and each part's size
 * (index 0 unused).
 */
export function maskParts(
  mask: Uint8Array,
  width: number,
  height: number,
): { readonly part: Int32Array; readonly sizes: number[] } {
  const part = new Int32Array(mask.length);
  const sizes = [0];
  const stack: number[] = [];
  for (let start = 0; start < mask.length; start++) {
    if (!mask[start] || part[start]) continue;
    const id = sizes.length;
    let size = 0;
    part[start] = id;
    stack.push(start);
    while (stack.length > 0) {
      const p = stack.pop() as number;
      size++;
      const x = p % width;
      const y = (p - x) / width;
      for (let dy = -1; dy <= 1; dy++) {
        const ny = y + dy;
        if (ny < 0 || ny >= height) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          if (nx < 0 || nx >= width) continue;
          const q = ny * width + nx;
          if (mask[q] && !part[q]) {
            part[q] = id;
            stack.push(q);
          }
        }
      }
    }
    sizes.push(size);
  }
  return { part, sizes };
}

/** The median of `values` (the upper one of an even count), found without sorting them all; 0 for none. */
export function median(values: ArrayLike<number>): number {
  const n = values.length;
  if (n === 0) return 0;
  const a = Float64Array.from(values);
  const k = n >> 1;
  let lo = 0;
  let hi = n - 1;
  // Hoare's selection: each pass keeps the side holding the k-th value.
  while (lo < hi) {
    const pivot = a[(lo + hi) >> 1];
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (a[i] < pivot) i++;
      while (a[j] > pivot) j--;
      if (i <= j) {
        const t = a[i];
        a[i] = a[j];
        a[j] = t;
        i++;
        j--;
      }
    }
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else break;
  }
  return a[k];
}
