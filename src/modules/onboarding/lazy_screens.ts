/*
 * Wraps the introduction screen in a dynamic import, so its module is split from the code that
 * refers to it.
 */
import { lazyPart } from '../../widgets/lazy_page';

export const LazyOnBoardingScreen = lazyPart(() =>
  import('./on_boarding_screen').then((module) => module.OnBoardingScreen),
);
