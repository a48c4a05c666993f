import DoneIcon from '@mui/icons-material/Done';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { usePageContext, useRegistry } from '../../functions/app_context';
import type { PageContext } from '../../functions/my_navigator';
import type { ExamModel } from '../../models/exam_model';
import type { QuestionModel } from '../../models/question_model';
import { holdReloads } from '../../platform/app_update';
import { MyColors } from '../../theme/my_colors';
import { largeText } from '../../theme/my_theme';
import { BackAppBar } from '../../widgets/back_app_bar';
import { LoadFailed } from '../../widgets/load_failed';
import { RtlPage } from '../../widgets/rtl_page';
import { awaitingApprovalText, ExamCubit } from './cubit/exam_cubit';
import styles from './exam_screen.module.css';
import { QuestionList } from './question_list';
import { SaveFailedNotice } from './save_failed_notice';
import { ExamTimer } from './exam_timer';
import { sendExamDialog } from './send_exam_dialog';
import { ShowImageScreen } from './show_image_screen';
import { TimedExamGate } from './timed_exam_gate';
import { useExamSelector } from './use_exam_selector';

export const noQuestionsText = 'لا يوجد آسئلة';

const resendEveryMs = 10_000;

const centred = { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

/**
 * All questions of one exam on a single scrolling page, with the finish button at its foot.
 * Each part watches only the holder's values it shows, so a choice rebuilds its card and the counter.
 */
export function ExamScreen({ exam }: { exam: ExamModel }) {
  const page = usePageContext();
  const registry = useRegistry();
  const { examId, examName = '', timeLimitMinutes } = exam;
  const timed = timeLimitMinutes !== undefined && timeLimitMinutes > 0;
  // A timed exam's questions are asked for, and its clock started, only once the student starts it.
  const [started, setStarted] = useState(!timed);
  // Until this opening has asked for its questions, whatever the holder has is from before.
  const [opened, setOpened] = useState(false);
  const [finishing, setFinishing] = useState<Finishing>();

  // Once per opening of the page: the ref keeps StrictMode's repeated effect from asking the server twice.
  const asked = useRef(false);
  useEffect(() => {
    if (!started) return;
    setOpened(true);
    if (asked.current) return;
    asked.current = true;
    if (examId !== undefined) void registry.get(ExamCubit).getQuestions(page, examId);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [started]);

  // A newer build waits while the exam is open: a reload would take the student out of it.
  useEffect(() => holdReloads(), []);

  const dialogOpen = finishing !== undefined;
  const dialog = useMemo(() => ({ open: dialogOpen, close: () => setFinishing(undefined) }), [dialogOpen]);
  // Sent as they are, with no question asked.
  const onTimeUp = useCallback(() => {
    setFinishing(undefined);
    if (examId !== undefined) registry.get(ExamCubit).timeUp(page, examId, examName);
  }, [registry, page, examId, examName]);

  // A long name wrapped beside the back arrow and the counter would take a short screen's height
  // from the questions: it is read whole above them, and the bar repeats it cut once it scrolls away.
  const titleRef = useRef<HTMLHeadingElement>(null);
  const titleUnderBar = useScrolledUnderBar(titleRef);

  return (
    <RtlPage>
      <BackAppBar title={examName} action={<ExamCounter examId={examId} opened={opened} />} pinnedTitle={{ shown: titleUnderBar }} />
      <Typography
        ref={titleRef}
        component="h1"
        dir="auto"
        sx={{ p: '16px 16px 0', fontSize: largeText, fontWeight: 'bold', lineHeight: 1.6, overflowWrap: 'anywhere' }}
      >
        {examName}
      </Typography>
      {started ? (
        <ExamBody examId={examId} examName={examName} opened={opened} page={page} onFinish={setFinishing} onTimeUp={onTimeUp} />
      ) : (
        <TimedExamGate minutes={timeLimitMinutes ?? 0} onStart={() => setStarted(true)} />
      )}
      {examId !== undefined && sendExamDialog(dialog, examId, examName, finishing?.unanswered ?? 0, page)}
    </RtlPage>
  );
}

/** Whether the element, placed right after the page's sticky app bar, has scrolled up under it. */
function useScrolledUnderBar(ref: RefObject<HTMLElement | null>): boolean {
  const [under, setUnder] = useState(false);
  useEffect(() => {
    const element = ref.current;
    const bar = element?.previousElementSibling;
    if (!element || !bar) return;
    const update = () => setUnder(element.getBoundingClientRect().bottom <= bar.getBoundingClientRect().bottom);
    update();
    window.addEventListener('scroll', update, { passive: true });
    return () => window.removeEventListener('scroll', update);
  }, [ref]);
  return under;
}

/** The questions this opening shows, or undefined while they load; a new opening never shows the last one's. */
function useShownQuestions(examId: string | undefined, opened: boolean): QuestionModel[] | undefined {
  const select = useCallback(
    (cubit: ExamCubit) => (examId === undefined ? noQuestions : opened && cubit.examId === examId && !cubit.isLoading ? cubit.questions : undefined),
    [examId, opened],
  );
  return useExamSelector(select);
}

const noQuestions: QuestionModel[] = [];

/** Answers given to the questions on screen, " | ", the number of questions. */
function ExamCounter({ examId, opened }: { examId: string | undefined; opened: boolean }) {
  const questions = useShownQuestions(examId, opened) ?? noQuestions;
  const answered = useExamSelector(useCallback((cubit: ExamCubit) => (questions.length === 0 ? 0 : cubit.answered), [questions]));
  return (
    <span data-testid="exam-counter" className={styles.counter}>
      <span className={styles.count}>{`${answered} | ${questions.length}`}</span>
    </span>
  );
}

/** The exam as it was when the finish button was tapped. */
interface Finishing {
  unanswered: number;
}

interface ExamBodyProps {
  examId: string | undefined;
  examName: string;
  opened: boolean;
  page: PageContext;
  onFinish(finishing: Finishing): void;
  onTimeUp(): void;
}

function ExamBody({ examId, examName, opened, page, onFinish, onTimeUp }: ExamBodyProps) {
  const registry = useRegistry();
  const cubit = registry.get(ExamCubit);
  const { navigator } = registry.deps;
  const shown = useShownQuestions(examId, opened);
  const failed = useExamSelector(useCallback((holder: ExamCubit) => holder.examId === examId && holder.questionsFailed, [examId]));
  const awaitingApproval = useExamSelector(useCallback((holder: ExamCubit) => holder.questionsRefusal === 'awaiting-approval', []));
  const saveFailure = useExamSelector(useCallback((holder: ExamCubit) => (holder.examId === examId ? holder.saveFailure : undefined), [examId]));
  const canFinish = useExamSelector(useCallback((holder: ExamCubit) => holder.canFinish(examId), [examId]));
  const graceSeconds = useExamSelector(useCallback(({ examTime }: ExamCubit) => (examTime !== undefined && examTime.examId === examId ? examTime.graceSeconds : undefined), [examId]));
  const onChoose = useCallback((position: number, questionId: string) => cubit.addAnswer(position, questionId), [cubit]);
  const onOpenImage = useCallback(
    (image: string) => navigator.navigateTo(page, <ShowImageScreen image={image} />),
    [navigator, page],
  );
  const count = shown?.length ?? 0;
  const onTapFinish = useCallback(() => onFinish({ unanswered: count - cubit.answered }), [onFinish, count, cubit]);
  const onResend = useCallback(() => {
    if (examId !== undefined) void cubit.saveExam(page, examId, examName);
  }, [cubit, page, examId, examName]);
  // Past the time the grace is short: a submission that did not get through is sent again as soon
  // as the phone is back online, and every few seconds meanwhile.
  const resendNow = saveFailure === 'unreachable' && cubit.isTimeOver();
  useEffect(() => {
    if (!resendNow) return;
    const again = setInterval(onResend, resendEveryMs);
    window.addEventListener('online', onResend);
    return () => {
      clearInterval(again);
      window.removeEventListener('online', onResend);
    };
  }, [resendNow, onResend]);

  if (shown === undefined) {
    return (
      <Box sx={centred}>
        <CircularProgress />
      </Box>
    );
  }
  if (failed) {
    return (
      <Box sx={centred}>
        {/* Tried again once the teacher has approved the account. */}
        <LoadFailed
          message={awaitingApproval ? awaitingApprovalText : undefined}
          onRetry={() => examId !== undefined && void cubit.getQuestions(page, examId)}
        />
      </Box>
    );
  }
  if (count === 0) {
    return (
      <Box sx={centred}>
        <Typography>{noQuestionsText}</Typography>
      </Box>
    );
  }
  return (
    <div className={styles.list}>
      <QuestionList questions={shown} onChoose={onChoose} onOpenImage={onOpenImage} />
      {saveFailure && <SaveFailedNotice failure={saveFailure} graceSeconds={graceSeconds} onResend={onResend} />}
      <FinishButton busy={!canFinish} onTap={onTapFinish} />
      <ExamTimer examId={examId} onTimeUp={onTimeUp} />
    </div>
  );
}

/** Busy from the confirmation until the result screen replaces the exam: it takes no tap then. */
const FinishButton = memo(function FinishButton({ busy, onTap }: { busy: boolean; onTap(): void }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', pt: 1 }}>
      <Fab
        variant="extended"
        aria-busy={busy}
        aria-label={busy ? 'إنهاء الاختبار' : undefined}
        onClick={() => !busy && onTap()}
        sx={{
          minWidth: 190,
          backgroundColor: MyColors.main,
          color: MyColors.white,
          // White on the main colour reads only as large text.
          fontSize: largeText,
          fontWeight: 'bold',
          '&:hover': { backgroundColor: MyColors.main },
          pointerEvents: busy ? 'none' : undefined,
        }}
      >
        {busy ? (
          <CircularProgress size={24} sx={{ color: MyColors.white }} />
        ) : (
          <>
            <DoneIcon sx={{ marginInlineEnd: 1 }} />
            إنهاء الاختبار
          </>
        )}
      </Fab>
    </Box>
  );
});
