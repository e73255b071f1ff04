import { useCallback } from 'react';
import { usePage, useRouter } from '../../routes/router_context';

/** Closes the page the view sits on, only while it is the top one: a late call closes nothing. */
export function useClosePage(): (result?: unknown) => boolean {
  const router = useRouter();
  const { key } = usePage();
  return useCallback(
    (result?: unknown) => router.navigator.top?.key === key && router.pop(result),
    [router, key],
  );
}
