import { createToken, sl } from '../../common/core/service_registry';
import type { PlatformErrorBody } from '../../native/channel_messages';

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
  invoke(channel: string, method: string, args: Readonly<Record<string, unknown>>): Promise<unknown>;
}

export const nativeMessengerKey = createToken<NativeMessenger>('NativeMessenger');

/** A named channel to the native side; the messenger is looked up when a call is made. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly messenger: () => NativeMessenger = () => sl.get(nativeMessengerKey),
  ) {}

  /** Byte arrays among the arguments are handed over, not copied: the caller must not use them again. */
  invokeMethod<T>(method: string, args: Readonly<Record<string, unknown>>): Promise<T | null> {
    return this.messenger().invoke(this.name, method, args) as Promise<T | null>;
  }
}
