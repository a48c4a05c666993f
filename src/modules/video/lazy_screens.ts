import { lazyPage } from '../../widgets/lazy_page';

// The video page (player and comments) loads when a video is first opened.
export const LazyVideoScreen = lazyPage(() => import('./video_screen').then((module) => module.VideoScreen));
