import type { ReactElement } from 'react';
import type { CacheHelper } from './functions/cache_helper';
import { LazyLogInScreen } from './modules/auth/lazy_screens';
import { LazyLayoutScreen as LayoutScreen } from './modules/layout/lazy_screens';
import { LazyOnBoardingScreen } from './modules/onboarding/lazy_screens';
import { firstScreenName, type FirstScreenName } from './starting_screen';

// Every first screen's code is its own chunk: index.html asks for the one local storage points to
// together with the entry, and start-up waits for it, so no first screen shows a spinner first.
const screens = { introduction: LazyOnBoardingScreen, logIn: LazyLogInScreen, layout: LayoutScreen } as const;

function firstScreen(cache: CacheHelper, signedInPhone: string | undefined) {
  return screens[firstScreenName(cache, signedInPhone)];
}

/**
 * The first screen: the introduction once, then login, or the main layout when the stored student
 * is the account signed in on this device. `whatsApp` is asked only for a screen that shows the
 * support link, and that screen does not wait for it.
 */
export function initScreen(cache: CacheHelper, whatsApp: () => Promise<string>, signedInPhone: string | undefined): ReactElement {
  const Screen = firstScreen(cache, signedInPhone);
  return Screen === LayoutScreen ? <LayoutScreen /> : <Screen whatsApp={whatsApp()} />;
}

/** Fetches a first screen's code (index.html has usually asked for it already). */
export function preloadFirstScreen(first: FirstScreenName): Promise<void> {
  return screens[first].preload();
}
