/*
 * Defers importing the login screen's module until the loader runs.
 */
import { lazyPart } from '../../widgets/lazy_page';

export const LazyLogInScreen = lazyPart(() => import('./log_in_screen').then((module) => module.LogInScreen));
