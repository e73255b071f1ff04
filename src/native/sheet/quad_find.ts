import { isConvexQuad, polygonArea } from '../geometry/polygon';
import { type Point as PointIn, point, type Quad as QuadIn } from '../geometry/transform';
import type { GreyImage } from '../paper_motion/grey_image';
import { directionNear, directionOf, EdgeMap } from './edge_map';
import { coveredOn, type EdgeLine, LineFinder, placeOn } from './line_find';
import { quadAspect } from './quad_aspect';

// The sheet is looked for in the small grey frame: every point here is one of its pixels.
type Point = PointIn<'grey'>;
type Quad = QuadIn<'grey'>;

// The sheet of paper in one small grey frame, found by its edges: the frame's long straight edges,
// every four of them that close round a brighter inside, scored by how much of their sides lie on
// edges; a line that runs on past the corners (a shadow's edge, the table's) is no side. The best few
// are then placed to a fraction of a pixel on the frame.

export interface QuadCandidate {
  readonly quad: Quad;
  /** The quadrilateral's area in pixels. */
  readonly area: number;
  /** Mean step in grey levels across its sides, bright inside. */
  readonly contrast: number;
  /** Share of the places looked at along its sides (those in the frame) that lie on its edges. */
  readonly support: number;
  /** How strongly it is a sheet: its sides' supported length, less what speaks against it. */
  readonly score: number;
}

export interface QuadFindOptions {
  /** The paper's longer side over its shorter (√2 for A4). */
  readonly aspect: number;
}

/** Smallest sheet looked for, as a share of the frame's area. */
const minAreaShare = 0.03;
/** The most lines looked at, strongest first. */
const mostLines = 36;
/** Each of the four sides must lie on edges along this share of it, at least. */
const minSideSupport = 0.4;
/** The turn between neighbouring sides (a rectangle in perspective), in radians. */
const minTurn = (45 * Math.PI) / 180;
const maxTurn = (135 * Math.PI) / 180;
/** How far past the frame a corner may lie, as a share of the frame's size. */
const cornerReach = 0.35;
/** The aspect seen may differ from the paper's by this much (as a log) before it counts against. */
const aspectSlack = 0.1;
const aspectLimit = 0.3;

/** The edges, lines and buffers of the finds, kept from frame to frame. */
export class QuadFinder {
  readonly edges = new EdgeMap();
  private readonly lines = new LineFinder();

  /** Takes in a new frame: its edges, which `find` and `refine` then look at. */
  look(image: GreyImage): void {
    this.edges.update(image);
  }

  /** As `look`, for a frame where a sheet is looked for near where it was: edges made as asked for. */
  lookNear(image: GreyImage): void {
    this.edges.updateAsked(image);
  }

  /** The sheets seen in the frame last looked at, best first (at most `most`). */
  find(options: QuadFindOptions, most = 4): QuadCandidate[] {
    const edges = this.edges;
    edges.complete();
    const { width: w, height: h } = edges;
    const minSide = 0.06 * Math.min(w, h);
    const lines = this.lines.find(edges, mostLines, Math.max(12, Math.round(minSide)));
    const rough = quadsOf(lines, edges, options);
    rough.sort((p, q) => q.score - p.score);
    // Near twins are all refined: a side on the table's line beside the sheet's may score first.
    const refined: QuadCandidate[] = [];
    for (const candidate of rough.slice(0, mostRefined)) {
      const fit = this.refine(candidate.quad, [3, 1.5], options);
      if (fit) refined.push(fit);
    }
    refined.sort((p, q) => q.score - p.score);
    const found: QuadCandidate[] = [];
    for (const candidate of refined) {
      if (found.length >= most) break;
      if (!found.some((f) => sameQuad(f.quad, candidate.quad, w))) found.push(candidate);
    }
    return found;
  }

  /**
   * The quadrilateral with each side placed on the frame's edge, once for each of `searches` (how far
   * across each side its edge is looked for, in pixels), each time from the last fit. Null when a side
   * finds no edge or the sides no longer make a sheet.
   */
  refine(coarse: Quad, searches: readonly number[], options: QuadFindOptions): QuadCandidate | null {
    const edges = this.edges;
    let quad: Quad = coarse;
    for (const search of searches) {
      const lines: Line[] = [];
      for (let i = 0; i < 4; i++) {
        const fit = fitSide(edges, quad[i], quad[(i + 1) % 4], search);
        if (!fit) return null;
        lines.push(fit.line);
      }
      const corners = cornersOf(lines);
      if (!corners) return null;
      quad = corners;
    }
    return scoreQuad(quad, edges, options);
  }
}

/** A line n·p = d with n of unit length, pointing into the sheet. */
export interface Line {
  readonly nx: number;
  readonly ny: number;
  readonly d: number;
}

function meet(p: Line, q: Line): Point | null {
  const det = p.nx * q.ny - p.ny * q.nx;
  if (Math.abs(det) < 1e-9) return null;
  return point((p.d * q.ny - p.ny * q.d) / det, (p.nx * q.d - p.d * q.nx) / det);
}

/** The corners where each side meets the next, ordered clockwise from the top left. */
function cornersOf(sides: readonly Line[]): Quad | null {
  const corners: Point[] = [];
  for (let i = 0; i < 4; i++) {
    const corner = meet(sides[(i + 3) % 4], sides[i]);
    if (!corner) return null;
    corners.push(corner);
  }
  return isConvexQuad(corners) ? orderQuad(corners) : null;
}

/** Clockwise on the screen, starting from the corner nearest the frame's top-left. */
function orderQuad(points: readonly Point[]): Quad {
  const p = polygonArea(points) < 0 ? [...points].reverse() : [...points];
  let first = 0;
  for (let i = 1; i < 4; i++) if (p[i].x + p[i].y < p[first].x + p[first].y) first = i;
  return [p[first], p[(first + 1) % 4], p[(first + 2) % 4], p[(first + 3) % 4]];
}

/** How many of the roughly scored quadrilaterals are scored in full, and how many of those refined. */
const mostScored = 12;
const mostRefined = 8;

interface Rough {
  readonly sides: readonly EdgeLine[];
  readonly quad: Quad;
  readonly score: number;
}

/**
 * Every four lines that close round a convex quadrilateral with their bright sides in, scored
 * roughly from the edges the lines cover (no look at the frame), the best few then in full.
 */
function quadsOf(lines: readonly EdgeLine[], edges: EdgeMap, options: QuadFindOptions): QuadCandidate[] {
  const sorted = lines
    .map((line) => ({ line, angle: Math.atan2(line.ny, line.nx) }))
    .sort((a, b) => a.angle - b.angle);
  const n = sorted.length;
  const turn = (from: number, to: number) => {
    let d = sorted[to].angle - sorted[from].angle;
    if (d < 0) d += 2 * Math.PI;
    return d;
  };
  const turnOk = (d: number) => d >= minTurn && d <= maxTurn;
  const best: Rough[] = [];
  for (let a = 0; a < n; a++) {
    for (let b = a + 1; b < n; b++) {
      if (!turnOk(turn(a, b))) continue;
      for (let c = b + 1; c < n; c++) {
        if (!turnOk(turn(b, c))) continue;
        for (let d = c + 1; d < n; d++) {
          if (!turnOk(turn(c, d)) || !turnOk(turn(d, a))) continue;
          const sides = [sorted[a].line, sorted[b].line, sorted[c].line, sorted[d].line];
          const rough = roughQuad(sides, edges, options);
          if (!rough) continue;
          // One of each close twin (a few pixels apart), so that one sheet's variants leave room.
          const twin = best.findIndex((other) => sameQuad(other.quad, rough.quad, edges.width, 0.007));
          if (twin >= 0) {
            if (rough.score <= best[twin].score) continue;
            best[twin] = rough;
          } else if (best.length < mostScored) best.push(rough);
          else if (rough.score > best[best.length - 1].score) best[best.length - 1] = rough;
          else continue;
          best.sort((p, q) => q.score - p.score);
        }
      }
    }
  }
  const out: QuadCandidate[] = [];
  for (const rough of best) {
    const scored = scoreQuad(rough.quad, edges, options);
    if (scored) out.push(scored);
  }
  return out;
}

/**
 * Four lines (in turn round it) as a sheet, scored from the edges they cover between the corners
 * they make; null where they close round no sheet.
 */
function roughQuad(sides: readonly EdgeLine[], edges: EdgeMap, options: QuadFindOptions): Rough | null {
  const { width: w, height: h } = edges;
  const corners: Point[] = [];
  for (let i = 0; i < 4; i++) {
    const corner = meet(sides[(i + 3) % 4], sides[i]);
    if (!corner) return null;
    if (
      corner.x < -cornerReach * w ||
      corner.x > (1 + cornerReach) * w ||
      corner.y < -cornerReach * h ||
      corner.y > (1 + cornerReach) * h
    )
      return null;
    corners.push(corner);
  }
  // Each corner inside the two lines it is not on: the lines bound the shape, bright side in.
  for (let i = 0; i < 4; i++) {
    const corner = corners[i];
    for (const j of [(i + 1) % 4, (i + 2) % 4]) {
      const s = sides[j];
      if (s.nx * corner.x + s.ny * corner.y < s.d - 1) return null;
    }
  }
  if (Math.abs(polygonArea(corners)) < minAreaShare * w * h) return null;
  let seen = 0;
  let covered = 0;
  for (let i = 0; i < 4; i++) {
    // Side i runs from corner i (where it meets the side before) to corner i + 1.
    const line = sides[i];
    const p = corners[i];
    const q = corners[(i + 1) % 4];
    const length = Math.hypot(q.x - p.x, q.y - p.y);
    if (length < 12) return null;
    const inView = clipToFrame(p, q, w, h, 0.04, 0.96);
    if (!inView) return null;
    const [t0, t1] = inView;
    const span = (t1 - t0) * length;
    if (span < 15) return null;
    const from = placeOn(line, p.x + t0 * (q.x - p.x), p.y + t0 * (q.y - p.y));
    const to = placeOn(line, p.x + t1 * (q.x - p.x), p.y + t1 * (q.y - p.y));
    const on = coveredOn(line, from, to);
    if (on < minSideSupport * span) return null;
    seen += span;
    covered += on;
  }
  const ordered = orderQuad(corners);
  const off = Math.abs(Math.log(quadAspect(ordered, w, h, 0.75 * Math.max(w, h)) / options.aspect));
  if (!(off <= aspectLimit)) return null;
  const aspectFactor = off <= aspectSlack ? 1 : 1 - (off - aspectSlack) / (aspectLimit - aspectSlack);
  const share = covered / seen;
  return { sides, quad: ordered, score: covered * share * (0.5 + 0.5 * aspectFactor) };
}

/**
 * The part of p + t·(q − p), t from t0 to t1, inside the frame less 3 pixels round its edge, as its
 * first and last t; null where none of it is.
 */
export function clipToFrame(
  p: Point,
  q: Point,
  w: number,
  h: number,
  t0: number,
  t1: number,
): [number, number] | null {
  let lo = t0;
  let hi = t1;
  const dx = q.x - p.x;
  const dy = q.y - p.y;
  const bounds: Array<[number, number, number]> = [
    [dx, p.x, 3],
    [-dx, -p.x, -(w - 4)],
    [dy, p.y, 3],
    [-dy, -p.y, -(h - 4)],
  ];
  // Liang–Barsky: each edge of the frame keeps a half of the line.
  for (const [step, at, min] of bounds) {
    if (Math.abs(step) < 1e-12) {
      if (at < min) return null;
      continue;
    }
    const t = (min - at) / step;
    if (step > 0) lo = Math.max(lo, t);
    else hi = Math.min(hi, t);
  }
  return hi > lo ? [lo, hi] : null;
}

interface SideSupport {
  /** Places looked at inside the frame. */
  readonly seen: number;
  readonly supported: number;
}

/**
 * How much of the segment p→q (its normal pointing into the sheet) lies on edges of that direction:
 * places every pixel and a half along it, each on an edge if one lies within `across` pixels of it
 * (0.5: one of the two pixels the side runs between).
 */
function supportAlong(edges: EdgeMap, p: Point, q: Point, from: number, to: number, across = 1): SideSupport {
  const { width: w, height: h } = edges;
  const length = Math.hypot(q.x - p.x, q.y - p.y);
  if (length < 1) return { seen: 0, supported: 0 };
  const dx = (q.x - p.x) / length;
  const dy = (q.y - p.y) / length;
  // Clockwise round the quadrilateral on a y-down screen, the inside is to the right of p→q.
  const nx = -dy;
  const ny = dx;
  const bin = directionOf(nx, ny);
  const count = Math.max(2, Math.round(((to - from) * length) / 1.5));
  let seen = 0;
  let supported = 0;
  for (let k = 0; k <= count; k++) {
    const t = from + ((to - from) * k) / count;
    const x = p.x + t * (q.x - p.x);
    const y = p.y + t * (q.y - p.y);
    if (x < 3 || y < 3 || x > w - 4 || y > h - 4) continue;
    seen++;
    for (let s = -across; s <= across; s += 1) {
      const i = Math.round(y + s * ny) * w + Math.round(x + s * nx);
      if (directionNear(edges.directionAt(i), bin, 3)) {
        supported++;
        break;
      }
    }
  }
  return { seen, supported };
}

/**
 * A quadrilateral's score as a sheet, or null when it is none: each side must lie on edges along
 * enough of its length in view; a side whose edge runs on past both its corners is a line across
 * the view (a shadow's edge, a board's), not a sheet's side; across each side the inside must be
 * brighter than just outside, and stay so further in (a dark line drawn on the sheet, a light strip
 * of the table, are no sides); its aspect must be near the paper's.
 */
function scoreQuad(quad: Quad, edges: EdgeMap, options: QuadFindOptions): QuadCandidate | null {
  const { width: w, height: h } = edges;
  let seen = 0;
  let supported = 0;
  let contrast = 0;
  for (let i = 0; i < 4; i++) {
    const p = quad[i];
    const q = quad[(i + 1) % 4];
    const side = supportAlong(edges, p, q, 0.04, 0.96);
    if (side.seen < 10 || side.supported < minSideSupport * side.seen) return null;
    seen += side.seen;
    supported += side.supported;
    // Past each corner, a fifth of the side (12 to 30 pixels).
    const length = Math.hypot(q.x - p.x, q.y - p.y);
    const past = Math.max(12, Math.min(30, 0.2 * length)) / length;
    // On the line itself: an edge beside it (the table's, where a sheet lies along a board) is not it.
    const before = supportAlong(edges, p, q, -past, -0.01, 0.5);
    const after = supportAlong(edges, p, q, 1.01, 1 + past, 0.5);
    const onBefore = before.seen >= 6 && before.supported > 0.6 * before.seen;
    const onAfter = after.seen >= 6 && after.supported > 0.6 * after.seen;
    if (onBefore && onAfter) return null;
    const step = sideStep(edges, p, q);
    if (step === null) return null;
    contrast += step / 4;
  }
  const aspect = quadAspect(quad, w, h, 0.75 * Math.max(w, h));
  const off = Math.abs(Math.log(aspect / options.aspect));
  if (!(off <= aspectLimit)) return null;
  const aspectFactor = off <= aspectSlack ? 1 : 1 - (off - aspectSlack) / (aspectLimit - aspectSlack);
  const share = supported / seen;
  return {
    quad,
    area: polygonArea(quad),
    contrast,
    support: share,
    score: 1.5 * supported * share * (0.5 + 0.5 * aspectFactor),
  };
}

const stepSamples = 16;
const stepIn = new Float64Array(stepSamples);
const stepDeep = new Float64Array(stepSamples);
const stepFar = new Float64Array(stepSamples);

/**
 * The step in luma across the side p→q where it lies on an edge (the median of the places looked
 * at): the mean of 2 to 4 pixels inside less that of 2 to 4 outside. Null where the inside is not
 * brighter, or darkens again a little further in (a light strip of the table), or the outside
 * brightens again a little further out (a dark line drawn on the sheet).
 */
function sideStep(edges: EdgeMap, p: Point, q: Point): number | null {
  const image = edges.smoothed;
  const { width: w, height: h } = edges;
  const length = Math.hypot(q.x - p.x, q.y - p.y);
  const dx = (q.x - p.x) / length;
  const dy = (q.y - p.y) / length;
  const nx = -dy;
  const ny = dx;
  const bin = directionOf(nx, ny);
  // Further in, but not past a fifth of the side's length (a far side, seen small).
  const deep = Math.max(7, Math.min(14, 0.2 * length));
  let n = 0;
  for (let k = 0; k < stepSamples; k++) {
    const t = 0.08 + (0.84 * k) / (stepSamples - 1);
    const x = p.x + t * (q.x - p.x);
    const y = p.y + t * (q.y - p.y);
    if (x < 3 || y < 3 || x > w - 4 || y > h - 4) continue;
    let onEdge = false;
    for (let s = -1; s <= 1 && !onEdge; s++) {
      onEdge = directionNear(edges.directionAt(Math.round(y + s * ny) * w + Math.round(x + s * nx)), bin, 3);
    }
    if (!onEdge) continue;
    const at = (s: number) => sample(image, x + s * nx, y + s * ny);
    const inside = (at(2) + at(3) + at(4)) / 3;
    const outside = (at(-2) + at(-3) + at(-4)) / 3;
    stepIn[n] = inside - outside;
    stepDeep[n] = Math.min(at(5), at(7), at(0.5 * deep), at(0.75 * deep), at(deep)) - outside;
    stepFar[n] = inside - Math.min(at(-4), at(-6));
    n++;
  }
  if (n < 4) return null;
  const step = median(stepIn, n);
  if (step < Math.max(3, edges.threshold)) return null;
  if (median(stepDeep, n) < 0.5 * step) return null;
  return median(stepFar, n) >= Math.max(3, 0.15 * step) ? step : null;
}

function median(values: Float64Array, n: number): number {
  const sorted = values.slice(0, n).sort();
  return n % 2 ? sorted[n >> 1] : 0.5 * (sorted[n / 2 - 1] + sorted[n / 2]);
}

/** Whether two quadrilaterals are one: every corner within `share` of the frame's width of a partner. */
function sameQuad(p: Quad, q: Quad, width: number, share = 0.02): boolean {
  const near = share * width;
  return p.every((a) => q.some((b) => Math.hypot(a.x - b.x, a.y - b.y) < near));
}

interface SideFit {
  readonly line: Line;
  readonly contrast: number;
  /** Share of the side's places in view on the fitted line. */
  readonly support: number;
}

const profileStep = 0.5;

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

/**
 * The side a→b of the sheet placed on the frame's edge: at places along it, the fall from bright to
 * dark across it (its middle, which a blur leaves where it was), then a line fitted through those with
 * weights that leave out places not on it (a hand, a pencil, the table's own edges).
 */
export function fitSide(edges: EdgeMap, a: Point, b: Point, search: number): SideFit | null {
  const image = edges.smoothed;
  const { width: w, height: h } = image;
  const length = Math.hypot(b.x - a.x, b.y - a.y);
  const dx = (b.x - a.x) / length;
  const dy = (b.y - a.y) / length;
  // Into the sheet (clockwise on a y-down screen).
  const nx = -dy;
  const ny = dx;
  const count = Math.max(12, Math.min(64, Math.round(length / 2.5)));
  // The profile reaches a pixel and a half past the search, for the feet of a blurred edge.
  const steps = Math.round((search + 1.5) / profileStep);
  const profile = new Float64Array(2 * steps + 3);
  const minFall = 0.8 * edges.threshold;
  const xs: number[] = [];
  const ys: number[] = [];
  const falls: number[] = [];
  let seen = 0;
  for (let k = 0; k < count; k++) {
    const t = 0.04 + (0.92 * k) / (count - 1);
    const px = a.x + t * (b.x - a.x);
    const py = a.y + t * (b.y - a.y);
    if (px < 3 || py < 3 || px > w - 4 || py > h - 4) continue;
    seen++;
    // A profile that leaves the frame would read its border over and over: no edge to find there.
    const reach = (steps + 1) * profileStep;
    const ox = px - reach * nx;
    const oy = py - reach * ny;
    const ix = px + reach * nx;
    const iy = py + reach * ny;
    if (Math.min(ox, ix, oy, iy) < 1 || Math.max(ox, ix) > w - 2 || Math.max(oy, iy) > h - 2) continue;
    // From outside (j = 0) to inside: the sheet's side is a rise.
    for (let j = 0; j < profile.length; j++) {
      const s = (j - steps - 1) * profileStep;
      profile[j] = sample(image, px + s * nx, py + s * ny);
    }
    const best = sheetRise(profile, minFall);
    if (best < 0) continue;
    const bestRise = (profile[best + 1] - profile[best - 1]) / (2 * profileStep);
    const s = edgeMiddle(image, px, py, nx, ny, (best - steps - 1) * profileStep, bestRise);
    const ex = px + s * nx;
    const ey = py + s * ny;
    xs.push(ex);
    ys.push(ey);
    falls.push(bestRise);
  }
  if (seen < 8 || xs.length < minSideSupport * seen) return null;
  let line: Line = { nx, ny, d: nx * a.x + ny * a.y };
  let support = 0;
  // Residuals first against the coarse side, then against each fit, in ever tighter bounds.
  for (const bound of [search + 0.5, 2, 1.2, 0.8]) {
    const fitted = weightedLine(xs, ys, line, bound);
    if (!fitted) return null;
    line = fitted.line;
    support = fitted.support;
    if (support < minSideSupport * seen) return null;
  }
  const contrast = (2 * falls.reduce((sum, v) => sum + v, 0)) / falls.length;
  return { line, contrast, support: support / seen };
}

/** How far a rise is followed either way for its foot and its top: a blur of about 20 px at most. */
const riseReach = 10;

/**
 * Where the rise at `at` (pixels along the normal n from p) crosses half way from its foot to its
 * top: its middle, which a blur, however wide, leaves where the edge was, and which a shadow's
 * darkening just outside does not pull in. Walked from the rise's steepest place outwards and
 * inwards for as long as it keeps rising.
 */
function edgeMiddle(
  image: GreyImage,
  px: number,
  py: number,
  nx: number,
  ny: number,
  at: number,
  steepest: number,
): number {
  const value = (s: number) => sample(image, px + s * nx, py + s * ny);
  const rise = (s: number) => (value(s + profileStep) - value(s - profileStep)) / (2 * profileStep);
  let foot = at;
  while (foot > at - riseReach && rise(foot - profileStep) > 0.15 * steepest) foot -= profileStep;
  let top = at;
  while (top < at + riseReach && rise(top + profileStep) > 0.15 * steepest) top += profileStep;
  const half = 0.5 * (value(foot - profileStep) + value(top + profileStep));
  for (let s = foot - profileStep; s <= top; s += profileStep) {
    const here = value(s);
    const next = value(s + profileStep);
    if (here <= half && next > half) return s + (profileStep * (half - here)) / (next - here);
  }
  return at;
}

/**
 * Where across a side (a profile from outside in) the sheet's edge is: of the rises at least a third
 * as steep as the steepest, the outermost whose top is as bright as the paper. A line of the table
 * just outside (grout beside a tile's edge) rises too, but only to its own grey; a line drawn on the
 * sheet just inside rises again after the edge. -1 where there is none steep enough.
 */
function sheetRise(profile: Float64Array, minRise: number): number {
  const n = profile.length;
  const rise = (j: number) => (profile[j + 1] - profile[j - 1]) / (2 * profileStep);
  let steepest = 0;
  let low = Number.POSITIVE_INFINITY;
  let high = Number.NEGATIVE_INFINITY;
  for (let j = 0; j < n; j++) {
    low = Math.min(low, profile[j]);
    high = Math.max(high, profile[j]);
    if (j > 0 && j < n - 1) steepest = Math.max(steepest, rise(j));
  }
  if (steepest < minRise) return -1;
  const bright = high - 0.35 * (high - low);
  const reach = Math.round(1.5 / profileStep);
  for (let j = 1; j < n - 1; j++) {
    const r = rise(j);
    if (r < steepest / 3 || r < minRise) continue;
    if ((j > 1 && rise(j - 1) > r) || (j < n - 2 && rise(j + 1) > r)) continue;
    let top = profile[j];
    for (let k = j + 1; k <= Math.min(n - 1, j + reach); k++) top = Math.max(top, profile[k]);
    if (top >= bright) return j;
  }
  return -1;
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
