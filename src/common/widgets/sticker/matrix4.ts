import { invertHomography, multiplyHomography } from '../../../native/sheet/homography';

/**
 * 4x4 matrices of doubles stored column by column, acting on column vectors: element 12 and 13 hold the
 * x and y translation. Gestures change only the two-dimensional affine part (elements 0, 1, 4, 5, 12,
 * 13); a picture fitted to a sheet seen in perspective also has a perspective row (elements 3, 7, 15).
 */
export type Matrix4 = Float64Array;

export interface Offset {
  readonly dx: number;
  readonly dy: number;
}

export function identity(): Matrix4 {
  const m = new Float64Array(16);
  m[0] = m[5] = m[10] = m[15] = 1;
  return m;
}

/** The matrix of x' = a·x + c·y + e, y' = b·x + d·y + f; written into `m`, an identity but for those six. */
export function affine(
  a: number,
  b: number,
  c: number,
  d: number,
  e: number,
  f: number,
  m: Matrix4 = identity(),
): Matrix4 {
  m[0] = a;
  m[1] = b;
  m[4] = c;
  m[5] = d;
  m[12] = e;
  m[13] = f;
  return m;
}

/**
 * a × b: b is applied first. `out` must be neither of them. Both are affine (the only kind here), so
 * only their six entries are multiplied: a gesture multiplies a few times per move, and a full 4x4
 * product in still-cold code cost more than the rest of the move.
 */
export function multiply(a: Matrix4, b: Matrix4, out: Matrix4 = identity()): Matrix4 {
  const a0 = a[0];
  const a1 = a[1];
  const a4 = a[4];
  const a5 = a[5];
  const b0 = b[0];
  const b1 = b[1];
  const b4 = b[4];
  const b5 = b[5];
  const b12 = b[12];
  const b13 = b[13];
  out[0] = a0 * b0 + a4 * b1;
  out[1] = a1 * b0 + a5 * b1;
  out[4] = a0 * b4 + a4 * b5;
  out[5] = a1 * b4 + a5 * b5;
  out[12] = a0 * b12 + a4 * b13 + a[12];
  out[13] = a1 * b12 + a5 * b13 + a[13];
  return out;
}

export function transformPoint(m: Matrix4, p: Offset): Offset {
  return { dx: m[0] * p.dx + m[4] * p.dy + m[12], dy: m[1] * p.dx + m[5] * p.dy + m[13] };
}

/** The scale factor of a matrix made of turns, uniform scales and moves. */
export function scaleFactor(m: Matrix4): number {
  return Math.hypot(m[0], m[1]);
}

/** The turn of a matrix made of turns, uniform scales and moves, clockwise on a y-down screen. */
export function rotationOf(m: Matrix4): number {
  return Math.atan2(m[1], m[0]);
}

export function matricesEqual(a: Matrix4, b: Matrix4): boolean {
  if (a === b) return true;
  for (let i = 0; i < 16; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * CSS `matrix3d` takes the same column-by-column order. Written once per frame of a gesture, so only
 * the entries that can differ from the identity are turned into text.
 */
export function toCssTransform(m: Matrix4): string {
  return `matrix3d(${m[0]},${m[1]},0,${m[3]},${m[4]},${m[5]},0,${m[7]},0,0,1,0,${m[12]},${m[13]},0,${m[15]})`;
}

/** The plane's projective map in a matrix: rows (h0 h1 h2), (h3 h4 h5), (h6 h7 h8) of x, y and w. */
export function projective(h: ArrayLike<number>): Matrix4 {
  const m = identity();
  m[0] = h[0];
  m[4] = h[1];
  m[12] = h[2];
  m[1] = h[3];
  m[5] = h[4];
  m[13] = h[5];
  m[3] = h[6];
  m[7] = h[7];
  m[15] = h[8];
  return m;
}

/** The nine numbers `projective` takes, row by row. */
function projectiveRows(
  m: Matrix4,
): [number, number, number, number, number, number, number, number, number] {
  return [m[0], m[4], m[12], m[1], m[5], m[13], m[3], m[7], m[15]];
}

/** a × b for matrices with a perspective row: b is applied first; scaled so that element 15 is 1. */
export function multiplyProjective(a: Matrix4, b: Matrix4): Matrix4 {
  return projective(multiplyHomography(projectiveRows(a), projectiveRows(b)));
}

export function invertProjective(m: Matrix4): Matrix4 {
  return projective(invertHomography(projectiveRows(m)));
}

/** Where a matrix with a perspective row takes a point. */
export function projectPoint(m: Matrix4, p: Offset): Offset {
  const w = m[3] * p.dx + m[7] * p.dy + m[15];
  return { dx: (m[0] * p.dx + m[4] * p.dy + m[12]) / w, dy: (m[1] * p.dx + m[5] * p.dy + m[13]) / w };
}
