import { type Point as PointIn, point, type Quad as QuadIn } from '../geometry/transform';
import type { EdgeMap } from './edge_map';
import { clipToFrame, fitSide, type Line } from './quad_find';

type Point = PointIn<'grey'>;
type Quad = QuadIn<'grey'>;

// A sheet followed from the sides of it still in view, where it cannot be found whole (corners out of
// the frame or under a hand): each side is looked for near where the sheet is expected, and the
// expected sheet is moved, turned and stretched (an affine map) until its sides lie on those seen.

/** How far from each expected side its edge is looked for, in pixels, coarse to fine. */
const searches = [8, 3, 1.5];
/** A side counts once this much of it in view (pixels) lies on its fitted edge. */
const minSeen = 24;
const minSupport = 0.5;
/**
 * How strongly each part of the map is held to no change, against a pixel of a side's distance: a
 * move least, a turn or a change of size more, a stretch (the lean of the phone changing) most. They
 * decide only what the sides seen leave open (how far a sheet moved along the one side seen), and
 * which way of laying the sides is taken: a sheet seen by one side moves rather than shrinks.
 */
const stay = [0.03, 0.03, 0.2, 0.1, 1, 1];

/** A side seen: the ends of its part in view, and the edge fitted to it. */
interface SeenSide {
  readonly ends: readonly [Point, Point];
  readonly line: Line;
}

/**
 * The sheet `last` (as it was a frame before) moved onto the sides of it in view, which are looked for
 * about where it is `expected` now; null where fewer than `minSides` sides are seen. What the sides
 * seen leave open (how far along a side it moved, with only that side seen) stays as it was.
 */
export function followSides(edges: EdgeMap, last: Quad, expected: Quad, minSides = 2): Quad | null {
  const seen: SeenSide[] = [];
  for (let i = 0; i < 4; i++) {
    const line = seenEdge(edges, expected[i], expected[(i + 1) % 4]);
    const ends = line && inView(edges, last[i], last[(i + 1) % 4]);
    if (line && ends) seen.push({ ends, line });
  }
  if (seen.length < minSides) return null;
  return affineOnto(last, seen);
}

/** The part of the segment a→b in the frame, if enough of it is. */
function inView(edges: EdgeMap, a: Point, b: Point): [Point, Point] | null {
  const t = clipToFrame(a, b, edges.width, edges.height, 0, 1);
  if (!t) return null;
  const p = point<'grey'>(a.x + t[0] * (b.x - a.x), a.y + t[0] * (b.y - a.y));
  const q = point<'grey'>(a.x + t[1] * (b.x - a.x), a.y + t[1] * (b.y - a.y));
  return Math.hypot(q.x - p.x, q.y - p.y) >= minSeen ? [p, q] : null;
}

/** The edge of the side expected from a to b, where enough of it is in view and on an edge. */
function seenEdge(edges: EdgeMap, a: Point, b: Point): Line | null {
  const ends = inView(edges, a, b);
  if (!ends) return null;
  let [from, to] = ends;
  let line: Line | null = null;
  for (const search of searches) {
    const fit = fitSide(edges, from, to, search);
    if (!fit || fit.support < minSupport) return null;
    line = fit.line;
    // The next search starts from the fitted edge, between the same ends along it.
    from = onLine(line, from);
    to = onLine(line, to);
  }
  return line;
}

/** The foot of `p` on `line`. */
function onLine(line: Line, p: Point): Point {
  const off = line.nx * p.x + line.ny * p.y - line.d;
  return point(p.x - off * line.nx, p.y - off * line.ny);
}

/**
 * The affine map, about the sheet's middle, that best lays the ends of each side seen on its fitted
 * edge (least squares), held weakly to no change; the sheet's corners moved by it.
 */
function affineOnto(sheet: Quad, seen: readonly SeenSide[]): Quad | null {
  const cx = (sheet[0].x + sheet[1].x + sheet[2].x + sheet[3].x) / 4;
  const cy = (sheet[0].y + sheet[1].y + sheet[2].y + sheet[3].y) / 4;
  let radius = 0;
  for (const p of sheet) radius = Math.max(radius, Math.hypot(p.x - cx, p.y - cy));
  // Unknowns: the move (tx, ty), a change of size (s), a turn (r) and a stretch (e, f), scaled by
  // the sheet's size so that every unknown is in pixels:
  // p' = c + t + (I + [s + e, f − r; r + f, s − e] / radius)(p − c).
  const normal = new Float64Array(36);
  const right = new Float64Array(6);
  const row = new Float64Array(6);
  const add = (target: number, weight: number) => {
    for (let i = 0; i < 6; i++) {
      right[i] += weight * row[i] * target;
      for (let j = 0; j < 6; j++) normal[6 * i + j] += weight * row[i] * row[j];
    }
  };
  for (const side of seen) {
    const { nx, ny, d } = side.line;
    for (const p of side.ends) {
      const u = (p.x - cx) / radius;
      const v = (p.y - cy) / radius;
      // n·p' − d = n·p − d + nx·(tx + (s + e)u + (f − r)v) + ny·(ty + (r + f)u + (s − e)v).
      row.set([nx, ny, nx * u + ny * v, ny * u - nx * v, nx * u - ny * v, nx * v + ny * u]);
      add(d - (nx * p.x + ny * p.y), 1);
    }
  }
  for (let i = 0; i < 6; i++) {
    row.fill(0);
    row[i] = 1;
    add(0, stay[i] * stay[i]);
  }
  const x = solve(normal, right);
  if (!x) return null;
  const [tx, ty, size, turn, e, f] = x;
  const moved = sheet.map((p) => {
    const u = (p.x - cx) / radius;
    const v = (p.y - cy) / radius;
    return point<'grey'>(
      p.x + tx + (size + e) * u + (f - turn) * v,
      p.y + ty + (turn + f) * u + (size - e) * v,
    );
  });
  return [moved[0], moved[1], moved[2], moved[3]];
}

/** Gaussian elimination of a small symmetric system; null when it is singular. */
function solve(matrix: Float64Array, right: Float64Array): number[] | null {
  const n = right.length;
  const m = Array.from({ length: n }, (_, i) => [...matrix.subarray(n * i, n * i + n), right[i]]);
  for (let col = 0; col < n; col++) {
    let pivot = col;
    for (let r = col + 1; r < n; r++) if (Math.abs(m[r][col]) > Math.abs(m[pivot][col])) pivot = r;
    if (Math.abs(m[pivot][col]) < 1e-12) return null;
    [m[col], m[pivot]] = [m[pivot], m[col]];
    for (let r = 0; r < n; r++) {
      if (r === col) continue;
      const f = m[r][col] / m[col][col];
      for (let k = col; k <= n; k++) m[r][k] -= f * m[col][k];
    }
  }
  return m.map((r, i) => r[n] / r[i]);
}
