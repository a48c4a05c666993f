/*
 * Checks how ReviewCubit loads the review of a submitted exam through the emulated callables.
 * Before each test a student, a free lesson and two exams of one question are seeded; e2 keeps its
 * answers back until 2099. `submitted` sends the answers first, as a review needs a stored result,
 * and then hands over a fresh cubit to load with.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_RULES_FILE, suiteBackend } from '../../../../emulator/testing';
import { holderDeps } from '../../../testing/holder_deps';
import { loseCallableReplies } from '../../../testing/lost_replies';
import { studentDoc } from '../../../testing/student_fixture';
import { ReviewCubit } from './review_cubit';
import { GetReviewError, GetReviewSuccess } from './review_state';

const env = suiteBackend({ rulesFile: APP_RULES_FILE, functions: true, capture: ['log'] });

const salma = '01055556666';

beforeEach(async () => {
  await env.seed({
    ...studentDoc(salma, 'سلمى خالد'),
    'Lessons/L1': { classroomId: '2', langId: 'ar', lessonId: 'L1', lessonOrderNumber: 1, lessonName: 'الضوء', lessonPrice: '0', isFree: true },
    'Exams/x1': { lessonId: 'L1', examId: 'e1', examName: 'اختبار الضوء' },
    'Exams/x2': { lessonId: 'L1', examId: 'e2', examName: 'اختبار لاحق', showAnswersAfter: '2099-01-01 10:00' },
    ...Object.fromEntries(
      ['e1', 'e2'].map((examId) => [
        `Questions/${examId}-1`,
        { examId, questionId: 'q1', question: 'سرعة الضوء؟', questionImage: '', answers: ['3 × 10⁸ m/s', '340 m/s'], correctAnswer: 0, explanation: 'c = 3 × 10⁸ m/s' },
      ]),
    ),
  });
});

async function submitted(...examIds: string[]) {
  const deps = await holderDeps(env.backend, { phone: salma });
  // Choice 1 is wrong on purpose, the right one being 0, so a review that mixed up `chosen` and
  // `correctAnswer` would show.
  for (const examId of examIds) await deps.callables.call('submitExam', { examId, answers: { q1: 1 } });
  return { deps, cubit: new ReviewCubit(deps) };
}

describe('ReviewCubit', () => {
  it("loads the student's own review through the server", async () => {
    const { cubit } = await submitted('e1');
    await cubit.getReview('e1');
    expect(cubit.state).toBeInstanceOf(GetReviewSuccess);
    expect(cubit.review).toEqual({
      shown: true,
      answersKept: true,
      questions: [{ questionId: 'q1', question: 'سرعة الضوء؟', answers: ['3 × 10⁸ m/s', '340 m/s'], chosen: 1, correctAnswer: 0, explanation: 'c = 3 × 10⁸ m/s' }],
    });
  });

  it('keeps the review of the exam opened last when an earlier one answers after it', async () => {
    const { cubit } = await submitted('e1', 'e2');
    // The first review's answer is held until the second's has been taken in.
    const realFetch = globalThis.fetch;
    // The promise's executor runs at once, so the real `resolve` has replaced this empty function
    // before anything can call it.
    let secondTakenIn: () => void = () => undefined;
    const second = new Promise<void>((resolve) => (secondTakenIn = resolve));
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const response = await realFetch(input, init);
      // The reply is held after the real request is done, so the server has answered e1 and only
      // its arrival is late. Replies for e2 pass straight through.
      if (String(input).endsWith('/getExamReview') && String(init?.body).includes('"e1"')) await second;
      return response;
    });
    // Not awaited: this load ends only after `secondTakenIn` is called, so waiting here would
    // never finish.
    const first = cubit.getReview('e1');
    await cubit.getReview('e2');
    expect(cubit.examId).toBe('e2');
    secondTakenIn();
    // The late reply must be fully handled before the checks. It carries ticket 1 while the cubit
    // is at 2, so it is dropped.
    await first;
    expect(cubit.examId).toBe('e2');
    // The stored 10:00 comes back as 08:00 UTC: the setting is read as a local time two hours
    // ahead.
    expect(cubit.review).toEqual({ shown: false, opensAt: Date.UTC(2099, 0, 1, 8, 0) });
  });

  it('says a load failed, and loads on a retry', async () => {
    const { cubit } = await submitted('e1');
    loseCallableReplies('getExamReview');
    await cubit.getReview('e1');
    expect(cubit.state).toBeInstanceOf(GetReviewError);
    expect([cubit.failed, cubit.review]).toEqual([true, undefined]);
    // The same cubit is used again: a new load clears `failed` before it asks, so nothing has to
    // be reset by hand.
    await cubit.getReview('e1');
    expect([cubit.failed, cubit.review?.shown]).toEqual([false, true]);
  });
});
