import type { ReactElement } from 'react';
import type { Accounts } from './core/accounts';
import { errorText, log } from './core/log';
import { loggedInStudentKey, onBoardingKey, type CacheHelper } from './functions/cache_helper';
import { LazyLogInScreen } from './modules/auth/lazy_screens';
import { LayoutScreen } from './modules/layout/layout_screen';
import { LazyOnBoardingScreen } from './modules/onboarding/lazy_screens';

function storedStudent(cache: CacheHelper): string | undefined {
  if (cache.getString(onBoardingKey) !== 'true') return undefined;
  const student = cache.getString(loggedInStudentKey);
  return student === '' ? undefined : student;
}

// The main layout and its lesson tab come with the app itself: a logged-in start, the most common
// one, then waits for no code. The introduction and login are fetched on demand.
function firstScreen(cache: CacheHelper, signedInPhone: string | undefined) {
  if (cache.getString(onBoardingKey) !== 'true') return LazyOnBoardingScreen;
  const student = storedStudent(cache);
  return student !== undefined && student === signedInPhone ? LayoutScreen : LazyLogInScreen;
}

/**
 * The first screen: the introduction once, then login, or the main layout when the stored student
 * is the account signed in on this device.
 */
export function initScreen(cache: CacheHelper, whatsApp: string, signedInPhone: string | undefined): ReactElement {
  const Screen = firstScreen(cache, signedInPhone);
  return Screen === LayoutScreen ? <LayoutScreen /> : <Screen whatsApp={whatsApp} />;
}

/**
 * The phone of the signed-in account, asked only when a student is stored: the Auth SDK is then
 * fetched, and a new visitor's first screen does without it. When it cannot be told (the SDK's
 * code could not be fetched offline), start-up goes on to the login rather than stopping.
 */
export async function startingAccount(cache: CacheHelper, accounts: Accounts): Promise<string | undefined> {
  if (storedStudent(cache) === undefined) return undefined;
  try {
    return await accounts.signedInPhone();
  } catch (error) {
    log(errorText(error));
    return undefined;
  }
}

/** Fetches the first screen's code while start-up still reads the settings and the account. */
export function preloadFirstScreen(cache: CacheHelper): void {
  const Screen = firstScreen(cache, storedStudent(cache));
  if ('preload' in Screen) void Screen.preload();
}
