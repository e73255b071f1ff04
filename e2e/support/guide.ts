import { expect, type Locator, type Page } from '@playwright/test';
import { touchSwipe } from './touch';

const dark = 'rgb(33, 33, 33)';
const light = 'rgb(222, 222, 222)';

const guideTitles = ['Show Creativity', 'Lumivo', 'Trace amazing drawing'] as const;

/** The guide pages as the user sees them: the pager, its dots, the ad region, "Let’s go!". */
export class GuideScreen {
  readonly title: Locator;
  readonly dots: Locator;
  readonly letsGo: Locator;
  readonly adRegion: Locator;
  readonly ad: Locator;
  private readonly track: Locator;

  constructor(readonly page: Page) {
    this.title = page.locator('.guide-page__slide:not([aria-hidden]) .guide-page__title');
    this.dots = page.locator('.guide-page__dot');
    this.letsGo = page.getByRole('button', { name: 'Let’s go!' });
    this.adRegion = page.getByTestId('guide-ad-region');
    this.ad = page.getByRole('complementary', { name: 'Advertisement' });
    this.track = page.locator('.guide-page__track');
  }

  /** Swipes the pager with one finger: `next` moves the finger right to left. */
  async swipe(direction: 'next' | 'previous'): Promise<void> {
    const box = await this.page.locator('.guide-page__carousel').boundingBox();
    if (!box) throw new Error('No pager on screen');
    const y = box.y + box.height / 2;
    const left = { x: box.x + box.width * 0.15, y };
    const right = { x: box.x + box.width * 0.85, y };
    await touchSwipe(this.page, direction === 'next' ? right : left, direction === 'next' ? left : right);
  }

  /** Waits until the pager rests on `index` (0-based) and shows its title. */
  async expectPage(index: number): Promise<void> {
    await expect(this.title).toHaveText(guideTitles[index] ?? '');
    const width = this.page.viewportSize()?.width ?? 0;
    await expect.poll(() => this.offset()).toBeCloseTo(-index * width, 0);
  }

  /** The pager's horizontal offset in CSS pixels. */
  offset(): Promise<number> {
    return this.track.evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).m41);
  }

  /** Three dots, only the current page's dark. */
  async expectCurrentDot(index: number): Promise<void> {
    await expect(this.dots).toHaveCount(3);
    for (let dot = 0; dot < 3; dot++) {
      await expect.poll(() => this.dotColour(dot)).toBe(dot === index ? dark : light);
    }
  }

  /** The natural width of a page's image; 0 until it has loaded. */
  imageWidth(index: number): Promise<number> {
    return this.page
      .locator('.guide-page__image')
      .nth(index)
      .evaluate((image: HTMLImageElement) => image.naturalWidth);
  }

  /** Colour of a dot's 8 by 8 circle. */
  dotColour(index: number): Promise<string> {
    return this.dots.nth(index).evaluate((element) => getComputedStyle(element, '::before').backgroundColor);
  }
}
