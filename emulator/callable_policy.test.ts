// The contract of the callables in server/: who may call which, with what, case by case, sent as
// the callable protocol's raw HTTP through this backend's port, as firestore.rules has its table
// in policy.test.ts. Accounts are real accounts of the Authentication emulator.
import { describe, expect, it } from 'vitest';
import { defaultCallableRegion } from '../src/core/callables';
import { storedQuestion } from '../src/testing/question_fixture';
import { storedStudent } from '../src/testing/student_fixture';
import { emulatorToken } from './test_tokens';
import type { TestAccount } from './test_accounts';
import { APP_RULES_FILE, suiteBackend } from './testing';

/**
 * Each phone is the key that ties a student's data together: the account's email is the phone at
 * students.invalid, the record is Students/phone, the binding to an account is
 * StudentAccounts/phone, and a result's id is the phone followed by the exam id. The tests send a
 * request as one of these accounts, compare the answer, then read the stored documents to see what
 * the call left behind.
 */
const PA = '01000000001';
const PB = '01000000002';
const PC = '01000000003';
const PD = '01000000004';
const PE = '01000000005';
const PF = '01000000006';
const PG = '01000000007';
// Signs up after the teacher asked for approval of new accounts: its record is made in the test.
const PN = '01000000008';

/**
 * The labels double as test titles and as keys of the accounts below, so rewording one changes
 * both. 'nobody' stands for a request without a token and so has no account.
 */
type Who = 'nobody' | 'A' | 'B' | 'C, no record' | 'D, record of before accounts' | 'E, name of 600 KB' | 'F, record of a deleted account' | 'G, signed in before the server ended its sessions' | 'N, new' | 'other account' | 'teacher';
/**
 * The Record type makes the compiler demand an account for every new label in Who except 'nobody'.
 */
const accounts: Record<Exclude<Who, 'nobody'>, TestAccount> = {
  A: { uid: 'uid-A', email: `${PA}@students.invalid` },
  B: { uid: 'uid-B', email: `${PB}@students.invalid` },
  'C, no record': { uid: 'uid-C', email: `${PC}@students.invalid` },
  'D, record of before accounts': { uid: 'uid-D', email: `${PD}@students.invalid` },
  'E, name of 600 KB': { uid: 'uid-E', email: `${PE}@students.invalid` },
  // Signed up with the phone after the record's own account was deleted.
  'F, record of a deleted account': { uid: 'uid-F', email: `${PF}@students.invalid` },
  // Its binding says its sessions end later than the sign-in: tokens of production, which
  // the callables' own token check does not look up, are refused all the same.
  'G, signed in before the server ended its sessions': { uid: 'uid-G', email: `${PG}@students.invalid` },
  'N, new': { uid: 'uid-N', email: `${PN}@students.invalid` },
  'other account': { uid: 'uid-O', email: 'someone@example.com' },
  teacher: { uid: 'uid-T', email: 'teacher@example.com', claims: { teacher: true } },
};

const student = storedStudent;

/**
 * Keys are document paths. The callables are given an exam's examId field, not its document id:
 * 'e1' is found in Exams/x1. Its lessonId leads to the lesson, whose classroomId and langId decide
 * whether the student may take it. Several tests submit e1 as A and expect a first submission, so
 * they need these documents back in this state, without results, at their start.
 */
const FIXTURE: Record<string, Record<string, unknown>> = {
  [`Students/${PA}`]: student(PA),
  [`Students/${PB}`]: student(PB),
  [`Students/${PD}`]: student(PD, { studentPassword: 'e10adc3949ba59abbe56e057f20f883e' }),
  // Stored before names were bounded.
  [`Students/${PE}`]: student(PE, { studentName: `سارة ${'ب'.repeat(300_000)}` }),
  [`Students/${PF}`]: student(PF),
  // Each record is bound to its account, as sign-up binds it; F's to the deleted one.
  [`StudentAccounts/${PA}`]: { uid: 'uid-A' },
  [`StudentAccounts/${PB}`]: { uid: 'uid-B' },
  [`StudentAccounts/${PE}`]: { uid: 'uid-E' },
  [`StudentAccounts/${PF}`]: { uid: 'uid-deleted' },
  [`Students/${PG}`]: student(PG),
  [`StudentAccounts/${PG}`]: { uid: 'uid-G', validAfter: Math.floor(Date.now() / 1000) + 3600 },
  'Lessons/l1': { classroomId: '2', langId: 'ar', lessonId: 'l1', lessonOrderNumber: 1, lessonName: 'درس', lessonPrice: '50', isFree: true },
  'Lessons/l2en': { classroomId: '2', langId: 'en', lessonId: 'l2en', lessonOrderNumber: 1, lessonName: 'Lesson', lessonPrice: '50', isFree: true },
  'Lessons/l3': { classroomId: '3', langId: 'ar', lessonId: 'l3', lessonOrderNumber: 1, lessonName: 'درس ٣', lessonPrice: '50', isFree: true },
  'Exams/x1': { lessonId: 'l1', examId: 'e1', examName: 'اختبار الضوء' },
  'Exams/x2': { lessonId: 'l2en', examId: 'e2en', examName: 'Light' },
  'Exams/x3': { lessonId: 'l3', examId: 'e3', examName: 'اختبار ٣' },
  'Exams/x4': { lessonId: 'l1', examId: 'e-empty', examName: 'بلا أسئلة' },
  // A timed exam A opened long before its minute and the grace were over.
  'Exams/x5': { lessonId: 'l1', examId: 'e-timed', examName: 'اختبار انتهى وقته', timeLimitMinutes: 1 },
  [`ExamStarts/${PA}e-timed`]: { studentPhone: PA, examId: 'e-timed', startedAt: new Date(Date.now() - 60 * 60_000) },
  'Questions/a': storedQuestion('e1', 'q1', 0),
  'Questions/b': storedQuestion('e1', 'q2', 1),
  'Questions/c': storedQuestion('e1', 'q3', 2),
  'Questions/d': storedQuestion('e3', 'q1', 0),
  'Questions/e': storedQuestion('e2en', 'q1', 0),
  'Questions/f': storedQuestion('e-timed', 'q1', 0),
};

/**
 * The fixture holds no record for C and N: C's absence is what its refusals test, and N's record
 * is written later by the approval tests. documents() gives the base address of Firestore's REST
 * documents, to which a method such as :commit is appended.
 */
const { backend: b, documents, read, seed, token } = suiteBackend({ functions: true, rulesFile: APP_RULES_FILE, accounts, fixture: FIXTURE });

/**
 * status is the HTTP status, while error.status is the callable protocol's code in words, such as
 * NOT_FOUND. A served call carries result and a refused one error, which is why both are optional.
 */
interface Answer {
  status: number;
  result?: Record<string, unknown>;
  error?: { status: string; message: string; details?: { reason?: string } };
}

/**
 * The callable protocol takes its argument wrapped in a data field and posted as JSON. fetch does
 * not throw on an HTTP error status, so a refusal comes back as an ordinary Answer for the test to
 * compare. A body that is not JSON rejects here and fails the test.
 */
async function call(name: string, data: unknown, headers: Record<string, string>): Promise<Answer> {
  const res = await fetch(`${b.url}/${b.project}/${defaultCallableRegion}/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify({ data }),
  });
  return { status: res.status, ...((await res.json()) as Omit<Answer, 'status'>) };
}

/**
 * For 'nobody' the Authorization header is left out altogether, which is a different case from
 * sending a bad token; those are tested separately with forged tokens.
 */
const as = (who: Who): Record<string, string> => (who === 'nobody' ? {} : { Authorization: `Bearer ${token(who)}` });

/**
 * The id has no separator between its parts: A's result of e1 is ExamResults/01000000001e1.
 * Undefined means that no such result is stored.
 */
const storedResult = (id: string) => read(`ExamResults/${id}`);

/**
 * The code is compared with error.status and the reason with error.details.reason. Both are needed
 * because codes repeat: PERMISSION_DENIED alone would not tell another year's exam from an account
 * awaiting approval.
 */
type Refusal = [code: string, reason: string];
const UNAUTHENTICATED: Refusal = ['UNAUTHENTICATED', 'not-signed-in'];
const NOT_A_STUDENT: Refusal = ['PERMISSION_DENIED', 'not-a-student'];
const NO_RECORD: Refusal = ['FAILED_PRECONDITION', 'no-student-record'];
/**
 * D has a record that still holds an old password digest and no StudentAccounts document. F
 * differs: its binding exists but names uid-deleted while the token says uid-F, which gives
 * not-bound.
 */
const UNCLAIMED: Refusal = ['PERMISSION_DENIED', 'unclaimed-record'];
const NOT_BOUND: Refusal = ['PERMISSION_DENIED', 'not-bound'];
/**
 * Shares its code with a request that has no token at all; only the reason tells the two apart.
 * G's binding has a validAfter one hour ahead, in whole seconds, so a sign-in made during the run
 * is earlier than it.
 */
const SESSION_ENDED: Refusal = ['UNAUTHENTICATED', 'session-ended'];
const BAD_INPUT: Refusal = ['INVALID_ARGUMENT', 'bad-input'];
/**
 * An id with a trailing space lands here and not in bad-input: 'e1 ' is acceptable as text, but it
 * is looked up as it stands, without trimming, and matches no exam.
 */
const NO_EXAM: Refusal = ['NOT_FOUND', 'no-such-exam'];
/**
 * Covers the language as well as the year: e3 belongs to classroom 3, while e2en is in the
 * student's own classroom 2 and differs only in its langId.
 */
const OTHER_YEAR: Refusal = ['PERMISSION_DENIED', 'other-year'];
/**
 * The exam e-empty exists and belongs to an allowed lesson, but no question in the fixture names
 * it, so there is nothing to grade against.
 */
const NO_QUESTIONS: Refusal = ['FAILED_PRECONDITION', 'no-questions'];
const AWAITING_APPROVAL: Refusal = ['PERMISSION_DENIED', 'awaiting-approval'];
/**
 * The exam e-timed allows 1 minute and A's start is stored as 60 minutes ago, which leaves a wide
 * margin over the limit and the grace.
 */
const TIME_OVER: Refusal = ['FAILED_PRECONDITION', 'time-over'];

/**
 * answers maps a question id to the zero-based position of the chosen answer. Both parameters are
 * unknown so that malformed values, such as a list or a negative position, can be sent without a
 * compile error.
 */
const submit = (examId: unknown, answers: unknown = {}) => ({ examId, answers });

// [who, what, callable, data, refusal]
const refusals: [Who, string, string, unknown, Refusal][] = [
  ['nobody', 'asks for the questions', 'getExamQuestions', { examId: 'e1' }, UNAUTHENTICATED],
  ['other account', 'asks for the questions', 'getExamQuestions', { examId: 'e1' }, NOT_A_STUDENT],
  ['teacher', 'asks for the questions', 'getExamQuestions', { examId: 'e1' }, NOT_A_STUDENT],
  ['C, no record', 'asks for the questions', 'getExamQuestions', { examId: 'e1' }, NO_RECORD],
  ['D, record of before accounts', 'asks for the questions', 'getExamQuestions', { examId: 'e1' }, UNCLAIMED],
  ['F, record of a deleted account', 'asks for the questions', 'getExamQuestions', { examId: 'e1' }, NOT_BOUND],
  ['G, signed in before the server ended its sessions', 'asks for the questions', 'getExamQuestions', { examId: 'e1' }, SESSION_ENDED],
  ['A', 'asks for the questions of no exam id', 'getExamQuestions', {}, BAD_INPUT],
  ['A', 'asks for the questions of a number', 'getExamQuestions', { examId: 1 }, BAD_INPUT],
  ['A', 'asks for the questions of an empty id', 'getExamQuestions', { examId: '' }, BAD_INPUT],
  ['A', 'asks for the questions of a path', 'getExamQuestions', { examId: 'e1/x' }, BAD_INPUT],
  ['A', 'asks for the questions of an exam that does not exist', 'getExamQuestions', { examId: 'e404' }, NO_EXAM],
  ['A', 'asks for the questions of an exam id with a trailing space', 'getExamQuestions', { examId: 'e1 ' }, NO_EXAM],
  ['A', "asks for the questions of another year's exam", 'getExamQuestions', { examId: 'e3' }, OTHER_YEAR],
  ['A', "asks for the questions of the other language's exam", 'getExamQuestions', { examId: 'e2en' }, OTHER_YEAR],

  ['nobody', 'submits an exam', 'submitExam', submit('e1'), UNAUTHENTICATED],
  ['other account', 'submits an exam', 'submitExam', submit('e1'), NOT_A_STUDENT],
  ['teacher', 'submits an exam', 'submitExam', submit('e1'), NOT_A_STUDENT],
  ['C, no record', 'submits an exam', 'submitExam', submit('e1'), NO_RECORD],
  ['D, record of before accounts', 'submits an exam', 'submitExam', submit('e1', { q1: 0 }), UNCLAIMED],
  ['F, record of a deleted account', 'submits an exam', 'submitExam', submit('e1', { q1: 0 }), NOT_BOUND],
  ['G, signed in before the server ended its sessions', 'submits an exam', 'submitExam', submit('e1', { q1: 0 }), SESSION_ENDED],
  ['A', 'submits without an exam id', 'submitExam', { answers: {} }, BAD_INPUT],
  ['A', 'submits without answers', 'submitExam', { examId: 'e1' }, BAD_INPUT],
  ['A', 'submits answers as a list', 'submitExam', submit('e1', [0, 1, 2]), BAD_INPUT],
  ['A', 'submits a negative position', 'submitExam', submit('e1', { q1: -1 }), BAD_INPUT],
  ['A', 'submits a fractional position', 'submitExam', submit('e1', { q1: 0.5 }), BAD_INPUT],
  ['A', 'submits a position as text', 'submitExam', submit('e1', { q1: '0' }), BAD_INPUT],
  ['A', 'submits an exam that does not exist', 'submitExam', submit('e404', { q1: 0 }), NO_EXAM],
  ['A', 'submits an exam id with a trailing space', 'submitExam', submit('e1 ', { q1: 0 }), NO_EXAM],
  ['A', "submits another year's exam", 'submitExam', submit('e3', { q1: 0 }), OTHER_YEAR],
  ['A', "submits the other language's exam", 'submitExam', submit('e2en', { q1: 0 }), OTHER_YEAR],
  ['A', 'submits an exam without questions', 'submitExam', submit('e-empty'), NO_QUESTIONS],
  ['A', 'submits a timed exam after its time and the grace', 'submitExam', submit('e-timed', { q1: 0 }), TIME_OVER],
];

describe('callables refuse', () => {
  // it.each spreads a row over the parameters, and the title uses its first two, so who and what
  // together must say which case failed.
  it.each(refusals)('%s %s', async (who, _what, name, data, [status, reason]) => {
    const answer = await call(name, data, as(who));
    // toMatchObject leaves the message and any further details free, so wording can change without
    // breaking the contract. If the call is served instead, error is undefined and this fails.
    expect(answer.error).toMatchObject({ status, details: { reason } });
    // Nothing is stored by a refused call.
    for (const phone of [PA, PD, PF, PG]) for (const examId of ['e1', 'e3', 'e2en', 'e-empty', 'e-timed']) expect(await storedResult(`${phone}${examId}`)).toBeUndefined();
  });
});

describe('callables refuse a forged ID token as unauthenticated', () => {
  // A function, like the token makers below, so that the project is read and the token made when a
  // case runs, not while the cases are being collected.
  const project = () => b.project;
  const email = `${PA}@students.invalid`;
  // The tokens of another project and of a past expiry name uid-A, which has an account and a
  // record, so their refusal cannot come from an unknown student. The negative expiresIn places
  // the expiry 60 seconds in the past.
  const forged: [string, () => string][] = [
    ['an unsigned token of a uid that has no account', () => emulatorToken(project(), 'uid-nobody', { email })],
    ['a token of another project', () => emulatorToken(project(), 'uid-A', { email, audience: 'another-project' })],
    ['an expired token', () => emulatorToken(project(), 'uid-A', { email, expiresIn: -60 })],
    ['a token with a made-up RS256 signature', () => emulatorToken(project(), 'uid-nobody', { email, alg: 'RS256', signature: 'c2lnbmF0dXJl' })],
    ['a token that is not a JWT', () => 'not-a-token'],
  ];
  // Pairs each of the five tokens with both callables, ten cases in all. as const keeps each entry
  // a tuple, so that token stays typed as a function. Here and in the test below, token is the
  // maker from the list and hides the suite's token(who).
  const cases = forged.flatMap(([what, token]) => ['getExamQuestions', 'submitExam'].map((name) => [name, what, token] as const));
  it.each(cases)('%s: %s', async (name, _what, token) => {
    // One payload serves both callables. It would be acceptable from A, so the token is what
    // decides the answer.
    const answer = await call(name, { examId: 'e1', answers: { q1: 0 } }, { Authorization: `Bearer ${token()}` });
    expect(answer.status).toBe(401);
    expect(answer.error?.status).toBe('UNAUTHENTICATED');
    expect(await storedResult(`${PA}e1`)).toBeUndefined();
  });
});

describe('callables serve', () => {
  it('the questions of an exam of the student’s year and language, in stored order, without the answer key', async () => {
    const answer = await call('getExamQuestions', { examId: 'e1' }, as('A'));
    expect(answer.status).toBe(200);
    // toEqual fails on an additional key that has a value, so a correctAnswer in any question
    // would break this. The array also fixes the order q1, q2, q3.
    expect(answer.result).toEqual({
      questions: ['q1', 'q2', 'q3'].map((questionId) => ({ questionId, question: `سؤال ${questionId}`, questionImage: '', answers: ['أ', 'ب', 'ج'] })),
    });
  });

  it('a submission graded against the key, stored once with its nine keys; a second one returns the stored result', async () => {
    // The right positions are 0, 1 and 2, so q1 and q2 are right and q3 is wrong: 2 of 3. 'other'
    // names no question of this exam and is neither counted nor kept among the answers.
    const first = await call('submitExam', submit('e1', { q1: 0, q2: 1, q3: 0, other: 2 }), as('A'));
    expect(first.result).toEqual({ score: 2, questionsCount: 3, earlier: false });
    const stored = await storedResult(`${PA}e1`);
    // An exact comparison: a field added to or dropped from stored results has to be changed here
    // too.
    expect(stored).toEqual({
      resultId: `${PA}e1`,
      lessonId: 'l1',
      examId: 'e1',
      examName: 'اختبار الضوء',
      studentPhone: PA,
      studentName: `طالب ${PA}`,
      createdAt: expect.any(Date),
      studentResult: 2,
      questionsCount: 3,
    });
    // createdAt is set during the call, so it is compared with the test's clock, allowing a minute
    // either way.
    expect(Math.abs((stored!.createdAt as Date).getTime() - Date.now())).toBeLessThan(60_000);
    // Each answer is kept beside it, in the order the questions were given.
    const kept = {
      resultId: `${PA}e1`,
      examId: 'e1',
      studentPhone: PA,
      answers: [
        { questionId: 'q1', chosen: 0, right: true },
        { questionId: 'q2', chosen: 1, right: true },
        { questionId: 'q3', chosen: 0, right: false },
      ],
    };
    expect(await read(`ExamAnswers/${PA}e1`)).toEqual(kept);

    // These answers are all right and would score 3. Getting 2 back shows that the stored result
    // is returned and the new answers are not graded into it.
    const second = await call('submitExam', submit('e1', { q1: 0, q2: 1, q3: 2 }), as('A'));
    expect(second.result).toEqual({ score: 2, questionsCount: 3, earlier: true });
    // stored includes createdAt, so this also catches a rewrite with the same score but a new
    // time.
    expect(await storedResult(`${PA}e1`)).toEqual(stored);
    expect(await read(`ExamAnswers/${PA}e1`)).toEqual(kept);
    // Another student's submission of the same exam is their own; unanswered questions are kept as such.
    expect((await call('submitExam', submit('e1', {}), as('B'))).result).toEqual({ score: 0, questionsCount: 3, earlier: false });
    // An unanswered question is listed with chosen null and right false, not left out, so the list
    // always has one entry per question of the exam.
    expect((await read(`ExamAnswers/${PB}e1`))?.answers).toEqual(['q1', 'q2', 'q3'].map((questionId) => ({ questionId, chosen: null, right: false })));
  });

  it("a result of a record stored with a 600 KB name carries the name cut to 60 characters", async () => {
    expect((await call('submitExam', submit('e1', { q1: 0 }), as('E, name of 600 KB'))).result).toEqual({ score: 1, questionsCount: 3, earlier: false });
    // The first name and its space take 5 characters, so 55 of the repeated letter remain within
    // the 60.
    expect((await storedResult(`${PE}e1`))?.studentName).toBe(`سارة ${'ب'.repeat(55)}`);
  });

  it('ten submissions at the same moment store one result, and all answer its score', async () => {
    // Only i = 0, 3, 6 and 9 answer q1 rightly and would score 3; the others would score 2.
    // Differing scores make it visible if a call answers with its own grading instead of the
    // stored one.
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => call('submitExam', submit('e1', { q1: i % 3, q2: 1, q3: 2 }), as('A'))));
    const stored = await storedResult(`${PA}e1`);
    expect(answers.map((a) => a.result?.score)).toEqual(Array(10).fill(stored!.studentResult));
    // earlier is false just for the call that created the result, so exactly one means one winner
    // and nine calls that found its result.
    expect(answers.filter((a) => a.result?.earlier === false)).toHaveLength(1);
  });

  it('submissions racing in warm workers all answer promptly with the one stored score', async () => {
    // Must not exceed what the backend runs at once, or calls would queue and not race. The
    // warming calls below leave out the exam id, so they are refused as bad input and store
    // nothing that could settle the first round.
    const lanes = 4;
    // A call that finds no idle worker starts one: warm as many as the backend lets through at once.
    await Promise.all(Array.from({ length: lanes }, () => call('submitExam', { answers: {} }, as('A'))));
    // The race is lost only when a create meets the winner's: a few rounds make sure it happens.
    for (let round = 0; round < 3; round++) {
      // Deletes the result so that the next round has something to create again; in the first
      // round there is none, and Firestore accepts deleting an absent document. The emulator takes
      // the token 'owner' as an administrator, past the rules.
      await fetch(`${documents()}:commit`, { method: 'POST', headers: { Authorization: 'Bearer owner' }, body: JSON.stringify({ writes: [{ delete: `projects/${b.project}/databases/(default)/documents/ExamResults/${PA}e1` }] }) });
      // Taken once before the calls start, so each ms also includes any time that call spent
      // waiting behind the others.
      const started = performance.now();
      const answers = await Promise.all(
        Array.from({ length: lanes }, async (_, i) => ({ ...(await call('submitExam', submit('e1', { q1: i % 3, q2: 1, q3: 2 }), as('A'))), ms: performance.now() - started })),
      );
      const stored = await storedResult(`${PA}e1`);
      expect(answers.map((a) => a.result?.score)).toEqual(Array(lanes).fill(stored!.studentResult));
      expect(answers.filter((a) => a.result?.earlier === false)).toHaveLength(1);
      // A lost race retried until the call's time limit (30 s) answers nothing; a transaction's retry waits about a second.
      expect(Math.max(...answers.map((a) => a.ms))).toBeLessThan(10_000);
    }
  }, 120_000);
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('approval of new accounts', () => {
  /** The teacher turns approval on (or off) after the fixture's records were made; N signs up after that. */
  async function approvalThenNewAccount(required: boolean) {
    // The pauses keep three moments apart: the fixture's records, the change of the setting, and
    // N's record. Whether an account is held back depends on which side of changedAt it falls, so
    // times in the same millisecond would make the outcome uncertain.
    await pause(20);
    await seed({ 'ApprovalSetting/ApprovalSetting': { required, changedAt: new Date() } });
    await pause(20);
    // The binding is written along with the record because without it N would be refused for that,
    // as D is, before approval could matter.
    await seed({ [`Students/${PN}`]: student(PN), [`StudentAccounts/${PN}`]: { uid: 'uid-N' } });
  }

  it('holds back an account made after it was turned on, from both callables, and lists it once for the teacher', async () => {
    await approvalThenNewAccount(true);
    const asked = await call('getExamQuestions', { examId: 'e1' }, as('N, new'));
    expect(asked.error).toMatchObject({ status: AWAITING_APPROVAL[0], details: { reason: AWAITING_APPROVAL[1] } });
    // Nothing in the test writes this document: the refused call itself creates it, which is how
    // the teacher learns of the account.
    const request = await read(`ApprovalRequests/${PN}`);
    // The null fields have to be present as null, since toEqual tells null from a missing key.
    // classroomId is the number 2 here, although the lessons store it as the text '2'.
    expect(request).toEqual({
      studentPhone: PN,
      studentName: `طالب ${PN}`,
      classroomId: 2,
      langId: 'ar',
      centerName: 'سنتر',
      requestedAt: expect.any(Date),
      approved: false,
      approvedAt: null,
      teacherUid: null,
      teacherEmail: null,
    });
    // All three answers are right, so a result with score 3 would appear below if the submission
    // got through.
    const submitted = await call('submitExam', submit('e1', { q1: 0, q2: 1, q3: 2 }), as('N, new'));
    expect(submitted.error).toMatchObject({ status: AWAITING_APPROVAL[0], details: { reason: AWAITING_APPROVAL[1] } });
    expect(await storedResult(`${PN}e1`)).toBeUndefined();
    // Asked again, the request stays the one made first.
    expect(await read(`ApprovalRequests/${PN}`)).toEqual(request);
  });

  // Beyond checking the refusal, this first call is a step the tests need: it proves that the
  // setting is in force, and it creates N's approval request.
  const refusedAsNew = async (name: string, data: unknown) =>
    expect((await call(name, data, as('N, new'))).error).toMatchObject({ status: AWAITING_APPROVAL[0], details: { reason: AWAITING_APPROVAL[1] } });

  it('lets the accounts made before it was turned on take their exams', async () => {
    await approvalThenNewAccount(true);
    // Without this check, A being served below could simply mean that approval was not on.
    await refusedAsNew('getExamQuestions', { examId: 'e1' });
    expect((await call('getExamQuestions', { examId: 'e1' }, as('A'))).status).toBe(200);
    expect((await call('submitExam', submit('e1', { q1: 0 }), as('A'))).result).toEqual({ score: 1, questionsCount: 3, earlier: false });
    expect(await read(`ApprovalRequests/${PA}`)).toBeUndefined();
  });

  it('lets a new account in once the teacher approved it', async () => {
    await approvalThenNewAccount(true);
    await refusedAsNew('getExamQuestions', { examId: 'e1' });
    // Read after the refusal that created it; before that there would be no request to approve.
    const request = await read(`ApprovalRequests/${PN}`);
    // Spreads the stored request back in, so that approval changes only the four fields named
    // after it and the account's details stay as the callable wrote them.
    await seed({ [`ApprovalRequests/${PN}`]: { ...request, approved: true, approvedAt: new Date(), teacherUid: 'uid-T', teacherEmail: 'teacher@example.com' } });
    expect((await call('getExamQuestions', { examId: 'e1' }, as('N, new'))).status).toBe(200);
    // q3 is left unanswered and counts as wrong, giving 2 of 3.
    expect((await call('submitExam', submit('e1', { q1: 0, q2: 1 }), as('N, new'))).result).toEqual({ score: 2, questionsCount: 3, earlier: false });
  });

  it('holds back no one while it is off', async () => {
    await approvalThenNewAccount(false);
    expect((await call('getExamQuestions', { examId: 'e1' }, as('N, new'))).status).toBe(200);
    // With approval off, a served call leaves no request behind, so the teacher's list does not
    // fill with accounts that need nothing.
    expect(await read(`ApprovalRequests/${PN}`)).toBeUndefined();
  });
});

describe('an exam shuffled per student', () => {
  // Question i has its right answer stored at position i % 4: s0 at 0, s3 at 3, s4 at 0 again. The
  // text itself says 'right', so a test can find the right answer after shuffling without being
  // told the key. For s1 the stored list is 'w1 1', 'right 1', 'w3 1', 'w4 1'.
  const SHUFFLED: Record<string, Record<string, unknown>> = {
    'Exams/xs': { lessonId: 'l1', examId: 'es', examName: 'اختبار مخلوط', shuffled: true },
    ...Object.fromEntries(
      Array.from({ length: 6 }, (_, i) => [
        `Questions/s${i}`,
        { examId: 'es', questionId: `s${i}`, question: `سؤال ${i}`, questionImage: '', answers: ['w1', 'w2', 'w3', 'w4'].map((w, k) => (k === i % 4 ? `right ${i}` : `${w} ${i}`)), correctAnswer: i % 4 },
      ]),
    ),
  };
  type Served = { questionId: string; answers: string[] };
  // Expects a served call: after a refusal result is undefined, and taking questions from it
  // throws.
  const served = async (who: Who) => ((await call('getExamQuestions', { examId: 'es' }, as(who))).result as { questions: Served[] }).questions;
  // Flattens each question to its id and its answers in the order given, so one comparison covers
  // both the order of the questions and the order of the answers within them.
  const order = (questions: Served[]) => questions.map((q) => `${q.questionId}:${q.answers.join(',')}`);

  it('shows each student an order of their own, the same at every opening', async () => {
    await seed(SHUFFLED);
    const [a, again, other] = [await served('A'), await served('A'), await served('B')];
    expect(order(again)).toEqual(order(a));
    expect(order(other)).not.toEqual(order(a));
    // The same questions and answers, in another order than the stored one.
    const stored = Array.from({ length: 6 }, (_, i) => `s${i}:${(SHUFFLED[`Questions/s${i}`].answers as string[]).join(',')}`);
    expect(order(a)).not.toEqual(stored);
    // Sorting the answers inside each question and then the questions removes both orders. What is
    // left must match the stored set, which shows that shuffling lost, repeated or mixed up
    // nothing between questions.
    expect(a.map((q) => `${q.questionId}:${[...q.answers].sort().join(',')}`).sort()).toEqual(
      Array.from({ length: 6 }, (_, i) => `s${i}:${[...(SHUFFLED[`Questions/s${i}`].answers as string[])].sort().join(',')}`).sort(),
    );
    // The Served type does not mention correctAnswer, but a cast checks nothing at run time, so
    // the key is looked for in the objects themselves.
    expect(a.every((q) => !('correctAnswer' in q))).toBe(true);
  });

  it('grades the positions the student was shown', async () => {
    await seed(SHUFFLED);
    // The questions are fetched first because the submitted positions refer to the order A was
    // shown, not to the stored one.
    const questions = await served('A');
    // Some right answers sit elsewhere than where they are stored: the key had to follow them.
    const moved = questions.filter((q) => !q.answers[Number(q.questionId.slice(1)) % 4].startsWith('right'));
    // If no right answer had moved, grading by the stored positions would give the same scores and
    // the rest of the test would prove nothing.
    expect(moved.length).toBeGreaterThan(0);
    // The right answer in three questions, a wrong one in the others, by the student's own positions.
    const answers = Object.fromEntries(
      questions.map((q, n) => [q.questionId, n < 3 ? q.answers.findIndex((text) => text.startsWith('right')) : q.answers.findIndex((text) => !text.startsWith('right'))]),
    );
    // n counts in the order shown to A, so which three questions are right depends on the shuffle,
    // but the score is 3 in any order.
    expect((await call('submitExam', submit('es', answers), as('A'))).result).toEqual({ score: 3, questionsCount: 6, earlier: false });
    // B, answering the right texts in B's own positions, scores them all.
    const right = Object.fromEntries((await served('B')).map((q) => [q.questionId, q.answers.findIndex((text) => text.startsWith('right'))]));
    // B's positions are worked out from B's own order. Six of six requires the key to follow each
    // student separately, not one shuffle shared by all.
    expect((await call('submitExam', submit('es', right), as('B'))).result).toEqual({ score: 6, questionsCount: 6, earlier: false });
  });
});
