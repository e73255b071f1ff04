import type { CDPSession, Page } from '@playwright/test';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Waits until the page has drawn a frame after everything sent so far, as a finger's next move would. */
export function nextFrame(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/** A real one-finger swipe through the DevTools protocol: touch down, move in steps, lift. */
export async function touchSwipe(page: Page, from: Point, to: Point, steps = 10): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...from, id: 1 }] });
    for (let step = 1; step <= steps; step++) {
      const x = from.x + ((to.x - from.x) * step) / steps;
      const y = from.y + ((to.y - from.y) * step) / steps;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y, id: 1 }] });
      await nextFrame(page);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * Real multi-touch through the DevTools protocol: each call lists every finger on the glass, so
 * `down([a])` then `down([a, b])` puts a second finger beside the first.
 */
export class Fingers {
  private constructor(private readonly session: CDPSession) {}

  static async on(page: Page): Promise<Fingers> {
    return new Fingers(await page.context().newCDPSession(page));
  }

  down(points: Point[]): Promise<void> {
    return this.dispatch('touchStart', points);
  }

  move(points: Point[]): Promise<void> {
    return this.dispatch('touchMove', points);
  }

  /** Moves every finger from `from` to `to` in `steps` even steps. */
  async glide(from: Point[], to: Point[], steps = 10): Promise<void> {
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      await this.move(from.map((p, k) => ({ x: p.x + (to[k].x - p.x) * t, y: p.y + (to[k].y - p.y) * t })));
    }
  }

  /** Lifts every finger. */
  up(): Promise<void> {
    return this.dispatch('touchEnd', []);
  }

  private async dispatch(type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]): Promise<void> {
    await this.session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
    });
  }
}
