/*
 * Shows a grade as a picture and a score, with one button that leads on to the review. Everything
 * drawn comes from the props, so nothing is loaded for the grade itself; `examId` and `examName`
 * are merely handed on to the review page. The review's code is preloaded on mount, while the
 * navigation waits for the tap.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { usePageContext, useRegistry } from '../../functions/app_context';
import { MyColors } from '../../theme/my_colors';
import { asset } from '../../widgets/asset';
import { BackAppBar } from '../../widgets/back_app_bar';
import { CustomButton } from '../../widgets/custom_button';
import { RtlPage } from '../../widgets/rtl_page';
import { ScoreText } from '../../widgets/score_text';
import { gradePicture } from './grading';
import { LazyReviewExamScreen } from './lazy_review_screen';
import { reviewTitle } from './review_title';

export interface ResultExamScreenProps {
  examId: string;
  examName: string;
  score: number;
  questionsCount: number;
}

/** The grade of the exam just submitted; back returns to the lesson, as the exam page was replaced. */
export function ResultExamScreen({ examId, examName, score, questionsCount }: ResultExamScreenProps) {
  // Both limits belong to the lower grade: of 20 questions, a score of 10 is still bad, 15 still
  // good, and 16 the first very good. With 0 questions a score of 0 gives the bad picture, since 0
  // <= 0.
  const picture = gradePicture(score, questionsCount);
  const page = usePageContext();
  const { navigator } = useRegistry().deps;
  // The review is the next page a student opens: its code is fetched while they look at the grade.
  useEffect(() => void LazyReviewExamScreen.preload(), []);
  return (
    <RtlPage>
      <BackAppBar title={examName} />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
        <img
          src={asset(picture)}
          data-grade={picture}
          alt=""
          width={150}
          height={150}
          style={{ width: 150, height: 150, objectFit: 'contain' }}
        />
        <Typography sx={{ fontSize: 60, fontWeight: 'bold' }}>
          <ScoreText score={score} count={questionsCount} />
        </Typography>
        <CustomButton
          background={MyColors.dark}
          height={48}
          width={220}
          borderRadius={20}
          textColor={MyColors.white}
          text={reviewTitle}
          onTap={() => navigator.navigateTo(page, <LazyReviewExamScreen examId={examId} examName={examName} />)}
        />
      </Box>
    </RtlPage>
  );
}
