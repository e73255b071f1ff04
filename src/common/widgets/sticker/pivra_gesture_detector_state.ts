import { affine, identity, type Matrix4, multiply, type Offset } from './matrix4';
import { ValueUpdater } from './value_updater';

/** What the owner configures; it may be replaced at any time without resetting the state. */
export interface PivraGestureConfig {
  readonly canTranslate: boolean;
  readonly canScale: boolean;
  readonly canRotate: boolean;
  /** Exclusive bounds of the accumulated scale. */
  readonly minScale: number;
  readonly maxScale: number;
  readonly onStart: () => void;
  readonly onUpdate: (scale: number, matrix: Matrix4) => void;
  readonly onEnd: () => void;
}

export interface ScaleStartDetails {
  /** The point between the fingers, in screen coordinates. */
  readonly focalPoint: Offset;
}

export interface ScaleUpdateDetails {
  readonly focalPoint: Offset;
  /** `focalPoint` in the detector's own coordinates (origin at its top-left corner). */
  readonly localFocalPoint: Offset;
  /** Current spread of the fingers over their spread at the start; 1.0 for one finger. */
  readonly scale: number;
  /** Turn of the line through the first two fingers since the start, clockwise positive (y down). */
  readonly rotation: number;
}

/** Two products and one step, reused by every update (one thread, one update at a time). */
const scratch: readonly Matrix4[] = [identity(), identity(), identity()];

/**
 * The accumulated transform of the overlay picture. It lives as long as the detector is on screen and
 * survives every replacement of its configuration, so locking never resets it.
 */
export class PivraGestureDetectorState {
  matrix: Matrix4 = identity();
  scale = 1.0;
  startScale = 0.0;
  readonly translationUpdater = new ValueUpdater<Offset>({ dx: 0, dy: 0 }, (oldValue, newValue) => ({
    dx: newValue.dx - oldValue.dx,
    dy: newValue.dy - oldValue.dy,
  }));
  readonly scaleUpdater = new ValueUpdater<number>(1.0, (oldValue, newValue) => newValue / oldValue);
  readonly rotationUpdater = new ValueUpdater<number>(0.0, (oldValue, newValue) => newValue - oldValue);

  constructor(public config: PivraGestureConfig) {}

  onScaleStart(details: ScaleStartDetails): void {
    this.config.onStart();
    this.translationUpdater.value = details.focalPoint;
    this.startScale = this.scale;
    this.scaleUpdater.value = 1.0;
    this.rotationUpdater.value = 0.0;
  }

  onScaleUpdate(details: ScaleUpdateDetails): void {
    const config = this.config;
    config.onStart();
    // The steps are multiplied in scratch matrices and only the result is a new one: a typed array of
    // this size is allocated outside the heap, which cost more per move than the arithmetic.
    let matrix = this.matrix;
    if (config.canTranslate) {
      const delta = this.translationUpdater.update(details.focalPoint);
      matrix = this.apply(this._translate(delta, scratch[2]), matrix);
    }
    if (config.canScale && details.scale !== 1.0) {
      const candidate = this.startScale * details.scale;
      if (config.minScale < candidate && candidate < config.maxScale) {
        this.scale = candidate;
        const ratio = this.scaleUpdater.update(details.scale);
        matrix = this.apply(this._scale(ratio, details.localFocalPoint, scratch[2]), matrix);
      }
    }
    if (config.canRotate && details.rotation !== 0.0) {
      const turn = this.rotationUpdater.update(details.rotation);
      matrix = this.apply(this._rotate(turn, details.localFocalPoint, scratch[2]), matrix);
    }
    if (matrix !== this.matrix) this.matrix = matrix.slice();
    config.onUpdate(this.scale, this.matrix);
  }

  /** `step × matrix`, into whichever scratch product `matrix` is not. */
  private apply(step: Matrix4, matrix: Matrix4): Matrix4 {
    return multiply(step, matrix, matrix === scratch[0] ? scratch[1] : scratch[0]);
  }

  onScaleEnd(): void {
    this.config.onEnd();
  }

  /** Back to no transform at all, as when the detector was first shown, or to `from` where given. */
  reset(from?: { readonly matrix: Matrix4; readonly scale: number }): void {
    this.matrix = from ? from.matrix.slice() : identity();
    this.scale = from?.scale ?? 1.0;
  }

  _translate(delta: Offset, out?: Matrix4): Matrix4 {
    return affine(1, 0, 0, 1, delta.dx, delta.dy, out);
  }

  /** Scales by `r` about `p`, which stays where it is. */
  _scale(r: number, p: Offset, out?: Matrix4): Matrix4 {
    return affine(r, 0, 0, r, (1 - r) * p.dx, (1 - r) * p.dy, out);
  }

  /** Turns by `theta` about `p`, which stays where it is. */
  _rotate(theta: number, p: Offset, out?: Matrix4): Matrix4 {
    const cos = Math.cos(theta);
    const sin = Math.sin(theta);
    return affine(cos, sin, -sin, cos, (1 - cos) * p.dx + sin * p.dy, (1 - cos) * p.dy - sin * p.dx, out);
  }
}
