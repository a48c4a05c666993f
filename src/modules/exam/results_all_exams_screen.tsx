/*
 * Lists stored exam grades as rows, each with a ring gauge, a score and, where possible, a way
 * into the review. The screen keeps no state of its own: it reads the results, the loading flag
 * and the failure flag from `ExamCubit`, and both the effect and the retry buttons go through
 * `getResults`. Each row turns its stored numbers into a percent, a fill and a colour through
 * `resultRowLook`, so border, gauge and percent text agree.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { useCubit, usePageContext, useRegistry } from '../../functions/app_context';
import type { ResultsExamModel } from '../../models/results_exam_model';
import { MyColors } from '../../theme/my_colors';
import { clearLine } from '../../theme/my_theme';
import { BackAppBar } from '../../widgets/back_app_bar';
import { LoadFailed, savedCopyText } from '../../widgets/load_failed';
import { RtlPage } from '../../widgets/rtl_page';
import { ScoreText } from '../../widgets/score_text';
import { ExamCubit } from './cubit/exam_cubit';
import { resultRowLook } from './grading';
import { LazyReviewExamScreen } from './lazy_review_screen';
import { reviewTitle } from './review_title';

export const noResultsText = 'لا يوجد دراجات لإختبارات';

/** The grades of all the student's stored exams, loaded once per login. */
export function ResultsAllExamsScreen() {
  const cubit = useCubit(ExamCubit);

  // The effect depends on the cubit alone, not on its results or failure flag. A load that ends
  // empty or failed therefore does not start the next one by itself; asking again takes a retry
  // tap or a new visit.
  useEffect(() => {
    // Kept until logout; only an empty list, or one kept from an earlier visit, is asked for again.
    if (cubit.results.length === 0 || cubit.resultsFailed) void cubit.getResults();
  }, [cubit]);

  // The order of the cases matters. Loading comes first, so the spinner replaces even rows already
  // held. Failure with no rows is tested before plain emptiness, or a failed load would tell the
  // student there are no grades. When rows are held, a failure adds a compact notice above them
  // instead of hiding them.
  return (
    <RtlPage>
      <BackAppBar title="دراجات الاختبارات" />
      {cubit.isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : cubit.resultsFailed && cubit.results.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <LoadFailed onRetry={() => void cubit.getResults()} />
        </Box>
      ) : cubit.results.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ color: MyColors.greyText, fontWeight: 'bold' }}>{noResultsText}</Typography>
        </Box>
      ) : (
        <>
          {cubit.resultsFailed && <LoadFailed compact message={savedCopyText} onRetry={() => void cubit.getResults()} />}
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {cubit.results.map((result, index) => (
              <ResultRow key={result.resultId ?? index} result={result} />
            ))}
          </Box>
        </>
      )}
    </RtlPage>
  );
}

/**
 * Shared by the box and both rings, so that track and gauge lie exactly on each other. For 70 the
 * thickness works out at 308 / 70 = 4.4 drawing units, which at a scale of 70 / 44 is 7 pixels
 * again.
 */
const gaugeSize = 70;
// The indicator's thickness is in units of its 44-wide drawing: a stroke of 7 at 70 wide.
const gaugeThickness = (7 * 44) / gaugeSize;

function ResultRow({ result }: { result: ResultsExamModel }) {
  // A missing grade counts as 0. `questionsCount` and `examId` get no default here:
  // `resultRowLook` deals with a missing count itself, and a row without an exam id leaves out the
  // review button, having nothing to open.
  const { studentResult = 0, questionsCount, examId, examName = '' } = result;
  // For 15 of 20 this gives 75 %, a fraction of 0.75 and green; for 9 of 20, 45 % and red. The
  // colour compares the score with half the count, not the rounded percent. The fraction is held
  // between 0 and 1, so the ring's value stays within 0 to 100 even where the percent does not.
  const look = resultRowLook(studentResult, questionsCount);
  const page = usePageContext();
  const { navigator } = useRegistry().deps;
  return (
    <Box
      component="li"
      data-pass-color={look.color}
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 1.5,
        p: 1.5,
        background: 'transparent',
        border: `3px solid ${look.color}`,
        borderRadius: '16px',
      }}
    >
      <Box sx={{ position: 'relative', width: gaugeSize, height: gaugeSize, flex: 'none' }}>
        <CircularProgress
          variant="determinate"
          value={100}
          size={gaugeSize}
          thickness={gaugeThickness}
          // Only the track behind the gauge.
          aria-hidden
          sx={{ position: 'absolute', inset: 0, color: 'rgba(0, 0, 0, 0.08)' }}
        />
        <CircularProgress
          variant="determinate"
          value={look.fraction * 100}
          size={gaugeSize}
          thickness={gaugeThickness}
          aria-label={result.examName}
          sx={{ position: 'absolute', inset: 0, color: look.color }}
        />
        <Typography
          data-testid="result-percent"
          sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: look.color, fontWeight: 'bold', fontSize: 15 }}
        >
          {`${look.percent}%`}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
        <Typography noWrap dir="auto" sx={{ color: '#000', fontWeight: 'bold', lineHeight: clearLine }}>
          {result.examName}
        </Typography>
        <Typography>
          <ScoreText score={studentResult} count={questionsCount ?? 0} />
        </Typography>
        {examId !== undefined && (
          <Button
            onClick={() => navigator.navigateTo(page, <LazyReviewExamScreen examId={examId} examName={examName} />)}
            sx={{ minHeight: 48, color: MyColors.dark, fontWeight: 'bold', textDecoration: 'underline' }}
          >
            {reviewTitle}
          </Button>
        )}
      </Box>
    </Box>
  );
}
