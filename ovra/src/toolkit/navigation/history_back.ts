/**
 * Makes the browser's back button the system back: one guard entry is kept above the app's own
 * history entry; going back lands on the app's entry, the guard is put back at once and `onBack`
 * runs. The browser therefore never leaves the app through its back button.
 */
export function installBackGuard(onBack: () => void): () => void {
  if (typeof window === 'undefined' || typeof history === 'undefined') return () => {};
  const marker = { ovra: 'guard' };
  if ((history.state as { ovra?: string } | null)?.ovra !== 'guard') {
    history.replaceState({ ovra: 'base' }, '');
    history.pushState(marker, '');
  }
  const onPop = (event: PopStateEvent) => {
    if ((event.state as { ovra?: string } | null)?.ovra === 'guard') return;
    history.pushState(marker, '');
    onBack();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
