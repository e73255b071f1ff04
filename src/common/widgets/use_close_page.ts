import { useCallback } from 'react';
import { usePage, useRouter } from '../../routes/router_context';

/** Closes the page the view sits on, only while it is the top one: a late call closes nothing. */
export function useClosePage(): () => boolean {
  const router = useRouter();
  const { key } = usePage();
  return useCallback(() => router.navigator.top?.key === key && router.pop(), [router, key]);
}
