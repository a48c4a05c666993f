import { useCallback, useSyncExternalStore } from 'react';
import { useRegistry } from '../../core/app_context';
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
