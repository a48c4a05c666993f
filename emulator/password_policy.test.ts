// The callable setStudentPassword: the teacher gives a student who forgot their password a new
// one. Who may call it, and what a new password does to the account, its sessions and the log,
// through the callable protocol on this backend's port with real accounts of the Authentication emulator.
import { describe, expect, it } from 'vitest';
import { defaultCallableRegion } from '../src/core/callables';
import { storedStudent } from '../src/testing/student_fixture';
import type { TestAccount } from './test_accounts';
import { APP_RULES_FILE, suiteBackend } from './testing';

/**
 * The one student whose account and binding exist from the start (`uid-A` in both `accounts` and
 * FIXTURE). The refusal tests sign in with it after each call to see that nothing moved, so no
 * test here may give it a new password.
 */
const PA = '01000000001';
// Their accounts are made by the test that sets their password (accounts stay from test to test).
const PS = '01000000002';
/**
 * PT and PU start with a record and a result but no binding. Their tests add what they need: PT a
 * binding to a uid that has no account, PU an old digest in its record.
 */
const PT = '01000000003';
const PU = '01000000004';
/**
 * No fixture document mentions this phone. It has eleven digits, unlike the refused `0100000000`
 * with ten, so the call gets as far as looking for a record and answers no-student-record.
 */
const PN = '01000000009';
/**
 * The refusal tests sign PA in with this, so it has to be the password the suite's accounts are
 * made with.
 */
const accountPassword = 'policy-pass-1';

type Who = 'nobody' | 'A' | 'other account' | 'teacher' | 'teacher, claim as text';
const accounts: Record<Exclude<Who, 'nobody'>, TestAccount> = {
  A: { uid: 'uid-A', email: `${PA}@students.invalid` },
  'other account': { uid: 'uid-O', email: 'someone@example.com' },
  teacher: { uid: 'uid-T', email: 'teacher@example.com', claims: { teacher: true } },
  'teacher, claim as text': { uid: 'uid-X', email: 'helper@example.com', claims: { teacher: 'true' } },
};

const result = (phone: string) => ({ resultId: `${phone}e1`, lessonId: 'l1', examId: 'e1', examName: 'اختبار', studentPhone: phone, studentName: 'طالب', createdAt: new Date('2026-05-01T10:00:00Z'), studentResult: 3, questionsCount: 5 });
const FIXTURE: Record<string, Record<string, unknown>> = {
  [`Students/${PA}`]: storedStudent(PA),
  [`StudentAccounts/${PA}`]: { uid: 'uid-A' },
  [`ExamResults/${PA}e1`]: result(PA),
  ...Object.fromEntries([PS, PT, PU].flatMap((phone) => [[`Students/${phone}`, storedStudent(phone)], [`ExamResults/${phone}e1`, result(phone)]])),
};

const { backend: b, documents, read, list, token, seed } = suiteBackend({ functions: true, rulesFile: APP_RULES_FILE, accounts, fixture: FIXTURE });
const identity = (method: string) => `${b.url}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=k`;

interface Answer {
  status: number;
  result?: { password?: string };
  error?: { status: string; details?: { reason?: string } };
}

/**
 * The argument travels as `{ data }` and the answer holds either `result` or `error`. The HTTP
 * status is put beside whichever came, so a test can look at both. Empty headers make a call
 * without a sign-in.
 */
async function callAs(headers: Record<string, string>, name: string, data: unknown): Promise<Answer> {
  const res = await fetch(`${b.url}/${b.project}/${defaultCallableRegion}/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify({ data }) });
  return { status: res.status, ...((await res.json()) as Omit<Answer, 'status'>) };
}
const bearer = (idToken: string) => ({ Authorization: `Bearer ${idToken}` });
const as = (who: Who) => (who === 'nobody' ? {} : bearer(token(who)));
const setPassword = (who: Who, data: unknown) => callAs(as(who), 'setStudentPassword', data);

async function signIn(phone: string, password: string): Promise<{ idToken?: string; localId?: string; error?: { message: string } }> {
  const res = await fetch(identity('signInWithPassword'), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: `${phone}@students.invalid`, password, returnSecureToken: true }) });
  return (await res.json()) as { idToken?: string; localId?: string; error?: { message: string } };
}

async function signUp(phone: string, password: string): Promise<{ idToken: string; localId: string }> {
  const res = await fetch(identity('signUp'), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: `${phone}@students.invalid`, password, returnSecureToken: true }) });
  expect(res.status).toBe(200);
  return (await res.json()) as { idToken: string; localId: string };
}

/** What an ID token still reads of the phone's record: the record and its results. */
async function reads(idToken: string, phone: string): Promise<number[]> {
  const get = (path: string) =>
    fetch(`${documents()}:batchGet`, { method: 'POST', headers: bearer(idToken), body: JSON.stringify({ documents: [`projects/${b.project}/databases/(default)/documents/${path}`] }) }).then((r) => r.status);
  // Each entry is the HTTP status of one read made with the given token, record first, then
  // result: [200, 200] while the account owns the record, [403, 403] when the rules refuse it.
  return [await get(`Students/${phone}`), await get(`ExamResults/${phone}e1`)];
}

const passwordLog = async () => (await list('TeacherLog')).filter(({ data }) => data.action === 'new-password');

describe('setStudentPassword refuses', () => {
  it.each([
    ['nobody', { phone: PA }, ['UNAUTHENTICATED', 'not-signed-in']],
    ['A', { phone: PA }, ['PERMISSION_DENIED', 'not-teacher']],
    ['other account', { phone: PA }, ['PERMISSION_DENIED', 'not-teacher']],
    ['teacher, claim as text', { phone: PA }, ['PERMISSION_DENIED', 'not-teacher']],
    ['teacher', { phone: '0100000000' }, ['INVALID_ARGUMENT', 'bad-input']],
    ['teacher', { phone: 1000000001 }, ['INVALID_ARGUMENT', 'bad-input']],
    ['teacher', {}, ['INVALID_ARGUMENT', 'bad-input']],
    ['teacher', { phone: PN }, ['FAILED_PRECONDITION', 'no-student-record']],
  ] as [Who, unknown, [string, string]][])('%s asking with %j', async (who, data, [status, reason]) => {
    // Only the status and the reason are compared, so the message may change freely. The checks
    // after it run for each row on the same account of PA, so a call that wrongly went through
    // would also fail the rows that follow.
    expect((await setPassword(who, data)).error).toMatchObject({ status, details: { reason } });
    // Nothing changed: the student's password, sessions and the log.
    expect((await signIn(PA, accountPassword)).localId).toBe('uid-A');
    expect(await reads(token('A'), PA)).toEqual([200, 200]);
    expect(await passwordLog()).toEqual([]);
    expect(await read(`StudentAccounts/${PN}`)).toBeUndefined();
  });
});

describe('setStudentPassword sets', () => {
  it("a new password that signs in, ends the student's earlier sessions at once and is logged without itself", async () => {
    const student = await signUp(PS, 'forgotten-1');
    await seed({ [`StudentAccounts/${PS}`]: { uid: student.localId } });
    expect(await reads(student.idToken, PS)).toEqual([200, 200]);
    // Sessions are ended to the second: the new password comes in a later second than the sign-in.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // Compared with `setAt` below, less 1000 ms: a stamp cut down to the full second may lie up to
    // 999 ms before this reading, for example 5,000 against a `before` of 5,999.
    const before = Date.now();

    const answer = await setPassword('teacher', { phone: PS });
    expect(answer.status).toBe(200);
    const password = answer.result?.password ?? '';
    expect(password).toMatch(/^[0-9]{8}$/);

    expect((await signIn(PS, 'forgotten-1')).error?.message).toMatch(/INVALID_PASSWORD/);
    const again = await signIn(PS, password);
    expect(again.localId).toBe(student.localId);
    // The token from before the new password: nothing of the record, no callable.
    expect(await reads(student.idToken, PS)).toEqual([403, 403]);
    // The callable turns the old token away with 401, where the Firestore reads above answer 403.
    // With the new token the same call reaches the exam lookup: no-such-exam for the id `none`
    // shows that the sign-in was accepted.
    expect((await callAs(bearer(student.idToken), 'getExamQuestions', { examId: 'none' })).status).toBe(401);
    expect(await reads(again.idToken!, PS)).toEqual([200, 200]);
    expect((await callAs(bearer(again.idToken!), 'getExamQuestions', { examId: 'none' })).error?.details?.reason).toBe('no-such-exam');

    const log = await passwordLog();
    expect(log).toHaveLength(1);
    const [{ data: entry }] = log;
    expect(entry).toMatchObject({ action: 'new-password', phone: PS, teacherUid: 'uid-T', teacherEmail: 'teacher@example.com' });
    expect((entry.setAt as Date).getTime()).toBeGreaterThanOrEqual(before - 1000);
    expect(JSON.stringify(entry)).not.toContain(password);
    // Another call gives another password.
    const next = await setPassword('teacher', { phone: PS });
    expect(next.result?.password).toMatch(/^[0-9]{8}$/);
    expect((await signIn(PS, password)).error?.message).toMatch(/INVALID_PASSWORD/);
  });

  it("gives the record of a deleted account back to its student, and not to the stranger who signed up with the phone since", async () => {
    await seed({ [`StudentAccounts/${PT}`]: { uid: 'uid-deleted' } });
    // The stranger's account has the phone's email address, but its uid is not the `uid-deleted`
    // of the binding, so the rules refuse it the record even before the teacher acts.
    const stranger = await signUp(PT, 'stranger-pass-1');
    expect(await reads(stranger.idToken, PT)).toEqual([403, 403]);
    await new Promise((resolve) => setTimeout(resolve, 1100));

    const password = (await setPassword('teacher', { phone: PT })).result?.password ?? '';
    expect((await signIn(PT, 'stranger-pass-1')).error?.message).toMatch(/INVALID_PASSWORD/);
    // Still refused once the record has its owner again: this token dates from before the new
    // password, and the wait above puts the two in different seconds.
    expect(await reads(stranger.idToken, PT)).toEqual([403, 403]);
    const owner = await signIn(PT, password);
    expect(await reads(owner.idToken!, PT)).toEqual([200, 200]);
    expect(await read(`StudentAccounts/${PT}`)).toMatchObject({ uid: owner.localId });
  });

  it('makes the account of a record that has none, and clears a digest from before accounts', async () => {
    await seed({ [`Students/${PU}`]: storedStudent(PU, { studentPassword: 'e10adc3949ba59abbe56e057f20f883e' }) });
    const password = (await setPassword('teacher', { phone: PU })).result?.password ?? '';
    const owner = await signIn(PU, password);
    // The phone had no account, so the call makes one whose uid is the phone itself. The record
    // must be bound to it as well, or the reads at the end would be refused.
    expect(owner.localId).toBe(PU);
    // Cleared means stored as null: a field that was removed would read as undefined and fail
    // toBeNull.
    expect((await read(`Students/${PU}`))?.studentPassword).toBeNull();
    expect(await reads(owner.idToken!, PU)).toEqual([200, 200]);
  });
});
