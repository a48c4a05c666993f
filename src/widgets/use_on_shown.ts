import { useLayoutEffect, useRef } from 'react';

/**
 * Runs `onShown` each time the element comes into view: when it mounts visible, and whenever it
 * goes from not displayed (a hidden tab, a covered page) to displayed. Tabs that stay mounted
 * while hidden still learn about every showing this way. Runs before paint, so a load started
 * here shows its progress indicator in the very first frame.
 */
export function useOnShown<T extends HTMLElement>(onShown: () => void) {
  const ref = useRef<T>(null);
  const latest = useRef(onShown);
  useLayoutEffect(() => {
    latest.current = onShown;
  });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    let shown = false;
    const check = () => {
      // An element inside display: none has no boxes at all.
      const now = element.getClientRects().length > 0;
      if (now && !shown) latest.current();
      shown = now;
    };
    check();
    const observer = new ResizeObserver(check);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return ref;
}
