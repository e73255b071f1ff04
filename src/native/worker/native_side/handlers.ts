import { defaultDetail, detailLevels } from '../../channel_messages';
import {
  type ArgsOf,
  type ChannelName,
  cancelled,
  type MethodName,
  type ResultOf,
} from '../../native_methods';

// What a channel's handler is: its arguments as they came over the wire, each read here and a wrong
// one refused by name; its call's signal; and the coded error it fails with.

/** A failure the caller is told of by its code, as a platform error. */
export class NativeError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Ends the work of a call whose caller no longer waits for it (the person left the picture). */
export function stopIfCancelled(signal: AbortSignal): void {
  if (signal.aborted) throw new NativeError(cancelled, 'The call was cancelled');
}

// The arguments as they come over the wire: each is read, and a wrong one refused by name.

export function imageDataOf(args: { readonly imageData?: unknown }): Uint8Array {
  const data = args.imageData;
  if (!(data instanceof Uint8Array))
    throw new NativeError('INVALID_ARGUMENT', 'imageData must be a byte array');
  return data;
}

export function keyOf(args: { readonly key?: unknown }): string | null {
  const key = args.key;
  if (key === undefined || key === null) return null;
  if (typeof key !== 'string') throw new NativeError('INVALID_ARGUMENT', 'key must be a text');
  return key;
}

export function detailOf(args: { readonly level?: unknown }): number {
  const level = args.level;
  if (level === undefined || level === null) return defaultDetail;
  if (typeof level !== 'number' || !Number.isInteger(level) || level < 0 || level >= detailLevels)
    throw new NativeError('INVALID_ARGUMENT', `level must be a whole number from 0 to ${detailLevels - 1}`);
  return level;
}

/** The arguments of a method as they arrive: every field of its own, each yet to be read. */
type Wire<T> = { readonly [K in keyof T]?: unknown };

/** A method of a channel, as the worker runs it: its arguments still to be read, and its call's signal. */
type Handler<C extends ChannelName, M extends MethodName<C>> = (
  args: Wire<ArgsOf<C, M>>,
  signal: AbortSignal,
) => Promise<ResultOf<C, M>>;

/** The methods of one channel, each as the shared method map types it. */
export type ChannelHandlers<C extends ChannelName> = { readonly [M in MethodName<C>]: Handler<C, M> };

/** Every channel of the native side. */
export type NativeHandlers = { readonly [C in ChannelName]: ChannelHandlers<C> };
