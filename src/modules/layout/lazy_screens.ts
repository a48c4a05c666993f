import { lazyPart } from '../../widgets/lazy_page';

// The tabs of the main layout, each fetched when first shown.
export const LazyHomeScreen = lazyPart(() => import('../home/home_screen').then((module) => module.HomeScreen));
export const LazyMonthlyScreen = lazyPart(() => import('../monthly/monthly_screen').then((module) => module.MonthlyScreen));
export const LazyProfileScreen = lazyPart(() => import('../profile/profile_screen').then((module) => module.ProfileScreen));

// The lesson tab is always the first one shown: its code comes together with the layout's.
export const LazyLayoutScreen = lazyPart(() =>
  Promise.all([import('./layout_screen'), LazyHomeScreen.preload()]).then(([module]) => module.LayoutScreen),
);
