import ChecklistIcon from '@mui/icons-material/Checklist';
import FacebookIcon from '@mui/icons-material/Facebook';
import InfoIcon from '@mui/icons-material/Info';
import LogoutIcon from '@mui/icons-material/Logout';
import SubscriptionsIcon from '@mui/icons-material/Subscriptions';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { Fragment, useSyncExternalStore, type ReactElement } from 'react';
import { usePageContext, useRegistry } from '../../functions/app_context';
import { launchLink } from '../../functions/run_url';
import { useOverlayBack } from '../../functions/use_overlay_back';
import { asset } from '../../widgets/asset';
import { LazyResultsAllExamsScreen } from '../exam/lazy_screens';
import { AboutScreen } from './about_screen';

export interface MyDrawerProps {
  facebook: string;
  whatsApp: string;
  youtube: string;
  aboutMessage: string;
  open: boolean;
  onClose: () => void;
}

interface Entry {
  icon: ReactElement;
  text: string;
  onTap: () => void;
  /** A divider is drawn above the entry. */
  divided?: boolean;
}

/**
 * The side drawer of the tab layout. It lives inside its page, so a page pushed on top
 * covers it and going back finds it still open.
 */
export function MyDrawer({ facebook, whatsApp, youtube, aboutMessage, open, onClose }: MyDrawerProps) {
  const page = usePageContext();
  const { links, navigator, session } = useRegistry().deps;
  const onTop = useSyncExternalStore(navigator.subscribe, () => navigator.top?.pageId === page.pageId);
  // Back closes the open drawer first; under a page opened from it, back closes that page.
  useOverlayBack(open && onTop, onClose);

  // A refused or malformed link is only reported to the developer console.
  const openLink = (link: string) => launchLink(links, link).catch((error: unknown) => console.error(error));

  const entries: Entry[] = [
    { icon: <FacebookIcon />, text: 'الفيسبوك', onTap: () => void openLink(facebook) },
    { icon: <SubscriptionsIcon />, text: 'يوتيوب', onTap: () => void openLink(youtube) },
    {
      icon: <SupportAgentIcon />,
      text: 'الدعم الفني',
      onTap: () => void links.launch(whatsApp).catch((error: unknown) => console.error(error)),
    },
    {
      icon: <InfoIcon />,
      text: 'عن البرنامج',
      onTap: () => navigator.navigateTo(page, <AboutScreen message={aboutMessage} />),
      divided: true,
    },
    {
      icon: <ChecklistIcon />,
      text: 'دراجات الاختبارات',
      onTap: () => navigator.navigateTo(page, <LazyResultsAllExamsScreen />),
      divided: true,
    },
    { icon: <LogoutIcon />, text: 'تسجيل الخروج', onTap: () => session.logout(whatsApp), divided: true },
  ];

  return (
    <Drawer
      // Written left to right: the RTL style cache mirrors it, so the drawer slides in from the right
      // and its rounded corners are on its inner (left) edge.
      anchor="left"
      open={open}
      onClose={onClose}
      disablePortal
      // Keep focus in the drawer only while its page is on screen.
      disableEnforceFocus={!onTop}
      slotProps={{
        paper: {
          'aria-label': 'القائمة',
          sx: { width: 304, maxWidth: '85vw', borderTopRightRadius: 20, borderBottomRightRadius: 20 },
        },
      }}
    >
      <Box
        dir="rtl"
        sx={{
          pt: 'env(safe-area-inset-top)',
          pb: 'env(safe-area-inset-bottom)',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box sx={{ m: '20px', display: 'flex', justifyContent: 'center' }}>
          <img src={asset('assets/images/logo_t.png')} alt="" style={{ width: 130 }} />
        </Box>
        <List disablePadding>
          {entries.map((entry) => (
            <Fragment key={entry.text}>
              <li>
                {/* Inside the item: a list holds items only. */}
                {entry.divided && <Divider />}
                <ListItemButton onClick={entry.onTap} sx={{ minHeight: 48 }}>
                  <ListItemIcon sx={{ minWidth: 40 }}>{entry.icon}</ListItemIcon>
                  <ListItemText primary={entry.text} sx={{ textAlign: 'right' }} />
                </ListItemButton>
              </li>
            </Fragment>
          ))}
        </List>
      </Box>
    </Drawer>
  );
}
