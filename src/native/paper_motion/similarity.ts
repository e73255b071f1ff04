/**
 * A similarity x' = a·x − b·y + tx, y' = b·x + a·y + ty: a turn by atan2(b, a), a scale by
 * hypot(a, b) and a move. Linear in its four numbers, which keeps the alignment's normal equations exact.
 */
export interface Similarity {
  readonly a: number;
  readonly b: number;
  readonly tx: number;
  readonly ty: number;
}

export const identitySimilarity: Similarity = { a: 1, b: 0, tx: 0, ty: 0 };

export function similarity(scale: number, turn: number, tx: number, ty: number): Similarity {
  return { a: scale * Math.cos(turn), b: scale * Math.sin(turn), tx, ty };
}

export function applySimilarity(s: Similarity, x: number, y: number): { x: number; y: number } {
  return { x: s.a * x - s.b * y + s.tx, y: s.b * x + s.a * y + s.ty };
}

/** p × q: q is applied first. */
export function composeSimilarity(p: Similarity, q: Similarity): Similarity {
  return {
    a: p.a * q.a - p.b * q.b,
    b: p.b * q.a + p.a * q.b,
    tx: p.a * q.tx - p.b * q.ty + p.tx,
    ty: p.b * q.tx + p.a * q.ty + p.ty,
  };
}

export function invertSimilarity(s: Similarity): Similarity {
  const n = s.a * s.a + s.b * s.b;
  const a = s.a / n;
  const b = -s.b / n;
  return { a, b, tx: -(a * s.tx - b * s.ty), ty: -(b * s.tx + a * s.ty) };
}

/**
 * The same motion in pixels `factor` times larger: a pixel i of the smaller picture covers pixels
 * factor·i to factor·(i+1) of the larger, so centres map by x → factor·x + (factor − 1)/2.
 */
export function rescaleSimilarity(s: Similarity, factor: number): Similarity {
  const o = (factor - 1) / 2;
  // x_big = factor·x_small + o; the linear part stays, the move absorbs the offsets.
  return {
    a: s.a,
    b: s.b,
    tx: factor * s.tx + o - (s.a * o - s.b * o),
    ty: factor * s.ty + o - (s.b * o + s.a * o),
  };
}
