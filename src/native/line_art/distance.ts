/**
 * The squared Euclidean distance from every pixel to the nearest pixel where `from` is 1 (0 on those
 * pixels themselves; a large number where there is none), by Felzenszwalb and Huttenlocher's two
 * passes of lower envelopes of parabolas: exact, in time linear in the pixels. Round, where a
 * chessboard or square window would cut straight edges.
 */
export function squaredDistances(from: Uint8Array, width: number, height: number): Float32Array {
  const far = (width + height) ** 2;
  const out = new Float32Array(width * height);
  const longer = Math.max(width, height);
  const line = new Float32Array(longer);
  const result = new Float32Array(longer);
  const sites = new Int32Array(longer);
  const bounds = new Float32Array(longer + 1);
  // Down each column: the distance along it alone.
  for (let x = 0; x < width; x++) {
    for (let y = 0; y < height; y++) line[y] = from[y * width + x] ? 0 : far;
    envelope(line, height, result, sites, bounds);
    for (let y = 0; y < height; y++) out[y * width + x] = result[y];
  }
  // Along each row, over the columns' distances.
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) line[x] = out[row + x];
    envelope(line, width, result, sites, bounds);
    for (let x = 0; x < width; x++) out[row + x] = result[x];
  }
  return out;
}

/** One pass: result[q] = min over p of (q - p)² + f[p]. */
function envelope(
  f: Float32Array,
  n: number,
  result: Float32Array,
  sites: Int32Array,
  bounds: Float32Array,
): void {
  let k = 0;
  sites[0] = 0;
  bounds[0] = Number.NEGATIVE_INFINITY;
  bounds[1] = Number.POSITIVE_INFINITY;
  for (let q = 1; q < n; q++) {
    // Where the parabola of q overtakes the last one kept; those it buries go.
    let s = meeting(f, q, sites[k]);
    while (s <= bounds[k]) {
      k--;
      s = meeting(f, q, sites[k]);
    }
    k++;
    sites[k] = q;
    bounds[k] = s;
    bounds[k + 1] = Number.POSITIVE_INFINITY;
  }
  k = 0;
  for (let q = 0; q < n; q++) {
    while (bounds[k + 1] < q) k++;
    const p = sites[k];
    result[q] = (q - p) * (q - p) + f[p];
  }
}

/** Where the parabolas of q and p (p < q) cross. */
const meeting = (f: Float32Array, q: number, p: number) => (f[q] + q * q - (f[p] + p * p)) / (2 * q - 2 * p);
