import { useCallback, useSyncExternalStore } from 'react';
import { useRegistry } from '../../functions/app_context';
import { ExamCubit } from './cubit/exam_cubit';

/**
 * One value read from the exam holder; the caller rebuilds only when that value changes, so a
 * choice rebuilds the card it was made on and not the other questions of a long exam.
 * `select` must return a primitive or a reference the holder keeps.
 */
export function useExamSelector<T>(select: (cubit: ExamCubit) => T): T {
  const cubit = useRegistry().get(ExamCubit);
  const snapshot = useCallback(() => select(cubit), [cubit, select]);
  return useSyncExternalStore(cubit.subscribe, snapshot);
}

/**
 * The position chosen on one question; the caller rebuilds only when a choice is made on that
 * question (or all choices are replaced), and a tap elsewhere does not even ask it.
 */
export function useChosenAnswer(questionId: string | undefined): number | undefined {
  const cubit = useRegistry().get(ExamCubit);
  const subscribe = useCallback(
    (watcher: () => void) => (questionId === undefined ? noWatch : cubit.watchChoice(questionId, watcher)),
    [cubit, questionId],
  );
  const snapshot = useCallback(() => (questionId === undefined ? undefined : cubit.chosenAnswers.get(questionId)), [cubit, questionId]);
  return useSyncExternalStore(subscribe, snapshot);
}

const noWatch = () => () => {};
