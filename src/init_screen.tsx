import type { ReactElement } from 'react';
import { loggedInStudentKey, onBoardingKey, type CacheHelper } from './functions/cache_helper';
import { LazyLogInScreen } from './modules/auth/lazy_screens';
import { LayoutScreen } from './modules/layout/layout_screen';
import { LazyOnBoardingScreen } from './modules/onboarding/lazy_screens';

// The main layout and its lesson tab come with the app itself: a logged-in start, the most common
// one, then waits for no code. The introduction and login are fetched on demand.
function firstScreen(cache: CacheHelper) {
  if (cache.getString(onBoardingKey) !== 'true') return LazyOnBoardingScreen;
  const student = cache.getString(loggedInStudentKey);
  return student !== undefined && student !== '' ? LayoutScreen : LazyLogInScreen;
}

/** The first screen: the introduction once, then login, or the main layout with a stored student. */
export function initScreen(cache: CacheHelper, whatsApp: string): ReactElement {
  const Screen = firstScreen(cache);
  return Screen === LayoutScreen ? <LayoutScreen /> : <Screen whatsApp={whatsApp} />;
}

/** Fetches the first screen's code while start-up still reads the settings. */
export function preloadFirstScreen(cache: CacheHelper): void {
  const Screen = firstScreen(cache);
  if ('preload' in Screen) void Screen.preload();
}
