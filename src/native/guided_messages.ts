/** The guided-tracing channel of the native side: its name, methods and the shapes of its answers. */
export const guidedChannel = 'guided_tracing';

export const guidedMethods = {
  /**
   * The picture's lines in steps. Arguments: `imageData` (the encoded picture), `lines` (which lines:
   * `StepLines`) and, for traced lines, `level` (a step of the Detail control). Answers `StepLayers`.
   */
  makeSteps: 'makeSteps',
  /**
   * How much of the steps last made is drawn on the paper. Arguments: the camera's frame, as `luma`
   * (its grey, one byte a pixel) with `width` and `height`, or as `frame` (an `ImageBitmap` or a
   * `VideoFrame`); `toFrame` (a `PictureToFrame` from the steps' pixels to the frame's). Answers
   * `CheckResult`.
   */
  checkStrokes: 'checkStrokes',
  /**
   * The picture of the steps last made beside a photo of the drawing, labelled with the share traced.
   * Arguments: `photo` (encoded bytes), `share` (0 to 1). Answers a JPEG's bytes.
   */
  beforeAfter: 'beforeAfter',
} as const;

/** A camera frame's luma made small, one byte a pixel, rows top to bottom: what the check reads. */
export interface LumaFrame {
  readonly luma: Uint8Array<ArrayBuffer>;
  readonly width: number;
  readonly height: number;
}

/** The native side's answer when it holds no steps (none made yet, or lost with a restart). */
export const noSteps = 'NO_STEPS';

/** What the check found: the shares drawn and the lines still to draw. */
export interface CheckResult {
  /** The share of the picture's lines seen that are drawn, 0 to 1. */
  readonly share: number;
  /** Per step, from the first: the share of its lines drawn. */
  readonly stepShares: readonly number[];
  /** A PNG of the lines not yet drawn (opaque) on a clear ground, the steps' shape. */
  readonly missing: Uint8Array;
}

/** A template's own dark lines, or the lines the edge filter traces at a Detail level. */
export type StepLines = 'dark' | 'traced';

/** The steps of a picture's lines, each as a PNG of its lines (opaque) on a clear ground. */
export interface StepLayers {
  readonly width: number;
  readonly height: number;
  /** One picture per step, in the order to trace them. */
  readonly layers: readonly Uint8Array[];
}
