/*
 * Decides which screen of the teacher's page is shown from a single session state. It starts with
 * a spinner, asks auth for the current account, and then shows the sign-in screen, a screen for
 * accounts without the teacher claim, or the rooms. Signing in and signing out move the same
 * state, so the screens themselves only report back through callbacks.
 */
import { CacheProvider } from '@emotion/react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { Firestore } from 'firebase/firestore/lite';
import { StrictMode, useEffect, useMemo, useState } from 'react';
import type { Callables } from '../core/callables';
import { MyTheme } from '../theme/my_theme';
import { rtlCache } from '../theme/rtl_cache';
import { RtlPage } from '../widgets/rtl_page';
import { NotTeacherScreen } from './not_teacher_screen';
import type { TeacherAccount, TeacherAuth } from './teacher_auth';
import { TeacherHome } from './teacher_home';
import { TeacherSignInScreen } from './teacher_sign_in_screen';

/**
 * The account exists only in the signedIn kind, so a screen that needs it can't be reached without
 * one.
 */
type Session = { kind: 'starting' } | { kind: 'signedOut' } | { kind: 'signedIn'; account: TeacherAccount };

/** The teacher's page: sign-in, then the teacher's rooms for a teacher account and nothing for any other. */
export function TeacherApp({ db, auth, callables }: { db: Firestore; auth: TeacherAuth; callables: Callables }) {
  // Built once for each mounted app, so the provider gets the same theme object at every render.
  const theme = useMemo(() => MyTheme.appTheme(), []);
  const [session, setSession] = useState<Session>({ kind: 'starting' });

  useEffect(() => {
    document.title = 'صفحة المعلم';
    // A failed check is treated like having no account, so the teacher gets the sign-in screen and
    // not an endless spinner.
    auth.current().then(
      (account) => setSession(account ? { kind: 'signedIn', account } : { kind: 'signedOut' }),
      () => setSession({ kind: 'signedOut' }),
    );
  }, [auth]);

  // The sign-in screen appears once the call has settled, whether it succeeded or failed.
  const signOut = () => void auth.signOut().finally(() => setSession({ kind: 'signedOut' }));

  let screen;
  if (session.kind === 'starting') {
    screen = (
      <RtlPage>
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="جار التحميل" />
        </Box>
      </RtlPage>
    );
  } else if (session.kind === 'signedOut') {
    screen = <TeacherSignInScreen auth={auth} onSignedIn={(account) => setSession({ kind: 'signedIn', account })} />;
  } else if (!session.account.isTeacher) {
    screen = <NotTeacherScreen email={session.account.email} onSignOut={signOut} />;
  } else {
    // isTeacher was read when the session began, so a claim changed later shows here only after a
    // new sign-in or a reload.
    screen = <TeacherHome db={db} callables={callables} teacher={session.account} onSignOut={signOut} />;
  }
  return (
    <StrictMode>
      <CacheProvider value={rtlCache}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          {screen}
        </ThemeProvider>
      </CacheProvider>
    </StrictMode>
  );
}
