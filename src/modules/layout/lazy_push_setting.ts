import { lazyPart } from '../../widgets/lazy_page';

/** Notifications on this device, for the profile (an entry of its own: the layout imports the profile's). */
export const LazyPushSetting = lazyPart(() => import('./push_setting').then((module) => module.PushSetting));
