import { createToken } from '../../common/core/service_registry';

/** One screen's use of the native side, until released. */
export interface NativeSideHold {
  release(): void;
}

/**
 * The lifetime of the native side as the screens that use it come and go: a hold starts it and makes
 * it ready at once, off the UI thread; releasing the last one ends the visit's kept data and, after a
 * quiet spell, the native side itself. A call made meanwhile starts it again.
 */
export interface NativeSide {
  hold(): NativeSideHold;
}

export const nativeSideKey = createToken<NativeSide>('NativeSide');
