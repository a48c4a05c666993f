/*
 * Loads the review of one exam and shows whichever state it is in: failed, loading, withheld or
 * open. `ReviewCubit` holds the data and is asked on mount and whenever the exam id changes; the
 * screen picks one body from it and sets that under a title and exam name that stay the same
 * throughout. Images open as a page of their own through the navigator.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect } from 'react';
import { useCubit, usePageContext, useRegistry } from '../../functions/app_context';
import { cairoMoment } from '../../functions/cairo_time';
import { MyColors } from '../../theme/my_colors';
import { BackAppBar } from '../../widgets/back_app_bar';
import { LoadFailed } from '../../widgets/load_failed';
import { RtlPage } from '../../widgets/rtl_page';
import { ReviewCubit } from './cubit/review_cubit';
import { ReviewCard } from './review_card';
import { ShowImageScreen } from './show_image_screen';

import { reviewTitle } from './review_title';
const neverShownText = 'لن تظهر الإجابات الصحيحة لهذا الاختبار';
const choicesNotKeptText = 'لم تُحفظ اختياراتك في هذا الاختبار، فتظهر الإجابات الصحيحة وحدها';

/** When the teacher shows the answers later: the day and time, as Cairo's clock shows them. */
const opensAtText = (opensAt: Date) => `تظهر الإجابات الصحيحة والشرح بعد ${cairoMoment(opensAt)}`;

export interface ReviewExamScreenProps {
  examId: string;
  examName: string;
}

const centred = { flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: '20px' } as const;

/** The student's submitted exam, question by question: their choice, the right answer and the explanation. */
export function ReviewExamScreen({ examId, examName }: ReviewExamScreenProps) {
  const cubit = useCubit(ReviewCubit);
  const page = usePageContext();
  const { navigator } = useRegistry().deps;
  const onOpenImage = useCallback((image: string) => navigator.navigateTo(page, <ShowImageScreen image={image} />), [navigator, page]);

  useEffect(() => {
    void cubit.getReview(examId);
  }, [cubit, examId]);

  // The cubit may still hold another exam's review, for instance on the first render, before the
  // effect has run. Until its id matches, neither its review nor its failure is used and the
  // spinner shows.
  const ours = cubit.examId === examId;
  const review = ours ? cubit.review : undefined;
  let body;
  // Tested before the missing review: a failed load that left no review would otherwise spin with
  // no way to retry.
  if (ours && cubit.failed) {
    body = (
      <Box sx={centred}>
        <LoadFailed onRetry={() => void cubit.getReview(examId)} />
      </Box>
    );
  } else if (review === undefined) {
    body = (
      <Box sx={centred}>
        <CircularProgress aria-label="جاري التحميل" />
      </Box>
    );
  } else if (!review.shown) {
    // A withheld review has two reasons: a null `opensAt` means the answers will not be shown, any
    // other value is the moment they open.
    body = (
      <Box sx={centred}>
        <Typography role="status" sx={{ color: MyColors.greyText, fontWeight: 'bold', textAlign: 'center' }}>
          {review.opensAt === null ? neverShownText : opensAtText(new Date(review.opensAt))}
        </Typography>
      </Box>
    );
  } else {
    // The note about unkept choices is a list item because it sits inside the list. Question
    // numbers come from the array index, so the note does not shift them: the first question is
    // still 1.
    body = (
      <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {!review.answersKept && (
          <Typography component="li" sx={{ color: MyColors.greyText, fontWeight: 'bold' }}>
            {choicesNotKeptText}
          </Typography>
        )}
        {review.questions.map((question, index) => (
          <li key={question.questionId}>
            <ReviewCard question={question} number={index + 1} choicesKnown={review.answersKept} onOpenImage={onOpenImage} />
          </li>
        ))}
      </Box>
    );
  }

  return (
    <RtlPage>
      <BackAppBar title={reviewTitle} />
      <Typography component="h2" dir="auto" sx={{ fontWeight: 'bold', fontSize: 18, textAlign: 'center', px: 2, pt: 2 }}>
        {examName}
      </Typography>
      {body}
    </RtlPage>
  );
}
