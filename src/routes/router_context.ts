import { createContext, type ReactNode, useContext, useEffect, useRef } from 'react';
import type { NavigatorObserver } from './page_route_info';
import type { AppRoute } from './routes';
import type { StackNavigator } from './stack_navigator';

/**
 * The navigator as the screens use it. The route table implements it; screens reach it only here,
 * so nothing a screen imports leads back to the table that imports the screens.
 */
export interface Router {
  readonly navigator: StackNavigator;
  /** Loads a route's screen ahead of showing it. */
  prepare(route: AppRoute): Promise<void>;
  push<T = unknown>(route: AppRoute): Promise<T | undefined>;
  replace(route: AppRoute): void;
  popAndPush<T = unknown>(route: AppRoute): Promise<T | undefined>;
  pop(result?: unknown): boolean;
  /** A full-screen page outside the route table; it keeps the address of the page under it. */
  pushPage<T = unknown>(element: ReactNode): Promise<T | undefined>;
  addObserver(observer: NavigatorObserver): () => void;
}

export const RouterContext = createContext<Router | null>(null);

/** The app's navigator, for screens. */
export function useRouter(): Router {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useRouter outside the router');
  return router;
}

/** The key of the page a view sits on, and whether that page is the top one. */
export const PageContext = createContext<{ key: number; isTop: boolean }>({ key: 0, isTop: true });

export function usePage(): { key: number; isTop: boolean } {
  return useContext(PageContext);
}

/**
 * Runs `leave` once, as the calling page is taken off the stack: at once, not when its exit animation
 * ends and it unmounts, so that work for a page the person has left stops now.
 */
export function usePageLeft(leave: () => void): void {
  const router = useRouter();
  const { key } = usePage();
  const latest = useRef(leave);
  latest.current = leave;
  useEffect(() => {
    let left = false;
    return router.navigator.subscribe(() => {
      if (left || router.navigator.stack.some((page) => page.key === key)) return;
      left = true;
      latest.current();
    });
  }, [router, key]);
}
