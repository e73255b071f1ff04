import { apply, between, compose, invert, point, quad, transform } from '../geometry/transform';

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
  return apply(transform<'grey', 'grey'>(h), point(x, y));
}

/** a × b: b is applied first. */
export function multiplyHomography(a: Homography, b: Homography): Homography {
  return compose(transform<'grey', 'grey'>(a), transform<'grey', 'grey'>(b));
}

export function invertHomography(h: Homography): Homography {
  return invert(transform<'grey', 'grey'>(h));
}

/**
 * The homography taking each of four points to its partner. Null when three of either four lie on a
 * line, as no projective map does that.
 */
export function homographyFromPoints(from: readonly Point[], to: readonly Point[]): Homography | null {
  return between(quad<'grey'>(from), quad<'grey'>(to));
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
