import { lazyPart } from '../../widgets/lazy_page';

// The tab is fetched when first shown; the lesson tab comes with the layout.
export const LazyProfileScreen = lazyPart(() => import('./profile_screen').then((module) => module.ProfileScreen));
