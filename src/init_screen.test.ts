import { describe, expect, it } from 'vitest';
import type { Accounts } from './core/accounts';
import { CacheHelper } from './functions/cache_helper';
import { initScreen } from './init_screen';
import { LazyLogInScreen as LogInScreen } from './modules/auth/lazy_screens';
import { LazyLayoutScreen as LayoutScreen } from './modules/layout/lazy_screens';
import { LazyOnBoardingScreen as OnBoardingScreen } from './modules/onboarding/lazy_screens';
import { startingAccount } from './starting_screen';
import { MemoryKeyValueStore } from './testing/memory_key_value_store';
import { APP_RULES_FILE, suiteBackend } from '../emulator/testing';
import { signInStudent, testDevice } from './testing/holder_deps';

const env = suiteBackend({ rulesFile: APP_RULES_FILE, auth: true, capture: ['log'] });

async function cacheWith(stored: Record<string, string>): Promise<CacheHelper> {
  const store = new MemoryKeyValueStore();
  // The entries go into the store before `init`, and `init` is awaited before anything reads the
  // cache, the same order as at start-up.
  for (const [key, value] of Object.entries(stored)) store.values.set(key, value);
  const cache = new CacheHelper(store);
  await cache.init();
  return cache;
}

describe('the first screen', () => {
  // Columns: stored entries, phone to sign in, expected screen. In the second row the account
  // matches, yet 'True' still leads to the introduction, so that flag is decided before the
  // account is looked at.
  it.each([
    ['nothing stored', {}, undefined, OnBoardingScreen],
    ['"onBoarding" other than exactly "true"', { onBoarding: 'True', LoggedInStudent: '01000000001' }, '01000000001', OnBoardingScreen],
    ['introduction seen, no student', { onBoarding: 'true' }, '01000000001', LogInScreen],
    ['introduction seen, empty student', { onBoarding: 'true', LoggedInStudent: '' }, '01000000001', LogInScreen],
    ['a stored student and its account signed in', { onBoarding: 'true', LoggedInStudent: '01000000001' }, '01000000001', LayoutScreen],
    ['a stored student, nobody signed in', { onBoarding: 'true', LoggedInStudent: '01000000001' }, undefined, LogInScreen],
    ['a stored student, another account signed in', { onBoarding: 'true', LoggedInStudent: '01000000001' }, '01000000002', LogInScreen],
  ])('%s', async (_case, stored: Record<string, string>, signedIn, screen) => {
    const cache = await cacheWith(stored);
    const { accounts } = testDevice(env.backend);
    if (signedIn) await signInStudent(accounts, signedIn);

    const first = initScreen(cache, () => Promise.resolve('https://wa.me/201000000000'), await startingAccount(cache, accounts));

    expect(first.type).toBe(screen);
    // `whatsApp` is taken out first so that the remaining props can be compared with an empty
    // object.
    const { whatsApp, ...others } = first.props as { whatsApp?: Promise<string> };
    expect(others).toEqual({});
    // For the layout the callback is not called and the prop is absent; awaiting `undefined` gives
    // `undefined`, so one assertion serves both kinds of screen.
    expect(await whatsApp).toBe(screen === LayoutScreen ? undefined : 'https://wa.me/201000000000');
  });

  it.each([
    ['nothing stored', {}],
    ['introduction seen, no student', { onBoarding: 'true' }],
  ])('%s: the accounts are not asked, so the Auth SDK is not fetched', async (_case, stored: Record<string, string>) => {
    const untouched = new Proxy({} as Accounts, {
      // Whatever property is read, the proxy hands back a function that rejects with that
      // property's name.
      get: (_target, name) => () => Promise.reject(new Error(`accounts.${String(name)} was called`)),
    });
    expect(await startingAccount(await cacheWith(stored), untouched)).toBeUndefined();
  });

  it('a stored student whose account cannot be restored starts on the login instead of stopping', async () => {
    const cache = await cacheWith({ onBoarding: 'true', LoggedInStudent: '01000000001' });
    // The rejection imitates an `import()` whose chunk could not be loaded.
    const unreachable = new Proxy({} as Accounts, {
      get: () => () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    });
    const first = initScreen(cache, async () => '', await startingAccount(cache, unreachable));
    expect(first.type).toBe(LogInScreen);
    expect(env.logged).toEqual(['Failed to fetch dynamically imported module']);
  });
});
