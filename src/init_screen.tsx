import type { ReactElement } from 'react';
import type { Accounts } from './core/accounts';
import { errorText, log } from './core/log';
import { loggedInStudentKey, onBoardingKey, type CacheHelper } from './functions/cache_helper';
import { LazyLogInScreen } from './modules/auth/lazy_screens';
import { LazyLayoutScreen as LayoutScreen } from './modules/layout/lazy_screens';
import { LazyOnBoardingScreen } from './modules/onboarding/lazy_screens';

function storedStudent(cache: CacheHelper): string | undefined {
  if (cache.getString(onBoardingKey) !== 'true') return undefined;
  const student = cache.getString(loggedInStudentKey);
  return student === '' ? undefined : student;
}

/** The student of this start: the stored one, when its account is the one signed in on this device. */
export function startingStudent(cache: CacheHelper, signedInPhone: string | undefined): string | undefined {
  const student = storedStudent(cache);
  return student !== undefined && student === signedInPhone ? student : undefined;
}

export type FirstScreenName = 'introduction' | 'logIn' | 'layout';

/** Which first screen the stored session leads to; index.html paints the introduction and the login by the same rule. */
export function firstScreenName(cache: CacheHelper, signedInPhone: string | undefined): FirstScreenName {
  if (cache.getString(onBoardingKey) !== 'true') return 'introduction';
  return startingStudent(cache, signedInPhone) !== undefined ? 'layout' : 'logIn';
}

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

/** Fetches the first screen's code (index.html has usually asked for it already) while the account is restored. */
export function preloadFirstScreen(cache: CacheHelper): Promise<void> {
  return firstScreen(cache, storedStudent(cache)).preload();
}
