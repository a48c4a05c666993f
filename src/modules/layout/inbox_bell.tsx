import NotificationsIcon from '@mui/icons-material/Notifications';
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import { useEffect } from 'react';
import { useCubit, usePageContext, useRegistry } from '../../functions/app_context';
import { MyColors } from '../../theme/my_colors';
import { InboxCubit } from './cubit/inbox_cubit';
import { LazyInboxScreen } from './lazy_inbox_screen';
import { PushMessages } from './push_messages';

/** The app bar's bell: the inbox, with the count of what the student has not seen. */
export function InboxBell() {
  const cubit = useCubit(InboxCubit);
  const page = usePageContext();
  const { navigator } = useRegistry().deps;
  // Once per login, after the tabs are up: the lessons' reads go first.
  useEffect(() => {
    if (cubit.announcements.length === 0 && !cubit.loadFailed) void cubit.getAnnouncements();
  }, [cubit]);

  const unread = cubit.unreadCount;
  return (
    <>
      <IconButton
        aria-label={unread > 0 ? `الإشعارات، ${unread} جديدة` : 'الإشعارات'}
        onClick={() => navigator.navigateTo(page, <LazyInboxScreen />)}
        sx={{ color: 'white', position: 'absolute', insetInlineEnd: 8 }}
      >
        <Badge badgeContent={unread > 0 ? unread : undefined} max={99} sx={{ '& .MuiBadge-badge': { bgcolor: MyColors.dark, color: MyColors.white, fontWeight: 'bold' } }}>
          <NotificationsIcon />
        </Badge>
      </IconButton>
      <PushMessages inbox={cubit} />
    </>
  );
}
