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

export interface TraceHarness {
  /** Starts a visit and a trace request, and answers the state once the conversion has ended. */
  trace(source: TraceSource): Promise<TraceOutcome>;
  /** The names in the temporary folder. */
  temporaryFiles(): Promise<string[]>;
}

declare global {
  interface Window {
    traceHarness: TraceHarness;
  }
}
