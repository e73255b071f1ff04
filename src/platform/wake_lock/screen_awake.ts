import { createToken } from '../../common/core/service_registry';

/** One request to keep the screen on, until released. */
export interface ScreenAwakeHold {
  release(): void;
}

/** Keeps the screen from dimming while any hold is kept. */
export interface ScreenAwake {
  hold(): ScreenAwakeHold;
  /** Whether the device's lock is taken right now. */
  readonly isActive: boolean;
}

export const screenAwakeKey = createToken<ScreenAwake>('ScreenAwake');

interface SentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

export interface WakeLockLike {
  request(type: 'screen'): Promise<SentinelLike>;
}

interface DocumentLike extends EventTarget {
  readonly visibilityState: DocumentVisibilityState;
}

/**
 * The Screen Wake Lock. The browser drops the lock whenever the page is hidden, so it is taken again
 * each time the page becomes visible while a hold is kept.
 */
export class WakeLockScreenAwake implements ScreenAwake {
  private holds = 0;
  private sentinel: SentinelLike | null = null;
  private requesting: Promise<void> | null = null;
  private listening = false;

  constructor(
    private readonly wakeLock: WakeLockLike | undefined = (navigator as { wakeLock?: WakeLockLike }).wakeLock,
    private readonly doc: DocumentLike = document,
  ) {}

  get isActive(): boolean {
    return this.sentinel !== null && !this.sentinel.released;
  }

  hold(): ScreenAwakeHold {
    this.holds++;
    if (!this.listening) {
      this.doc.addEventListener('visibilitychange', this.onVisibility);
      this.listening = true;
    }
    void this.acquire();
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this.holds--;
        if (this.holds === 0) this.drop();
      },
    };
  }

  private readonly onVisibility = (): void => {
    if (this.doc.visibilityState === 'visible') void this.acquire();
  };

  private async acquire(): Promise<void> {
    if (!this.wakeLock || this.holds === 0 || this.isActive || this.requesting) return;
    if (this.doc.visibilityState !== 'visible') return;
    this.requesting = (async () => {
      try {
        const sentinel = await this.wakeLock?.request('screen');
        if (!sentinel) return;
        if (this.holds === 0) {
          await sentinel.release();
          return;
        }
        this.sentinel = sentinel;
        sentinel.addEventListener('release', () => {
          if (this.sentinel === sentinel) this.sentinel = null;
        });
      } catch {
        // Refused (battery saver, no permission): the screen may dim, nothing else changes.
      } finally {
        this.requesting = null;
      }
    })();
    await this.requesting;
  }

  private drop(): void {
    this.doc.removeEventListener('visibilitychange', this.onVisibility);
    this.listening = false;
    const sentinel = this.sentinel;
    this.sentinel = null;
    void sentinel?.release().catch(() => undefined);
  }
}
