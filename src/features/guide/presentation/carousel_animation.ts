import type { UseEmblaCarouselType } from 'embla-carousel-react';

export type Carousel = NonNullable<UseEmblaCarouselType[1]>;

/** Position at `elapsed` of a linear move from `from` to `to` over `millis`. */
export function linearPosition(from: number, to: number, elapsed: number, millis: number): number {
  if (millis <= 0 || elapsed >= millis) return to;
  return from + ((to - from) * Math.max(0, elapsed)) / millis;
}

/**
 * Moves the carousel to `index` over `millis` on a linear curve (the carousel's own scrolling eases by
 * its physics), then settles it there so it reports the new page. Returns a stop function.
 */
export function animateCarouselTo(carousel: Carousel, index: number, millis: number): () => void {
  const engine = carousel.internalEngine();
  const to = engine.scrollSnaps[index];
  if (to === undefined) return () => {};
  const from = engine.location.get();
  engine.animation.stop();
  const place = (position: number) => {
    for (const vector of [engine.location, engine.previousLocation, engine.offsetLocation, engine.target]) {
      vector.set(position);
    }
    engine.translate.to(position);
  };
  let start: number | null = null;
  let finished = false;
  let frame = requestAnimationFrame(function step(time) {
    start ??= time;
    const elapsed = time - start;
    place(linearPosition(from, to, elapsed, millis));
    if (elapsed < millis) {
      frame = requestAnimationFrame(step);
    } else {
      finished = true;
      carousel.scrollTo(index, true);
    }
  });
  return () => {
    if (finished) return;
    finished = true;
    cancelAnimationFrame(frame);
  };
}
