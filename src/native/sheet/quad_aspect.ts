import type { Quad, Space } from '../geometry/transform';

/**
 * The longer side over the shorter of the rectangle a quadrilateral shows in perspective (corners
 * clockwise from the top left, frame pixels), for a camera whose axis meets the frame's middle. The
 * focal length comes from the quadrilateral's own vanishing points where they tell it; where they do
 * not (too little perspective), `focal` is taken (pixels).
 */
export function quadAspect<S extends Space>(
  quad: Quad<S>,
  width: number,
  height: number,
  focal: number,
): number {
  const u0 = (width - 1) / 2;
  const v0 = (height - 1) / 2;
  // Top-left, top-right, bottom-left, bottom-right, about the frame's middle.
  const m1 = [quad[0].x - u0, quad[0].y - v0, 1];
  const m2 = [quad[1].x - u0, quad[1].y - v0, 1];
  const m3 = [quad[3].x - u0, quad[3].y - v0, 1];
  const m4 = [quad[2].x - u0, quad[2].y - v0, 1];
  const m14 = cross(m1, m4);
  const k2 = dot(m14, m3) / dot(cross(m2, m4), m3);
  const k3 = dot(m14, m2) / dot(cross(m3, m4), m2);
  // The images of the rectangle's two side directions.
  const n2 = [k2 * m2[0] - m1[0], k2 * m2[1] - m1[1], k2 * m2[2] - m1[2]];
  const n3 = [k3 * m3[0] - m1[0], k3 * m3[1] - m1[1], k3 * m3[2] - m1[2]];
  let f = focal;
  const scale = Math.max(width, height);
  const zz = n2[2] * n3[2];
  // Only where both directions are seen converging does their angle say the focal length.
  if (Math.abs(n2[2]) > 1e-3 && Math.abs(n3[2]) > 1e-3) {
    const f2 = -(n2[0] * n3[0] + n2[1] * n3[1]) / zz;
    if (f2 > (0.4 * scale) ** 2 && f2 < (2.5 * scale) ** 2) f = Math.sqrt(f2);
  }
  const across = Math.sqrt((n2[0] ** 2 + n2[1] ** 2) / f ** 2 + n2[2] ** 2);
  const down = Math.sqrt((n3[0] ** 2 + n3[1] ** 2) / f ** 2 + n3[2] ** 2);
  if (!(across > 0) || !(down > 0)) return Number.NaN;
  return Math.max(across / down, down / across);
}

function cross(a: readonly number[], b: readonly number[]): number[] {
  return [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
}

function dot(a: readonly number[], b: readonly number[]): number {
  return a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
}
