import { lazyPage } from '../../widgets/lazy_page';

/** The inbox, opened from the layout's bell. */
export const LazyInboxScreen = lazyPage(() => import('./inbox_screen').then((module) => module.InboxScreen));
