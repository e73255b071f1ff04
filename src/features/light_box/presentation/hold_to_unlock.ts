import { browserTimers, type Timers } from '../../../platform/timers/timers';

/** How long a press in a corner must last to unlock. */
export const unlockHoldMs = 2000;

/** How near a corner (CSS px, both ways) a press must start. */
const cornerSize = 72;

/** Whether a point lies in one of the four corners of a width x height screen. */
export function inCorner(x: number, y: number, width: number, height: number): boolean {
  const nearSide = x <= cornerSize || x >= width - cornerSize;
  const nearEnd = y <= cornerSize || y >= height - cornerSize;
  return nearSide && nearEnd;
}

/**
 * Unlocks once one pointer has been held down in a corner for `unlockHoldMs`; lifting, cancelling or
 * moving out of the corner before then starts over. Other pointers change nothing.
 */
export class HoldToUnlock {
  private held: { pointer: number; timer: number } | null = null;

  constructor(
    private readonly onUnlock: () => void,
    private readonly timers: Timers = browserTimers,
  ) {}

  get holding(): boolean {
    return this.held !== null;
  }

  down(pointer: number, inCorner: boolean): void {
    if (this.held || !inCorner) return;
    const timer = this.timers.set(() => {
      this.held = null;
      this.onUnlock();
    }, unlockHoldMs);
    this.held = { pointer, timer };
  }

  /** A pointer moved; it lets go when it leaves the corner. */
  move(pointer: number, inCorner: boolean): void {
    if (!inCorner) this.up(pointer);
  }

  up(pointer: number): void {
    if (this.held?.pointer !== pointer) return;
    this.timers.clear(this.held.timer);
    this.held = null;
  }

  dispose(): void {
    if (this.held) this.timers.clear(this.held.timer);
    this.held = null;
  }
}
