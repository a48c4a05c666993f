import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import DoneIcon from '@mui/icons-material/Done';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState } from 'react';
import { useCubit, usePageContext, useRegistry } from '../../core/app_context';
import type { ExamModel } from '../../models/exam_model';
import { MyColors } from '../../theme/my_colors';
import { RtlPage } from '../../widgets/rtl_page';
import { ExamCubit } from './cubit/exam_cubit';
import { answeredCount } from './grading';
import { QuestionCard } from './question_card';
import { sendExamDialog } from './send_exam_dialog';
import { ShowImageScreen } from './show_image_screen';

export const noQuestionsText = 'لا يوجد آسئلة';

/** All questions of one exam on a single scrolling page, with the finish button at its foot. */
export function ExamScreen({ exam }: { exam: ExamModel }) {
  const cubit = useCubit(ExamCubit);
  const page = usePageContext();
  const { navigator } = useRegistry().deps;
  const { examId, examName = '', lessonId = '' } = exam;
  // Until this opening has asked for its questions, whatever the holder has is from before.
  const [opened, setOpened] = useState(false);
  const [dialogCount, setDialogCount] = useState<number>();

  useEffect(() => {
    setOpened(true);
    if (examId !== undefined) void cubit.getQuestions(page, examId);
    // Once per opening of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onChoose = useCallback((position: number, questionId: string) => cubit.addAnswer(position, questionId), [cubit]);
  const onOpenImage = useCallback(
    (image: string) => navigator.navigateTo(page, <ShowImageScreen image={image} />),
    [navigator, page],
  );
  const closeDialog = useCallback(() => setDialogCount(undefined), []);

  const ours = examId !== undefined && opened && cubit.examId === examId;
  const loading = examId !== undefined && (!ours || cubit.isLoading);
  const questions = ours && !cubit.isLoading ? cubit.questions : [];
  const answers = cubit.chosenAnswers;
  const canFinish = cubit.canFinish(examId);

  return (
    <RtlPage>
      <AppBar>
        <Toolbar>
          <IconButton
            aria-label="رجوع"
            onClick={() => navigator.pop(page)}
            sx={{ color: 'white', position: 'absolute', insetInlineStart: 8 }}
          >
            <ArrowForwardIcon />
          </IconButton>
          <Typography component="h1" noWrap sx={{ px: 8, fontSize: 18, fontWeight: 500 }}>
            {examName}
          </Typography>
          <Typography
            data-testid="exam-counter"
            sx={{ position: 'absolute', insetInlineEnd: 16, color: 'white', fontWeight: 'bold', fontSize: 13 }}
          >
            {`${answeredCount(questions, answers)} | ${questions.length}`}
          </Typography>
        </Toolbar>
      </AppBar>
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : questions.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography>{noQuestionsText}</Typography>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, overscrollBehaviorY: 'auto' }}>
          {questions.map((question, index) => (
            <QuestionCard
              key={index}
              question={question}
              number={index + 1}
              chosen={question.questionId === undefined ? undefined : answers.get(question.questionId)}
              onChoose={onChoose}
              onOpenImage={onOpenImage}
            />
          ))}
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', pt: 1 }}>
            <Fab
              variant="extended"
              aria-busy={!canFinish}
              aria-label={canFinish ? undefined : 'إنهاء الاختبار'}
              onClick={() => canFinish && setDialogCount(questions.length)}
              sx={{
                minWidth: 190,
                backgroundColor: MyColors.main,
                color: MyColors.white,
                '&:hover': { backgroundColor: MyColors.main },
                pointerEvents: canFinish ? undefined : 'none',
              }}
            >
              {canFinish ? (
                <>
                  <DoneIcon sx={{ marginInlineEnd: 1 }} />
                  إنهاء الاختبار
                </>
              ) : (
                <CircularProgress size={24} sx={{ color: MyColors.white }} />
              )}
            </Fab>
          </Box>
        </Box>
      )}
      {examId !== undefined &&
        sendExamDialog(
          { open: dialogCount !== undefined, close: closeDialog },
          examId,
          examName,
          lessonId,
          dialogCount ?? questions.length,
          page,
        )}
    </RtlPage>
  );
}
