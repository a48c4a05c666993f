import { useEffect, useRef } from 'react';

let nextEntry = 1;

/**
 * While `open`, the system back closes the overlay instead of the page under it: an extra
 * history entry stands for the overlay, and its popstate is taken before the page stack sees it
 * (listeners in the capture phase run first on the window).
 */
export function useBackToDismiss(open: boolean, dismiss: () => void): void {
  const dismissRef = useRef(dismiss);
  useEffect(() => {
    dismissRef.current = dismiss;
  });

  useEffect(() => {
    if (!open) return;
    const entry = nextEntry++;
    const current: unknown = window.history.state;
    window.history.pushState({ ...(typeof current === 'object' ? current : {}), overlayEntry: entry }, '');
    let backUsed = false;
    const onBack = (event: PopStateEvent) => {
      event.stopImmediatePropagation();
      backUsed = true;
      window.removeEventListener('popstate', onBack, true);
      dismissRef.current();
    };
    window.addEventListener('popstate', onBack, true);
    return () => {
      if (backUsed) return;
      window.removeEventListener('popstate', onBack, true);
      const state = window.history.state as { overlayEntry?: number } | null;
      if (state?.overlayEntry !== entry) return;
      // Closed some other way: drop the overlay's entry without the page stack popping a page.
      const swallow = (event: PopStateEvent) => {
        event.stopImmediatePropagation();
        window.removeEventListener('popstate', swallow, true);
      };
      window.addEventListener('popstate', swallow, true);
      window.history.back();
    };
  }, [open]);
}
