import type { Page } from '@playwright/test';

interface ScreenBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** What it is, for the message of a failed test. */
  readonly name: string;
}

/** What the screen shows now: the found sheet's corners (CSS px) and the box of every control. */
export interface ScreenLayout {
  readonly sheet: ReadonlyArray<{ readonly x: number; readonly y: number }> | null;
  readonly controls: readonly ScreenBox[];
  readonly viewport: { readonly width: number; readonly height: number };
}

/**
 * Reads the found sheet's quadrilateral as the outline draws it, and the boxes of the camera screen's
 * controls: the bar and the panel whole, and every button, field, slider and message over the
 * preview (the picture itself and the outline are not controls).
 */
export function screenLayout(page: Page): Promise<ScreenLayout> {
  return page.evaluate(() => {
    const svg = document.querySelector<SVGSVGElement>('[data-testid="sheet-outline"]');
    const polygon = svg?.querySelector('polygon');
    const matrix = polygon?.getScreenCTM();
    const sheet =
      svg?.dataset.found === 'true' && polygon && matrix
        ? Array.from(polygon.points).map((p) => {
            const at = new DOMPoint(p.x, p.y).matrixTransform(matrix);
            return { x: at.x, y: at.y };
          })
        : null;
    const shown = (element: Element) => {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      return style.visibility !== 'hidden' && style.display !== 'none' && box.width > 0 && box.height > 0;
    };
    const column = document.querySelector('.camera-page__column');
    const whole = ['.camera-page__bar', '.camera-page__panel'];
    const wholeNames: Record<string, string> = {
      'camera-page__bar': 'the bar',
      'camera-page__panel': 'the panel',
    };
    const parts = [
      'button',
      'input',
      'select',
      '[role="status"]',
      '[role="alert"]',
      '[role="timer"]',
      '.steps-bar__label',
      '.tool-toggles__legend',
    ];
    const controls: Array<{ left: number; top: number; width: number; height: number; name: string }> = [];
    const add = (element: Element) => {
      const box = element.getBoundingClientRect();
      const name =
        wholeNames[element.className] ||
        element.getAttribute('aria-label') ||
        element.textContent?.trim().slice(0, 30) ||
        element.className;
      controls.push({
        left: box.left,
        top: box.top,
        width: box.width,
        height: box.height,
        name: String(name),
      });
    };
    for (const selector of whole) {
      for (const element of document.querySelectorAll(selector)) if (shown(element)) add(element);
    }
    for (const element of column?.querySelectorAll(parts.join(',')) ?? []) {
      if (!shown(element) || element.closest('.pivra-item') || element.closest(whole.join(','))) continue;
      add(element);
    }
    return { sheet, controls, viewport: { width: innerWidth, height: innerHeight } };
  });
}

/** Whether a point lies inside a convex quadrilateral (clockwise or not). */
function inside(quad: ReadonlyArray<{ x: number; y: number }>, x: number, y: number): boolean {
  let sign = 0;
  for (let i = 0; i < quad.length; i++) {
    const a = quad[i];
    const b = quad[(i + 1) % quad.length];
    const cross = (b.x - a.x) * (y - a.y) - (b.y - a.y) * (x - a.x);
    if (cross === 0) continue;
    if (sign === 0) sign = Math.sign(cross);
    else if (Math.sign(cross) !== sign) return false;
  }
  return true;
}

/**
 * The share of the sheet's area (as seen on the screen) that controls cover, counted on a grid of
 * quarter pixels: each point of the sheet is covered once, however many boxes lie over it.
 */
export function coveredShare(layout: ScreenLayout): { share: number; by: string[] } {
  const { sheet, controls, viewport } = layout;
  if (!sheet) throw new Error('no sheet found');
  // What the screen shows of the sheet: its part within the viewport.
  const xs = sheet.map((p) => Math.max(0, Math.min(viewport.width, p.x)));
  const ys = sheet.map((p) => Math.max(0, Math.min(viewport.height, p.y)));
  const step = 0.5;
  let area = 0;
  let covered = 0;
  const by = new Set<string>();
  for (let y = Math.min(...ys) + step / 2; y < Math.max(...ys); y += step) {
    for (let x = Math.min(...xs) + step / 2; x < Math.max(...xs); x += step) {
      if (!inside(sheet, x, y)) continue;
      area++;
      const over = controls.find(
        (c) => x >= c.left && x < c.left + c.width && y >= c.top && y < c.top + c.height,
      );
      if (over) {
        covered++;
        by.add(over.name);
      }
    }
  }
  return { share: area === 0 ? 0 : covered / area, by: [...by] };
}
