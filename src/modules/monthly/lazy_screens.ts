import { lazyPart } from '../../widgets/lazy_page';

// The tab is fetched when first shown; the lesson tab comes with the layout.
export const LazyMonthlyScreen = lazyPart(() => import('./monthly_screen').then((module) => module.MonthlyScreen));
