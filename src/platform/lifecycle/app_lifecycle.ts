/** Where the app stands in its lifecycle, as a phone app reports it. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/**
 * The page's lifecycle as app-lifecycle states: losing focus is inactive; being hidden is inactive,
 * hidden, then paused (as a phone app sent to the background); being shown again is hidden, inactive,
 * then resumed; a frozen page is paused; a page unloaded for good is detached.
 */
export function observeAppLifecycle(win: Window, report: (state: AppLifecycleState) => void): () => void {
  const doc = win.document;
  const onVisibility = () => {
    const steps: AppLifecycleState[] =
      doc.visibilityState === 'hidden' ? ['inactive', 'hidden', 'paused'] : ['hidden', 'inactive', 'resumed'];
    for (const step of steps) report(step);
  };
  const onFocus = () => {
    if (doc.visibilityState === 'visible') report('resumed');
  };
  const onBlur = () => {
    if (doc.visibilityState === 'visible') report('inactive');
  };
  const onFreeze = () => report('paused');
  const onResume = () => report(doc.visibilityState === 'visible' ? 'resumed' : 'hidden');
  const onPageHide = (event: PageTransitionEvent) => {
    if (!event.persisted) report('detached');
  };
  const onPageShow = (event: PageTransitionEvent) => {
    if (event.persisted) report('resumed');
  };

  doc.addEventListener('visibilitychange', onVisibility);
  doc.addEventListener('freeze', onFreeze);
  doc.addEventListener('resume', onResume);
  win.addEventListener('focus', onFocus);
  win.addEventListener('blur', onBlur);
  win.addEventListener('pagehide', onPageHide);
  win.addEventListener('pageshow', onPageShow);
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility);
    doc.removeEventListener('freeze', onFreeze);
    doc.removeEventListener('resume', onResume);
    win.removeEventListener('focus', onFocus);
    win.removeEventListener('blur', onBlur);
    win.removeEventListener('pagehide', onPageHide);
    win.removeEventListener('pageshow', onPageShow);
  };
}
