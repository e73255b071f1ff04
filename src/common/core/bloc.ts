import { reportUncaught } from './report_error';
import type { Constructor } from './service_registry';

/** A state record compared by value. */
export interface Equatable<T> {
  equals(other: T): boolean;
}

export type Emit<S> = (state: S) => void;
type Handler<E, S> = (event: E, emit: Emit<S>) => void | Promise<void>;
type Listener<S> = (state: S) => void;

/**
 * An event-driven state machine. Each event's handlers start as soon as the event arrives, without
 * waiting for earlier ones, so handlers that wait overlap; a handler that waits reads `state` again
 * before it publishes. A record equal to the current one is not published, except the very first.
 */
export abstract class Bloc<E extends object, S extends Equatable<S>> {
  private current: S;
  private publishedOnce = false;
  private readonly handlers: Array<{ type: Constructor<E>; handler: Handler<E, S> }> = [];
  private readonly listeners = new Set<Listener<S>>();

  protected constructor(initialState: S) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  /** Handlers run in the order they were registered. */
  protected on<T extends E>(type: Constructor<T>, handler: Handler<T, S>): void {
    this.handlers.push({ type, handler: handler as Handler<E, S> });
  }

  add(event: E): void {
    const emit: Emit<S> = (state) => this.publish(state);
    for (const { type, handler } of this.handlers) {
      if (!(event instanceof type)) continue;
      try {
        const running = handler(event, emit);
        if (running instanceof Promise) running.catch(reportUncaught);
      } catch (error) {
        reportUncaught(error);
      }
    }
  }

  /** Called with every published record; returns the unsubscribe function. */
  subscribe(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private publish(state: S): void {
    if (this.publishedOnce && state.equals(this.current)) return;
    this.publishedOnce = true;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
