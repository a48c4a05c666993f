/*
 * Lists the lessons handed over by the packages tab and opens the lesson page on a tap. It loads
 * nothing and watches no cubit, so a lesson list that changes later does not reach an open page.
 */
import Box from '@mui/material/Box';
import { usePageContext, useRegistry } from '../../functions/app_context';
import type { LessonModel } from '../../models/lesson_model';
import { MyColors } from '../../theme/my_colors';
import { BackAppBar } from '../../widgets/back_app_bar';
import { NoData } from '../../widgets/no_data';
import { RtlPage } from '../../widgets/rtl_page';
import { CatalogueRow, Centred, priceLabel } from '../../widgets/catalogue_row';
import { LazyLessonScreen } from '../lesson/lazy_screens';

/** The lessons of one package, fixed when it was opened; every lesson shows its price, free ones too. */
export function ShowLessonsInMonthScreen({ lessons }: { lessons: readonly LessonModel[] }) {
  const page = usePageContext();
  const { navigator } = useRegistry().deps;
  // The empty text covers several causes alike: a package naming no lessons, ids that match none
  // in the list, or a lesson list not yet loaded at the tap. Index keys suffice because the rows
  // keep their order while the page is open.
  return (
    <RtlPage>
      <BackAppBar title="الحصص المتاحة في هذا النظام" />
      {lessons.length === 0 ? (
        <Centred>
          <NoData message="لا يوجد دروس في هذا النظام" />
        </Centred>
      ) : (
        <Box sx={{ p: '40px' }}>
          {lessons.map((lesson, index) => (
            <CatalogueRow
              key={index}
              title={lesson.lessonName}
              label={priceLabel(lesson.lessonPrice)}
              labelColor={MyColors.dark}
              onTap={() => navigator.navigateTo(page, <LazyLessonScreen lesson={lesson} />)}
            />
          ))}
        </Box>
      )}
    </RtlPage>
  );
}
