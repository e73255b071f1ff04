import { isConvexQuad, polygonArea } from '../geometry/polygon';
import { type Point as PointIn, point, type Quad as QuadIn } from '../geometry/transform';
import type { GreyImage } from '../paper_motion/grey_image';

// The sheet is looked for in the small grey frame: every point here is one of its pixels.
type Point = PointIn<'grey'>;
type Quad = QuadIn<'grey'>;

// The sheet of paper in one small grey frame: the bright regions, each one's convex hull cut down to
// four sides, then every side placed to a fraction of a pixel on the frame's own edge.

export interface QuadCandidate {
  readonly quad: Quad;
  /** The quadrilateral's area in pixels. */
  readonly area: number;
  /** Mean step in grey levels across its sides, bright inside. */
  readonly contrast: number;
  /** Share of the places looked at along its sides that lie on its edges, 0 to 1. */
  readonly support: number;
}

/** Smallest sheet looked for, as a share of the frame's area. */
const minAreaShare = 0.03;
/** Pixels the bright mask is eaten into, which cuts it from bright specks of the table. */
const erosion = 2;
/** Weakest step across a side (grey levels between the pixels either side of the edge). */
const minEdge = 14;
/** Share of a side's samples that must fall on an edge. */
const minSideSupport = 0.45;

/** The sheets seen in a frame, largest first (at most three). */
export function findQuads(image: GreyImage): QuadCandidate[] {
  const { width: w, height: h } = image;
  const mask = brightMask(image);
  const labels = new Int32Array(w * h);
  const components = label(mask, w, h, labels);
  const minArea = minAreaShare * w * h * 0.6;
  const big = components.filter((c) => c.area >= minArea).sort((a, b) => b.area - a.area);
  const found: QuadCandidate[] = [];
  for (const component of big.slice(0, 4)) {
    const hull = convexHull(outline(labels, w, component));
    const hullArea = polygonArea(hull);
    // Of the ways to make the outline four-sided, the one whose sides lie best on the frame's edges.
    let best: QuadCandidate | null = null;
    for (const coarse of quadsAround(hull)) {
      if (hullArea < 0.8 * polygonArea(coarse)) continue;
      const refined = refineQuad(image, coarse, [10, 3, 1.5]);
      if (refined && (!best || refined.support > best.support + 0.02)) best = refined;
    }
    if (best) found.push(best);
  }
  return found.sort((a, b) => b.area - a.area).slice(0, 3);
}

/** Pixels brighter than a threshold between the frame's dark and bright parts, nearer the bright. */
function brightMask(image: GreyImage): Uint8Array {
  const { width: w, height: h, data } = image;
  const histogram = new Float64Array(256);
  for (let i = 0; i < data.length; i++) histogram[Math.max(0, Math.min(255, data[i] | 0))]++;
  const t = otsu(histogram);
  let upper = 0;
  let count = 0;
  for (let v = t + 1; v < 256; v++) {
    upper += v * histogram[v];
    count += histogram[v];
  }
  const cut = count > 0 ? t + 0.35 * (upper / count - t) : t;
  let mask = new Uint8Array(w * h);
  for (let i = 0; i < data.length; i++) mask[i] = data[i] > cut ? 1 : 0;
  // Close thin dark lines drawn on the sheet, then cut thin bright bridges to the table.
  mask = erode(dilate(mask, w, h), w, h);
  for (let k = 0; k < erosion; k++) mask = erode(mask, w, h);
  return mask;
}

function otsu(histogram: Float64Array): number {
  let total = 0;
  let sum = 0;
  for (let v = 0; v < 256; v++) {
    total += histogram[v];
    sum += v * histogram[v];
  }
  let best = 0;
  let bestVariance = -1;
  let weight = 0;
  let partial = 0;
  for (let t = 0; t < 255; t++) {
    weight += histogram[t];
    partial += t * histogram[t];
    if (weight === 0 || weight === total) continue;
    const m0 = partial / weight;
    const m1 = (sum - partial) / (total - weight);
    const variance = weight * (total - weight) * (m0 - m1) ** 2;
    if (variance > bestVariance) {
      bestVariance = variance;
      best = t;
    }
  }
  return best;
}

/** 3x3 minimum; the frame's border counts as dark. */
function erode(mask: Uint8Array, w: number, h: number): Uint8Array<ArrayBuffer> {
  const row = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const o = y * w;
    for (let x = 1; x < w - 1; x++) row[o + x] = mask[o + x - 1] & mask[o + x] & mask[o + x + 1];
  }
  const out = new Uint8Array(w * h);
  for (let y = 1; y < h - 1; y++) {
    const o = y * w;
    for (let x = 0; x < w; x++) out[o + x] = row[o + x - w] & row[o + x] & row[o + x + w];
  }
  return out;
}

/** 3x3 maximum. */
function dilate(mask: Uint8Array, w: number, h: number): Uint8Array<ArrayBuffer> {
  const row = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const o = y * w;
    for (let x = 0; x < w; x++) {
      row[o + x] = mask[o + x] | (x > 0 ? mask[o + x - 1] : 0) | (x < w - 1 ? mask[o + x + 1] : 0);
    }
  }
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const o = y * w;
    for (let x = 0; x < w; x++) {
      out[o + x] = row[o + x] | (y > 0 ? row[o + x - w] : 0) | (y < h - 1 ? row[o + x + w] : 0);
    }
  }
  return out;
}

interface Component {
  readonly id: number;
  area: number;
  top: number;
  bottom: number;
}

/** Four-connected regions of the mask; `labels` gets each pixel's region (0 for none). */
function label(mask: Uint8Array, w: number, h: number, labels: Int32Array): Component[] {
  const parent: number[] = [0];
  const find = (a: number) => {
    let r = a;
    while (parent[r] !== r) r = parent[r];
    while (parent[a] !== r) {
      const next = parent[a];
      parent[a] = r;
      a = next;
    }
    return r;
  };
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (!mask[i]) continue;
      const left = x > 0 ? labels[i - 1] : 0;
      const up = y > 0 ? labels[i - w] : 0;
      if (left && up) {
        const a = find(left);
        const b = find(up);
        labels[i] = a;
        if (a !== b) parent[Math.max(a, b)] = Math.min(a, b);
      } else if (left || up) labels[i] = left || up;
      else {
        labels[i] = parent.length;
        parent.push(parent.length);
      }
    }
  }
  const components = new Map<number, Component>();
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (!labels[i]) continue;
      const r = find(labels[i]);
      labels[i] = r;
      const c = components.get(r);
      if (c) {
        c.area++;
        c.bottom = y;
      } else components.set(r, { id: r, area: 1, top: y, bottom: y });
    }
  }
  return [...components.values()];
}

/** The corners of each row's outermost pixels of a region. */
function outline(labels: Int32Array, w: number, component: Component): Point[] {
  const points: Point[] = [];
  for (let y = component.top; y <= component.bottom; y++) {
    const o = y * w;
    let first = -1;
    let last = -1;
    for (let x = 0; x < w; x++) {
      if (labels[o + x] === component.id) {
        if (first < 0) first = x;
        last = x;
      }
    }
    if (first < 0) continue;
    points.push(point(first - 0.5, y - 0.5), point(first - 0.5, y + 0.5));
    points.push(point(last + 0.5, y - 0.5), point(last + 0.5, y + 0.5));
  }
  return points;
}

const cross = (o: Point, a: Point, b: Point) => (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);

/** Monotone chain; clockwise on the screen (y down), no three points on a line. */
export function convexHull(input: readonly Point[]): Point[] {
  const points = [...input].sort((a, b) => a.x - b.x || a.y - b.y);
  if (points.length < 3) return points;
  const lower: Point[] = [];
  for (const p of points) {
    while (lower.length >= 2 && cross(lower[lower.length - 2], lower[lower.length - 1], p) <= 0) lower.pop();
    lower.push(p);
  }
  const upper: Point[] = [];
  for (let i = points.length - 1; i >= 0; i--) {
    const p = points[i];
    while (upper.length >= 2 && cross(upper[upper.length - 2], upper[upper.length - 1], p) <= 0) upper.pop();
    upper.push(p);
  }
  const hull = lower.slice(0, -1).concat(upper.slice(0, -1));
  return polygonArea(hull) < 0 ? hull.reverse() : hull;
}

/** Where the lines through a→b and c→d cross, as b + s·(b − a) = c + t·(c − d); null if parallel. */
function meet(a: Point, b: Point, c: Point, d: Point): { p: Point; s: number; t: number } | null {
  const ux = b.x - a.x;
  const uy = b.y - a.y;
  const vx = c.x - d.x;
  const vy = c.y - d.y;
  const det = ux * -vy - uy * -vx;
  if (Math.abs(det) < 1e-12) return null;
  const rx = c.x - b.x;
  const ry = c.y - b.y;
  const s = (rx * -vy - ry * -vx) / det;
  const t = (ux * ry - uy * rx) / det;
  return { p: point(b.x + s * ux, b.y + s * uy), s, t };
}

/**
 * A convex polygon cut down to four sides: again and again the side whose neighbours, drawn on to
 * where they meet, add the least area is dropped. A corner cut off (by a hand, say) comes back whole.
 */
export function hullToQuad(hull: readonly Point[]): Quad | null {
  const poly = reduceHull(hull, 4);
  if (poly.length !== 4 || !isConvexQuad(poly)) return null;
  return orderQuad(poly);
}

/** The polygon cut down as by `hullToQuad`, to at most `most` sides (fewer when it cannot be cut). */
function reduceHull(hull: readonly Point[], most: number): Point[] {
  const poly = [...hull];
  while (poly.length > most) {
    const n = poly.length;
    let best = -1;
    let bestCost = Number.POSITIVE_INFINITY;
    let bestPoint: Point | null = null;
    for (let i = 0; i < n; i++) {
      const a = poly[(i + n - 1) % n];
      const b = poly[i];
      const c = poly[(i + 1) % n];
      const d = poly[(i + 2) % n];
      const m = meet(a, b, c, d);
      if (!m || m.s < 0 || m.t < 0) continue;
      const cost = Math.abs(cross(b, m.p, c)) / 2;
      if (cost < bestCost) {
        bestCost = cost;
        best = i;
        bestPoint = m.p;
      }
    }
    if (best < 0 || !bestPoint) return poly;
    // Side best→best+1 becomes the single point where its neighbours meet.
    poly.splice(best, 1, bestPoint);
    poly.splice((best + 1) % poly.length, 1);
  }
  return poly;
}

/**
 * The quadrilaterals made of four of the sides of the outline cut down to six: where a hand hides a
 * corner and much of a side, the side that is left may be shorter than the hand's edge.
 */
function quadsAround(hull: readonly Point[]): Quad[] {
  if (hull.length < 4) return [];
  const poly = reduceHull(hull, 6);
  const n = poly.length;
  const quads: Quad[] = [];
  for (let i = 0; i < n; i++) {
    for (let j = i + 1; j < n; j++) {
      for (let k = j + 1; k < n; k++) {
        for (let l = k + 1; l < n; l++) {
          const sides = [i, j, k, l];
          const corners: Point[] = [];
          for (let m = 0; m < 4; m++) {
            const a = sides[m];
            const b = sides[(m + 1) % 4];
            const met = meet(poly[a], poly[(a + 1) % n], poly[b], poly[(b + 1) % n]);
            if (!met || met.s < 0 || met.t < 0) break;
            corners.push(met.p);
          }
          if (corners.length === 4 && isConvexQuad(corners)) quads.push(orderQuad(corners));
        }
      }
    }
  }
  return quads;
}

/** Clockwise on the screen, starting from the corner nearest the frame's top-left. */
function orderQuad(points: readonly Point[]): Quad {
  const p = polygonArea(points) < 0 ? [...points].reverse() : [...points];
  let first = 0;
  for (let i = 1; i < 4; i++) if (p[i].x + p[i].y < p[first].x + p[first].y) first = i;
  return [p[first], p[(first + 1) % 4], p[(first + 2) % 4], p[(first + 3) % 4]];
}

function sample(image: GreyImage, x: number, y: number): number {
  const { width: w, height: h, data } = image;
  const cx = Math.max(0, Math.min(w - 1.001, x));
  const cy = Math.max(0, Math.min(h - 1.001, y));
  const x0 = cx | 0;
  const y0 = cy | 0;
  const fx = cx - x0;
  const fy = cy - y0;
  const i = y0 * w + x0;
  return (
    (1 - fy) * ((1 - fx) * data[i] + fx * data[i + 1]) + fy * ((1 - fx) * data[i + w] + fx * data[i + w + 1])
  );
}

/** A line n·p = d with n of unit length. */
interface Line {
  readonly nx: number;
  readonly ny: number;
  readonly d: number;
}

interface SideFit {
  readonly line: Line;
  readonly contrast: number;
  /** Share of the side's samples on the fitted line. */
  readonly support: number;
}

const profileStep = 0.5;

/**
 * The side a→b of the sheet placed on the frame's edge: along it, the steepest fall from bright to
 * dark across it (found to a fraction of a step), then a line fitted through those with weights that
 * leave out points not on it (a hand, a pencil, the table's own edges).
 */
function fitSide(image: GreyImage, a: Point, b: Point, search: number): SideFit | null {
  const length = Math.hypot(b.x - a.x, b.y - a.y);
  const dx = (b.x - a.x) / length;
  const dy = (b.y - a.y) / length;
  const nx = dy;
  const ny = -dx;
  const count = Math.max(12, Math.min(80, Math.round(length / 2)));
  const steps = Math.round(search / profileStep);
  const profile = new Float64Array(2 * steps + 3);
  const xs: number[] = [];
  const ys: number[] = [];
  const steps2: number[] = [];
  const { width: w, height: h } = image;
  for (let k = 0; k < count; k++) {
    const t = 0.06 + (0.88 * k) / (count - 1);
    const px = a.x + t * (b.x - a.x);
    const py = a.y + t * (b.y - a.y);
    for (let j = 0; j < profile.length; j++) {
      const s = (j - steps - 1) * profileStep;
      profile[j] = sample(image, px + s * nx, py + s * ny);
    }
    let best = -1;
    let bestFall = 0;
    for (let j = 1; j < profile.length - 1; j++) {
      const fall = profile[j - 1] - profile[j + 1];
      if (fall > bestFall) {
        bestFall = fall;
        best = j;
      }
    }
    // The step either side of the edge, over a pixel's width: a real side of a sheet, not grain.
    if (best < 1 || bestFall < minEdge * profileStep * 2) continue;
    const fall = (j: number) => profile[j - 1] - profile[j + 1];
    let offset = 0;
    if (best > 1 && best < profile.length - 2) {
      const l = fall(best - 1);
      const r = fall(best + 1);
      const den = l - 2 * bestFall + r;
      if (den < 0) offset = Math.max(-0.5, Math.min(0.5, (0.5 * (l - r)) / den));
    }
    const s = (best + offset - steps - 1) * profileStep;
    const ex = px + s * nx;
    const ey = py + s * ny;
    if (ex < 0.5 || ey < 0.5 || ex > w - 1.5 || ey > h - 1.5) continue;
    xs.push(ex);
    ys.push(ey);
    steps2.push(bestFall / (2 * profileStep));
  }
  if (xs.length < minSideSupport * count) return null;
  let line: Line = { nx, ny, d: nx * a.x + ny * a.y };
  let support = 0;
  // Residuals first against the coarse side, then against each fit, in ever tighter bounds.
  for (const bound of [search, 2, 1.2, 0.8]) {
    const fitted = weightedLine(xs, ys, line, bound);
    if (!fitted) return null;
    line = fitted.line;
    support = fitted.support;
    if (support < minSideSupport * count) return null;
  }
  const contrast = steps2.reduce((sum, v) => sum + v, 0) / steps2.length;
  return { line, contrast, support: support / count };
}

function weightedLine(
  xs: number[],
  ys: number[],
  around: Line,
  bound: number,
): { line: Line; support: number } | null {
  let sw = 0;
  let mx = 0;
  let my = 0;
  const weights = new Float64Array(xs.length);
  let support = 0;
  for (let i = 0; i < xs.length; i++) {
    const r = (around.nx * xs[i] + around.ny * ys[i] - around.d) / bound;
    const wgt = Math.abs(r) < 1 ? (1 - r * r) ** 2 : 0;
    weights[i] = wgt;
    if (wgt > 0) support++;
    sw += wgt;
    mx += wgt * xs[i];
    my += wgt * ys[i];
  }
  if (sw === 0 || support < 3) return null;
  mx /= sw;
  my /= sw;
  let sxx = 0;
  let sxy = 0;
  let syy = 0;
  for (let i = 0; i < xs.length; i++) {
    const ex = xs[i] - mx;
    const ey = ys[i] - my;
    sxx += weights[i] * ex * ex;
    sxy += weights[i] * ex * ey;
    syy += weights[i] * ey * ey;
  }
  // The normal is the eigenvector of the smaller eigenvalue; kept pointing as `around` does.
  const angle = 0.5 * Math.atan2(2 * sxy, sxx - syy);
  let nx = -Math.sin(angle);
  let ny = Math.cos(angle);
  if (nx * around.nx + ny * around.ny < 0) {
    nx = -nx;
    ny = -ny;
  }
  return { line: { nx, ny, d: nx * mx + ny * my }, support };
}

function intersect(p: Line, q: Line): Point | null {
  const det = p.nx * q.ny - p.ny * q.nx;
  if (Math.abs(det) < 1e-9) return null;
  return point((p.d * q.ny - p.ny * q.d) / det, (p.nx * q.d - p.d * q.nx) / det);
}

/**
 * The quadrilateral with each side fitted to the frame's edges, once for each of `searches` (how far
 * across each side its edge is looked for, in pixels), each time from the last fit.
 */
export function refineQuad(
  image: GreyImage,
  coarse: Quad,
  searches: readonly number[] = [5, 2],
): QuadCandidate | null {
  let quad: Quad = coarse;
  let contrast = 0;
  let support = 0;
  for (const search of searches) {
    const lines: Line[] = [];
    contrast = 0;
    support = 0;
    for (let i = 0; i < 4; i++) {
      const fit = fitSide(image, quad[i], quad[(i + 1) % 4], search);
      if (!fit) return null;
      lines.push(fit.line);
      contrast += fit.contrast / 4;
      support += fit.support / 4;
    }
    const corners: Point[] = [];
    for (let i = 0; i < 4; i++) {
      const corner = intersect(lines[(i + 3) % 4], lines[i]);
      if (!corner) return null;
      corners.push(corner);
    }
    if (!isConvexQuad(corners)) return null;
    quad = orderQuad(corners);
  }
  const { width: w, height: h } = image;
  if (quad.some((p) => p.x < -0.5 || p.y < -0.5 || p.x > w - 0.5 || p.y > h - 0.5)) return null;
  return { quad, area: polygonArea(quad), contrast, support };
}
