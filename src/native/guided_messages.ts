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
   * (its grey, one byte a pixel) with `width` and `height` and where it has colour its `chroma` (as
   * `LumaFrame` has them), or as `frame` (an `ImageBitmap` or a `VideoFrame`); `toFrame` (a
   * `Transform` from the steps' pixels to the frame's); `session` (new each time Check is turned on),
   * `timeMs` (when the frame was taken) and `pixelsPerMm` (of the steps, where the paper's size is
   * known). Answers `CheckResult`.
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
  /**
   * Its colour, where the camera gives it: the Cb plane then the Cr plane, each half the size each way
   * (rounded up), 128 for grey. The check tells a hand and a pencil from the paper by it.
   */
  readonly chroma?: Uint8Array<ArrayBuffer>;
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
  /** A hand or a pencil lies over the paper in this frame. */
  readonly hand: boolean;
  /** The hand has been away long enough for every stroke it drew to count: the shares are as measured. */
  readonly settled: boolean;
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
