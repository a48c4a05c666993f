import { useEffect, useRef } from 'react';

interface Overlay {
  readonly entry: number;
  dismiss(): void;
}

/** Overlays that back should close, the newest last. */
const overlays: Overlay[] = [];
/** Popstates caused by removing an overlay's history entry ourselves. */
let ownBacks = 0;
let nextEntry = 1;

/**
 * Listeners on the window run in the order they were added, so this one is added when the module
 * loads, before the page stack's: a back meant for an overlay never reaches the page stack.
 */
function onPopState(event: PopStateEvent): void {
  if (ownBacks > 0) {
    ownBacks -= 1;
    event.stopImmediatePropagation();
    return;
  }
  const top = overlays.pop();
  if (!top) return;
  event.stopImmediatePropagation();
  top.dismiss();
}
if (typeof window !== 'undefined') window.addEventListener('popstate', onPopState);

/** While `open`, the system back closes the overlay (a dialog) instead of the page under it. */
export function useBackToDismiss(open: boolean, dismiss: () => void): void {
  const dismissRef = useRef(dismiss);
  useEffect(() => {
    dismissRef.current = dismiss;
  });

  useEffect(() => {
    if (!open) return;
    const overlay: Overlay = { entry: nextEntry++, dismiss: () => dismissRef.current() };
    const current: unknown = window.history.state;
    window.history.pushState({ ...(typeof current === 'object' ? current : {}), overlayEntry: overlay.entry }, '');
    overlays.push(overlay);
    return () => {
      const index = overlays.indexOf(overlay);
      if (index < 0) return; // closed by back: its entry is gone already
      overlays.splice(index, 1);
      // Closed some other way: take its history entry away without the page stack noticing.
      if ((window.history.state as { overlayEntry?: number } | null)?.overlayEntry === overlay.entry) {
        ownBacks += 1;
        window.history.back();
      }
    };
  }, [open]);
}
