/** What the trace harness page offers to browser tests (`window.traceHarness`). */
export interface TraceOutcome {
  readonly viewStatus: string;
  readonly trace: boolean;
  readonly traceImage: number[] | null;
  readonly milliseconds: number;
}

export interface TraceSource {
  readonly file?: { readonly name: string; readonly bytes: number[] };
  readonly url?: string;
}

/** One call the state machine made to the native side, and how many picture bytes it sent. */
export interface NativeCall {
  readonly method: string;
  readonly bytesSent: number;
}

export interface DetailOutcome {
  readonly traceImage: number[] | null;
  /** The calls the Detail step made, in order. */
  readonly calls: readonly NativeCall[];
}

export interface TraceHarness {
  /** Starts a visit and a trace request, and answers the state once the conversion has ended. */
  trace(source: TraceSource): Promise<TraceOutcome>;
  /**
   * Chooses a Detail step for the line art shown and answers once it is redrawn. With `workerForgets`,
   * the worker lets its kept picture go first, as after a restart.
   */
  detail(step: number, workerForgets: boolean): Promise<DetailOutcome>;
  /** The names in the temporary folder. */
  temporaryFiles(): Promise<string[]>;
}

declare global {
  interface Window {
    traceHarness: TraceHarness;
  }
}
