import type { ItemTransform } from '../../../common/widgets/sticker/pivra_gesture_detector_state';
import { compose, identity, invert, transformsEqual } from '../../../native/geometry/transform';

/**
 * The picture's place on the paper while the paper moves. What is drawn is `paper × correction ×
 * gesture`: `paper` is the paper's motion since the lock began, `gesture` the user's own transform
 * as the gestures accumulate it, and `correction` keeps a gesture made while the paper has moved
 * acting on the screen as the fingers moved.
 */
export class PaperAnchor {
  // Whether each is the identity, kept as they are set: the answer is asked on every move and frame.
  private paperMotion: ItemTransform = identity();
  private correctionMotion: ItemTransform = identity();
  private still = true;
  private uncorrected = true;
  // The paper's motion in what was last drawn: a motion may arrive a frame before it shows.
  private drawnPaper: ItemTransform = identity();

  get paper(): ItemTransform {
    return this.paperMotion;
  }

  set paper(m: ItemTransform) {
    this.paperMotion = m;
    this.still = transformsEqual(m, unmoved);
  }

  get correction(): ItemTransform {
    return this.correctionMotion;
  }

  set correction(m: ItemTransform) {
    this.correctionMotion = m;
    this.uncorrected = transformsEqual(m, unmoved);
  }

  get isIdentity(): boolean {
    return this.still && this.uncorrected;
  }

  /** What carries the picture besides the gesture: paper × correction. */
  get carrier(): ItemTransform {
    if (this.isIdentity) return unmoved;
    return compose(this.paper, this.correction);
  }

  /** What is drawn now: the release keeps the picture there. */
  drawn(gesture: ItemTransform): ItemTransform {
    this.drawnPaper = this.paperMotion;
    return this.shown(gesture);
  }

  shown(gesture: ItemTransform): ItemTransform {
    if (this.isIdentity) return gesture;
    return compose(this.paper, compose(this.correction, gesture));
  }

  /**
   * A gesture step from `before` to `after` (both accumulated by the detector) moves what is shown by
   * the same step on the screen: paper × correction' × after = step × paper × correction × before.
   */
  gestured(before: ItemTransform, after: ItemTransform): void {
    if (this.still) return;
    const step = compose(after, invert(before));
    this.correction = compose(
      invert(this.paper),
      compose(step, compose(this.paper, compose(this.correction, invert(step)))),
    );
  }

  /** What is shown starts again from the gesture alone, on the screen as the paper lies now. */
  restart(): void {
    this.correction = this.still ? identity() : invert(this.paper);
  }

  /** The lock ends: the picture stays where the paper took it. */
  release(): void {
    // Where the picture was last drawn, not where a motion not yet drawn would have taken it.
    this.correction = compose(this.drawnPaper, this.correction);
    this.drawnPaper = identity();
    this.paper = identity();
  }
}

const unmoved: ItemTransform = identity();
