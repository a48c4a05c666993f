/*
 * Draws one lesson from the state of the shared `LessonCubit` and starts the load that fills it.
 * `useLoadOnce` calls `getVideos`, which fetches all three lists, and the page then shows a
 * spinner, a full-page failure or the three sections, depending on what the cubit holds. `Section`
 * frames one list or its empty text, and `Row` draws one entry whose tap pushes the matching
 * screen through the navigator. The lists live in the cubit and not in the page, so they may still
 * belong to another lesson until the load has begun.
 */
import ChecklistIcon from '@mui/icons-material/Checklist';
import OndemandVideoIcon from '@mui/icons-material/OndemandVideo';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { useCubit, usePageContext, useRegistry } from '../../functions/app_context';
import type { LessonModel } from '../../models/lesson_model';
import { MyColors } from '../../theme/my_colors';
import { clearLine } from '../../theme/my_theme';
import { BackAppBar } from '../../widgets/back_app_bar';
import { LoadFailed, savedCopyText } from '../../widgets/load_failed';
import { RtlPage } from '../../widgets/rtl_page';
import { LazyExamScreen } from '../exam/lazy_screens';
import { LazyVideoScreen } from '../video/lazy_screens';
import { LessonCubit } from './cubit/lesson_cubit';
import { PdfViewerPage } from '../file/lazy_pdf_viewer';

/** One lesson's page: its videos, exams and files in three sections of one scrolling column. */
export function LessonScreen({ lesson }: { lesson: LessonModel }) {
  const cubit = useCubit(LessonCubit);
  const page = usePageContext();
  const { navigator } = useRegistry().deps;
  useLoadOnce(cubit, lesson);
  const open = (screen: ReactElement) => navigator.navigateTo(page, screen);
  // Repeats the whole load, not just the list that failed: `getVideos` goes on to the exams and
  // files and takes a new generation number, so a load still under way gives up its results.
  const retry = () => void cubit.getVideos(lesson.lessonId ?? '', lesson.lessonDocId);
  // One failure is told once for the page, not once per section.
  const nothingKept = cubit.videos.length + cubit.exams.length + cubit.files.length === 0;

  // Loading is tested first because the failure flags keep the last load's outcome until their own
  // list is read again. The full-page failure needs all three lists empty: with the videos failed
  // and none kept but 2 exams loaded, the sum is 0 + 2 + 0, so the sections appear under the
  // compact notice and the videos section shows its empty text.
  return (
    <RtlPage>
      <BackAppBar title={lesson.lessonName ?? ''} />
      {cubit.isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="جاري التحميل" />
        </Box>
      ) : cubit.anyFailed && nothingKept ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: '20px' }}>
          <LoadFailed onRetry={retry} />
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          {cubit.anyFailed && <LoadFailed compact message={savedCopyText} onRetry={retry} />}
          <Section heading="الفيدوهات المتاحة" emptyText="لا يوجد فيديوهات">
            {cubit.videos.map((video, index) => (
              <Row
                key={index}
                icon={<OndemandVideoIcon />}
                title={video.videoName}
                subtitle={video.videoDesc ?? ''}
                onTap={() => open(<LazyVideoScreen video={video} />)}
              />
            ))}
          </Section>
          <Section heading="الآختبارات" emptyText="لا يوجد اختبارات">
            {cubit.exams.map((exam, index) => (
              <Row key={index} icon={<ChecklistIcon />} title={exam.examName} onTap={() => open(<LazyExamScreen exam={exam} />)} />
            ))}
          </Section>
          <Section heading="الملفات" emptyText="لا يوجد ملفات">
            {cubit.files.map((file, index) => (
              <Row key={index} icon={<PictureAsPdfIcon />} title={file.fileName} onTap={() => open(<PdfViewerPage file={file} />)} />
            ))}
          </Section>
        </Box>
      )}
    </RtlPage>
  );
}

/**
 * Starts the lesson's load once per opened page, before the first paint, so the previous
 * lesson's lists are never painted; the ref keeps StrictMode's repeated effect from loading twice.
 */
function useLoadOnce(cubit: LessonCubit, lesson: LessonModel) {
  // Starts as null and not as an empty string, so that a lesson without an id, which becomes ''
  // below, still differs from it and gets its one load.
  const loadedFor = useRef<string | null>(null);
  const lessonId = lesson.lessonId ?? '';
  const { lessonDocId } = lesson;
  useLayoutEffect(() => {
    // A rerun caused by a new `cubit` or `lessonDocId` alone stops here; a different lesson id in
    // the same mounted page passes and loads again.
    if (loadedFor.current === lessonId) return;
    loadedFor.current = lessonId;
    // Up to its first await `getVideos` runs synchronously, so `isLoading` is set and the old
    // videos are gone before this effect returns.
    void cubit.getVideos(lessonId, lessonDocId);
  }, [cubit, lessonId, lessonDocId]);
}

/**
 * `children` has to be the mapped array itself, as its length chooses between list and empty text.
 * A second child next to the `map` call would make React pass an outer array of two, and the empty
 * text would never appear.
 */
function Section({ heading, emptyText, children }: { heading: string; emptyText: string; children: ReactNode[] }) {
  return (
    <Box component="section">
      <Box sx={{ height: 10 }} />
      <Typography component="h2" sx={{ m: '10px', color: MyColors.main, fontSize: 20, fontWeight: 'bold' }}>
        {heading}
      </Typography>
      <Box
        sx={{
          m: '20px',
          minHeight: 50,
          bgcolor: MyColors.white,
          borderRadius: '10px',
          boxShadow: `0 0 2px 1px ${alpha(MyColors.grey, 0.5)}`,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        {children.length > 0 ? (
          <List disablePadding>{children}</List>
        ) : (
          <Typography sx={{ textAlign: 'center', color: MyColors.greyText, fontSize: 16, fontWeight: 'bold' }}>{emptyText}</Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * Without a `subtitle`, as for exams and files, the second text line is left out. `dir: 'auto'`
 * lets title and subtitle take their direction from their own first letters, so a Latin name reads
 * correctly inside the right-to-left page, and `noWrap` cuts long texts to one line.
 */
function Row({ icon, title, subtitle, onTap }: { icon: ReactElement; title?: string; subtitle?: string; onTap: () => void }) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onTap} sx={{ gap: '16px' }}>
        <ListItemIcon sx={{ minWidth: 10, color: MyColors.main, '& svg': { fontSize: 40 } }}>{icon}</ListItemIcon>
        <ListItemText
          primary={title ?? ''}
          secondary={subtitle}
          slotProps={{
            primary: { noWrap: true, dir: 'auto', sx: { lineHeight: clearLine } },
            secondary: { noWrap: true, dir: 'auto', sx: { color: MyColors.greyText, fontSize: 12, lineHeight: clearLine } },
          }}
        />
      </ListItemButton>
    </ListItem>
  );
}
