/*
 * Turns LayoutCubit's state into the logged-in student's screen. LayoutScreen picks the closed
 * notice or the tabs, and while the settings load it shows the loading view with TabLayout
 * rendered but hidden. TabLayout then takes the selected tab from the cubit and hands taps on the
 * bottom bar back to it, so the index lives in the cubit, while the open drawer and the set of
 * visited tabs are local state. That local state is lost if the closed notice replaces the tabs.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import MenuIcon from '@mui/icons-material/Menu';
import PersonIcon from '@mui/icons-material/Person';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { Activity, useState } from 'react';
import { useCubit, useRegistry } from '../../functions/app_context';
import { useKeptPages } from './kept_pages';
import { MyColors } from '../../theme/my_colors';
import { clearLine, largeText } from '../../theme/my_theme';
import { asset } from '../../widgets/asset';
import { RtlPage } from '../../widgets/rtl_page';
import { HomeCubit } from '../home/cubit/home_cubit';
import { HomeScreen } from '../home/home_screen';
import { LazyMonthlyScreen } from '../monthly/lazy_screens';
import { LazyProfileScreen } from '../profile/lazy_screens';
import { ClosedScreen } from './closed_screen';
import { LayoutCubit } from './cubit/layout_cubit';
import { InboxBell } from './inbox_bell';
import { MyDrawer } from './my_drawer';
import { PushPrompt } from './push_prompt';

/** The three tabs, in the order of the bottom bar: title, label, icon and screen. */
const tabs = [
  { title: 'نظام الدروس', label: 'الدروس', icon: <VideoLibraryIcon />, screen: <HomeScreen /> },
  { title: 'نظام الشهر', label: 'نظام الشهر', icon: <CalendarMonthIcon />, screen: <LazyMonthlyScreen /> },
  { title: 'الملف الشخصي', label: 'الملف الشخصي', icon: <PersonIcon />, screen: <LazyProfileScreen /> },
] as const;

/** The logged-in student's main screen: loading view, closed mode, or the three tabs. */
export function LayoutScreen() {
  const cubit = useCubit(LayoutCubit);
  // The lesson list needs only the student, not the settings: both are asked for at once.
  useRegistry().get(HomeCubit);
  // isClosed counts only after loading has ended, so the notice cannot flash up before the
  // settings are known. The return must stay below the hooks above, since React needs the same
  // hooks called on each render.
  if (!cubit.isLoading && cubit.isClosed) return <ClosedScreen message={cubit.isClosedMessage} />;
  // The tabs are drawn behind the loading view while the network is awaited, so they show in the
  // frame after the last answer instead of being drawn only then.
  return (
    <>
      {cubit.isLoading && <LoadingView />}
      <Activity mode={cubit.isLoading ? 'hidden' : 'visible'}>
        <TabLayout cubit={cubit} />
      </Activity>
    </>
  );
}

/**
 * Stands alone in its own page because the hidden tabs take no room. The logo has an empty alt, so
 * a screen reader goes straight to the loading text.
 */
function LoadingView() {
  return (
    <RtlPage>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <img src={asset('assets/images/logo_t.png')} alt="" style={{ width: 150 }} />
        <Box sx={{ height: 20 }} />
        <Typography sx={{ color: MyColors.greyText }}>جاري التحميل ...</Typography>
      </Box>
    </RtlPage>
  );
}

function TabLayout({ cubit }: { cubit: LayoutCubit }) {
  // Effects inside a hidden Activity do not run, so the kept pages are taken from storage and
  // opened only when the tabs become visible. Moving this call up to LayoutScreen would open them
  // over the loading view, and would use them up even when the app turns out to be closed.
  useKeptPages();
  const [drawerOpen, setDrawerOpen] = useState(false);
  // A tab's screen is built on its first visit and then kept, hidden while another tab is shown.
  const [built, setBuilt] = useState<readonly number[]>(() => [cubit.currentIndex]);
  // Setting state while rendering makes React render this component again at once, before its
  // children, so the new tab appears without an empty frame. The includes check is what ends the
  // repetition. Starting on tab 0 and choosing 2 gives [0, 2]; going back to 0 adds nothing, and
  // tab 1 stays null until it is chosen.
  if (!built.includes(cubit.currentIndex)) setBuilt([...built, cubit.currentIndex]);

  // Position in the tabs array is the one key shared by the title, the screens and the bottom bar:
  // the actions have no value of their own, so MUI reports their index to changeScreen. A hidden
  // tab must get no sx, because display: 'flex' would override the hidden attribute and show two
  // screens together. The box around the tabs is the main element, which leaves both bars outside
  // it.
  return (
    <RtlPage main={false}>
      <AppBar>
        <Toolbar>
          <IconButton
            aria-label="القائمة"
            onClick={() => setDrawerOpen(true)}
            sx={{ color: 'white', position: 'absolute', insetInlineStart: 8 }}
          >
            <MenuIcon />
          </IconButton>
          <Typography component="h1" noWrap sx={{ px: 6, fontSize: largeText, fontWeight: 'bold', lineHeight: clearLine }}>
            {tabs[cubit.currentIndex].title}
          </Typography>
          <InboxBell />
        </Toolbar>
      </AppBar>
      <MyDrawer
        facebook={cubit.facebook}
        whatsApp={cubit.whatsApp}
        youtube={cubit.youtube}
        aboutMessage={cubit.aboutMessage}
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
      />
      {cubit.showPushPrompt && <PushPrompt cubit={cubit} />}
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {tabs.map(({ screen }, index) =>
          built.includes(index) ? (
            <Box
              key={index}
              hidden={index !== cubit.currentIndex}
              sx={index === cubit.currentIndex ? { flex: 1, display: 'flex', flexDirection: 'column' } : undefined}
            >
              {screen}
            </Box>
          ) : null,
        )}
      </Box>
      <BottomNavigation
        showLabels
        value={cubit.currentIndex}
        onChange={(_event, index: number) => cubit.changeScreen(index)}
        sx={{
          position: 'sticky',
          bottom: 0,
          zIndex: 1,
          borderTopLeftRadius: 20,
          borderTopRightRadius: 20,
          height: 'auto',
          minHeight: 56,
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        {tabs.map((tab) => (
          <BottomNavigationAction key={tab.label} label={tab.label} icon={tab.icon} />
        ))}
      </BottomNavigation>
    </RtlPage>
  );
}
