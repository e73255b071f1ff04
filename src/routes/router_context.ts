import { createContext, useContext } from 'react';
import type { AppRouter } from './app_router';

export const RouterContext = createContext<AppRouter | null>(null);

/** The app's navigator, for screens. */
export function useRouter(): AppRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useRouter outside the router');
  return router;
}

/** The key of the page a view sits on, and whether that page is the top one. */
export const PageContext = createContext<{ key: number; isTop: boolean }>({ key: 0, isTop: true });

export function usePage(): { key: number; isTop: boolean } {
  return useContext(PageContext);
}
