/*
 * Draws the shared center's current notice as a snackbar that asks to close after four seconds.
 * Its id is the key, so a newer notice gets its own timer.
 */
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useSyncExternalStore } from 'react';
import { noticeCenter } from './show_message';

/** The short notice over whatever page is on screen. */
export function NoticeHost() {
  // Only triggers the redraw: showing or dismissing emits a fresh state object, while the notice
  // itself is read below.
  useSyncExternalStore(noticeCenter.subscribe, noticeCenter.getState, noticeCenter.getState);
  const notice = noticeCenter.notice;
  return (
    <Snackbar
      key={notice?.id}
      open={notice !== undefined}
      autoHideDuration={4000}
      onClose={(_event, reason) => reason !== 'clickaway' && notice && noticeCenter.dismiss(notice.id)}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <SnackbarContent
        dir="rtl"
        role="status"
        message={notice?.text}
        sx={{ backgroundColor: notice?.background, color: notice?.textColor, fontSize: 16, justifyContent: 'center' }}
      />
    </Snackbar>
  );
}
