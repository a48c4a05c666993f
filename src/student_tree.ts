import type { DeviceDeps } from './functions/app_deps';
import { Registry } from './functions/registry';
import { MyNavigator } from './functions/my_navigator';
import { appHolders } from './holders';
import { initScreen } from './init_screen';

/** The page stack and the state holders of one signed-in student (or of nobody). */
export interface StudentTree {
  readonly navigator: MyNavigator;
  readonly holders: Registry;
}

/**
 * A fresh tree for whoever `phone` is: the introduction, the login or the main layout at the
 * bottom, and holders that know nothing yet. The root makes one at each change of student.
 */
export function studentTree(deps: DeviceDeps, phone: string | undefined): StudentTree {
  const navigator = new MyNavigator(initScreen(deps.cache, deps.session.supportLink, phone));
  return { navigator, holders: new Registry({ ...deps, navigator }, appHolders) };
}
