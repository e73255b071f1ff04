import { type RefObject, useEffect } from 'react';

// One observer for every tile of a grid: a tile within a screen of the visible part carries
// `data-near`, and only there does its placeholder shimmer. Hundreds of sweeps running out of sight
// would each cost style and an event per frame.
let observer: IntersectionObserver | null = null;

function nearScreenObserver(): IntersectionObserver | null {
  if (typeof IntersectionObserver === 'undefined') return null;
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) entry.target.toggleAttribute('data-near', entry.isIntersecting);
    },
    { rootMargin: '100% 0px' },
  );
  return observer;
}

/**
 * Marks the element with `data-near` while it is on or near the screen (always, without the API),
 * for as long as `watch` holds: a tile whose picture has settled is no longer watched, so the
 * observer's work per frame shrinks as the grid is scrolled.
 */
export function useNearScreen(ref: RefObject<Element | null>, watch: boolean): void {
  useEffect(() => {
    const element = ref.current;
    if (!element || !watch) return;
    const watcher = nearScreenObserver();
    if (!watcher) {
      element.setAttribute('data-near', '');
      return;
    }
    watcher.observe(element);
    return () => watcher.unobserve(element);
  }, [ref, watch]);
}
