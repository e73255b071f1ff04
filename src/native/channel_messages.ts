/** The messages between a method channel on the UI thread and the native side in its worker. */
export interface MethodCallMessage {
  readonly id: number;
  readonly channel: string;
  readonly method: string;
  readonly args: Readonly<Record<string, unknown>>;
}

export interface PlatformErrorBody {
  readonly code: string;
  readonly message: string | null;
}

export type MethodReplyMessage =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly error: PlatformErrorBody };
