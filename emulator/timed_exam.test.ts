// A timed exam through the callables on this backend: the deadline is the server's, counted from the
// student's first opening and kept across calls; a submission is taken until the deadline and its
// grace, then refused. Time is moved by writing the stored start as the owner, as if it had passed.
import { describe, expect, it } from 'vitest';
import { defaultCallableRegion } from '../src/core/callables';
import { storedQuestion } from '../src/testing/question_fixture';
import { storedStudent } from '../src/testing/student_fixture';
import type { TestAccount } from './test_accounts';
import { APP_RULES_FILE, suiteBackend } from './testing';

/**
 * Two signed-in students call `getExamQuestions` and `submitExam` over HTTP, and the admin helpers
 * then read what was stored. Opening the timed exam records a start under `ExamStarts`, from which
 * the deadline is counted; a submission that is taken stores a result and removes that start.
 * Documents are emptied and the fixture is written again before each test, so a test begins
 * without start or result, while accounts and tokens last for the whole file.
 */
const PA = '01000000001';
const PB = '01000000002';
type Who = 'A' | 'B';
const accounts: Record<Who, TestAccount> = {
  A: { uid: 'uid-A', email: `${PA}@students.invalid` },
  B: { uid: 'uid-B', email: `${PB}@students.invalid` },
};

const FIXTURE: Record<string, Record<string, unknown>> = {
  [`Students/${PA}`]: storedStudent(PA),
  [`Students/${PB}`]: storedStudent(PB),
  [`StudentAccounts/${PA}`]: { uid: 'uid-A' },
  [`StudentAccounts/${PB}`]: { uid: 'uid-B' },
  'Lessons/l1': { classroomId: '2', langId: 'ar', lessonId: 'l1', lessonOrderNumber: 1, lessonName: 'درس', lessonPrice: '50', isFree: true },
  'Exams/xt': { lessonId: 'l1', examId: 'et', examName: 'اختبار بوقت', timeLimitMinutes: 10 },
  'Questions/a': storedQuestion('et', 'q1', 0),
  'Questions/b': storedQuestion('et', 'q2', 1),
  'Questions/c': storedQuestion('et', 'q3', 2),
};

const { backend: b, documents, read, seed, token } = suiteBackend({ functions: true, rulesFile: APP_RULES_FILE, accounts, fixture: FIXTURE });

/**
 * A refused call arrives as `error` in the body, and `fetch` does not reject on an HTTP error
 * status, so tests inspect the refusal instead of catching an exception.
 */
interface Answer {
  result?: Record<string, unknown>;
  error?: { status: string; details?: { reason?: string } };
}

async function call(who: Who, name: string, data: unknown): Promise<Answer> {
  const res = await fetch(`${b.url}/${b.project}/${defaultCallableRegion}/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token(who)}` },
    body: JSON.stringify({ data }),
  });
  return (await res.json()) as Answer;
}

interface Timing {
  deadline: number;
  serverNow: number;
  graceSeconds: number;
}
/**
 * An error answer and an exam without a time limit both give undefined here, so a test that must
 * tell them apart uses `call` directly.
 */
const timingOf = async (who: Who, examId = 'et') => (await call(who, 'getExamQuestions', { examId })).result?.timing as Timing | undefined;
const submit = (who: Who, answers: Record<string, number>) => call(who, 'submitExam', { examId: 'et', answers });
/**
 * The document id is phone and exam id with no separator, as in 01000000001et; results and answers
 * use the same form.
 */
const startOf = (phone: string) => read(`ExamStarts/${phone}et`);
/** The start of A's take moved back, as if `minutesAgo` had passed since A opened the exam. */
const startedAgo = (minutesAgo: number, phone = PA) => seed({ [`ExamStarts/${phone}et`]: { studentPhone: phone, examId: 'et', startedAt: new Date(Date.now() - minutesAgo * 60_000) } });
/**
 * The delete carries no precondition, so it also succeeds when the document is already gone.
 */
async function remove(documentPath: string) {
  const name = `projects/${b.project}/databases/(default)/documents/${documentPath}`;
  const res = await fetch(`${documents()}:commit`, { method: 'POST', headers: { Authorization: 'Bearer owner' }, body: JSON.stringify({ writes: [{ delete: name }] }) });
  expect(res.ok).toBe(true);
}
const minute = 60_000;
const TIME_OVER = { status: 'FAILED_PRECONDITION', details: { reason: 'time-over' } };

describe('a timed exam', () => {
  it('answers the deadline counted from the first opening, the same at every later call, however many arrive at once', async () => {
    const before = Date.now();
    const first = await timingOf('A');
    const start = await startOf(PA);
    expect(start).toEqual({ studentPhone: PA, examId: 'et', startedAt: expect.any(Date) });
    const startedAt = (start!.startedAt as Date).getTime();
    expect(startedAt).toBeGreaterThanOrEqual(before - 5_000);
    // The deadline is 10 × 60,000 = 600,000 ms after the stored start. The 120 seconds of grace
    // are reported separately and are not part of it.
    expect(first).toEqual({ deadline: startedAt + 10 * minute, serverNow: expect.any(Number), graceSeconds: 120 });
    expect(Math.abs(first!.serverNow - Date.now())).toBeLessThan(5_000);

    // A reload, a retry after a lost reply, another phone: the start does not move.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The 50 ms pause before these calls puts them at a later clock time, so a start written again
    // would show as a different deadline.
    const again = await Promise.all(Array.from({ length: 5 }, () => timingOf('A')));
    expect(again.map((timing) => timing?.deadline)).toEqual(Array(5).fill(first!.deadline));
    expect(await startOf(PA)).toEqual(start);
    // Another student's take has a start of its own.
    await timingOf('B');
    expect(await startOf(PB)).toBeDefined();
    expect(await startOf(PA)).toEqual(start);
  });

  it('starts one take when the first openings arrive together', async () => {
    // No start exists yet, so all six calls compete to create it. Comparing their deadlines with
    // the stored start shows that none was answered from a start that was then overwritten.
    const timings = await Promise.all(Array.from({ length: 6 }, () => timingOf('A')));
    const startedAt = ((await startOf(PA))!.startedAt as Date).getTime();
    expect(timings.map((timing) => timing?.deadline)).toEqual(Array(6).fill(startedAt + 10 * minute));
  });

  // With a limit of 10 minutes and a grace of 2, submissions are taken up to 12 minutes after the
  // start: 9 is in time, 11 falls within the grace, and 12.5 is half a minute too late.
  it.each<[string, number, boolean]>([
    ['in time', 9, true],
    ['after the deadline, within the grace', 11, true],
    ['after the deadline and the grace', 12.5, false],
  ])('takes a submission arriving %s, graded on the choices it carries', async (_, minutesAgo, taken) => {
    await timingOf('A');
    // This must come after the opening, since it overwrites the start which that call has just
    // recorded.
    await startedAgo(minutesAgo);
    // The choices for q1 and q2 are right and the one for q3 is wrong, hence 2 of 3.
    const answer = await submit('A', { q1: 0, q2: 1, q3: 0 });
    if (taken) {
      expect(answer.result).toEqual({ score: 2, questionsCount: 3, earlier: false });
      expect(await read(`ExamResults/${PA}et`)).toMatchObject({ studentResult: 2, questionsCount: 3 });
      // The take is over: its start goes with it.
      expect(await startOf(PA)).toBeUndefined();
    } else {
      expect(answer.error).toMatchObject(TIME_OVER);
      // A refused submission must leave neither a result nor answers behind; a stored result would
      // make the next attempt count as a repeat.
      expect(await read(`ExamResults/${PA}et`)).toBeUndefined();
      expect(await read(`ExamAnswers/${PA}et`)).toBeUndefined();
      // Opened again, the take keeps its deadline: it does not start anew.
      expect((await timingOf('A'))?.deadline).toBe(((await startOf(PA))!.startedAt as Date).getTime() + 10 * minute);
      expect((await submit('A', { q1: 0 })).error).toMatchObject(TIME_OVER);
    }
  });

  it('answers a repeat of a stored submission with its result, even after the grace', async () => {
    await timingOf('A');
    expect((await submit('A', { q1: 0 })).result).toEqual({ score: 1, questionsCount: 3, earlier: false });
    // The accepted submission removed the start, so an old one is put back: 30 minutes is well
    // past the 12 allowed, and only the stored result can explain the answer that follows.
    await startedAgo(30);
    // These answers would score more than the first submission, yet the score stays 1: a repeat
    // returns the stored result and is not graded again.
    expect((await submit('A', { q1: 0, q2: 1, q3: 2 })).result).toEqual({ score: 1, questionsCount: 3, earlier: true });
    // Opening a take already stored records no start.
    await remove(`ExamStarts/${PA}et`);
    await timingOf('A');
    expect(await startOf(PA)).toBeUndefined();
  });

  it('starts anew after a retake is allowed, since the stored take took its start with it', async () => {
    // Seeding the start before the first opening leaves about one minute until the first deadline.
    await startedAgo(9);
    const first = (await timingOf('A'))!.deadline;
    expect((await submit('A', { q1: 0 })).result).toMatchObject({ earlier: false });
    // The teacher removes the result for a retake.
    await remove(`ExamResults/${PA}et`);
    const retake = (await timingOf('A'))!.deadline;
    // The retake's deadline is about 10 minutes away and the first was about 1, so they differ by
    // roughly 9 minutes; asking for more than 8 leaves room for slow calls. A surviving start
    // would make the difference 0.
    expect(retake - first).toBeGreaterThan(8 * minute);
    expect((await submit('A', { q1: 0, q2: 1 })).result).toEqual({ score: 2, questionsCount: 3, earlier: false });
  });

  it('takes a start that does not convert as none, and starts the take then', async () => {
    await seed({ [`ExamStarts/${PA}et`]: { studentPhone: PA, examId: 'et', startedAt: 'yesterday' } });
    const timing = await timingOf('A');
    // A fresh take has 10 minutes; the bound of 9 allows for the time the call itself needs.
    expect(timing!.deadline - Date.now()).toBeGreaterThan(9 * minute);
    expect((await startOf(PA))?.startedAt).toEqual(expect.any(Date));
  });

  it.each<[string, unknown]>([
    ['none', undefined],
    ['0 minutes', 0],
    ['a negative limit', -5],
  ])('with a limit of %s, answers no deadline and records no start', async (_, timeLimitMinutes) => {
    // For undefined the spread adds no key at all, so the first case tests a missing field and not
    // an empty value.
    await seed({ 'Exams/xt': { lessonId: 'l1', examId: 'et', examName: 'اختبار بلا وقت', ...(timeLimitMinutes === undefined ? {} : { timeLimitMinutes }) } });
    const answer = await call('A', 'getExamQuestions', { examId: 'et' });
    // The exact key list shows that `timing` is absent, not null, and that the call did not fail.
    expect(Object.keys(answer.result ?? {})).toEqual(['questions']);
    expect(await startOf(PA)).toBeUndefined();
    expect((await submit('A', { q1: 0 })).result).toEqual({ score: 1, questionsCount: 3, earlier: false });
  });
});
