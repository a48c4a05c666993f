/*
 * Runs ExamCubit's time limit against the emulated backend, with a phone clock that can be set off
 * from the server's. Each test seeds a ten-minute exam of three questions, builds a cubit over
 * that clock and loads the questions before it looks at the time or sends answers. Time is moved
 * on two sides: `pass` shifts the phone's clock and `serverTimePasses` shifts the stored start of
 * the take, so a test of lateness calls both by the same amount.
 */
import { doc, setDoc } from 'firebase/firestore/lite';
import { describe, expect, it, vi } from 'vitest';
import type { PageContext } from '../../../functions/my_navigator';
import { APP_RULES_FILE, suiteBackend } from '../../../../emulator/testing';
import { holderDeps, type HolderTestDeps } from '../../../testing/holder_deps';
import { storedQuestion } from '../../../testing/question_fixture';
import { storedStudent } from '../../../testing/student_fixture';
import { ResultExamScreen } from '../result_exam_screen';
import { ExamCubit } from './exam_cubit';

// The holders' log lines are kept out of the test output; exams are timed and graded by the callables.
const env = suiteBackend({ rulesFile: APP_RULES_FILE, functions: true, capture: ['log'] });

const phone = '01011113333';
const minute = 60_000;

/**
 * The right choice of a question is its index: document `t-0` is q1 with answer 0, `t-1` is q2
 * with 1 and `t-2` is q3 with 2. The scores expected below rest on this.
 */
async function seedTimedExam(timeLimitMinutes: number) {
  await setDoc(doc(env.backend.db, 'Students', phone), storedStudent(phone, { studentName: 'طالب', fatherPhone: '01000000000' }));
  await setDoc(doc(env.backend.db, 'Lessons', 'L1'), { classroomId: '2', langId: 'ar', lessonId: 'L1', lessonOrderNumber: 1, lessonName: 'درس', lessonPrice: '0', isFree: true });
  await setDoc(doc(env.backend.db, 'Exams', 'exam-t'), { lessonId: 'L1', examId: 't', examName: 'اختبار بوقت', timeLimitMinutes });
  for (const [index, correctAnswer] of [0, 1, 2].entries()) {
    await setDoc(doc(env.backend.db, 'Questions', `t-${index}`), storedQuestion('t', `q${index + 1}`, correctAnswer));
  }
}

/** A phone whose clock is `skew` off the server's, and can be moved on as time passes. */
async function phoneWithClock(skew: number): Promise<{ deps: HolderTestDeps; cubit: ExamCubit; page: PageContext; pass(ms: number): void }> {
  const deps = await holderDeps(env.backend, { phone });
  let offset = skew;
  // `offset` is read at each call of `now`, so a later `pass` reaches a cubit that is already
  // built. Only the cubit gets this clock; the returned `deps` keep their own.
  const cubit = new ExamCubit({ ...deps, now: () => new Date(Date.now() + offset) });
  // The exam is opened over a lesson page, so `top` is the exam's own context when it is handed
  // out.
  deps.navigator.navigateTo(undefined, <p>lesson</p>);
  deps.navigator.navigateTo(undefined, <p>exam</p>);
  return { deps, cubit, page: deps.navigator.top!, pass: (ms) => (offset += ms) };
}

/** The start of the take moved back on the server, as if `ms` had passed since the student opened it. */
async function serverTimePasses(ms: number) {
  // The start must be stored by now, so this is called after getQuestions; without the document,
  // reading `startedAt` throws.
  const start = await env.read(`ExamStarts/${phone}t`);
  await env.seed({ [`ExamStarts/${phone}t`]: { ...start, startedAt: new Date((start!.startedAt as Date).getTime() - ms) } });
}

describe('ExamCubit on a timed exam', () => {
  it.each([
    ['an hour ahead', 60 * minute],
    ['three hours behind', -180 * minute],
    ['right', 0],
  ])("counts the time left by the server's clock, the phone's being %s", async (_, skew) => {
    await seedTimedExam(10);
    const { cubit, page } = await phoneWithClock(skew);
    await cubit.getQuestions(page, 't');
    // Five seconds are allowed for the calls themselves. Counted by the phone alone, a clock an
    // hour ahead would give about -50 minutes and one three hours behind about 190.
    expect(cubit.timeLeft()).toBeGreaterThan(10 * minute - 5_000);
    expect(cubit.timeLeft()).toBeLessThanOrEqual(10 * minute);
    expect(cubit.isTimeOver()).toBe(false);
  });

  it('has no time on an exam without a limit', async () => {
    await seedTimedExam(10);
    // setDoc without merge replaces the whole document, which is what drops `timeLimitMinutes`.
    await setDoc(doc(env.backend.db, 'Exams', 'exam-t'), { lessonId: 'L1', examId: 't', examName: 'اختبار بلا وقت' });
    const { cubit, page } = await phoneWithClock(0);
    await cubit.getQuestions(page, 't');
    expect(cubit.examTime).toBeUndefined();
    expect(cubit.timeLeft()).toBeUndefined();
    cubit.addAnswer(0, 'q1');
    expect([...cubit.chosenAnswers]).toEqual([['q1', 0]]);
  });

  it('takes no choice once the time is over, and sends those made in time, taken within the grace', async () => {
    await seedTimedExam(10);
    const { deps, cubit, page, pass } = await phoneWithClock(0);
    await cubit.getQuestions(page, 't');
    cubit.addAnswer(0, 'q1');
    cubit.addAnswer(1, 'q2');
    // Eleven minutes pass on both clocks: the deadline is a minute gone, the grace not yet.
    pass(11 * minute);
    await serverTimePasses(11 * minute);
    expect(cubit.isTimeOver()).toBe(true);
    // One new choice and one change to an earlier choice: neither may get in, so q2 stays at 1 and
    // q3 stays unanswered.
    cubit.addAnswer(2, 'q3');
    cubit.addAnswer(0, 'q2');
    expect([...cubit.chosenAnswers]).toEqual([['q1', 0], ['q2', 1]]);
    cubit.timeUp(page, 't', 'اختبار بوقت');
    // timeUp hands back nothing to wait for here, so the result screen on top is the sign that the
    // submission went through.
    await vi.waitFor(() => expect(deps.navigator.top?.screen.type).toBe(ResultExamScreen));
    // q1 with 0 and q2 with 1 are right and q3 has no answer: 2 of 3.
    expect(await env.read(`ExamResults/${phone}t`)).toMatchObject({ studentResult: 2, questionsCount: 3 });
  });

  it('does not send before the time is over', async () => {
    await seedTimedExam(10);
    const { cubit, page } = await phoneWithClock(0);
    await cubit.getQuestions(page, 't');
    cubit.timeUp(page, 't', 'اختبار بوقت');
    expect(cubit.isSaving).toBe(false);
    expect(await env.read(`ExamResults/${phone}t`)).toBeUndefined();
  });

  it('is told when its submission arrived after the time and the grace, and stores nothing', async () => {
    await seedTimedExam(10);
    const { cubit, page, pass } = await phoneWithClock(0);
    await cubit.getQuestions(page, 't');
    cubit.addAnswer(0, 'q1');
    // Three minutes past the deadline. One minute past is still accepted in the test above, so the
    // end of the grace lies between the two.
    pass(13 * minute);
    await serverTimePasses(13 * minute);
    cubit.timeUp(page, 't', 'اختبار بوقت');
    // The exam screen repeats a submission by itself only for 'unreachable', so a refusal for
    // lateness has to be told apart from it.
    await vi.waitFor(() => expect(cubit.saveFailure).toBe('time-over'));
    expect(await env.read(`ExamResults/${phone}t`)).toBeUndefined();
  });
});
