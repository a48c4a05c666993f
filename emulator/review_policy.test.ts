// The callable getExamReview: who gets an exam's key, choices and explanations, and when, through
// the callable protocol on this backend's port with real accounts of the Authentication emulator.
import { describe, expect, it } from 'vitest';
import { defaultCallableRegion } from '../src/core/callables';
import { storedQuestion } from '../src/testing/question_fixture';
import { storedStudent } from '../src/testing/student_fixture';
import type { TestAccount } from './test_accounts';
import { APP_RULES_FILE, suiteBackend } from './testing';

/**
 * A student's phone number is both the id of their Students record and the local part of their
 * account's email.
 */
const PA = '01000000001';
const PB = '01000000002';
const PD = '01000000004';

/**
 * These names also open the test titles, through the first %s of `it.each`. 'nobody' has no
 * account, so `call` sends no token for it.
 */
type Who = 'nobody' | 'A' | 'B' | 'D, record of before accounts' | 'other account' | 'teacher';
/**
 * A and B each have a Students record and a StudentAccounts entry with their uid. D has the record
 * without the entry, which earns the refusal `unclaimed-record`. The emails of the last two match
 * no student record, and a teacher claim does not make up for that.
 */
const accounts: Record<Exclude<Who, 'nobody'>, TestAccount> = {
  A: { uid: 'uid-A', email: `${PA}@students.invalid` },
  B: { uid: 'uid-B', email: `${PB}@students.invalid` },
  'D, record of before accounts': { uid: 'uid-D', email: `${PD}@students.invalid` },
  'other account': { uid: 'uid-O', email: 'someone@example.com' },
  teacher: { uid: 'uid-T', email: 'teacher@example.com', claims: { teacher: true } },
};

/**
 * q2 has no explanation image and q3 has no entry at all. Spreading the missing entry adds
 * nothing, so these fields are absent from both the stored question and the expected review.
 */
const explained = {
  q1: { explanation: 'الضوء ينتقل في خط مستقيم، v = 3 × 10⁸ m/s', explanationImage: 'https://example.com/ray.png' },
  q2: { explanation: 'n = c / v' },
} as Record<string, Record<string, string>>;
/**
 * q1 and q3 are stored with an empty image, which `reviewed` expects to be left out of the review
 * rather than returned empty.
 */
const question = (examId: string, questionId: string, correctAnswer: number) =>
  storedQuestion(examId, questionId, correctAnswer, { questionImage: questionId === 'q2' ? 'https://example.com/q2.png' : '', ...explained[questionId] });
/** An exam of year 2 in Arabic with three questions, q1 to q3, whose right answers are 0, 1 and 2. */
const exam = (examId: string, extra: Record<string, unknown> = {}) => ({
  [`Exams/${examId}`]: { lessonId: 'l1', examId, examName: `اختبار ${examId}`, ...extra },
  ...Object.fromEntries(['q1', 'q2', 'q3'].map((id, i) => [`Questions/${examId}-${id}`, question(examId, id, i)])),
});

/**
 * The lessons decide the year: e1 hangs on l1 of classroom 2, while e3 overrides its lessonId to
 * l3 of classroom 3 and so is another year's exam for A.
 */
const FIXTURE: Record<string, Record<string, unknown>> = {
  [`Students/${PA}`]: storedStudent(PA),
  [`Students/${PB}`]: storedStudent(PB),
  [`Students/${PD}`]: storedStudent(PD, { studentPassword: 'e10adc3949ba59abbe56e057f20f883e' }),
  [`StudentAccounts/${PA}`]: { uid: 'uid-A' },
  [`StudentAccounts/${PB}`]: { uid: 'uid-B' },
  'Lessons/l1': { classroomId: '2', langId: 'ar', lessonId: 'l1', lessonOrderNumber: 1, lessonName: 'درس', lessonPrice: '50', isFree: true },
  'Lessons/l3': { classroomId: '3', langId: 'ar', lessonId: 'l3', lessonOrderNumber: 1, lessonName: 'درس ٣', lessonPrice: '50', isFree: true },
  ...exam('e1'),
  ...exam('e3', { lessonId: 'l3' }),
  // B's take of e1 was removed for a retake: its kept answers stay until B submits again.
  [`ExamAnswers/${PB}e1`]: { resultId: `${PB}e1`, examId: 'e1', studentPhone: PB, answers: [{ questionId: 'q1', chosen: 0, right: true }] },
};

const { backend: b, seed, token } = suiteBackend({ functions: true, rulesFile: APP_RULES_FILE, accounts, fixture: FIXTURE });

/**
 * The callable protocol answers with either `result` or `error`. The `status` at the top is the
 * HTTP status that `call` adds, the one inside `error` is the protocol's code by name.
 */
interface Answer {
  status: number;
  result?: Record<string, unknown>;
  error?: { status: string; details?: { reason?: string } };
}

/**
 * The protocol wraps the argument in `data` and takes the caller from the ID token in the
 * Authorization header. For 'nobody' the header is left out altogether, not sent empty.
 */
async function call(name: string, data: unknown, who: Who): Promise<Answer> {
  const res = await fetch(`${b.url}/${b.project}/${defaultCallableRegion}/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(who === 'nobody' ? {} : { Authorization: `Bearer ${token(who)}` }) },
    body: JSON.stringify({ data }),
  });
  return { status: res.status, ...((await res.json()) as Omit<Answer, 'status'>) };
}
/**
 * `examId` is unknown so that the tests can pass bad input. An undefined id vanishes in
 * JSON.stringify, so the callable then receives an empty object.
 */
const review = (examId: unknown, who: Who = 'A') => call('getExamReview', { examId }, who);
/**
 * Answers map a question id to the position chosen, and questions may be left out. The status is
 * checked here so that a refused submission fails at once, not later as a puzzling `no-result`
 * from the review.
 */
async function submit(examId: string, answers: Record<string, number>, who: Who = 'A') {
  expect((await call('submitExam', { examId, answers }, who)).status).toBe(200);
}

/** What the review gives for a question of `exam` above. */
const reviewed = (questionId: string, correctAnswer: number, chosen: number | null) => ({
  questionId,
  question: `سؤال ${questionId}`,
  ...(questionId === 'q2' ? { questionImage: 'https://example.com/q2.png' } : {}),
  answers: ['أ', 'ب', 'ج'],
  chosen,
  correctAnswer,
  ...explained[questionId],
});

type Refusal = [code: string, reason: string];
/**
 * Shared by a student who never submitted and by one whose result was removed: kept answers alone
 * do not open a review.
 */
const NO_RESULT: Refusal = ['FAILED_PRECONDITION', 'no-result'];

// [who, what, exam id, refusal]
const refusals: [Who, string, unknown, Refusal][] = [
  ['nobody', 'asks for a review', 'e1', ['UNAUTHENTICATED', 'not-signed-in']],
  ['other account', 'asks for a review', 'e1', ['PERMISSION_DENIED', 'not-a-student']],
  ['teacher', 'asks for a review', 'e1', ['PERMISSION_DENIED', 'not-a-student']],
  ['D, record of before accounts', 'asks for a review', 'e1', ['PERMISSION_DENIED', 'unclaimed-record']],
  ['A', 'asks for the review of no exam id', undefined, ['INVALID_ARGUMENT', 'bad-input']],
  ['A', 'asks for the review of a path', 'e1/x', ['INVALID_ARGUMENT', 'bad-input']],
  ['A', 'asks for the review of an exam that does not exist', 'e404', ['NOT_FOUND', 'no-such-exam']],
  ['A', "asks for the review of another year's exam", 'e3', ['PERMISSION_DENIED', 'other-year']],
  ['A', 'asks for the review of an exam it has not submitted', 'e1', NO_RESULT],
  ['B', 'asks for the review of a take removed for a retake, its answers still kept', 'e1', NO_RESULT],
];

describe('getExamReview refuses', () => {
  // Each row is spread over the parameters. The first two fill the title, and toMatchObject
  // compares only the code and the reason, so the wording of the error message stays free.
  it.each(refusals)('%s %s', async (who, _what, examId, [status, reason]) => {
    const answer = await review(examId, who);
    expect(answer.error).toMatchObject({ status, details: { reason } });
    expect(answer.result).toBeUndefined();
  });

  it("a student whose classmate's result is stored, until their own is", async () => {
    await submit('e1', { q1: 0 }, 'A');
    expect((await review('e1', 'A')).result).toMatchObject({ shown: true });
    // B now has a classmate's result for the same exam and its own leftover answers from the
    // fixture, and neither may stand in for a result of its own.
    expect((await review('e1', 'B')).error).toMatchObject({ status: NO_RESULT[0], details: { reason: NO_RESULT[1] } });
    // The questions a student is given before submitting carry neither the key nor the explanations.
    const { questions } = (await call('getExamQuestions', { examId: 'e1' }, 'B')).result as { questions: Record<string, unknown>[] };
    expect(questions).toHaveLength(3);
    // The exact key list makes any added field fail, correctAnswer and explanation above all.
    // Unlike in the review, questionImage is present here even for a question without an image.
    for (const served of questions) expect(Object.keys(served).sort()).toEqual(['answers', 'question', 'questionId', 'questionImage']);
    await submit('e1', { q1: 1, q2: 1 }, 'B');
    // The fixture kept choice 0 for B's q1. Seeing 1 here proves that the new submission replaced
    // the old answers, and q3, which was not answered, has a null choice.
    expect((await review('e1', 'B')).result).toEqual({ shown: true, answersKept: true, questions: [reviewed('q1', 0, 1), reviewed('q2', 1, 1), reviewed('q3', 2, null)] });
  });
});

describe('getExamReview serves', () => {
  it("the caller's own choices beside the right answers and the explanations, in the order shown", async () => {
    await submit('e1', { q1: 0, q2: 2 });
    // One question of each kind: q1 is right (0 against 0), q2 is wrong (2 against 1) and q3 is
    // unanswered. The key is shown for all three.
    expect((await review('e1')).result).toEqual({ shown: true, answersKept: true, questions: [reviewed('q1', 0, 0), reviewed('q2', 1, 2), reviewed('q3', 2, null)] });
  });

  // Cairo is two hours ahead of UTC in winter, three in summer (2024 on).
  const setting: [string, string | undefined, unknown][] = [
    ['absent: at once', undefined, { shown: true }],
    ['empty: at once', '', { shown: true }],
    ['a time passed', '2024-07-01 12:00', { shown: true }],
    ['a time to come, in Cairo', '2099-01-01 10:30', { shown: false, opensAt: Date.UTC(2099, 0, 1, 8, 30) }],
    ['a day to come', '2099-07-01', { shown: false, opensAt: Date.UTC(2099, 5, 30, 21, 0) }],
    ['never', 'never', { shown: false, opensAt: null }],
    ['a value the check refuses: nothing shown', 'soon', { shown: false, opensAt: null }],
  ];
  // In the two cases to come, 10:30 in January is 08:30 UTC, and a bare day opens at its midnight,
  // so 1 July is 21:00 UTC on 30 June. Date.UTC counts months from 0, hence 5 for June.
  it.each(setting)('by the exam\'s "showAnswersAfter", %s', async (_what, showAnswersAfter, expected) => {
    // For the absent case the field is left out of the document, which keeps it distinct from the
    // case of an empty string.
    await seed(exam('ex', showAnswersAfter === undefined ? {} : { showAnswersAfter }));
    // Without a submission the review would be refused with `no-result`, and the setting could not
    // be observed.
    await submit('ex', { q2: 1 });
    const { result } = await review('ex');
    expect(result).toMatchObject(expected as Record<string, unknown>);
    // toMatchObject lets extra fields pass, so this check is what proves that a hidden review
    // carries no questions or key along.
    if (result?.shown === false) expect(Object.keys(result).sort()).toEqual(['opensAt', 'shown']);
  });

  it('a result stored before answers were kept: the key and explanations, no choice', async () => {
    // Only the result is seeded, with no ExamAnswers beside it. `answersKept: false` then tells
    // these null choices from those of questions the student skipped.
    await seed({ [`ExamResults/${PA}e1`]: { resultId: `${PA}e1`, examId: 'e1', studentPhone: PA, createdAt: new Date(), studentResult: 2, questionsCount: 3 } });
    expect((await review('e1')).result).toEqual({ shown: true, answersKept: false, questions: [reviewed('q1', 0, null), reviewed('q2', 1, null), reviewed('q3', 2, null)] });
  });

  it("a shuffled exam in the student's own order, choices and key in the positions the student was shown", async () => {
    await seed(exam('es', { shuffled: true }));
    // The questions must be fetched before submitting, because a choice is a position in the order
    // this student was shown.
    const { questions } = (await call('getExamQuestions', { examId: 'es' }, 'A')).result as { questions: { questionId: string; answers: string[] }[] };
    // Each question answered with the text that is right in stored order.
    const rightText = { q1: 'أ', q2: 'ب', q3: 'ج' } as Record<string, string>;
    // If q1 is shown as ج, أ, ب, its right text أ is at position 1, so 1 is submitted although the
    // stored key is 0.
    const chosen = Object.fromEntries(questions.map(({ questionId, answers }) => [questionId, answers.indexOf(rightText[questionId])]));
    await submit('es', chosen);
    const { result } = await review('es');
    const shown = (result as { questions: { questionId: string; answers: string[]; chosen: number; correctAnswer: number }[] }).questions;
    expect(shown.map((q) => [q.questionId, q.answers])).toEqual(questions.map((q) => [q.questionId, q.answers]));
    // Both numbers must index the answers as shown. A key left in stored order would point at
    // another text wherever the shuffle moved the right one.
    for (const q of shown) {
      expect(q.chosen).toBe(chosen[q.questionId]);
      expect(q.answers[q.correctAnswer]).toBe(rightText[q.questionId]);
    }
  });
});
