/** Turns a series of frames into a clip that plays them at a fixed rate. */
export interface ClipWriter {
  /** Takes the canvas's current picture as the next frame; false when it was skipped to keep up. */
  add(frame: OffscreenCanvas, index: number): boolean;
  finish(): Promise<Blob>;
  cancel(): void;
}

export interface ClipWriterOptions {
  readonly width: number;
  readonly height: number;
  readonly framesPerSecond: number;
}
