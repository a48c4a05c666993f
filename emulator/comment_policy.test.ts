// The callable addComment: who may comment on what, and what a stored comment says, through the
// callable protocol on this backend's port with real accounts of the Authentication emulator.
import { describe, expect, it } from 'vitest';
import { defaultCallableRegion } from '../src/core/callables';
import { storedStudent } from '../src/testing/student_fixture';
import { emulatorToken } from './test_tokens';
import type { TestAccount } from './test_accounts';
import { APP_RULES_FILE, suiteBackend } from './testing';

/**
 * Each number is used twice per student: as the id of the Students record and as the part before @
 * in the account's email. A record and its account must therefore keep the same constant.
 */
const PA = '01000000001';
const PB = '01000000002';
const PC = '01000000003';
const PD = '01000000004';
const PE = '01000000005';
// Names stored before they were bounded: 600 KB, and one holding a right-to-left override.
const NAME_600_KB = `أحمد ${'ب'.repeat(300_000)}`;
const NAME_WITH_OVERRIDE = 'منى \u202Eسعيد';

/**
 * Apart from 'nobody', who has no account, each label is a key of `accounts`. Labels also appear
 * in the test titles, so they say what is special about that caller.
 */
type Who = 'nobody' | 'A' | 'B' | 'C, name of 600 KB' | 'D, record of before accounts' | 'E, name with an override' | 'other account';
const accounts: Record<Exclude<Who, 'nobody'>, TestAccount> = {
  A: { uid: 'uid-A', email: `${PA}@students.invalid` },
  B: { uid: 'uid-B', email: `${PB}@students.invalid` },
  'C, name of 600 KB': { uid: 'uid-C', email: `${PC}@students.invalid` },
  'E, name with an override': { uid: 'uid-E', email: `${PE}@students.invalid` },
  'D, record of before accounts': { uid: 'uid-D', email: `${PD}@students.invalid` },
  'other account': { uid: 'uid-O', email: 'someone@example.com' },
};

/**
 * `extra` is spread last, so it can add fields to the record or replace the name.
 */
const student = (phone: string, name: string, extra: Record<string, unknown> = {}) => storedStudent(phone, { studentName: name, ...extra });
/**
 * Comments name a video by its `videoId` field ('vid1'), not by its document id ('x1'). The two
 * lessons differ in `classroomId`, '2' and '3': student A is expected to be accepted on vid1 and
 * refused on vid3. D also gets a StudentAccounts entry, so its refusal cannot come from a missing
 * binding.
 */
const FIXTURE: Record<string, Record<string, unknown>> = {
  [`Students/${PA}`]: student(PA, 'أحمد علي'),
  [`Students/${PB}`]: student(PB, 'منى سعيد'),
  [`Students/${PC}`]: student(PC, NAME_600_KB),
  [`Students/${PE}`]: student(PE, NAME_WITH_OVERRIDE),
  [`Students/${PD}`]: student(PD, 'قديم', { studentPassword: 'e10adc3949ba59abbe56e057f20f883e' }),
  // Each record is bound to its account, as sign-up binds it.
  ...Object.fromEntries(Object.values(accounts).map(({ uid, email }) => [`StudentAccounts/${email.split('@')[0]}`, { uid }])),
  'Lessons/l1': { classroomId: '2', langId: 'ar', lessonId: 'l1', lessonOrderNumber: 1, lessonName: 'درس', lessonPrice: '50', isFree: true },
  'Lessons/l3': { classroomId: '3', langId: 'ar', lessonId: 'l3', lessonOrderNumber: 1, lessonName: 'درس ٣', lessonPrice: '50', isFree: true },
  'Videos/x1': { lessonId: 'l1', videoId: 'vid1', videoOrderNumber: 1, videoName: 'الضوء', videoDesc: '', videoURL: 'https://youtu.be/abcdefghijk', viewsCount: 3 },
  'Videos/x3': { lessonId: 'l3', videoId: 'vid3', videoOrderNumber: 1, videoName: 'الكهرباء', videoDesc: '', videoURL: 'https://youtu.be/abcdefghijm', viewsCount: 3 },
};
/**
 * The tests compare whole collections and count comments per student, so they rely on each test
 * starting with the fixture alone, without comments left by an earlier one.
 */
const { backend: b, list, token } = suiteBackend({ functions: true, rulesFile: APP_RULES_FILE, accounts, fixture: FIXTURE });

interface Answer {
  status: number;
  result?: Record<string, unknown>;
  error?: { status: string; details?: { reason?: string } };
}

/**
 * A refusal is returned, not thrown: `status` is the HTTP number and `error.status` the named
 * code. JSON.stringify drops undefined properties, which is how a case with `videoId: undefined`
 * sends no video id at all.
 */
async function call(data: unknown, headers: Record<string, string>): Promise<Answer> {
  const res = await fetch(`${b.url}/${b.project}/${defaultCallableRegion}/addComment`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify({ data }) });
  return { status: res.status, ...((await res.json()) as Omit<Answer, 'status'>) };
}
const as = (who: Who): Record<string, string> => (who === 'nobody' ? {} : { Authorization: `Bearer ${token(who)}` });

const all = async (collectionId: string) => Object.fromEntries((await list(collectionId)).map(({ id, data }) => [id, data]));

/**
 * Shared by the whole run and never reset, so two calls of `newId` cannot give the same id. A test
 * that wants a repeated id must send the same object again.
 */
let ids = 0;
/**
 * Pads to 19 digits after the 'c', so ids have 20 characters: the first is c0000000000000000001.
 */
const newId = () => `c${String(++ids).padStart(19, '0')}`;
/**
 * `extra` comes last, so a case can replace the valid video or comment id, or add fields a client
 * should have no say in.
 */
const comment = (text: unknown, extra: Record<string, unknown> = {}) => ({ videoId: 'vid1', comment: text, commentId: newId(), ...extra });

type Refusal = [code: string, reason: string];
const UNAUTHENTICATED: Refusal = ['UNAUTHENTICATED', 'not-signed-in'];
/**
 * Expected when a field is missing or has the wrong form, such as the number 42 as text.
 * `BAD_COMMENT` is for a real string whose content is refused, such as an empty one.
 */
const BAD_INPUT: Refusal = ['INVALID_ARGUMENT', 'bad-input'];
const BAD_COMMENT: Refusal = ['INVALID_ARGUMENT', 'bad-comment'];

/**
 * The data is a function, so its comment id is drawn when the case runs. The 1,001 characters are
 * one above the longest text accepted further down.
 */
const refusals: [Who, string, () => unknown, Refusal][] = [
  ['nobody', 'comments', () => comment('سؤال'), UNAUTHENTICATED],
  ['other account', 'comments', () => comment('سؤال'), ['PERMISSION_DENIED', 'not-a-student']],
  ['D, record of before accounts', 'comments', () => comment('سؤال'), ['PERMISSION_DENIED', 'unclaimed-record']],
  ['A', 'comments on a video that does not exist', () => comment('سؤال', { videoId: 'none' }), ['NOT_FOUND', 'no-such-video']],
  ['A', "comments on another year's video", () => comment('سؤال', { videoId: 'vid3' }), ['PERMISSION_DENIED', 'other-year']],
  ['A', 'sends an empty comment', () => comment(''), BAD_COMMENT],
  ['A', 'sends spaces and new lines only', () => comment('  \n\t  '), BAD_COMMENT],
  ['A', 'sends invisible characters only', () => comment('\u200b\u200f\u2060'), BAD_COMMENT],
  ['A', 'sends 1,001 characters', () => comment('ب'.repeat(1001)), BAD_COMMENT],
  ['A', 'sends a comment that is not a text', () => comment(42), BAD_INPUT],
  ['A', 'sends no video id', () => comment('سؤال', { videoId: undefined }), BAD_INPUT],
  ['A', 'sends a comment id that could be a path', () => comment('سؤال', { commentId: 'a/b' }), BAD_INPUT],
];

describe('addComment refuses', () => {
  it.each(refusals)('%s %s', async (who, _what, data, [status, reason]) => {
    expect((await call(data(), as(who))).error).toMatchObject({ status, details: { reason } });
    // Both collections must stay empty: a refused call may not leave an author entry without its
    // comment, or the reverse.
    expect(await all('Comments')).toEqual({});
    expect(await all('CommentAuthors')).toEqual({});
  });

  it('a forged ID token as unauthenticated', async () => {
    // The token carries A's email with a uid that is in none of the accounts, so a matching email
    // alone must not be enough.
    const forged = emulatorToken(b.project, 'uid-nobody', { email: `${PA}@students.invalid` });
    const answer = await call(comment('سؤال'), { Authorization: `Bearer ${forged}` });
    expect([answer.status, answer.error?.status]).toEqual([401, 'UNAUTHENTICATED']);
    expect(await all('Comments')).toEqual({});
  });
});

describe('addComment stores', () => {
  it("the writer's own name, the server's time, the trimmed text and no phone; the author apart for the teacher", async () => {
    // The name, phone and time sent here are all false, and none of them may reach the stored
    // documents.
    const sent = comment('  سؤال عن الانكسار  ', { studentName: 'المدرس', studentPhone: PB, time: '2099-01-01T00:00:00Z' });
    const before = Date.now();
    expect(await call(sent, as('A'))).toMatchObject({ status: 200, result: { commentId: sent.commentId } });
    const stored = await all('Comments');
    expect(Object.keys(stored)).toEqual([sent.commentId]);
    // The time cannot be known in advance, so it is checked apart. The rest is compared exactly,
    // and an unexpected extra field fails the test.
    const { time, ...rest } = stored[sent.commentId];
    expect(rest).toEqual({ videoId: 'vid1', videoName: 'الضوء', studentPhone: null, studentName: 'أحمد علي', comment: 'سؤال عن الانكسار', commentId: sent.commentId });
    // Two seconds of slack on either side allow for rounding or a small clock difference, while
    // the 2099 time sent by the client still fails.
    expect((time as Date).getTime()).toBeGreaterThanOrEqual(before - 2000);
    expect((time as Date).getTime()).toBeLessThanOrEqual(Date.now() + 2000);
    // The phone is kept only here, under the comment's id, and with the very same time as the
    // comment.
    expect(await all('CommentAuthors')).toEqual({ [sent.commentId]: { studentPhone: PA, videoId: 'vid1', time } });
  });

  it('1,000 characters (counted as characters, not code units), and a repeat of one id once', async () => {
    // Each emoji is two UTF-16 code units, so this text has a `length` of 2,000 and a limit based
    // on `length` would refuse it.
    const long = comment('😀'.repeat(1000));
    expect((await call(long, as('A'))).status).toBe(200);
    // Sending the same comment again succeeds without adding a document, so a client can retry
    // after a lost answer.
    expect((await call(long, as('A'))).status).toBe(200);
    expect(Object.keys(await all('Comments'))).toEqual([long.commentId]);
    // Another student cannot take that id.
    expect((await call({ ...long, comment: 'سؤال' }, as('B'))).error?.details?.reason).toBe('bad-input');
    expect((await all('Comments'))[long.commentId].studentName).toBe('أحمد علي');
  });

  // U+202E reverses the rest of its line ("\u202Egnp.exe" shows as "exe.png"); the other
  // embeddings, overrides and isolates reorder as much. The marks stay.
  it.each([
    ['a right-to-left override', 'حمّل الملف \u202Egnp.exe الآن', 'حمّل الملف gnp.exe الآن'],
    ['every embedding, override and isolate', '\u202Aأ\u202Bب\u202Cج\u202Dد\u202Eه\u2066و\u2067ز\u2068ح\u2069', 'أبجدهوزح'],
    ['a right-to-left and an Arabic letter mark', 'السرعة\u200F 20 m/s\u061C', 'السرعة\u200F 20 m/s\u061C'],
    ['an override around the spaces it would keep', '\u202E  سؤال  \u202C', 'سؤال'],
  ])('a comment with %s, cleaned of them', async (_what, sent, kept) => {
    const sentComment = comment(sent);
    expect((await call(sentComment, as('A'))).status).toBe(200);
    // In the last case the marks stand outside the spaces. Trimming first would stop at the marks
    // and leave the spaces, so the marks have to go before the trim.
    expect((await all('Comments'))[sentComment.commentId].comment).toBe(kept);
  });

  // The expected long name is 60 characters: four letters and a space, then 55 of the repeated
  // letter.
  it.each([
    ['C, name of 600 KB', `أحمد ${'ب'.repeat(55)}`],
    ['E, name with an override', 'منى سعيد'],
  ] as const)('by %s, under its name cut to 60 characters and cleaned', async (who, copied) => {
    const sent = comment('سؤال');
    expect((await call(sent, as(who))).status).toBe(200);
    const { studentName } = (await all('Comments'))[sent.commentId];
    expect(studentName).toBe(copied);
    // Spreading the string counts code points, where `length` would count UTF-16 units.
    expect([...(studentName as string)].length).toBeLessThanOrEqual(60);
  });

  it('at most five a minute per student; another student is not held back', async () => {
    // Sent one after another, so exactly five are stored before the sixth is tried. All six calls
    // must fall within the same minute.
    for (let i = 0; i < 5; i++) expect((await call(comment(`سؤال ${i}`), as('A'))).status).toBe(200);
    expect((await call(comment('سؤال ٦'), as('A'))).error).toMatchObject({ status: 'RESOURCE_EXHAUSTED', details: { reason: 'too-many-comments' } });
    expect((await call(comment('سؤال من منى'), as('B'))).status).toBe(200);
    // Five from A and one from B: the refused sixth left nothing behind.
    expect(Object.keys(await all('Comments'))).toHaveLength(6);
  });
});
