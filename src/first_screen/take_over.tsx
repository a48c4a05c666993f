import { startTransition, useEffect, type ReactElement } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import type { FirstScreenName } from '../starting_screen';

/** A tap (or Enter in a field) that index.html's inline script kept while no script of the app ran. */
interface EarlyTap {
  readonly type: string;
  readonly target: Element;
}

declare global {
  interface Window {
    /** Set by index.html; `stop` ends the keeping and hands over what was kept, oldest first. */
    earlyTaps?: { stop(): EarlyTap[] };
  }
}

/** The screen index.html painted into the root, if any. */
export function paintedScreen(root: HTMLElement): FirstScreenName | undefined {
  const painted = root.dataset.painted;
  return painted === 'introduction' || painted === 'logIn' ? painted : undefined;
}

/**
 * Starts the app in the root. When index.html painted the screen the app starts on, React takes
 * over those very elements (hydration), so nothing moves; what was typed and tapped there
 * meanwhile is then handed to the app. Otherwise the app draws its screen anew.
 */
export function startApp(root: HTMLElement, app: ReactElement, first: FirstScreenName): void {
  // As a transition, the first render yields to the browser every few milliseconds instead of
  // holding the main thread for one long task; what is shown, and when, stays the same.
  if (paintedScreen(root) === first) {
    // Taken now: a field's first render by the app sets its text back to what the app holds.
    const typed = [...root.querySelectorAll('input')].filter((input) => input.value !== input.defaultValue).map((input) => ({ input, text: input.value }));
    startTransition(() => {
      hydrateRoot(
        root,
        <>
          {app}
          <AfterTakeOver taken={() => handTyped(typed)} idle={() => handTaps(root)} />
        </>,
      );
    });
    return;
  }
  window.earlyTaps?.stop();
  root.replaceChildren();
  delete root.dataset.painted;
  const created = createRoot(root);
  startTransition(() => created.render(app));
}

/**
 * `taken` runs in the take-over's own effects, before any later render of the fields (so before
 * they are drawn again); `idle` once the page is idle after it: the renders the take-over set off
 * (the carousel is made in a first effect and handed to its screen in a later render) are drawn
 * by then, and `idle` runs outside React's own work, as an event handler does.
 */
function AfterTakeOver({ taken, idle }: { taken: () => void; idle: () => void }) {
  useEffect(() => {
    taken();
    if (typeof requestIdleCallback === 'function') requestIdleCallback(idle, { timeout: 500 });
    else setTimeout(idle, 50);
    // Once per start; the callbacks are made anew on every render of the root.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return null;
}

const setInputValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;

/**
 * React keeps text typed before it took over on screen but never hears of it: tell it, as the
 * browser would have, by an input event it sees as a change.
 */
function handTyped(typed: readonly { input: HTMLInputElement; text: string }[]): void {
  if (!setInputValue) return;
  for (const { input, text } of typed) {
    input.value = input.defaultValue;
    setInputValue.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

function handTaps(root: HTMLElement): void {
  const taps = window.earlyTaps?.stop() ?? [];
  delete root.dataset.painted;
  // A field focused before the take-over is drawn as focused from now on.
  const focused = document.activeElement;
  if (focused instanceof HTMLInputElement && root.contains(focused)) focused.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
  for (const tap of taps) {
    if (!tap.target.isConnected) continue;
    if (tap.type === 'click' && tap.target instanceof HTMLElement) tap.target.click();
    else tap.target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
  }
}
