import { createToken } from '../../common/core/service_registry';

/** The device's vibrator, where it has one. */
export interface Vibration {
  /** A short buzz (or a pattern of buzzes and pauses), in milliseconds; nothing without a vibrator. */
  vibrate(pattern: number | readonly number[]): void;
}

export const vibrationKey = createToken<Vibration>('Vibration');

/** The Vibration API. */
export class NavigatorVibration implements Vibration {
  vibrate(pattern: number | readonly number[]): void {
    try {
      navigator.vibrate?.(typeof pattern === 'number' ? pattern : [...pattern]);
    } catch {
      // Refused without a user gesture first, or no vibrator: no buzz, nothing else changes.
    }
  }
}
