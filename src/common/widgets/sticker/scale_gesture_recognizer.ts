import type { Offset } from './matrix4';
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
  /** In the order the pointers went down: the first two give the angle. */
  private readonly pointers = new Map<number, Offset>();
  private initialSpread = 0;
  private lastAngle = 0;
  private rotation = 0;

  constructor(private readonly handlers: ScaleGestureHandlers) {}

  get active(): boolean {
    return this.pointers.size > 0;
  }

  /** Whether `id` is one of this gesture's pointers. */
  tracks(id: number): boolean {
    return this.pointers.has(id);
  }

  get pointerCount(): number {
    return this.pointers.size;
  }

  pointerDown(id: number, position: Offset): void {
    if (this.pointers.has(id)) return;
    this.pointers.set(id, position);
    this.rebase();
  }

  /** `origin` is the detector's top-left corner on screen, for the local focal point. */
  pointerMove(id: number, position: Offset, origin: Offset): void {
    if (!this.pointers.has(id)) return;
    this.pointers.set(id, position);
    const focalPoint = this.focalPoint();
    const spread = this.spread(focalPoint);
    const angle = this.angle();
    if (angle !== null) {
      this.rotation += normaliseAngle(angle - this.lastAngle);
      this.lastAngle = angle;
    }
    this.handlers.onScaleUpdate({
      focalPoint,
      localFocalPoint: { dx: focalPoint.dx - origin.dx, dy: focalPoint.dy - origin.dy },
      scale: this.initialSpread > 0 ? spread / this.initialSpread : 1.0,
      rotation: this.rotation,
    });
  }

  /** A lifted or cancelled pointer. */
  pointerUp(id: number): void {
    if (!this.pointers.delete(id)) return;
    if (this.pointers.size === 0) this.handlers.onScaleEnd();
    else this.rebase();
  }

  private rebase(): void {
    const focalPoint = this.focalPoint();
    this.initialSpread = this.spread(focalPoint);
    this.lastAngle = this.angle() ?? 0;
    this.rotation = 0;
    this.handlers.onScaleStart({ focalPoint });
  }

  private focalPoint(): Offset {
    let dx = 0;
    let dy = 0;
    for (const p of this.pointers.values()) {
      dx += p.dx;
      dy += p.dy;
    }
    const n = this.pointers.size;
    return { dx: dx / n, dy: dy / n };
  }

  /** Mean distance of the pointers from the focal point; 0 for one pointer. */
  private spread(focalPoint: Offset): number {
    if (this.pointers.size < 2) return 0;
    let sum = 0;
    for (const p of this.pointers.values()) sum += Math.hypot(p.dx - focalPoint.dx, p.dy - focalPoint.dy);
    return sum / this.pointers.size;
  }

  private angle(): number | null {
    if (this.pointers.size < 2) return null;
    const [first, second] = this.pointers.values();
    return Math.atan2(second.dy - first.dy, second.dx - first.dx);
  }
}

/** Into (−π, π], so a line crossing the ±π seam turns by its small step. */
function normaliseAngle(a: number): number {
  let r = a % (2 * Math.PI);
  if (r <= -Math.PI) r += 2 * Math.PI;
  else if (r > Math.PI) r -= 2 * Math.PI;
  return r;
}
