import { distanceToMask } from './raster';
import { directionCount } from './stroke_marks';

// The picture's lines as their middles: what a pencil tracing them follows, and what a stroke is
// matched against.

export interface LineCentres {
  readonly width: number;
  readonly height: number;
  /** The middles' pixels, in reading order. */
  readonly pixels: Int32Array;
  /** Per middle pixel: its step (from 1). */
  readonly step: Uint8Array;
  /** Per middle pixel: how far the line reaches on either side of it, in pixels. */
  readonly halfWidth: Float32Array;
  /** Per middle pixel: the line's direction there in radians (0 to π), NaN at a corner, a crossing or a dot. */
  readonly angle: Float32Array;
  /** Per pixel of the lines: the index of the nearest middle pixel, -1 off the lines. */
  readonly nearest: Int32Array;
}

/** The middles of the lines of `steps` (each pixel's step, 0 off the lines). */
export function lineCentres(steps: Uint8Array, width: number, height: number): LineCentres {
  const mask = new Uint8Array(steps.length);
  for (let i = 0; i < steps.length; i++) mask[i] = steps[i] ? 1 : 0;
  const thin = thinned(mask, width, height);
  const outside = new Uint8Array(mask.length);
  for (let i = 0; i < mask.length; i++) outside[i] = mask[i] ? 0 : 1;
  const toEdge = distanceToMask(outside, width, height);
  const list: number[] = [];
  for (let i = 0; i < thin.length; i++) if (thin[i]) list.push(i);
  const pixels = Int32Array.from(list);
  const step = new Uint8Array(pixels.length);
  const halfWidth = new Float32Array(pixels.length);
  const angle = new Float32Array(pixels.length);
  for (let n = 0; n < pixels.length; n++) {
    const p = pixels[n];
    const x = p % width;
    const y = (p - x) / width;
    step[n] = steps[p];
    halfWidth[n] = Math.max(0.5, toEdge[p] - 0.5);
    // The spread of the middle's pixels around this one: its long axis is the line's direction.
    let sxx = 0;
    let syy = 0;
    let sxy = 0;
    let k = 0;
    for (let dy = -2; dy <= 2; dy++)
      for (let dx = -2; dx <= 2; dx++) {
        const nx = x + dx;
        const ny = y + dy;
        if (nx < 0 || ny < 0 || nx >= width || ny >= height || !thin[ny * width + nx]) continue;
        sxx += dx * dx;
        syy += dy * dy;
        sxy += dx * dy;
        k++;
      }
    const spread = Math.hypot(sxx - syy, 2 * sxy);
    if (k >= 3 && spread > 0.6 * (sxx + syy)) {
      const a = 0.5 * Math.atan2(2 * sxy, sxx - syy);
      angle[n] = a < 0 ? a + Math.PI : a;
    } else angle[n] = Number.NaN;
  }
  return {
    width,
    height,
    pixels,
    step,
    halfWidth,
    angle,
    nearest: nearestMiddle(mask, pixels, width, height),
  };
}

/** Each line pixel's nearest middle pixel (by steps through the line), -1 off the lines. */
function nearestMiddle(mask: Uint8Array, pixels: Int32Array, width: number, height: number): Int32Array {
  const nearest = new Int32Array(mask.length).fill(-1);
  let queue: number[] = [];
  for (let n = 0; n < pixels.length; n++) {
    nearest[pixels[n]] = n;
    queue.push(pixels[n]);
  }
  while (queue.length > 0) {
    const next: number[] = [];
    for (const p of queue) {
      const x = p % width;
      const y = (p - x) / width;
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          const ny = y + dy;
          if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
          const q = ny * width + nx;
          if (mask[q] && nearest[q] < 0) {
            nearest[q] = nearest[p];
            next.push(q);
          }
        }
    }
    queue = next;
  }
  return nearest;
}

/** The mask thinned to lines one pixel wide (Zhang and Suen's two sub-iterations). */
export function thinned(mask: Uint8Array, width: number, height: number): Uint8Array {
  const out = mask.slice();
  // Pixels on the frame's edge are left as they are: a neighbourhood needs all eight around it.
  const remove: number[] = [];
  let changed = true;
  while (changed) {
    changed = false;
    for (let pass = 0; pass < 2; pass++) {
      remove.length = 0;
      for (let y = 1; y < height - 1; y++)
        for (let x = 1; x < width - 1; x++) {
          const i = y * width + x;
          if (!out[i]) continue;
          const p2 = out[i - width];
          const p3 = out[i - width + 1];
          const p4 = out[i + 1];
          const p5 = out[i + width + 1];
          const p6 = out[i + width];
          const p7 = out[i + width - 1];
          const p8 = out[i - 1];
          const p9 = out[i - width - 1];
          const b = p2 + p3 + p4 + p5 + p6 + p7 + p8 + p9;
          if (b < 2 || b > 6) continue;
          const ring = [p2, p3, p4, p5, p6, p7, p8, p9, p2];
          let a = 0;
          for (let k = 0; k < 8; k++) if (!ring[k] && ring[k + 1]) a++;
          if (a !== 1) continue;
          if (
            pass === 0 ? p2 * p4 * p6 === 0 && p4 * p6 * p8 === 0 : p2 * p4 * p8 === 0 && p2 * p6 * p8 === 0
          )
            remove.push(i);
        }
      for (const i of remove) out[i] = 0;
      if (remove.length > 0) changed = true;
    }
  }
  return out;
}

/** The largest turn between a stroke's direction and a line's that still follows the line. */
const alongAngle = (25 * Math.PI) / 180;

/**
 * Per middle pixel: 1 where a stroke drawn (`drawn`, with each pixel's direction `direction`, 0 … 7)
 * runs along the line beside it, within `tolerance` pixels of the line's edge. A stroke across the
 * line or beside it at another angle (hatching, a stray) credits nothing, and a stroke's end credits
 * no more of the line than it reaches. A corner, a crossing or a dot is drawn where a stroke is near
 * and the line beside it is drawn.
 */
export function creditedCentres(
  centres: LineCentres,
  drawn: Uint8Array,
  direction: Uint8Array,
  tolerance: number,
): Uint8Array {
  const { width, height, pixels, halfWidth, angle } = centres;
  const credited = new Uint8Array(pixels.length);
  const near = new Uint8Array(pixels.length);
  const reach = Math.ceil(Math.max(0, ...halfWidth) + tolerance + 1);
  const offsets: Array<{ dx: number; dy: number; d: number }> = [];
  for (let dy = -reach; dy <= reach; dy++)
    for (let dx = -reach; dx <= reach; dx++) {
      const d = Math.hypot(dx, dy);
      if (d <= reach) offsets.push({ dx, dy, d });
    }
  offsets.sort((p, q) => p.d - q.d);
  // Each stroke pixel traces the one line nearest to it that runs its way: a stroke between two close
  // lines draws one of them, not both.
  const traces = new Int32Array(width * height).fill(-1);
  const at = new Int32Array(width * height).fill(-1);
  for (let n = 0; n < pixels.length; n++) at[pixels[n]] = n;
  for (let q = 0; q < drawn.length; q++) {
    if (!drawn[q]) continue;
    const x = q % width;
    const y = (q - x) / width;
    const strokeAngle = (direction[q] * Math.PI) / directionCount;
    for (const { dx, dy, d } of offsets) {
      const nx = x + dx;
      const ny = y + dy;
      if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
      const n = at[ny * width + nx];
      if (n < 0 || d > halfWidth[n] + tolerance + alongSlack) continue;
      if (!Number.isNaN(angle[n]) && turnBetween(strokeAngle, angle[n]) > alongAngle) continue;
      traces[q] = n;
      break;
    }
  }
  for (let n = 0; n < pixels.length; n++) {
    const p = pixels[n];
    const x = p % width;
    const y = (p - x) / width;
    const limit = halfWidth[n] + tolerance;
    const lineAngle = angle[n];
    const tx = Math.cos(lineAngle);
    const ty = Math.sin(lineAngle);
    for (const { dx, dy, d } of offsets) {
      if (d > limit + alongSlack) break;
      const nx = x + dx;
      const ny = y + dy;
      if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
      const q = ny * width + nx;
      const traced = traces[q];
      if (traced < 0) continue;
      // The stroke traces this line: its nearest line pixel is this one or one a step or two along.
      const tp = pixels[traced];
      const tx0 = tp % width;
      if (Math.abs(tx0 - x) > 2 || Math.abs((tp - tx0) / width - y) > 2) continue;
      if (Number.isNaN(lineAngle)) {
        if (d <= limit) near[n] = 1;
        continue;
      }
      // Beside this pixel of the line, not ahead of it: no further along than the stroke's own step.
      const ahead = Math.abs(dx * tx + dy * ty);
      if (ahead > alongSlack || Math.abs(dx * ty - dy * tx) > limit) continue;
      if (turnBetween((direction[q] * Math.PI) / directionCount, lineAngle) > alongAngle) continue;
      credited[n] = 1;
      break;
    }
  }
  // Corners, crossings and dots: near a stroke, and beside a drawn stretch of line (or alone).
  for (let n = 0; n < pixels.length; n++) {
    if (!near[n]) continue;
    const p = pixels[n];
    const x = p % width;
    const y = (p - x) / width;
    let lines = 0;
    let drawnBeside = 0;
    for (let m = Math.max(0, n - 6 * width); m < Math.min(pixels.length, n + 6 * width); m++) {
      const q = pixels[m];
      const qx = q % width;
      const qy = (q - qx) / width;
      if (Math.abs(qx - x) > 2 || Math.abs(qy - y) > 2 || Number.isNaN(angle[m])) continue;
      lines++;
      drawnBeside += credited[m];
    }
    if (lines === 0 || drawnBeside > 0) credited[n] = 1;
  }
  return credited;
}

/** The turn between two directions of lines, 0 to π/2. */
function turnBetween(a: number, b: number): number {
  const turn = Math.abs(a - b) % Math.PI;
  return turn > Math.PI / 2 ? Math.PI - turn : turn;
}

/** How far along the line a stroke's pixel may lie from the line's pixel it credits. */
const alongSlack = 1.5;
