import { type Point, point } from '../../../native/geometry/transform';
import type { ScaleStartDetails, ScaleUpdateDetails } from './pivra_gesture_detector_state';

export interface ScaleGestureHandlers {
  onScaleStart(details: ScaleStartDetails): void;
  onScaleUpdate(details: ScaleUpdateDetails): void;
  onScaleEnd(): void;
}

/**
 * One- and two-finger gestures from raw pointer positions. A gesture starts with the first pointer down
 * and ends when the last one lifts. A pointer that comes or goes mid-gesture starts the readings afresh
 * (a new `onScaleStart`, no end in between), so the focal point, spread and angle never jump.
 */
export class ScaleGestureRecognizer {
  /**
   * In the order the pointers went down: the first two give the angle. Plain arrays, not a map: a move
   * walks them three times, and iterating a map cost more per move than the geometry.
   */
  private readonly ids: number[] = [];
  private readonly positions: Point<'screen'>[] = [];
  private initialSpread = 0;
  private lastAngle = 0;
  private rotation = 0;

  constructor(private readonly handlers: ScaleGestureHandlers) {}

  get active(): boolean {
    return this.ids.length > 0;
  }

  /** Whether `id` is one of this gesture's pointers. */
  tracks(id: number): boolean {
    return this.ids.includes(id);
  }

  get pointerCount(): number {
    return this.ids.length;
  }

  pointerDown(id: number, position: Point<'screen'>): void {
    if (this.ids.includes(id)) return;
    this.ids.push(id);
    this.positions.push(position);
    this.rebase();
  }

  /** `origin` is the detector's top-left corner on screen, for the local focal point. */
  pointerMove(id: number, position: Point<'screen'>, origin: Point<'screen'>): void {
    const index = this.ids.indexOf(id);
    if (index < 0) return;
    this.positions[index] = position;
    const focalPoint = this.focalPoint();
    const spread = this.spread(focalPoint);
    if (this.positions.length >= 2) {
      const angle = this.angle();
      this.rotation += normaliseAngle(angle - this.lastAngle);
      this.lastAngle = angle;
    }
    this.handlers.onScaleUpdate({
      focalPoint,
      localFocalPoint: point(focalPoint.x - origin.x, focalPoint.y - origin.y),
      scale: this.initialSpread > 0 ? spread / this.initialSpread : 1.0,
      rotation: this.rotation,
    });
  }

  /** A lifted or cancelled pointer. */
  pointerUp(id: number): void {
    const index = this.ids.indexOf(id);
    if (index < 0) return;
    this.ids.splice(index, 1);
    this.positions.splice(index, 1);
    if (this.ids.length === 0) this.handlers.onScaleEnd();
    else this.rebase();
  }

  private rebase(): void {
    const focalPoint = this.focalPoint();
    this.initialSpread = this.spread(focalPoint);
    this.lastAngle = this.positions.length >= 2 ? this.angle() : 0;
    this.rotation = 0;
    this.handlers.onScaleStart({ focalPoint });
  }

  private focalPoint(): Point<'screen'> {
    const positions = this.positions;
    let dx = 0;
    let dy = 0;
    for (let i = 0; i < positions.length; i++) {
      dx += positions[i].x;
      dy += positions[i].y;
    }
    const n = positions.length;
    return point(dx / n, dy / n);
  }

  /** Mean distance of the pointers from the focal point; 0 for one pointer. */
  private spread(focalPoint: Point<'screen'>): number {
    const positions = this.positions;
    if (positions.length < 2) return 0;
    let sum = 0;
    for (let i = 0; i < positions.length; i++) {
      sum += Math.hypot(positions[i].x - focalPoint.x, positions[i].y - focalPoint.y);
    }
    return sum / positions.length;
  }

  /** The angle of the line from the first pointer to the second; there must be two. */
  private angle(): number {
    const first = this.positions[0];
    const second = this.positions[1];
    return Math.atan2(second.y - first.y, second.x - first.x);
  }
}

/** Into (−π, π], so a line crossing the ±π seam turns by its small step. */
function normaliseAngle(a: number): number {
  let r = a % (2 * Math.PI);
  if (r <= -Math.PI) r += 2 * Math.PI;
  else if (r > Math.PI) r -= 2 * Math.PI;
  return r;
}
