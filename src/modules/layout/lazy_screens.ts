import { lazyPart } from '../../widgets/lazy_page';

/** The main layout with its lesson tab: a first screen of its own, asked for early by index.html for a stored student. */
export const LazyLayoutScreen = lazyPart(() => import('./layout_screen').then((module) => module.LayoutScreen));

// The monthly and profile tabs are fetched when first shown; the lesson tab comes with the layout.
export const LazyMonthlyScreen = lazyPart(() => import('../monthly/monthly_screen').then((module) => module.MonthlyScreen));
export const LazyProfileScreen = lazyPart(() => import('../profile/profile_screen').then((module) => module.ProfileScreen));
