import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { RegistryContext } from './functions/app_context';
import type { DeviceDeps } from './functions/app_deps';
import { NavigatorHost } from './functions/navigator_host';
import { NoticeHost } from './functions/notice_host';
import { showMessage } from './functions/show_message';
import { SessionLoggedOut } from './session/session';
import { studentTree } from './student_tree';
import { MyColors } from './theme/my_colors';
import { MyTheme } from './theme/my_theme';
import { rtlCache } from './theme/rtl_cache';

export const appTitle = 'Tavrino';
export const loggedOutText = 'تم تسجيل الخروج بنجاح';

/**
 * The root: theme, the notice, and the tree of the signed-in student. The tree is keyed on the
 * student, so a login or a logout starts every page and holder afresh.
 */
export function MyApp({ deps }: { deps: DeviceDeps }) {
  const { session } = deps;
  const signedIn = () => session.phone;
  const phone = useSyncExternalStore(session.subscribe, signedIn, signedIn);
  // Kept in state, not a memo: a tree must be made once per student, or its pages would start twice.
  const [held, setHeld] = useState(() => ({ phone, tree: studentTree(deps, phone) }));
  let tree = held.tree;
  if (held.phone !== phone) {
    tree = studentTree(deps, phone);
    setHeld({ phone, tree });
  }
  const theme = useMemo(() => MyTheme.appTheme(), []);
  useEffect(
    () => session.subscribe(() => session.state instanceof SessionLoggedOut && showMessage(MyColors.dark, loggedOutText)),
    [session],
  );
  return (
    <StrictMode>
      <CacheProvider value={rtlCache}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <RegistryContext.Provider key={phone ?? ''} value={tree.holders}>
            <NavigatorHost navigator={tree.navigator} />
          </RegistryContext.Provider>
          <NoticeHost />
        </ThemeProvider>
      </CacheProvider>
    </StrictMode>
  );
}
