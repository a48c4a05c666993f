import { useCallback, useEffect, useRef, useState } from 'react';

interface Panel {
  readonly entry: number;
  close(): void;
}

/** Open panels that the system back closes, the newest last. */
const panels: Panel[] = [];
/** Popstates caused by dropping a panel's history entry ourselves. */
let ownBacks = 0;
let nextEntry = 1;

function onPopState(event: PopStateEvent): void {
  if (ownBacks > 0) {
    ownBacks -= 1;
    event.stopImmediatePropagation();
    return;
  }
  const top = panels.pop();
  if (!top) return;
  event.stopImmediatePropagation();
  top.close();
}
// Listeners on the window run in the order they were added (capture or not, in Chromium), so this
// one goes in when the module loads, before the page stack's: a back meant for a panel never pops the page.
if (typeof window !== 'undefined') window.addEventListener('popstate', onPopState, true);

const forget = (panel: Panel) => {
  const index = panels.indexOf(panel);
  if (index >= 0) panels.splice(index, 1);
};

/**
 * Open state of a panel over the page (not a page of its own) that the system back closes:
 * opening pushes one history entry; closing the panel another way drops that entry again.
 */
export function usePanelBack(): { open: boolean; show: () => void; hide: () => void } {
  const [open, setOpen] = useState(false);
  const current = useRef<Panel | undefined>(undefined);

  const show = useCallback(() => {
    if (current.current) return;
    const panel: Panel = {
      entry: nextEntry++,
      close: () => {
        current.current = undefined;
        setOpen(false);
      },
    };
    current.current = panel;
    panels.push(panel);
    const state: unknown = window.history.state;
    window.history.pushState({ ...(typeof state === 'object' ? state : {}), panelEntry: panel.entry }, '');
    setOpen(true);
  }, []);

  const hide = useCallback(() => {
    const panel = current.current;
    current.current = undefined;
    setOpen(false);
    if (!panel) return;
    forget(panel);
    if ((window.history.state as { panelEntry?: number } | null)?.panelEntry === panel.entry) {
      ownBacks += 1;
      window.history.back();
    }
  }, []);

  // The page went away with the panel open: back no longer has a panel to close.
  useEffect(
    () => () => {
      if (current.current) forget(current.current);
      current.current = undefined;
    },
    [],
  );

  return { open, show, hide };
}
