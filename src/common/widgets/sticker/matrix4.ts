/**
 * 4x4 matrices of doubles stored column by column, acting on column vectors: element 12 and 13 hold the
 * x and y translation. Only the two-dimensional affine part (elements 0, 1, 4, 5, 12, 13) ever differs
 * from the identity here.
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
 * the six entries that can differ from the identity are turned into text.
 */
export function toCssTransform(m: Matrix4): string {
  return `matrix3d(${m[0]},${m[1]},0,0,${m[4]},${m[5]},0,0,0,0,1,0,${m[12]},${m[13]},0,1)`;
}
