/*
 * Shows one of four views, chosen from the fields of HomeCubit. A running load shows a
 * placeholder, a failed load with no lessons offers a retry, and an empty list shows a message.
 * Otherwise the rows appear, under a compact retry when they come from the saved copy. The retries
 * are the only callers of getLessons here.
 */
import Box from '@mui/material/Box';
import { useCubit, usePageContext, useRegistry } from '../../functions/app_context';
import type { LessonModel } from '../../models/lesson_model';
import { MyColors } from '../../theme/my_colors';
import { LoadFailed, savedCopyText } from '../../widgets/load_failed';
import { NoData } from '../../widgets/no_data';
import { LazyLessonScreen } from '../lesson/lazy_screens';
import { CatalogueRow, Centred, ListHeading, TabRoot, priceLabel } from '../../widgets/catalogue_row';
import { HomeCubit } from './cubit/home_cubit';

/** The lesson tab: the student's lessons in published order, each with its price or the free label. */
export function HomeScreen() {
  const cubit = useCubit(HomeCubit);
  const page = usePageContext();
  const { navigator } = useRegistry().deps;
  const open = (lesson: LessonModel) => navigator.navigateTo(page, <LazyLessonScreen lesson={lesson} />);

  // The loading test has to come first. getLessons empties the list but leaves loadFailed as it
  // was, so during a retry both flags are true with no lessons, and testing loadFailed first would
  // keep the failure view up.
  return (
    <TabRoot>
      {cubit.isLoading ? (
        <Centred />
      ) : cubit.loadFailed && cubit.lessons.length === 0 ? (
        <Centred>
          <LoadFailed onRetry={() => void cubit.getLessons()} />
        </Centred>
      ) : cubit.lessons.length === 0 ? (
        <Centred>
          <NoData message="لم يتم تنزيل دروس حتي الآن" />
        </Centred>
      ) : (
        <Box sx={{ p: '20px' }}>
          {cubit.loadFailed && <LoadFailed compact message={savedCopyText} onRetry={() => void cubit.getLessons()} />}
          <ListHeading>الدروس المتاحة الآن</ListHeading>
          {cubit.lessons.map((lesson, index) => (
            <CatalogueRow
              key={index}
              title={lesson.lessonName}
              label={lesson.isFree === true ? 'مجاني' : priceLabel(lesson.lessonPrice)}
              labelColor={lesson.isFree === true ? MyColors.greenText : MyColors.dark}
              onTap={() => open(lesson)}
            />
          ))}
        </Box>
      )}
    </TabRoot>
  );
}
