/*
 * Shows the profile tab: a waiting view, a retry view or the student's details with the list of
 * lessons. The record comes from ProfileCubit, which loads it on a showing only while none is
 * held; the lessons are copied from HomeCubit into local state at each showing. The details view
 * turns the record's ids into names through catalogueNames and hands a tapped lesson back up,
 * where the navigator opens it above this page.
 */
import LanguageIcon from '@mui/icons-material/Language';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import PersonIcon from '@mui/icons-material/Person';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import SchoolIcon from '@mui/icons-material/School';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { useCubit, usePageContext, useRegistry } from '../../functions/app_context';
import type { LessonModel } from '../../models/lesson_model';
import type { StudentModel } from '../../models/student_model';
import { boundedName } from '../../models/stored_text';
import { MyColors } from '../../theme/my_colors';
import { clearLine, largeText } from '../../theme/my_theme';
import { LoadFailed } from '../../widgets/load_failed';
import { CatalogueRow, Centred, TabRoot } from '../../widgets/catalogue_row';
import { HomeCubit } from '../home/cubit/home_cubit';
import { useOnShown } from '../../widgets/use_on_shown';
import { LazyPushSetting } from '../layout/lazy_push_setting';
import { LazyLessonScreen } from '../lesson/lazy_screens';
import { catalogueNames } from './catalogue_names';
import { ProfileCubit } from './cubit/profile_cubit';

/** The profile tab: the student's own data and the lessons of the student's list. */
export function ProfileScreen() {
  const cubit = useCubit(ProfileCubit);
  const registry = useRegistry();
  const page = usePageContext();
  // Taken at each showing; lessons that arrive while the tab is on screen appear at the next one.
  const [lessons, setLessons] = useState(() => registry.get(HomeCubit).lessons);
  // The lessons are read again even when the record is already held, because HomeCubit may have
  // received them since the last showing.
  const root = useOnShown<HTMLDivElement>(() => {
    setLessons(registry.get(HomeCubit).lessons);
    // The record, once held, is kept until logout.
    if (!cubit.studentModel) void cubit.getMyProfile();
  });
  // The current page is passed along as the one the navigation starts from.
  const open = (lesson: LessonModel) => registry.deps.navigator.navigateTo(page, <LazyLessonScreen lesson={lesson} />);

  // The cubit has no error state, so a missing student once loading is over is what brings up the
  // retry view. Loading is tested first, which replaces that view with the waiting one as soon as
  // a retry starts.
  return (
    <TabRoot ref={root}>
      {cubit.isLoading ? (
        <Centred />
      ) : cubit.studentModel ? (
        <StudentDetails student={cubit.studentModel} lessons={lessons} onOpen={open} />
      ) : (
        <Centred>
          <LoadFailed onRetry={() => void cubit.getMyProfile()} />
        </Centred>
      )}
    </TabRoot>
  );
}

/**
 * Draws a record that is already loaded. Absent fields become empty strings, so an incomplete
 * record still renders, with blank values beside their captions.
 */
function StudentDetails({
  student,
  lessons,
  onOpen,
}: {
  student: StudentModel;
  /**
   * Read-only, as the array comes from HomeCubit. The rows are keyed by position, and an empty
   * list hides the heading together with the rows.
   */
  lessons: readonly LessonModel[];
  onOpen: (lesson: LessonModel) => void;
}) {
  // Ids outside the built-in catalogue give empty names, not an error; language 'en' with year 3
  // gives 'Physics' and the third year's name.
  const { langName, classroomName } = catalogueNames(student);
  // A lesson is labelled free only when isFree is exactly true; a missing value gets the paid
  // label.
  return (
    <Box sx={{ p: '20px', textAlign: 'start' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px', mb: '16px' }}>
        <Avatar sx={{ width: 80, height: 80, bgcolor: MyColors.dark }}>
          <PersonIcon sx={{ fontSize: 48 }} />
        </Avatar>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          {/* Whole, wrapping: a long name cut short is someone else's. */}
          <Typography dir="auto" sx={{ color: MyColors.main, fontWeight: 'bold', fontSize: largeText, lineHeight: clearLine, overflowWrap: 'anywhere' }}>
            {boundedName(student.studentName ?? '')}
          </Typography>
          <Typography noWrap sx={{ color: MyColors.dark, fontWeight: 'bold', lineHeight: clearLine }}>
            {student.studentPhone ?? ''}
          </Typography>
        </Box>
      </Box>
      <Divider sx={{ borderColor: MyColors.dark }} />
      <Box sx={{ py: '8px' }}>
        <InfoRow icon={<LanguageIcon />} caption="لغة التدريس" value={langName} />
        <InfoRow icon={<SchoolIcon />} caption="الصف الدراسي" value={classroomName} />
        <InfoRow icon={<MenuBookIcon />} caption="السنتر التعليمي" value={student.centerName ?? ''} />
        <LazyPushSetting />
      </Box>
      {lessons.length > 0 && (
        <>
          <Typography component="h2" sx={{ color: MyColors.main, fontWeight: 'bold', fontSize: largeText, my: '12px' }}>
            الدروس المتاحة لي
          </Typography>
          {lessons.map((lesson, index) => (
            <CatalogueRow
              key={index}
              leading={
                <Avatar sx={{ width: 32, height: 32, bgcolor: MyColors.green }}>
                  <PlayArrowIcon sx={{ color: MyColors.white, fontSize: 20 }} />
                </Avatar>
              }
              title={lesson.lessonName}
              label={lesson.isFree === true ? 'مجاني' : 'مدفوع'}
              labelColor={lesson.isFree === true ? MyColors.greenText : MyColors.dark}
              labelSize={12}
              onTap={() => onOpen(lesson)}
            />
          ))}
        </>
      )}
    </Box>
  );
}

/**
 * The value stays on one line and is cut with an ellipsis; minWidth 0 is what lets its box shrink
 * below the text's width inside the flex row. With dir="auto" a value such as 'Physics' takes its
 * direction from its own letters.
 */
function InfoRow({ icon, caption, value }: { icon: ReactNode; caption: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px', py: '10px', color: MyColors.main }}>
      {icon}
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography sx={{ color: MyColors.greyText, fontSize: 12 }}>{caption}</Typography>
        <Typography noWrap dir="auto" sx={{ color: '#000000', fontSize: 15, lineHeight: clearLine }}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
}
