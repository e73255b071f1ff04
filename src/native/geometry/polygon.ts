import type { Point, Space } from './transform';

/** Signed area of a polygon (positive when its points run clockwise on a screen, y down). */
export function polygonArea<S extends Space>(points: readonly Point<S>[]): number {
  let sum = 0;
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    const q = points[(i + 1) % points.length];
    sum += p.x * q.y - q.x * p.y;
  }
  return sum / 2;
}

/** Whether four points in order make a convex quadrilateral that does not cross itself. */
export function isConvexQuad<S extends Space>(quad: readonly Point<S>[]): boolean {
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
