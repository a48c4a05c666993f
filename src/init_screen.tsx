import type { ReactElement } from 'react';
import { loggedInStudentKey, onBoardingKey, type CacheHelper } from './functions/cache_helper';
import { LazyLogInScreen } from './modules/auth/lazy_screens';
import { LazyLayoutScreen } from './modules/layout/lazy_screens';
import { LazyOnBoardingScreen } from './modules/onboarding/lazy_screens';

function firstScreen(cache: CacheHelper) {
  if (cache.getString(onBoardingKey) !== 'true') return LazyOnBoardingScreen;
  const student = cache.getString(loggedInStudentKey);
  return student !== undefined && student !== '' ? LazyLayoutScreen : LazyLogInScreen;
}

/** The first screen: the introduction once, then login, or the main layout with a stored student. */
export function initScreen(cache: CacheHelper, whatsApp: string): ReactElement {
  const Screen = firstScreen(cache);
  return Screen === LazyLayoutScreen ? <LazyLayoutScreen /> : <Screen whatsApp={whatsApp} />;
}

/** Fetches the first screen's code while start-up still waits for the settings. */
export function preloadFirstScreen(cache: CacheHelper): void {
  firstScreen(cache).preload();
}
