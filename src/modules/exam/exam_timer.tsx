import { useCallback, useEffect, useRef, useState } from 'react';
import { useRegistry } from '../../functions/app_context';
import type { ExamCubit } from './cubit/exam_cubit';
import { clockText, fiveMinutesLeftText, oneMinuteLeftText, timeLeftLabel, timeOverLabel, timeOverText } from './exam_time_text';
import styles from './exam_timer.module.css';
import { useExamSelector } from './use_exam_selector';

/** What a screen reader is told, once, as the time left passes it. */
type Stage = 'running' | 'five' | 'one' | 'over';
const spokenTexts: Record<Stage, string> = { running: '', five: fiveMinutesLeftText, one: oneMinuteLeftText, over: timeOverText };

function stageOf(seconds: number): Stage {
  if (seconds <= 0) return 'over';
  if (seconds <= 60) return 'one';
  return seconds <= 300 ? 'five' : 'running';
}

/**
 * The time left of a timed exam, counted by the server's clock, large over the foot of the page;
 * read out at 5 minutes and 1 minute left, and when it is over. Nothing for an exam without a limit.
 */
export function ExamTimer({ examId, onTimeUp }: { examId: string | undefined; onTimeUp(): void }) {
  const { now } = useRegistry().deps;
  const endsAt = useExamSelector(useCallback(({ examTime }: ExamCubit) => (examTime !== undefined && examTime.examId === examId ? examTime.endsAt : undefined), [examId]));
  const [seconds, setSeconds] = useState<number>();
  const [spoken, setSpoken] = useState('');
  const stage = useRef<Stage>(undefined);
  const timeUp = useRef(onTimeUp);
  timeUp.current = onTimeUp;

  useEffect(() => {
    if (endsAt === undefined) return;
    let next: ReturnType<typeof setTimeout> | undefined;
    const tick = () => {
      const left = endsAt - now().getTime();
      const shown = Math.max(0, Math.ceil(left / 1000));
      setSeconds(shown);
      const reached = stageOf(shown);
      // Only a stage passed on this page is told: one the page opened in is on screen already.
      if (stage.current !== undefined && reached !== stage.current) setSpoken(spokenTexts[reached]);
      stage.current = reached;
      if (left <= 0) timeUp.current();
      // Woken as the shown second changes.
      else next = setTimeout(tick, left - (shown - 1) * 1000);
    };
    tick();
    return () => {
      clearTimeout(next);
      stage.current = undefined;
    };
  }, [endsAt, now]);

  if (endsAt === undefined || seconds === undefined) return null;
  return (
    <>
      <div role="timer" data-testid="exam-timer" className={seconds <= 60 ? `${styles.timer} ${styles.last}` : styles.timer}>
        <span className={styles.label}>{seconds > 0 ? timeLeftLabel : timeOverLabel}</span>
        <span className={styles.clock} dir="ltr">
          {clockText(seconds)}
        </span>
      </div>
      <div aria-live="assertive" className={styles.spoken} data-testid="exam-time-spoken">
        {spoken}
      </div>
      <div className={styles.room} />
    </>
  );
}
