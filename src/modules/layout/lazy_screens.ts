import { lazyPart } from '../../widgets/lazy_page';

// The monthly and profile tabs are fetched when first shown; the lesson tab comes with the layout.
export const LazyMonthlyScreen = lazyPart(() => import('../monthly/monthly_screen').then((module) => module.MonthlyScreen));
export const LazyProfileScreen = lazyPart(() => import('../profile/profile_screen').then((module) => module.ProfileScreen));
