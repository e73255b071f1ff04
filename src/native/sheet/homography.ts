/** A point of a plane. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Four corners in order round the quadrilateral (top-left, top-right, bottom-right, bottom-left). */
export type Quad = readonly [Point, Point, Point, Point];

/**
 * A plane-to-plane projective map, row by row: x' = (h0·x + h1·y + h2) / (h6·x + h7·y + h8),
 * y' = (h3·x + h4·y + h5) / (h6·x + h7·y + h8).
 */
export type Homography = readonly [number, number, number, number, number, number, number, number, number];

export function applyHomography(h: Homography, x: number, y: number): Point {
  const w = h[6] * x + h[7] * y + h[8];
  return { x: (h[0] * x + h[1] * y + h[2]) / w, y: (h[3] * x + h[4] * y + h[5]) / w };
}

/** a × b: b is applied first. */
export function multiplyHomography(a: Homography, b: Homography): Homography {
  const out = new Array<number>(9);
  for (let r = 0; r < 3; r++) {
    for (let c = 0; c < 3; c++) {
      out[3 * r + c] = a[3 * r] * b[c] + a[3 * r + 1] * b[3 + c] + a[3 * r + 2] * b[6 + c];
    }
  }
  return normalised(out);
}

export function invertHomography(h: Homography): Homography {
  const [a, b, c, d, e, f, g, k, l] = h;
  const adj = [
    e * l - f * k,
    c * k - b * l,
    b * f - c * e,
    f * g - d * l,
    a * l - c * g,
    c * d - a * f,
    d * k - e * g,
    b * g - a * k,
    a * e - b * d,
  ];
  return normalised(adj);
}

/** Scaled so that the last entry is 1 (or the largest is 1 when the last is near zero). */
function normalised(m: number[]): Homography {
  const scale = Math.abs(m[8]) > 1e-12 ? m[8] : Math.max(...m.map(Math.abs));
  return m.map((v) => v / scale) as unknown as Homography;
}

/**
 * The homography taking each of four points to its partner. Null when three of either four lie on a
 * line, as no projective map does that.
 */
export function homographyFromPoints(from: readonly Point[], to: readonly Point[]): Homography | null {
  if (!inGeneralPosition(from) || !inGeneralPosition(to)) return null;
  // Each pair gives two rows of A·h = b with h8 = 1. Points are taken about their means and scaled
  // to unit size first, which keeps the system well conditioned whatever the pixel sizes.
  const nf = normaliser(from);
  const nt = normaliser(to);
  const a: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const p = applyHomography(nf, from[i].x, from[i].y);
    const q = applyHomography(nt, to[i].x, to[i].y);
    a.push([p.x, p.y, 1, 0, 0, 0, -q.x * p.x, -q.x * p.y, q.x]);
    a.push([0, 0, 0, p.x, p.y, 1, -q.y * p.x, -q.y * p.y, q.y]);
  }
  const h = solve(a);
  if (!h) return null;
  const core: Homography = [h[0], h[1], h[2], h[3], h[4], h[5], h[6], h[7], 1];
  return multiplyHomography(invertHomography(nt), multiplyHomography(core, nf));
}

/** No three of the four points on a line (within a millionth of their spread). */
function inGeneralPosition(points: readonly Point[]): boolean {
  let spread = 0;
  for (const p of points) for (const q of points) spread = Math.max(spread, Math.hypot(p.x - q.x, p.y - q.y));
  if (spread === 0) return false;
  for (let skip = 0; skip < 4; skip++) {
    const [a, b, c] = points.filter((_, i) => i !== skip);
    const twiceArea = Math.abs((b.x - a.x) * (c.y - a.y) - (b.y - a.y) * (c.x - a.x));
    if (twiceArea < 1e-6 * spread * spread) return false;
  }
  return true;
}

function normaliser(points: readonly Point[]): Homography {
  let mx = 0;
  let my = 0;
  for (const p of points) {
    mx += p.x / points.length;
    my += p.y / points.length;
  }
  let spread = 0;
  for (const p of points) spread += Math.hypot(p.x - mx, p.y - my) / points.length;
  const s = spread > 0 ? Math.SQRT2 / spread : 1;
  return [s, 0, -s * mx, 0, s, -s * my, 0, 0, 1];
}

/** Gaussian elimination with partial pivoting on an augmented n × (n+1) system. */
function solve(rows: number[][]): number[] | null {
  const n = rows.length;
  for (let col = 0; col < n; col++) {
    let pivot = col;
    for (let r = col + 1; r < n; r++) if (Math.abs(rows[r][col]) > Math.abs(rows[pivot][col])) pivot = r;
    if (Math.abs(rows[pivot][col]) < 1e-9) return null;
    [rows[col], rows[pivot]] = [rows[pivot], rows[col]];
    const p = rows[col];
    for (let r = 0; r < n; r++) {
      if (r === col) continue;
      const f = rows[r][col] / p[col];
      if (f === 0) continue;
      const row = rows[r];
      for (let c = col; c <= n; c++) row[c] -= f * p[c];
    }
  }
  return rows.map((row, i) => row[n] / row[i]);
}

/** The homography from the unit square's corners (0,0), (1,0), (1,1), (0,1) to a quadrilateral's. */
export function homographyOfQuad(quad: Quad): Homography | null {
  return homographyFromPoints(
    [
      { x: 0, y: 0 },
      { x: 1, y: 0 },
      { x: 1, y: 1 },
      { x: 0, y: 1 },
    ],
    quad,
  );
}

/**
 * The 16 numbers of a CSS `matrix3d` (column by column) drawing a homography of the plane: z is left
 * alone and the homography's last row becomes the perspective divide. With `transform-origin: 0 0`,
 * an element's point (x, y) is drawn at `applyHomography(h, x, y)`.
 */
export function homographyToMatrix3d(h: Homography): number[] {
  return [h[0], h[3], 0, h[6], h[1], h[4], 0, h[7], 0, 0, 1, 0, h[2], h[5], 0, h[8]];
}

/** The homography a CSS `matrix3d` of the plane draws (the inverse of `homographyToMatrix3d`). */
export function matrix3dToHomography(m: ArrayLike<number>): Homography {
  return normalised([m[0], m[4], m[12], m[1], m[5], m[13], m[3], m[7], m[15]]);
}

/** Whether a homography keeps a quadrilateral in front of the viewer (no point sent through infinity). */
export function keepsInFront(h: Homography, quad: readonly Point[]): boolean {
  const signs = quad.map((p) => Math.sign(h[6] * p.x + h[7] * p.y + h[8]));
  return signs.every((s) => s === signs[0] && s !== 0);
}

/** Signed area of a polygon (positive when its points run clockwise on a screen, y down). */
export function polygonArea(points: readonly Point[]): number {
  let sum = 0;
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    const q = points[(i + 1) % points.length];
    sum += p.x * q.y - q.x * p.y;
  }
  return sum / 2;
}

/** Whether four points in order make a convex quadrilateral that does not cross itself. */
export function isConvexQuad(quad: readonly Point[]): boolean {
  let sign = 0;
  for (let i = 0; i < 4; i++) {
    const a = quad[i];
    const b = quad[(i + 1) % 4];
    const c = quad[(i + 2) % 4];
    const cross = (b.x - a.x) * (c.y - b.y) - (b.y - a.y) * (c.x - b.x);
    if (cross === 0) return false;
    if (sign === 0) sign = Math.sign(cross);
    else if (Math.sign(cross) !== sign) return false;
  }
  return true;
}
