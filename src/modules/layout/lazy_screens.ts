import { lazyPart } from '../../widgets/lazy_page';

// The lesson tab's code is fetched together with the layout: it is always the first tab shown.
export const LazyLayoutScreen = lazyPart(() =>
  Promise.all([import('./layout_screen'), import('../home/home_screen')]).then(([module]) => module.LayoutScreen),
);

// The tabs of the main layout, each fetched when first shown.
export const LazyHomeScreen = lazyPart(() => import('../home/home_screen').then((module) => module.HomeScreen));
export const LazyMonthlyScreen = lazyPart(() => import('../monthly/monthly_screen').then((module) => module.MonthlyScreen));
export const LazyProfileScreen = lazyPart(() => import('../profile/profile_screen').then((module) => module.ProfileScreen));
