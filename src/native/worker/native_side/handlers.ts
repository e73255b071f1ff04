import type { ArgsOf, ChannelName, MethodName, ResultOf } from '../../native_methods';
import type { Wire } from './native_error';

/** A method of a channel, as the worker runs it: its arguments still to be read, and its call's signal. */
type Handler<C extends ChannelName, M extends MethodName<C>> = (
  args: Wire<ArgsOf<C, M>>,
  signal: AbortSignal,
) => Promise<ResultOf<C, M>>;

/** The methods of one channel, each as the shared method map types it. */
export type ChannelHandlers<C extends ChannelName> = { readonly [M in MethodName<C>]: Handler<C, M> };

/** Every channel of the native side. */
export type NativeHandlers = { readonly [C in ChannelName]: ChannelHandlers<C> };
