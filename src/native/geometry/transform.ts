/**
 * The coordinate spaces the camera's vision and the overlay work in. A point or a transform carries
 * its space in its type only (nothing at run time), so a screen point cannot be passed where a sheet
 * point is meant, nor a transform applied to a point of the wrong space.
 *
 * - `frame`: pixels of the camera's frame, as the video gives it (or a copy of it made smaller: see
 *   `scaling`).
 * - `grey`: pixels of the small grey frame the sheet find and the lock work on.
 * - `screen`: CSS pixels of the page.
 * - `device`: the page's device pixels.
 * - `item`: CSS pixels of the overlay's area, from its top-left corner: the overlay item's own
 *   coordinates, before and after its transform.
 * - `picture`: pixels of the picture as its lines were made (the steps' and the check's size).
 * - `sheet`: centimetres on the sheet of paper, from its top-left corner as seen.
 */
export type Space = 'frame' | 'grey' | 'screen' | 'device' | 'item' | 'picture' | 'sheet';

declare const inSpace: unique symbol;
/** Neither wider nor narrower: a brand of 'screen' is no brand of 'screen' | 'sheet'. */
type Exactly<S> = (space: S) => S;
declare const fromSpace: unique symbol;
declare const toSpace: unique symbol;

/** A point of space `S`. Made by `point` (or read from a transform): a bare `{ x, y }` has no space. */
export type Point<S extends Space> = { readonly x: number; readonly y: number } & {
  readonly [inSpace]: Exactly<S>;
};

/** A box of space `S`, its sides along the axes (where a view is drawn on the screen, say). */
export type Box<S extends Space> = {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
} & { readonly [inSpace]: Exactly<S> };

/** Four corners in order round a quadrilateral: top left, top right, bottom right, bottom left. */
export type Quad<S extends Space> = readonly [Point<S>, Point<S>, Point<S>, Point<S>];

/**
 * A projective map of the plane from space `From` to space `To`: nine numbers row by row, x' = (m0·x +
 * m1·y + m2) / w, y' = (m3·x + m4·y + m5) / w, w = m6·x + m7·y + m8, scaled so that m8 is 1. Turns,
 * scales, moves and mirrors are the ones with m6 = m7 = 0 (affine); a sheet seen leaning needs all
 * nine. Plain numbers, so a transform goes to and from a worker as it is.
 */
export type Transform<From extends Space, To extends Space> = readonly [
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
] & { readonly [fromSpace]: Exactly<From>; readonly [toSpace]: Exactly<To> };

type Nine = [number, number, number, number, number, number, number, number, number];

export function point<S extends Space>(x: number, y: number): Point<S> {
  return { x, y } as Point<S>;
}

/** A box read from elsewhere (a view's `getBoundingClientRect()`), taken as lying in space `S`. */
export function box<S extends Space>(rect: {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}): Box<S> {
  return { left: rect.left, top: rect.top, width: rect.width, height: rect.height } as Box<S>;
}

/** Points read from elsewhere (a worker's answer, a view), taken as lying in space `S`. */
export function quad<S extends Space>(
  corners: readonly { readonly x: number; readonly y: number }[],
): Quad<S> {
  const [a, b, c, d] = corners;
  return [point(a.x, a.y), point(b.x, b.y), point(c.x, c.y), point(d.x, d.y)];
}

/** Nine numbers read from elsewhere (a worker's answer), taken as a map from `From` to `To`. */
export function transform<From extends Space, To extends Space>(m: ArrayLike<number>): Transform<From, To> {
  return normalised([m[0], m[1], m[2], m[3], m[4], m[5], m[6], m[7], m[8]]);
}

export function identity<S extends Space>(): Transform<S, S> {
  return [1, 0, 0, 0, 1, 0, 0, 0, 1] as unknown as Transform<S, S>;
}

/** x' = a·x + c·y + e, y' = b·x + d·y + f. */
export function affine<From extends Space, To extends Space>(
  a: number,
  b: number,
  c: number,
  d: number,
  e: number,
  f: number,
): Transform<From, To> {
  return [a, c, e, b, d, f, 0, 0, 1] as unknown as Transform<From, To>;
}

/** x' = sx·x + tx, y' = sy·y + ty: a change of unit and origin, or a mirror with a negative factor. */
export function scaling<From extends Space, To extends Space>(
  sx: number,
  sy: number,
  tx = 0,
  ty = 0,
): Transform<From, To> {
  return affine(sx, 0, 0, sy, tx, ty);
}

/** A turn by `turn` (radians, clockwise on a y-down screen) and a scale by `scale`, then a move. */
export function similarity<From extends Space, To extends Space>(
  scale: number,
  turn: number,
  tx: number,
  ty: number,
): Transform<From, To> {
  const a = scale * Math.cos(turn);
  const b = scale * Math.sin(turn);
  return affine(a, b, -b, a, tx, ty);
}

function isAffine<F extends Space, T extends Space>(t: Transform<F, T>): boolean {
  return t[6] === 0 && t[7] === 0 && t[8] === 1;
}

/**
 * `outer` after `inner`: the map that takes a point through `inner`, then `outer`. Affine maps (every
 * gesture step) take the six-number product.
 */
export function compose<From extends Space, Via extends Space, To extends Space>(
  outer: Transform<Via, To>,
  inner: Transform<From, Via>,
): Transform<From, To> {
  const a = outer;
  const b = inner;
  if (isAffine(a) && isAffine(b)) {
    return [
      a[0] * b[0] + a[1] * b[3],
      a[0] * b[1] + a[1] * b[4],
      a[0] * b[2] + a[1] * b[5] + a[2],
      a[3] * b[0] + a[4] * b[3],
      a[3] * b[1] + a[4] * b[4],
      a[3] * b[2] + a[4] * b[5] + a[5],
      0,
      0,
      1,
    ] as unknown as Transform<From, To>;
  }
  const out = new Array<number>(9) as Nine;
  for (let r = 0; r < 3; r++) {
    for (let c = 0; c < 3; c++) {
      out[3 * r + c] = a[3 * r] * b[c] + a[3 * r + 1] * b[3 + c] + a[3 * r + 2] * b[6 + c];
    }
  }
  return normalised(out);
}

export function invert<From extends Space, To extends Space>(t: Transform<From, To>): Transform<To, From> {
  const [a, b, c, d, e, f, g, k, l] = t;
  if (isAffine(t)) {
    const det = a * e - b * d;
    return [
      e / det,
      -b / det,
      (b * f - c * e) / det,
      -d / det,
      a / det,
      (c * d - a * f) / det,
      0,
      0,
      1,
    ] as unknown as Transform<To, From>;
  }
  return normalised([
    e * l - f * k,
    c * k - b * l,
    b * f - c * e,
    f * g - d * l,
    a * l - c * g,
    c * d - a * f,
    d * k - e * g,
    b * g - a * k,
    a * e - b * d,
  ]);
}

export function apply<From extends Space, To extends Space>(
  t: Transform<From, To>,
  p: Point<From>,
): Point<To> {
  const w = t[6] * p.x + t[7] * p.y + t[8];
  return point((t[0] * p.x + t[1] * p.y + t[2]) / w, (t[3] * p.x + t[4] * p.y + t[5]) / w);
}

/** Each corner of a quadrilateral through `t`. */
export function applyToQuad<From extends Space, To extends Space>(
  t: Transform<From, To>,
  q: Quad<From>,
): Quad<To> {
  return [apply(t, q[0]), apply(t, q[1]), apply(t, q[2]), apply(t, q[3])];
}

/**
 * The motion `motion` of space `From`, seen in space `To` through `map`: map × motion × map⁻¹. A
 * paper's motion in camera-frame pixels becomes the same motion of the overlay item's coordinates.
 */
export function conjugate<From extends Space, To extends Space>(
  motion: Transform<From, From>,
  map: Transform<From, To>,
): Transform<To, To> {
  return compose(map, compose(motion, invert(map)));
}

/** The scale of a map made of turns, uniform scales and moves. */
export function scaleOf<F extends Space, T extends Space>(t: Transform<F, T>): number {
  return Math.hypot(t[0], t[3]);
}

/** The turn of a map made of turns, uniform scales and moves, clockwise on a y-down screen. */
export function turnOf<F extends Space, T extends Space>(t: Transform<F, T>): number {
  return Math.atan2(t[3], t[0]);
}

export function transformsEqual<F extends Space, T extends Space>(
  a: Transform<F, T>,
  b: Transform<F, T>,
): boolean {
  if (a === b) return true;
  for (let i = 0; i < 9; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The CSS `matrix3d` that draws `t` on an element whose `transform-origin` is its top-left corner: z is
 * left alone and the last row becomes the perspective divide. Written once per frame of a gesture.
 */
export function toCssMatrix3d<F extends Space, T extends Space>(t: Transform<F, T>): string {
  return `matrix3d(${t[0]},${t[3]},0,${t[6]},${t[1]},${t[4]},0,${t[7]},0,0,1,0,${t[2]},${t[5]},0,${t[8]})`;
}

/** Scaled so that the last entry is 1 (or the largest is 1 when the last is near zero). */
function normalised<From extends Space, To extends Space>(m: Nine): Transform<From, To> {
  const scale = Math.abs(m[8]) > 1e-12 ? m[8] : Math.max(...m.map(Math.abs));
  if (scale !== 1) for (let i = 0; i < 9; i++) m[i] /= scale;
  return m as unknown as Transform<From, To>;
}

/**
 * The map taking each of four points to its partner. Null when three of either four lie on a line,
 * as no projective map does that.
 */
export function between<From extends Space, To extends Space>(
  from: Quad<From>,
  to: Quad<To>,
): Transform<From, To> | null {
  if (!inGeneralPosition(from) || !inGeneralPosition(to)) return null;
  // Each pair gives two rows of A·h = b with h8 = 1. Points are taken about their means and scaled
  // to unit size first, which keeps the system well conditioned whatever the pixel sizes.
  const nf = normaliser(from);
  const nt = normaliser(to);
  const rows: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const p = apply(nf, from[i]);
    const q = apply(nt, to[i]);
    rows.push([p.x, p.y, 1, 0, 0, 0, -q.x * p.x, -q.x * p.y, q.x]);
    rows.push([0, 0, 0, p.x, p.y, 1, -q.y * p.x, -q.y * p.y, q.y]);
  }
  const h = solve(rows);
  if (!h) return null;
  const core = transform<From, To>([h[0], h[1], h[2], h[3], h[4], h[5], h[6], h[7], 1]);
  return compose(invert(nt), compose(core, nf));
}

/** The corners of a box, clockwise from the top left. */
export function boxCorners<S extends Space>(x: number, y: number, width: number, height: number): Quad<S> {
  return [point(x, y), point(x + width, y), point(x + width, y + height), point(x, y + height)];
}

/** No three of the four points on a line (within a millionth of their spread). */
function inGeneralPosition(points: readonly { x: number; y: number }[]): boolean {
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

/** Points about their mean, scaled to a spread of √2: a change of origin and unit within their space. */
function normaliser<S extends Space>(points: Quad<S>): Transform<S, S> {
  let mx = 0;
  let my = 0;
  for (const p of points) {
    mx += p.x / points.length;
    my += p.y / points.length;
  }
  let spread = 0;
  for (const p of points) spread += Math.hypot(p.x - mx, p.y - my) / points.length;
  const s = spread > 0 ? Math.SQRT2 / spread : 1;
  return scaling(s, s, -s * mx, -s * my);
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

/** Whether `t` keeps a quadrilateral in front of the viewer (no point sent through infinity). */
export function keepsInFront<From extends Space, To extends Space>(
  t: Transform<From, To>,
  q: Quad<From>,
): boolean {
  const signs = q.map((p) => Math.sign(t[6] * p.x + t[7] * p.y + t[8]));
  return signs.every((s) => s === signs[0] && s !== 0);
}
