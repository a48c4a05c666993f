import type { Accounts } from './core/accounts';
import { errorText, log } from './core/log';
import { loggedInStudentKey, onBoardingKey, type CacheHelper } from './functions/cache_helper';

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
