import { describe, expect, it } from 'vitest';
import { CacheHelper } from './functions/cache_helper';
import { initScreen } from './init_screen';
import { LazyLogInScreen as LogInScreen } from './modules/auth/lazy_screens';
import { LayoutScreen } from './modules/layout/layout_screen';
import { LazyOnBoardingScreen as OnBoardingScreen } from './modules/onboarding/lazy_screens';
import { MemoryKeyValueStore } from './platform/key_value_store';

describe('initScreen', () => {
  it.each([
    ['nothing stored', {}, OnBoardingScreen],
    ['"onBoarding" other than exactly "true"', { onBoarding: 'True', LoggedInStudent: '01000000001' }, OnBoardingScreen],
    ['introduction seen, no student', { onBoarding: 'true' }, LogInScreen],
    ['introduction seen, empty student', { onBoarding: 'true', LoggedInStudent: '' }, LogInScreen],
    ['a stored student', { onBoarding: 'true', LoggedInStudent: '01000000001' }, LayoutScreen],
  ])('%s', async (_case, stored: Record<string, string>, screen) => {
    const store = new MemoryKeyValueStore();
    for (const [key, value] of Object.entries(stored)) store.values.set(key, value);
    const cache = new CacheHelper(store);
    await cache.init();

    const first = initScreen(cache, 'https://wa.me/201000000000');

    expect(first.type).toBe(screen);
    expect(first.props).toEqual(screen === LayoutScreen ? {} : { whatsApp: 'https://wa.me/201000000000' });
  });
});
