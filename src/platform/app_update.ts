import { errorText, log } from '../core/log';

// How a deploy reaches an open app. The offline shell's worker precaches every chunk of its build,
// so a page it controls keeps finding its own code after a deploy; the new build's worker waits,
// and takes over at the next start, before the student has done anything there. A page that has
// no worker yet (a first visit) may ask for a chunk the deploy removed: it moves to the new build
// with one reload, unless an exam is open.

/** This module sits in the entry chunk, whose hashed name changes with every build that changes any chunk. */
const thisBuild = new URL(import.meta.url).pathname;
const reloadedKey = 'reloadedForBuild';
let holds = 0;
let keepPlace: (() => void) | undefined;

/** Registers the offline shell once the page has loaded, and moves to a newer build found waiting there. */
export function startOfflineShell(): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).then(
      (registration: ServiceWorkerRegistration | undefined) => {
        // The worker a visit before this one installed: this start runs the older build. (A
        // registration an automated browser blocks resolves to nothing.)
        const waiting = registration?.waiting;
        if (!waiting) return;
        navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
        waiting.postMessage({ type: 'SKIP_WAITING' });
      },
      (error: unknown) => log(`The offline shell could not be registered: ${errorText(error)}`),
    );
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** Keeps the page from reloading for a newer build until the returned release is called (an exam is open). */
export function holdReloads(): () => void {
  holds++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds--;
  };
}

/** Sets what is written down just before a reload into a newer build, so it lands where the student was; returns its release. */
export function keepPlaceOnReload(keep: () => void): () => void {
  keepPlace = keep;
  return () => {
    if (keepPlace === keep) keepPlace = undefined;
  };
}

/**
 * Called when a chunk could not be fetched: when the page now deployed is another build, the
 * page reloads into it (once per build) and this resolves true; offline, a network fault or an
 * open exam resolve false, and the caller says the load failed.
 */
export async function reloadIntoNewerBuild(): Promise<boolean> {
  if (holds > 0) return false;
  let deployed: string;
  try {
    // A query the precache does not know, so the answer is the page deployed now.
    const url = new URL(window.location.href);
    url.searchParams.set('build', String(Date.now()));
    const answer = await fetch(url, { cache: 'no-store' });
    if (!answer.ok) return false;
    deployed = await answer.text();
  } catch {
    return false;
  }
  if (deployed.includes(thisBuild) || holds > 0) return false;
  try {
    if (sessionStorage.getItem(reloadedKey) === thisBuild) return false;
    sessionStorage.setItem(reloadedKey, thisBuild);
  } catch {
    // Without storage the guard cannot hold: better a failed load than reloading without end.
    return false;
  }
  log('A newer build is deployed: reloading into it');
  keepPlace?.();
  window.location.reload();
  return true;
}
