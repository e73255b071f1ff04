// The messages between the sheet scenes page and its worker; both sides import this file.

export type FindRequest =
  /** A new video: a new finder for this paper (centimetres). */
  | { readonly type: 'start'; readonly paper: { readonly width: number; readonly height: number } }
  /** One frame's luma, `width` x `height` bytes. */
  | { readonly type: 'frame'; readonly luma: Uint8Array; readonly width: number; readonly height: number };

export interface FindReply {
  /** The corners answered (x, y four times, frame pixels), or null. */
  readonly corners: number[] | null;
  readonly status: 'found' | 'held' | 'predicted' | null;
  /** The find's own time on this frame, in the worker. */
  readonly findMs: number;
}
