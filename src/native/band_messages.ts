/** One band of the edge filter's per-pixel work, for a helper worker of the native side. */
export interface BandRequest {
  readonly rows: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
  readonly band: { readonly from: number; readonly to: number };
  readonly passes: number;
}

export type BandReply =
  { readonly ok: true; readonly ridges: Uint16Array } | { readonly ok: false; readonly message: string };
