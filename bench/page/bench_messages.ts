/** Work for the comparison worker of the trace benchmark. */
export type BenchRequest =
  | { readonly kind: 'floor'; readonly photo: Uint8Array; readonly lineArt: Uint8Array }
  | { readonly kind: 'opencv'; readonly photo: Uint8Array };

export type BenchReply =
  | { readonly kind: 'floor'; readonly decodeMs: number; readonly encodeMs: number }
  | { readonly kind: 'opencv'; readonly totalMs: number; readonly png: Uint8Array }
  | { readonly kind: 'error'; readonly message: string };
