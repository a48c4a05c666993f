/*
 * Draws the page of announcements held by InboxCubit, with this device's notification setting
 * above them. The cubit's loading flag, failure flag and list choose between a spinner, a failure
 * view with a retry, an empty note and the rows. Opening the page marks the announcements read
 * through an effect, so no tap on a row is needed. A row finds its lesson in HomeCubit's list and
 * offers the button that opens it only when the lesson is there.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { useCubit, usePageContext, useRegistry } from '../../functions/app_context';
import { cairoMoment } from '../../functions/cairo_time';
import type { AnnouncementModel } from '../../models/announcement_model';
import { MyColors } from '../../theme/my_colors';
import { clearLine } from '../../theme/my_theme';
import { BackAppBar } from '../../widgets/back_app_bar';
import { LoadFailed, savedCopyText } from '../../widgets/load_failed';
import { NoData } from '../../widgets/no_data';
import { RtlPage } from '../../widgets/rtl_page';
import { HomeCubit } from '../home/cubit/home_cubit';
import { LazyLessonScreen } from '../lesson/lazy_screens';
import { InboxCubit } from './cubit/inbox_cubit';
import { PushSetting } from './push_setting';

export const inboxTitle = 'الإشعارات';
export const noAnnouncementsText = 'لا توجد إشعارات من المدرس بعد';
export const openLessonText = 'افتح الدرس';


/** The teacher's announcements to the student's year and language, newest first. */
export function InboxScreen() {
  const cubit = useCubit(InboxCubit);

  // isLoading is a dependency so that the effect runs again when a load ends. Opened in the middle
  // of a load, the first run does nothing, and the run after the flag turns false marks what has
  // arrived.
  useEffect(() => {
    // What the page lists counts as read; a load that ends while it is open is read too.
    if (!cubit.isLoading) cubit.markAllRead();
  }, [cubit, cubit.isLoading]);

  // Rows already held win over both flags: with 3 rows and a failed load, the compact notice
  // stands above the 3 rows, while with none the same failure fills the page. The spinner also
  // needs an empty list, so a retry does not blank rows being read.
  return (
    <RtlPage>
      <BackAppBar title={inboxTitle} />
      <Box sx={{ px: '20px', borderBottom: `1px solid ${MyColors.greyLine}` }}>
        <PushSetting />
      </Box>
      {cubit.loadFailed && cubit.announcements.length > 0 && <LoadFailed compact message={savedCopyText} onRetry={() => void cubit.getAnnouncements()} />}
      {cubit.isLoading && cubit.announcements.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="جاري التحميل" />
        </Box>
      ) : cubit.announcements.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {cubit.loadFailed ? <LoadFailed onRetry={() => void cubit.getAnnouncements()} /> : <NoData message={noAnnouncementsText} />}
        </Box>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {cubit.announcements.map((announcement) => (
            <AnnouncementRow key={announcement.id} announcement={announcement} />
          ))}
        </Box>
      )}
    </RtlPage>
  );
}

/**
 * The title and body take their direction from their own text, and pre-line keeps the line breaks
 * typed in the body. sentAt must be a valid date, because toISOString throws on an invalid one and
 * would break the whole list.
 */
function AnnouncementRow({ announcement }: { announcement: AnnouncementModel }) {
  const page = usePageContext();
  const registry = useRegistry();
  // This lookup sits inside a condition, so it must stay a plain call and not become a hook such
  // as useCubit. An announcement with no lessonId, or with one that the list does not hold, gives
  // undefined and shows no button.
  const lesson = announcement.lessonId ? registry.get(HomeCubit).lessons.find((candidate) => candidate.lessonId === announcement.lessonId) : undefined;
  return (
    <Box component="li" sx={{ p: '12px 16px', borderRadius: '12px', border: `1px solid ${MyColors.greyLine}`, textAlign: 'start' }}>
      <Typography component="h2" dir="auto" sx={{ color: MyColors.dark, fontWeight: 'bold', fontSize: 16, lineHeight: clearLine, overflowWrap: 'anywhere' }}>
        {announcement.title}
      </Typography>
      <Typography dir="auto" sx={{ color: '#000000', fontSize: 14, lineHeight: 1.6, mt: '4px', whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
        {announcement.body}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: '6px' }}>
        <Typography component="time" dateTime={announcement.sentAt.toISOString()} sx={{ color: MyColors.greyText, fontSize: 12 }}>
          {cairoMoment(announcement.sentAt)}
        </Typography>
        {lesson && (
          <Button onClick={() => registry.deps.navigator.navigateTo(page, <LazyLessonScreen lesson={lesson} />)} sx={{ minHeight: 48, fontWeight: 'bold', color: MyColors.dark }}>
            {openLessonText}
          </Button>
        )}
      </Box>
    </Box>
  );
}
