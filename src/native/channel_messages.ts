/** The messages between a method channel on the UI thread and the native side in its worker. */
export interface MethodCallMessage {
  readonly id: number;
  readonly channel: string;
  readonly method: string;
  readonly args: Readonly<Record<string, unknown>>;
}

/** The caller no longer waits for call `cancel` (the person left its picture): its work ends. */
interface MethodCancelMessage {
  readonly cancel: number;
}

/** What the UI thread sends the native side. */
export type NativeRequest = MethodCallMessage | MethodCancelMessage;

export interface PlatformErrorBody {
  readonly code: string;
  readonly message: string | null;
}

export type MethodReplyMessage =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly error: PlatformErrorBody };

/**
 * The native side's own channel, not one of the image filters: its lifetime as the screens that use it
 * come and go, and its accounting.
 */
export const nativeSideChannel = 'native_side';

export const nativeSideMethods = {
  /** Start the helpers and run every step once on a small picture, so the first conversion is quick. */
  warmUp: 'warmUp',
  /** The visit ended: drop the picture kept for the Detail control. */
  endVisit: 'endVisit',
  /** The most bytes of picture buffers held at once since the last call, as a number. */
  takePeakBytes: 'takePeakBytes',
} as const;

/**
 * The edge filter's redraw: the line art of the picture the worker kept under `key` (the key given
 * with its bytes), at another `level`, with no bytes sent. Answered with `noKeptPicture` when the
 * worker keeps no picture under that key (it was restarted, or the picture was let go).
 */
export const redrawKeptPictureMethod = 'redrawKeptPicture';
export const noKeptPicture = 'NO_KEPT_PICTURE';

/**
 * Steps of the Detail control, from fewest lines (0) to most; the line art starts at the middle one.
 * The screen's control and the edge filter's "level" both take them from here.
 */
export const detailLevels = 5;
export const defaultDetail = 2;
