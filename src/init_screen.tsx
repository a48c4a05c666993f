import type { ReactElement } from 'react';
import { loggedInStudentKey, onBoardingKey, type CacheHelper } from './functions/cache_helper';
import { LogInScreen } from './modules/auth/log_in_screen';
import { LayoutScreen } from './modules/layout/layout_screen';
import { OnBoardingScreen } from './modules/onboarding/on_boarding_screen';

/** The first screen: the introduction once, then login, or the main layout with a stored student. */
export function initScreen(cache: CacheHelper, whatsApp: string): ReactElement {
  if (cache.getString(onBoardingKey) !== 'true') return <OnBoardingScreen whatsApp={whatsApp} />;
  const student = cache.getString(loggedInStudentKey);
  if (student !== undefined && student !== '') return <LayoutScreen />;
  return <LogInScreen whatsApp={whatsApp} />;
}
