import { lazyPart } from '../../widgets/lazy_page';

/** The main layout with its lesson tab: a first screen of its own, asked for early by index.html for a stored student. */
export const LazyLayoutScreen = lazyPart(() => import('./layout_screen').then((module) => module.LayoutScreen));
