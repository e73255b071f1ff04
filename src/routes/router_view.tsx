import { Suspense, useEffect, useMemo, useState } from 'react';
import { useStore } from '../common/core/use_store';
import { PageContext, type Router, RouterContext } from './router_context';
import type { StackedPage } from './stack_navigator';
import './router_view.css';

const exitMillis = 220;

/** Draws the page stack: every page stays mounted (keeping its state); only the top one is live. */
export function RouterView({ router }: { router: Router }) {
  const navigator = router.navigator;
  const { stack } = useStore(navigator);
  const exiting = useExitingPages(stack);

  const drawn = useMemo(() => {
    const all = [
      ...stack.map((page) => ({ page, leaving: false })),
      ...exiting.map((page) => ({ page, leaving: true })),
    ];
    return all.sort((a, b) => a.page.key - b.page.key);
  }, [stack, exiting]);
  const topKey = stack[stack.length - 1]?.key;

  return (
    <RouterContext.Provider value={router}>
      <div className="router-stack">
        {drawn.map(({ page, leaving }) => (
          <PageView key={page.key} page={page} isTop={page.key === topKey} leaving={leaving} />
        ))}
      </div>
    </RouterContext.Provider>
  );
}

function PageView({ page, isTop, leaving }: { page: StackedPage; isTop: boolean; leaving: boolean }) {
  const context = useMemo(() => ({ key: page.key, isTop: isTop && !leaving }), [page.key, isTop, leaving]);
  const state = leaving ? 'leaving' : isTop ? 'top' : 'covered';
  // Only a page that has just come onto the stack animates in; one uncovered by a pop is simply there.
  const [entering, setEntering] = useState(true);
  return (
    <section
      className={`router-page router-page--${state}${entering ? ' router-page--entering' : ''}`}
      onAnimationEnd={(event) => {
        if (event.target === event.currentTarget) setEntering(false);
      }}
      data-route={page.name ?? ''}
      aria-hidden={state === 'top' ? undefined : true}
      inert={state !== 'top'}
    >
      <PageContext.Provider value={context}>
        <Suspense fallback={null}>{page.element}</Suspense>
      </PageContext.Provider>
    </section>
  );
}

/**
 * Pages just removed stay drawn for their exit animation. They are worked out while rendering, so a
 * removed page is never unmounted and mounted again.
 */
function useExitingPages(stack: readonly StackedPage[]): StackedPage[] {
  const [seen, setSeen] = useState(stack);
  const [exiting, setExiting] = useState<StackedPage[]>([]);
  if (seen !== stack) {
    const keys = new Set(stack.map((page) => page.key));
    const removed = seen.filter((page) => !keys.has(page.key));
    setSeen(stack);
    if (removed.length > 0) setExiting((current) => [...current, ...removed]);
  }
  useEffect(() => {
    if (exiting.length === 0) return;
    const timer = setTimeout(() => setExiting([]), exitMillis);
    return () => clearTimeout(timer);
  }, [exiting]);
  return exiting;
}
