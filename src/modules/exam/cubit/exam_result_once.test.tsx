/*
 * Runs the once-only exam flow of ExamCubit against an emulated backend, from loading the
 * questions to the result screen and the stored document. The tests share one seeded student and
 * one three-question exam, written afresh before each test, and open it through one helper that
 * leaves the cubit ready to submit. Scores are read both from the props of the screen shown and
 * from the stored results, so a phone that displays something other than what was stored fails the
 * test. Covered are a plain submission, a retake after the result is removed, lost replies and two
 * phones competing.
 */
import { isValidElement, type ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageContext } from '../../../functions/my_navigator';
import { noticeCenter } from '../../../functions/show_message';
import { APP_RULES_FILE, suiteBackend } from '../../../../emulator/testing';
import { holderDeps, type HolderTestDeps } from '../../../testing/holder_deps';
import { loseCallableReplies } from '../../../testing/lost_replies';
import { studentDoc } from '../../../testing/student_fixture';
import { alreadyAnsweredText, ExamCubit } from './exam_cubit';
import { SaveExamError } from './exam_state';
import { ResultExamScreen, type ResultExamScreenProps } from '../result_exam_screen';

const env = suiteBackend({ rulesFile: APP_RULES_FILE, functions: true, capture: ['log'] });

const salma = '01055556666';
/**
 * Phone and exam id are joined without a separator, here 01055556666e1. The id part is the examId
 * field, not the document name x1 in the seed below.
 */
const resultId = `${salma}e1`;

// Runs after the backend is emptied: suiteBackend registered its hooks first.
beforeEach(async () => {
  await env.seed({
    ...studentDoc(salma, 'سلمى خالد'),
    'Lessons/L1': { classroomId: '2', langId: 'ar', lessonId: 'L1', lessonOrderNumber: 1, lessonName: 'الضوء', lessonPrice: '0', isFree: true },
    'Exams/x1': { lessonId: 'L1', examId: 'e1', examName: 'اختبار الضوء' },
    // Right answers: q1 → 0, q2 → 1, q3 → 2.
    ...Object.fromEntries(
      [0, 1, 2].map((correctAnswer, index) => [
        `Questions/e1-${index}`,
        { examId: 'e1', questionId: `q${index + 1}`, question: `سؤال ${index + 1}`, questionImage: '', answers: ['أ', 'ب', 'ج'], correctAnswer },
      ]),
    ),
  });
});

/** A phone of Salma with the exam open above a lesson page and `choices` made (questionId → position). */
async function examOpen(choices: Record<string, number>): Promise<{ deps: HolderTestDeps; cubit: ExamCubit; page: PageContext }> {
  const deps = await holderDeps(env.backend, { phone: salma });
  deps.navigator.navigateTo(undefined, <p>lesson</p>);
  deps.navigator.navigateTo(undefined, <p>exam</p>);
  const page = deps.navigator.top!;
  const cubit = new ExamCubit(deps);
  await cubit.getQuestions(page, 'e1');
  // getQuestions catches its own errors and leaves the list empty, so without this check a failed
  // load would only show up later as a puzzling score.
  expect(cubit.questions).toHaveLength(3);
  for (const [questionId, position] of Object.entries(choices)) cubit.addAnswer(position, questionId);
  return { deps, cubit, page };
}

const finish = ({ cubit, page }: { cubit: ExamCubit; page: PageContext }) => cubit.saveExam(page, 'e1', 'اختبار الضوء');

async function resultShown(deps: HolderTestDeps): Promise<ResultExamScreenProps> {
  // saveExam does not await the navigation it starts, so the top screen is polled instead of read
  // once.
  await vi.waitFor(() => expect(deps.navigator.top?.screen.type).toBe(ResultExamScreen));
  const screen = deps.navigator.top!.screen;
  if (!isValidElement(screen)) throw new Error('no screen');
  return (screen as ReactElement<ResultExamScreenProps>).props;
}

async function storedResults() {
  // createdAt differs from run to run; keeping only these fields lets the tests compare the whole
  // list exactly, which also proves that no second result exists.
  return (await env.list('ExamResults')).map(({ id, data }) => ({ id, resultId: data.resultId, studentResult: data.studentResult }));
}

describe('saveExam signed in, graded by the server', () => {
  it('stores the result under phone + exam id with that id already inside, and the exam then counts as taken', async () => {
    // q1 and q2 match the seeded answers and q3 is wrong (0 instead of 2), hence a score of 2 out
    // of 3.
    const exam = await examOpen({ q1: 0, q2: 1, q3: 0 });
    await finish(exam);
    expect(await resultShown(exam.deps)).toEqual({ examId: 'e1', examName: 'اختبار الضوء', score: 2, questionsCount: 3 });
    const stored = await env.read(`ExamResults/${resultId}`);
    expect(stored).toEqual({
      resultId,
      lessonId: 'L1',
      examId: 'e1',
      examName: 'اختبار الضوء',
      studentPhone: salma,
      studentName: 'سلمى خالد',
      createdAt: expect.any(Date),
      studentResult: 2,
      questionsCount: 3,
    });

    // Opened again on another phone: the check before the exam finds the result and closes the page.
    const later = await holderDeps(env.backend, { phone: salma });
    later.navigator.navigateTo(undefined, <p>lesson</p>);
    later.navigator.navigateTo(undefined, <p>exam</p>);
    const page = later.navigator.top!;
    const cubit = new ExamCubit(later);
    await cubit.getQuestions(page, 'e1');
    // Looks through all open pages by id, since the exam page must be gone from the stack and not
    // merely covered.
    expect(later.navigator.pages.some((open) => open.pageId === page.pageId)).toBe(false);
    expect(noticeCenter.notice?.text).toBe(alreadyAnsweredText);
    expect(cubit.questions).toEqual([]);
  });

  it('a retake the teacher allowed (the result removed) is taken again in the same login and stored anew', async () => {
    const exam = await examOpen({ q1: 0, q2: 0, q3: 0 });
    await finish(exam);
    expect((await resultShown(exam.deps)).score).toBe(1);
    // The emulator's owner token bypasses the security rules, so the removal does not depend on
    // what a student may delete.
    const removed = await fetch(`${env.documents()}/ExamResults/${resultId}`, { method: 'DELETE', headers: { Authorization: 'Bearer owner' } });
    expect(removed.status).toBe(200);

    // The same phone and holder, the exam opened again from the lesson.
    exam.deps.navigator.navigateTo(undefined, <p>exam again</p>);
    const again = exam.deps.navigator.top!;
    // The first finish put e1 in submittedExamIds. This load finds no stored result and takes it
    // out again; otherwise canFinish would stay false and saveExam would return without sending.
    await exam.cubit.getQuestions(again, 'e1');
    expect(exam.cubit.questions).toHaveLength(3);
    for (const [questionId, position] of Object.entries({ q1: 0, q2: 1, q3: 2 })) exam.cubit.addAnswer(position, questionId);
    expect(exam.cubit.canFinish('e1')).toBe(true);
    await exam.cubit.saveExam(again, 'e1', 'اختبار الضوء');
    await vi.waitFor(() => expect(exam.deps.navigator.top?.pageId).not.toBe(again.pageId));
    expect(await resultShown(exam.deps)).toEqual({ examId: 'e1', examName: 'اختبار الضوء', score: 3, questionsCount: 3 });
    expect(await storedResults()).toEqual([{ id: resultId, resultId, studentResult: 3 }]);
  });

  it('when every reply of a submission is lost, each tap of finish says so, and the first reply that arrives shows the stored score', async () => {
    const exam = await examOpen({ q1: 0, q2: 2 });
    const replies = loseCallableReplies('submitExam', 2);
    // The server stores the attempt but its reply is lost, so the cubit reports a failure, keeps
    // the choices and leaves the finish button usable.
    await finish(exam);
    await finish(exam);
    expect(replies.lost).toBe(2);
    expect(exam.cubit.state).toBeInstanceOf(SaveExamError);
    expect(exam.cubit.saveFailure).toBe('unreachable');
    expect(exam.cubit.canFinish('e1')).toBe(true);
    // Only q1 is right: q2 was answered 2 instead of 1 and q3 was left out, so the stored score is
    // 1.
    expect(await storedResults()).toEqual([{ id: resultId, resultId, studentResult: 1 }]);

    exam.cubit.addAnswer(1, 'q2'); // changed after the first tap: the stored attempt still counts
    await finish(exam);
    // Grading the changed choices would give 2; a score of 1 shows that the repeat answered with
    // the stored result.
    expect(await resultShown(exam.deps)).toMatchObject({ score: 1 });
    expect(await storedResults()).toEqual([{ id: resultId, resultId, studentResult: 1 }]);
  });

  it.each([
    { name: 'one after the other', together: false },
    { name: 'at the same moment', together: true },
  ])('two phones confirming the exam $name store one result, and both show it', async ({ together }) => {
    const first = await examOpen({ q1: 0, q2: 1, q3: 2 });
    // Both phones must load the questions before either finishes, because a stored result would
    // make getQuestions close the page and return none.
    const second = await examOpen({ q1: 2 });
    if (together) await Promise.all([finish(first), finish(second)]);
    else {
      await finish(first);
      await finish(second);
    }
    const [stored] = await storedResults();
    // At the same moment either phone may win, so the score is compared with itself and the line
    // checks only the id and that there is one result. In sequence the first phone's 3 must stand.
    expect(await storedResults()).toEqual([{ id: resultId, resultId, studentResult: together ? stored.studentResult : 3 }]);
    // All three right gives 3; the second phone's single answer, 2 for q1, is wrong and gives 0.
    // Any other score would mean the two attempts were mixed.
    expect([3, 0]).toContain(stored.studentResult);
    for (const phone of [first, second]) expect((await resultShown(phone.deps)).score).toBe(stored.studentResult);
  });
});
