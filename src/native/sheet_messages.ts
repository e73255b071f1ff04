// The messages between the camera screen and the sheet's worker; both sides import this file.
import type { FrameFeedRequest } from './frame_feed_messages';

/** From the screen: the camera's frames, and the end of the find. */
export type SheetRequest = FrameFeedRequest;

/** From the worker, once per frame looked at. */
export interface SheetSightingMessage {
  readonly type: 'sheet';
  readonly session: number;
  /** The sheet's four corners (x, y each, clockwise from the top left) in camera-frame pixels; null: none. */
  readonly corners: readonly number[] | null;
  readonly frameWidth: number;
  readonly frameHeight: number;
  /** The worker's time on this frame: making it small and grey, and the find. */
  readonly workerMs: number;
  /** Of which the find alone. */
  readonly findMs: number;
}
