import {
  affine,
  compose,
  identity,
  type Point,
  point,
  type Transform,
} from '../../../native/geometry/transform';
import { ValueUpdater } from './value_updater';

/** A transform of the item's own coordinates: the gestures' accumulated one, a step of them. */
export type ItemTransform = Transform<'item', 'item'>;

/** What the owner configures; it may be replaced at any time without resetting the state. */
export interface PivraGestureConfig {
  readonly canTranslate: boolean;
  readonly canScale: boolean;
  readonly canRotate: boolean;
  /** Exclusive bounds of the accumulated scale. */
  readonly minScale: number;
  readonly maxScale: number;
  readonly onStart: () => void;
  readonly onUpdate: (scale: number, matrix: ItemTransform) => void;
  readonly onEnd: () => void;
}

export interface ScaleStartDetails {
  /** The point between the fingers, in screen coordinates. */
  readonly focalPoint: Point<'screen'>;
}

export interface ScaleUpdateDetails {
  readonly focalPoint: Point<'screen'>;
  /** `focalPoint` in the detector's own coordinates (origin at its top-left corner). */
  readonly localFocalPoint: Point<'item'>;
  /** Current spread of the fingers over their spread at the start; 1.0 for one finger. */
  readonly scale: number;
  /** Turn of the line through the first two fingers since the start, clockwise positive (y down). */
  readonly rotation: number;
}

/**
 * The accumulated transform of the overlay picture. It lives as long as the detector is on screen and
 * survives every replacement of its configuration, so locking never resets it.
 */
export class PivraGestureDetectorState {
  matrix: ItemTransform = identity();
  scale = 1.0;
  startScale = 0.0;
  // Its steps are the moves of the point between the fingers, on the screen.
  readonly translationUpdater = new ValueUpdater<Point<'screen'>>(point(0, 0), (oldValue, newValue) =>
    point(newValue.x - oldValue.x, newValue.y - oldValue.y),
  );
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
    let matrix = this.matrix;
    if (config.canTranslate) {
      const delta = this.translationUpdater.update(details.focalPoint);
      matrix = compose(this._translate(delta), matrix);
    }
    if (config.canScale && details.scale !== 1.0) {
      const candidate = this.startScale * details.scale;
      if (config.minScale < candidate && candidate < config.maxScale) {
        this.scale = candidate;
        const ratio = this.scaleUpdater.update(details.scale);
        matrix = compose(this._scale(ratio, details.localFocalPoint), matrix);
      }
    }
    if (config.canRotate && details.rotation !== 0.0) {
      const turn = this.rotationUpdater.update(details.rotation);
      matrix = compose(this._rotate(turn, details.localFocalPoint), matrix);
    }
    this.matrix = matrix;
    config.onUpdate(this.scale, this.matrix);
  }

  onScaleEnd(): void {
    this.config.onEnd();
  }

  /** Back to no transform at all, as when the detector was first shown, or to `from` where given. */
  reset(from?: { readonly matrix: ItemTransform; readonly scale: number }): void {
    this.matrix = from?.matrix ?? identity();
    this.scale = from?.scale ?? 1.0;
  }

  /** Moves by the screen's `delta`: the item's coordinates are the screen's, from another origin. */
  _translate(delta: Point<'screen'>): ItemTransform {
    return affine(1, 0, 0, 1, delta.x, delta.y);
  }

  /** Scales by `r` about `p`, which stays where it is. */
  _scale(r: number, p: Point<'item'>): ItemTransform {
    return affine(r, 0, 0, r, (1 - r) * p.x, (1 - r) * p.y);
  }

  /** Turns by `theta` about `p`, which stays where it is. */
  _rotate(theta: number, p: Point<'item'>): ItemTransform {
    const cos = Math.cos(theta);
    const sin = Math.sin(theta);
    return affine(cos, sin, -sin, cos, (1 - cos) * p.x + sin * p.y, (1 - cos) * p.y - sin * p.x);
  }
}
