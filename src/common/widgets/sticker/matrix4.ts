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

/** a × b: b is applied first. `out` must be neither of them. */
export function multiply(a: Matrix4, b: Matrix4, out: Matrix4 = new Float64Array(16)): Matrix4 {
  for (let col = 0; col < 4; col++) {
    for (let row = 0; row < 4; row++) {
      let sum = 0;
      for (let k = 0; k < 4; k++) sum += a[k * 4 + row] * b[col * 4 + k];
      out[col * 4 + row] = sum;
    }
  }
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
