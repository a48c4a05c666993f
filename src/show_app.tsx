import type { DeviceDeps } from './functions/app_deps';
import { startApp } from './first_screen/take_over';
import { preloadFirstScreen } from './init_screen';
import { MyApp, appTitle } from './my_app';
import type { FirstScreenName } from './starting_screen';

/** Draws the app on `first` once that screen's code is here (index.html has usually asked for it with the entry). */
export async function showApp(deps: DeviceDeps, first: FirstScreenName): Promise<void> {
  document.title = appTitle;
  await preloadFirstScreen(first);
  startApp(document.getElementById('root')!, <MyApp deps={deps} />, first);
}
