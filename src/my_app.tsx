import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, useMemo } from 'react';
import { RegistryContext } from './core/app_context';
import type { PlatformDeps } from './core/app_deps';
import { NavigatorHost } from './core/navigator_host';
import { NoticeHost } from './core/notice_host';
import { Registry } from './core/registry';
import { appHolders } from './holders';
import { MyTheme } from './theme/my_theme';
import { rtlCache } from './theme/rtl_cache';

export const appTitle = 'Tavrino';

/** The root: theme, state holders, the page stack and the notice over it. */
export function MyApp({ deps }: { deps: PlatformDeps }) {
  const holders = useMemo(() => new Registry(deps, appHolders), [deps]);
  const theme = useMemo(() => MyTheme.appTheme(), []);
  return (
    <StrictMode>
      <CacheProvider value={rtlCache}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <RegistryContext.Provider value={holders}>
            <NavigatorHost navigator={deps.navigator} />
            <NoticeHost />
          </RegistryContext.Provider>
        </ThemeProvider>
      </CacheProvider>
    </StrictMode>
  );
}
