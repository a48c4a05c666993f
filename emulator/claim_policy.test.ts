// The callable claimOldAccount: a login with the password of a record from before sign-in
// accounts. Its refusals, and what a claim does to the account of the phone, through the
// callable protocol on this backend's port with real accounts of the Authentication emulator.
import { describe, expect, it } from 'vitest';
import { claimWindowMs, wrongPasswordsPerCaller, wrongPasswordsPerPhone } from '../server/src/claim_limits';
import { passwordDigest } from '../server/src/student_accounts';
import { defaultCallableRegion } from '../src/core/callables';
import { storedStudent } from '../src/testing/student_fixture';
import { encodeFields } from './seed/seed_demo';
import { emulatorToken } from './test_tokens';
import { APP_RULES_FILE, suiteBackend } from './testing';

const OLD = '01000000007';
const NEW = '01000000008';
const OTHER = '01000000006';
// Enough old records for one caller to reach its cap without any phone reaching its own.
const SPREAD = Array.from({ length: wrongPasswordsPerCaller / wrongPasswordsPerPhone + 1 }, (_, i) => `0100000${String(100 + i).padStart(4, '0')}`);
const password = 'old-pass-123';
// As the old app stored it: MD5 of the password's UTF-8, 32 lowercase hex digits.
const digest = passwordDigest(password);
const owner = { Authorization: 'Bearer owner' };

const student = (phone: string, studentPassword: string | null) => storedStudent(phone, { studentPassword });
const { backend: b, documents, read, seed } = suiteBackend({
  functions: true,
  rulesFile: APP_RULES_FILE,
  fixture: Object.fromEntries([...[OLD, OTHER, ...SPREAD].map((phone) => [`Students/${phone}`, student(phone, digest)]), [`Students/${NEW}`, student(NEW, null)]]),
});
const identity = (method: string) => `${b.url}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=k`;

interface Answer {
  status: number;
  result?: Record<string, unknown>;
  error?: { status: string; details?: { reason?: string } };
}

async function claim(data: unknown, headers: Record<string, string> = {}): Promise<Answer> {
  const res = await fetch(`${b.url}/${b.project}/${defaultCallableRegion}/claimOldAccount`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify({ data }),
  });
  return { status: res.status, ...((await res.json()) as Omit<Answer, 'status'>) };
}

const record = (phone: string) => read(`Students/${phone}`);

/** Signs in through the Auth REST API: the tokens, or the error's message. */
async function signIn(phone: string, secret: string): Promise<{ idToken?: string; localId?: string; error?: { message: string } }> {
  const res = await fetch(identity('signInWithPassword'), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: `${phone}@students.invalid`, password: secret, returnSecureToken: true }) });
  return (await res.json()) as { idToken?: string; localId?: string; error?: { message: string } };
}

/** Makes an account as the app's sign-up does (the server picks its uid). */
async function signUp(phone: string, secret: string) {
  const res = await fetch(identity('signUp'), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: `${phone}@students.invalid`, password: secret, returnSecureToken: true }) });
  expect(res.status).toBe(200);
  return (await res.json()) as { idToken: string; localId: string };
}

/** When the account's sessions were last ended (seconds), as the Admin SDK's revokeRefreshTokens sets it. */
async function validSince(uid: string): Promise<number> {
  const res = await fetch(`${b.url}/identitytoolkit.googleapis.com/v1/projects/${b.project}/accounts:lookup`, { method: 'POST', headers: { ...owner, 'Content-Type': 'application/json' }, body: JSON.stringify({ localId: [uid] }) });
  const { users } = (await res.json()) as { users: { validSince?: string }[] };
  return Number(users[0].validSince ?? 0);
}

const issuedAt = (idToken: string) => (JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString()) as { iat: number }).iat;

type Refusal = [code: string, reason: string];
const BAD_INPUT: Refusal = ['INVALID_ARGUMENT', 'bad-input'];
const NO_OLD_RECORD: Refusal = ['NOT_FOUND', 'no-old-record'];
const WRONG_PASSWORD: Refusal = ['PERMISSION_DENIED', 'wrong-password'];

describe('claimOldAccount refuses', () => {
  const refusals: [string, unknown, Refusal][] = [
    ['no phone', { password }, BAD_INPUT],
    ['a phone of 10 digits', { phone: OLD.slice(1), password }, BAD_INPUT],
    ['a phone with letters', { phone: '0100000000x', password }, BAD_INPUT],
    ['no password', { phone: OLD }, BAD_INPUT],
    ['a password that is not a text', { phone: OLD, password: 12345678 }, BAD_INPUT],
    ['a phone with no record', { phone: '01000000009', password }, NO_OLD_RECORD],
    ['a record without a digest', { phone: NEW, password }, NO_OLD_RECORD],
    ['a digest that does not match', { phone: OLD, password: 'not-the-password' }, WRONG_PASSWORD],
    ['a password differing by a trailing space', { phone: OLD, password: `${password} ` }, WRONG_PASSWORD],
  ];
  it.each(refusals)('%s', async (_what, data, [status, reason]) => {
    const answer = await claim(data);
    expect(answer.error).toMatchObject({ status, details: { reason } });
    expect((await record(OLD))?.studentPassword).toBe(digest);
    expect((await signIn(OLD, password)).error?.message).toMatch(/EMAIL_NOT_FOUND/);
  });

  it('a forged ID token, even though the claim needs no sign-in', async () => {
    const token = emulatorToken(b.project, 'uid-nobody', { email: `${OLD}@students.invalid` });
    const answer = await claim({ phone: OLD, password }, { Authorization: `Bearer ${token}` });
    expect(answer.status).toBe(401);
    expect(answer.error?.status).toBe('UNAUTHENTICATED');
    expect((await record(OLD))?.studentPassword).toBe(digest);
  });

  it('a record whose digest is in capitals: the comparison is exact', async () => {
    await fetch(`${documents()}/Students/${OLD}?updateMask.fieldPaths=studentPassword`, { method: 'PATCH', headers: owner, body: JSON.stringify({ fields: encodeFields({ studentPassword: digest.toUpperCase() }) }) });
    expect((await claim({ phone: OLD, password })).error?.details?.reason).toBe('wrong-password');

  });
});

describe('claimOldAccount claims', () => {
  it('makes the account of the phone with that password, uid = phone, and clears the digest only', async () => {
    expect(await claim({ phone: OLD, password })).toMatchObject({ status: 200, result: { claimed: true } });
    expect(await record(OLD)).toEqual(student(OLD, null));
    const signedIn = await signIn(OLD, password);
    expect(signedIn.localId).toBe(OLD);
    // Now the record is the account's own under the rules.
    const res = await fetch(`${documents()}:batchGet`, { method: 'POST', headers: { Authorization: `Bearer ${signedIn.idToken}` }, body: JSON.stringify({ documents: [`projects/${b.project}/databases/(default)/documents/Students/${OLD}`] }) });
    expect(res.status).toBe(200);
    // A second claim finds no digest.
    expect((await claim({ phone: OLD, password })).error?.details?.reason).toBe('no-old-record');
  });

  it("takes the phone from a stranger who signed up first: the stranger's password and sessions end", async () => {
    const stranger = await signUp(OLD, 'stranger-pass-1');
    // Sessions are ended to the second: the claim comes in a later second than the stranger's sign-in.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // Before the claim the stranger's account gets nothing of the record.
    const before = await fetch(`${documents()}:batchGet`, { method: 'POST', headers: { Authorization: `Bearer ${stranger.idToken}` }, body: JSON.stringify({ documents: [`projects/${b.project}/databases/(default)/documents/Students/${OLD}`] }) });
    expect(before.status).toBe(403);

    expect(await claim({ phone: OLD, password })).toMatchObject({ status: 200, result: { claimed: true } });

    // Tokens issued before this are refused by token checks that look for revocation, and
    // production refuses the stranger's refresh token (the emulator does not check that).
    expect(await validSince(stranger.localId)).toBeGreaterThan(issuedAt(stranger.idToken));
    expect((await signIn(OLD, 'stranger-pass-1')).error?.message).toMatch(/INVALID_PASSWORD/);
    const owner = await signIn(OLD, password);
    expect(owner.localId).toBe(stranger.localId);
    expect(owner.idToken).toBeDefined();
    expect(await record(OLD)).toEqual(student(OLD, null));
  });

  it("refuses the stranger's ID token from before the claim everywhere at once, and serves the owner's new one", async () => {
    const stranger = await signUp(OLD, 'stranger-pass-1');
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await seed({ [`ExamResults/${OLD}e1`]: { resultId: `${OLD}e1`, lessonId: 'l1', examId: 'e1', examName: 'اختبار', studentPhone: OLD, studentName: 'طالب', createdAt: new Date(), studentResult: 3, questionsCount: 5 } });
    expect(await claim({ phone: OLD, password })).toMatchObject({ status: 200, result: { claimed: true } });
    const owner = await signIn(OLD, password);
    expect(owner.localId).toBe(stranger.localId);

    const reads = async (idToken: string) => {
      const headers = { Authorization: `Bearer ${idToken}` };
      const get = (path: string) => fetch(`${documents()}:batchGet`, { method: 'POST', headers, body: JSON.stringify({ documents: [`projects/${b.project}/databases/(default)/documents/${path}`] }) }).then((r) => r.status);
      const query = { structuredQuery: { from: [{ collectionId: 'ExamResults' }], where: { fieldFilter: { field: { fieldPath: 'studentPhone' }, op: 'EQUAL', value: { stringValue: OLD } } } } };
      const list = await fetch(`${documents()}:runQuery`, { method: 'POST', headers, body: JSON.stringify(query) }).then((r) => r.status);
      return [await get(`Students/${OLD}`), await get(`ExamResults/${OLD}e1`), await get(`Views/${OLD}vid1`), list];
    };
    const calls = async (idToken: string) => {
      const headers = { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' };
      const asked: [string, unknown][] = [
        ['getExamQuestions', { examId: 'none' }],
        ['submitExam', { examId: 'none', answers: {} }],
        ['addComment', { videoId: 'none', comment: 'سؤال', commentId: 'c'.repeat(20) }],
      ];
      return Promise.all(asked.map(async ([name, data]) => {
        const res = await fetch(`${b.url}/${b.project}/${defaultCallableRegion}/${name}`, { method: 'POST', headers, body: JSON.stringify({ data }) });
        return [res.status, ((await res.json()) as Answer).error?.details?.reason];
      }));
    };
    expect(await reads(stranger.idToken)).toEqual([403, 403, 403, 403]);
    // The emulator's token check already looks for ended sessions (production's does not: the
    // callables compare the sign-in with the binding, see callable_policy).
    expect((await calls(stranger.idToken)).map(([status]) => status)).toEqual([401, 401, 401]);
    // The owner's sign-in passes every check of the caller: what is refused is the request itself.
    expect(await reads(owner.idToken!)).toEqual([200, 200, 200, 200]);
    expect(await calls(owner.idToken!)).toEqual([[404, 'no-such-exam'], [404, 'no-such-exam'], [404, 'no-such-video']]);
  });
});

describe('claimOldAccount counts wrong passwords', () => {
  const wrong = (phone: string, headers: Record<string, string> = {}) => claim({ phone, password: 'not-the-password' }, headers);
  const reasonOf = (answer: Answer) => answer.error?.details?.reason ?? (answer.result?.claimed ? 'claimed' : `status ${answer.status}`);
  const tally = (answers: Answer[]) => Object.fromEntries([...new Set(answers.map(reasonOf))].map((r) => [r, answers.filter((a) => reasonOf(a) === r).length]));
  /** As if a whole window had passed since the phone's first wrong password. */
  async function windowPassed(phone: string): Promise<void> {
    const fields = encodeFields({ windowStart: new Date(Date.now() - claimWindowMs - 1000) });
    const res = await fetch(`${documents()}/ClaimLimits/${phone}?updateMask.fieldPaths=windowStart`, { method: 'PATCH', headers: owner, body: JSON.stringify({ fields }) });
    expect(res.status).toBe(200);
  }

  it('twenty wrong passwords at once: five are checked, the others and then the right one refused until the window has passed', async () => {
    const answers = await Promise.all(Array.from({ length: 20 }, () => wrong(OLD)));
    expect(tally(answers)).toEqual({ 'wrong-password': wrongPasswordsPerPhone, 'too-many-tries': 20 - wrongPasswordsPerPhone });
    const refused = await claim({ phone: OLD, password });
    expect(refused.error).toMatchObject({ status: 'RESOURCE_EXHAUSTED', details: { reason: 'too-many-tries' } });
    expect((await record(OLD))?.studentPassword).toBe(digest);

    await windowPassed(OLD);
    expect(await claim({ phone: OLD, password })).toMatchObject({ status: 200, result: { claimed: true } });
    // The owner's own count goes with the claim.
    expect(await read(`ClaimLimits/${OLD}`)).toBeUndefined();
  });

  it('a wrong password after the window starts a new count, and the owner waits no longer than one window', async () => {
    for (let i = 0; i < wrongPasswordsPerPhone; i++) await wrong(OLD);
    await windowPassed(OLD);
    expect(reasonOf(await wrong(OLD))).toBe('wrong-password');
    expect((await read(`ClaimLimits/${OLD}`))?.count).toBe(1);
    expect(reasonOf(await claim({ phone: OLD, password }))).toBe('claimed');
  });

  it("a phone's count is its own: another phone is still checked, and its owner's claim leaves the first one refused", async () => {
    for (let i = 0; i < wrongPasswordsPerPhone; i++) expect(reasonOf(await wrong(OLD))).toBe('wrong-password');
    expect(reasonOf(await wrong(OTHER))).toBe('wrong-password');
    expect(reasonOf(await claim({ phone: OTHER, password }))).toBe('claimed');
    expect(reasonOf(await claim({ phone: OLD, password }))).toBe('too-many-tries');
  });

  it('a caller naming another address in every request is one caller: past its cap every phone is refused', async () => {
    const spoofed = (i: number) => ({ 'X-Forwarded-For': `203.0.113.${i % 250}` });
    const spread = SPREAD.slice(0, -1).flatMap((phone) => Array.from({ length: wrongPasswordsPerPhone }, () => phone));
    // A few at a time: all at once, they contend for the caller's one count and outwait the
    // backend's queue on a busy machine, which is not what this is about.
    const answers = [];
    for (let at = 0; at < spread.length; at += 5) {
      answers.push(...(await Promise.all(spread.slice(at, at + 5).map((phone, i) => wrong(phone, spoofed(at + i))))));
    }
    expect(tally(answers)).toEqual({ 'wrong-password': wrongPasswordsPerCaller });
    const fresh = SPREAD.at(-1)!;
    expect(reasonOf(await claim({ phone: fresh, password }, spoofed(999)))).toBe('too-many-tries');
    expect((await record(fresh))?.studentPassword).toBe(digest);
  }, 60_000);
});
