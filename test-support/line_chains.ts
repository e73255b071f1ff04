import { thinned } from '../src/native/guided/line_centres';

// A picture's lines as the runs a pencil follows: the lines thinned to their middles, cut where they
// meet, each run in order from one end. The check scenes draw their strokes along these and measure
// the truth by their length.

export interface LineChain {
  /** The run's points in the picture's pixels, one step apart: x0, y0, x1, y1, … */
  readonly points: Float32Array;
  /** The length along the run to each point. */
  readonly along: Float32Array;
  readonly length: number;
}

/**
 * The runs of the lines (1 for a line pixel): between two places where runs meet or end, each place
 * where runs meet belonging to every run that meets there, so that the runs cover the lines' middles
 * whole. Runs shorter than `shortest` pixels (a speck) are left out.
 */
export function lineChains(lines: Uint8Array, width: number, height: number, shortest = 2): LineChain[] {
  const middle = thinned(lines, width, height);
  const around = (p: number): number[] => {
    const x = p % width;
    const y = (p - x) / width;
    const out: number[] = [];
    // Side neighbours before corner ones, so that a walk never skips a pixel.
    for (const [dx, dy] of steps) {
      const nx = x + dx;
      const ny = y + dy;
      if (nx >= 0 && ny >= 0 && nx < width && ny < height && middle[ny * width + nx])
        out.push(ny * width + nx);
    }
    return out;
  };
  const node = new Uint8Array(middle.length);
  for (let p = 0; p < middle.length; p++) if (middle[p] && around(p).length !== 2) node[p] = 1;
  const taken = new Uint8Array(middle.length);
  const chains: LineChain[] = [];
  const keep = (path: number[]) => {
    const points = new Float32Array(path.length * 2);
    const along = new Float32Array(path.length);
    path.forEach((p, k) => {
      points[2 * k] = p % width;
      points[2 * k + 1] = Math.floor(p / width);
      if (k > 0)
        along[k] =
          along[k - 1] + Math.hypot(points[2 * k] - points[2 * k - 2], points[2 * k + 1] - points[2 * k - 1]);
    });
    const length = along[along.length - 1];
    if (length >= shortest) chains.push({ points, along, length });
  };
  /** Walks from `from` through `first` until a node (or a pixel already taken) ends the run. */
  const walk = (from: number, first: number) => {
    const path = [from, first];
    let at = first;
    while (!node[at]) {
      taken[at] = 1;
      const next = around(at).find((q) => q !== path[path.length - 2] && (node[q] || !taken[q]));
      if (next === undefined) break;
      path.push(next);
      at = next;
      if (next === from) break;
    }
    keep(path);
  };
  for (let p = 0; p < middle.length; p++) {
    if (!node[p]) continue;
    for (const q of around(p)) if (!node[q] && !taken[q]) walk(p, q);
  }
  // Rings with no end and no meeting.
  for (let p = 0; p < middle.length; p++) {
    if (!middle[p] || node[p] || taken[p]) continue;
    const [q] = around(p);
    taken[p] = 1;
    const path = [p];
    let at = q;
    let last = p;
    while (at !== undefined && !taken[at]) {
      taken[at] = 1;
      path.push(at);
      const next = around(at).find((r) => r !== last && !taken[r]);
      last = at;
      at = next as number;
    }
    path.push(p);
    keep(path);
  }
  return chains;
}

const steps = [
  [1, 0],
  [-1, 0],
  [0, 1],
  [0, -1],
  [1, 1],
  [-1, 1],
  [1, -1],
  [-1, -1],
] as const;

/** The point at length `s` along a chain (clamped to its ends), between its points. */
export function pointAlong(chain: LineChain, s: number): { x: number; y: number } {
  const { points, along } = chain;
  const n = along.length;
  if (s <= 0) return { x: points[0], y: points[1] };
  if (s >= chain.length) return { x: points[2 * n - 2], y: points[2 * n - 1] };
  let lo = 0;
  let hi = n - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (along[mid] <= s) lo = mid;
    else hi = mid;
  }
  const t = (s - along[lo]) / (along[hi] - along[lo] || 1);
  return {
    x: points[2 * lo] + t * (points[2 * hi] - points[2 * lo]),
    y: points[2 * lo + 1] + t * (points[2 * hi + 1] - points[2 * lo + 1]),
  };
}
