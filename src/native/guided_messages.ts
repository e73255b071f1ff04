/** The guided-tracing channel of the native side: its name, methods and the shapes of its answers. */
export const guidedChannel = 'guided_tracing';

export const guidedMethods = {
  /**
   * The picture's lines in steps. Arguments: `imageData` (the encoded picture), `lines` (which lines:
   * `StepLines`) and, for traced lines, `level` (a step of the Detail control). Answers `StepLayers`.
   */
  makeSteps: 'makeSteps',
} as const;

/** A template's own dark lines, or the lines the edge filter traces at a Detail level. */
export type StepLines = 'dark' | 'traced';

/** The steps of a picture's lines, each as a PNG of its lines (opaque) on a clear ground. */
export interface StepLayers {
  readonly width: number;
  readonly height: number;
  /** One picture per step, in the order to trace them. */
  readonly layers: readonly Uint8Array[];
}
