import { useEffect, useRef } from 'react';
import { useRegistry } from './app_context';

/** While `open`, the back action (browser or device) calls `close` instead of leaving the page. */
export function useOverlayBack(open: boolean, close: () => void): void {
  const { navigator } = useRegistry().deps;
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return;
    return navigator.openOverlay(() => latest.current());
  }, [open, navigator]);
}
