import type { EdgeOptions } from './edge_filter';

/** One band of the edge filter, for a helper worker of the native side. */
export interface BandRequest {
  readonly rows: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
  readonly band: { readonly from: number; readonly to: number };
  readonly options: EdgeOptions;
}

export type BandReply =
  { readonly ok: true; readonly marks: Uint8Array } | { readonly ok: false; readonly message: string };
