import {
  affine,
  identity,
  invertProjective,
  type Matrix4,
  matricesEqual,
  multiply,
  multiplyProjective,
} from './matrix4';

/** The inverse of a matrix whose only non-identity part is two-dimensional and affine. */
export function invertAffine(m: Matrix4): Matrix4 {
  const [a, b, c, d, e, f] = [m[0], m[1], m[4], m[5], m[12], m[13]];
  const det = a * d - b * c;
  return affine(d / det, -b / det, -c / det, a / det, (c * f - d * e) / det, (b * e - a * f) / det);
}

/** Whether a matrix has a perspective row (a sheet seen leaning). */
function inPerspective(m: Matrix4): boolean {
  return m[3] !== 0 || m[7] !== 0 || m[15] !== 1;
}

/** a × b, kept to the six affine entries where both are affine (the common case, on every move). */
function times(a: Matrix4, b: Matrix4): Matrix4 {
  return inPerspective(a) || inPerspective(b) ? multiplyProjective(a, b) : multiply(a, b);
}

function inverse(m: Matrix4): Matrix4 {
  return inPerspective(m) ? invertProjective(m) : invertAffine(m);
}

/**
 * The picture's place on the paper while the paper moves. What is drawn is `paper × correction ×
 * gesture`: `paper` is the paper's motion since the lock began, `gesture` the user's own transform
 * as the gestures accumulate it, and `correction` keeps a gesture made while the paper has moved
 * acting on the screen as the fingers moved.
 */
export class PaperAnchor {
  // Whether each is the identity, kept as they are set: the answer is asked on every move and frame.
  private paperMatrix: Matrix4 = identity();
  private correctionMatrix: Matrix4 = identity();
  private still = true;
  private uncorrected = true;
  // The paper's motion in what was last drawn: a motion may arrive a frame before it shows.
  private drawnPaper: Matrix4 = identity();

  get paper(): Matrix4 {
    return this.paperMatrix;
  }

  /** Replaced, never changed in place. */
  set paper(m: Matrix4) {
    this.paperMatrix = m;
    this.still = matricesEqual(m, identityMatrix);
  }

  get correction(): Matrix4 {
    return this.correctionMatrix;
  }

  set correction(m: Matrix4) {
    this.correctionMatrix = m;
    this.uncorrected = matricesEqual(m, identityMatrix);
  }

  get isIdentity(): boolean {
    return this.still && this.uncorrected;
  }

  /** What carries the picture besides the gesture: paper × correction. */
  get carrier(): Matrix4 {
    if (this.isIdentity) return identityMatrix;
    return times(this.paper, this.correction);
  }

  /** What is drawn now: the release keeps the picture there. */
  drawn(gesture: Matrix4): Matrix4 {
    this.drawnPaper = this.paperMatrix;
    return this.shown(gesture);
  }

  shown(gesture: Matrix4): Matrix4 {
    if (this.isIdentity) return gesture;
    return times(this.paper, times(this.correction, gesture));
  }

  /**
   * A gesture step from `before` to `after` (both accumulated by the detector) moves what is shown by
   * the same step on the screen: paper × correction' × after = step × paper × correction × before.
   */
  gestured(before: Matrix4, after: Matrix4): void {
    if (this.still) return;
    const step = times(after, inverse(before));
    this.correction = times(
      inverse(this.paper),
      times(step, times(this.paper, times(this.correction, inverse(step)))),
    );
  }

  /** What is shown starts again from the gesture alone, on the screen as the paper lies now. */
  restart(): void {
    this.correction = this.still ? identity() : inverse(this.paper);
  }

  /** The lock ends: the picture stays where the paper took it. */
  release(): void {
    // Where the picture was last drawn, not where a motion not yet drawn would have taken it.
    this.correction = times(this.drawnPaper, this.correction);
    this.drawnPaper = identity();
    this.paper = identity();
  }
}

const identityMatrix = identity();
