import { createToken, sl } from '../../common/core/service_registry';
import type { PlatformErrorBody } from '../../native/channel_messages';
import type { ArgsOf, ChannelName, MethodName, ResultOf } from '../../native/native_methods';

/** A failure reported by the native side of a channel. */
export class PlatformException extends Error {
  readonly code: string;

  constructor({ code, message }: PlatformErrorBody) {
    super(message ?? code);
    this.name = 'PlatformException';
    this.code = code;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message})`;
  }
}

/** Carries one method call to the native side and answers its result, or rejects with `PlatformException`. */
export interface NativeMessenger {
  /**
   * Calls `method` of `channel`; a `signal` that aborts first rejects the call with its reason and tells
   * the native side to end the work.
   */
  invoke(
    channel: string,
    method: string,
    args: Readonly<Record<string, unknown>>,
    signal?: AbortSignal,
  ): Promise<unknown>;
}

export const nativeMessengerKey = createToken<NativeMessenger>('NativeMessenger');

/** A call's options: what ends it early. */
export interface CallOptions {
  readonly signal?: AbortSignal;
}

/**
 * A named channel to the native side, its methods typed by the map both ends share; the messenger is
 * looked up when a call is made.
 */
export class MethodChannel<C extends ChannelName> {
  constructor(
    readonly name: C,
    private readonly messenger: () => NativeMessenger = () => sl.get(nativeMessengerKey),
  ) {}

  /** Byte arrays among the arguments are handed over, not copied: the caller must not use them again. */
  invokeMethod<M extends MethodName<C>>(
    method: M,
    args: ArgsOf<C, M>,
    { signal }: CallOptions = {},
  ): Promise<ResultOf<C, M> | null> {
    return this.messenger().invoke(
      this.name,
      method,
      args as Readonly<Record<string, unknown>>,
      signal,
    ) as Promise<ResultOf<C, M> | null>;
  }
}
