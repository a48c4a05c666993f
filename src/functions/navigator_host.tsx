import Box from '@mui/material/Box';
import { useEffect, useSyncExternalStore } from 'react';
import type { MyNavigator } from './my_navigator';
import { PageHandleContext } from './app_context';

/**
 * Draws the page stack (covered pages stay mounted, hidden and inert) and ties it to the
 * browser history: one extra history entry exists while there is something to go back from
 * (a page, or a panel over it), so the browser's back closes that, and at the bottom page it
 * leaves the app.
 */
export function NavigatorHost({ navigator }: { navigator: MyNavigator }) {
  useSyncExternalStore(navigator.subscribe, navigator.getState, navigator.getState);
  useBackButton(navigator);
  const pages = navigator.pages;
  return (
    <>
      {pages.map((page, index) => {
        const covered = index < pages.length - 1;
        return (
          <Box key={page.pageId} hidden={covered} inert={covered} sx={{ minHeight: '100dvh' }}>
            <PageHandleContext.Provider value={page}>{page.screen}</PageHandleContext.Provider>
          </Box>
        );
      })}
    </>
  );
}

const guardState = { pageGuard: true };
/** A back asked for to drop the guard entry, not yet done: history is one for the whole page, so is this. */
let leavingGuard = false;

function useBackButton(navigator: MyNavigator) {
  useEffect(() => {
    const hasGuard = () => (window.history.state as typeof guardState | null)?.pageGuard === true;
    const sync = () => {
      const canGoBack = navigator.canGoBack;
      if (canGoBack && !hasGuard()) window.history.pushState(guardState, '');
      if (!canGoBack && hasGuard() && !leavingGuard) {
        // The stack shrank from inside the app: drop the entry that no page needs any more.
        leavingGuard = true;
        window.history.back();
      }
    };
    const onPopState = () => {
      if (leavingGuard) {
        leavingGuard = false;
        // Something to go back from may have opened while the entry was being dropped (a drawer
        // still open under the page that closed): it needs an entry again.
        sync();
        return;
      }
      navigator.back();
      sync();
    };
    window.addEventListener('popstate', onPopState);
    const unsubscribe = navigator.subscribe(sync);
    sync();
    return () => {
      unsubscribe();
      window.removeEventListener('popstate', onPopState);
    };
  }, [navigator]);
}
