// The push callables: which device goes on which topic, who may send an announcement, and what
// FCM is asked (the recorder's "PushRecords"), called with the Firebase SDK as real accounts of
// the Authentication emulator.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultCallableRegion } from '../src/core/callables';
import { storedStudent } from '../src/testing/student_fixture';
import { pushRecords, tokenHash, type PushRecord } from './push_records';
import { accountPassword, type TestAccount } from './test_accounts';
import { APP_RULES_FILE, suiteBackend } from './testing';

/**
 * Calls the push callables as a fixed set of callers and checks three things: the reply or
 * refusal, the documents left in Firestore, and what the recorder noted. The accounts and the
 * fixture define who the callers are, beforeAll gives each one an SDK client of its own, and the
 * tests go through call or refusal to use it. The clients last for the whole file, but the
 * expectations count on documents and records starting from the fixture in each test, since many
 * of them compare whole collections.
 */
const PA = '01000000001';
const PB = '01000000002';
const PC = '01000000003';
const PE = '01000000005';
const DAY = 24 * 60 * 60 * 1000;

/**
 * The labels are used three times over: as keys of the accounts, as part of the SDK app names and
 * as the first words of the test titles.
 */
type Who = 'nobody' | 'A' | 'B' | 'C, year 1 in English' | 'E, language of no topic' | 'other account' | 'teacher';
/**
 * For a student, the part of the email before the @ is the phone number that also names the
 * Students document; the fixture relies on this to build the bindings. Only the teacher carries a
 * claim.
 */
const accounts: Record<Exclude<Who, 'nobody'>, TestAccount> = {
  A: { uid: 'uid-A', email: `${PA}@students.invalid` },
  B: { uid: 'uid-B', email: `${PB}@students.invalid` },
  'C, year 1 in English': { uid: 'uid-C', email: `${PC}@students.invalid` },
  'E, language of no topic': { uid: 'uid-E', email: `${PE}@students.invalid` },
  'other account': { uid: 'uid-O', email: 'someone@example.com' },
  teacher: { uid: 'uid-T', email: 'teacher@example.com', claims: { teacher: true } },
};

/**
 * The topic a student should get follows from the record: classroomId 1 with langId 'en' gives
 * '1en', and the plain records of A and B give '2ar'. E's 'fr' matches no topic. Every account
 * gets a StudentAccounts entry, even the teacher and the other account, so the refusals they meet
 * as not-a-student show that such an entry alone is not enough.
 */
const FIXTURE: Record<string, Record<string, unknown>> = {
  [`Students/${PA}`]: storedStudent(PA),
  [`Students/${PB}`]: storedStudent(PB),
  [`Students/${PC}`]: storedStudent(PC, { classroomId: 1, langId: 'en' }),
  [`Students/${PE}`]: storedStudent(PE, { langId: 'fr' }),
  ...Object.fromEntries(Object.values(accounts).map(({ uid, email }) => [`StudentAccounts/${email.split('@')[0]}`, { uid }])),
  'Lessons/l1': { classroomId: '2', langId: 'ar', lessonId: 'l1', lessonOrderNumber: 1, lessonName: 'درس', lessonPrice: '50', isFree: true },
};

/**
 * The fields of b are read only inside hooks and tests, never while the file loads.
 */
const { backend: b, list, read, seed } = suiteBackend({ functions: true, rulesFile: APP_RULES_FILE, accounts, fixture: FIXTURE });

// Each caller on an app of its own, signed in once with the SDK, as the app and the teacher's page sign in.
const apps: FirebaseApp[] = [];
/**
 * Filled by beforeAll, so it can be used from tests but not while the tables below are being
 * built.
 */
const callers = new Map<Who, (name: string, data: unknown) => Promise<unknown>>();
beforeAll(async () => {
  for (const who of ['nobody', ...Object.keys(accounts)] as Who[]) {
    // Sign-in state belongs to an app, and apps are told apart by name. With a name each, all
    // seven callers stay ready side by side and no test has to sign in or out.
    const app = initializeApp({ projectId: b.project, apiKey: 'test-key', appId: 'test-app' }, `push-${who}`);
    apps.push(app);
    // 'nobody' never signs in, so its calls carry no ID token.
    if (who !== 'nobody') {
      const auth = getAuth(app);
      connectAuthEmulator(auth, b.url, { disableWarnings: true });
      await signInWithEmailAndPassword(auth, accounts[who].email, accountPassword);
    }
    // The region is part of a callable's address, so it comes from the constant the app's own code
    // exports.
    const functions = getFunctions(app, defaultCallableRegion);
    connectFunctionsEmulator(functions, '127.0.0.1', b.port);
    // The SDK wraps a reply as { data }; callers get the inner value, which the tests compare
    // directly.
    callers.set(who, async (name, data) => (await httpsCallable(functions, name)(data)).data);
  }
}, 60_000);
afterAll(() => Promise.all(apps.map((app) => deleteApp(app))));

const call = (who: Who, name: string, data: unknown) => callers.get(who)!(name, data);
/** The refusal of a call as `[code, reason]`, or 'served'. */
async function refusal(who: Who, name: string, data: unknown): Promise<[string, string] | 'served'> {
  // A call that goes through unexpectedly comes back as 'served', so the test fails on a readable
  // comparison with the expected pair.
  try {
    await call(who, name, data);
    return 'served';
  } catch (error) {
    // The SDK puts 'functions/' before the code, and the callable's own reason travels in details.
    // An error without a reason gives '', which equals none of the expected reasons.
    const { code, details } = error as { code: string; details?: { reason?: string } };
    return [code, details?.reason ?? ''];
  }
}

/**
 * Keyed by document id, which for a kept token is its hash, so expectations can look entries up
 * with tokenHash.
 */
const kept = async () => Object.fromEntries((await list('PushTokens')).map(({ id, data }) => [id, data]));
const records = () => pushRecords({ list });
/**
 * Sorted, so that tests do not depend on the order of the changes; expected lists are sorted the
 * same way. A test that cares about order reads records() itself. Sends are left out, as they
 * concern no single token.
 */
const topicChanges = async () => (await records()).filter((r) => r.kind !== 'send').map(({ kind, topic, tokenHash: hash }) => `${kind} ${topic} ${hash}`).sort();
/**
 * Builds the line topicChanges gives for a raw token, hashing it first because the recorder holds
 * only hashes.
 */
const change = (kind: PushRecord['kind'], topic: string, token: string) => `${kind} ${topic} ${tokenHash(token)}`;

let ids = 0;
/**
 * Always 20 characters while the counter fits in 19 digits: the first id is 'a', 18 zeros and a 1.
 * The counter is not reset between tests, so no two announcements share an id unless a test reuses
 * one on purpose.
 */
const newActionId = () => `a${String(++ids).padStart(19, '0')}`;
/**
 * The extra fields are spread last, so they win over the defaults, the fresh actionId included:
 * passing actionId: undefined takes the id away.
 */
const announcement = (extra: Record<string, unknown> = {}) => ({ title: 'تنبيه', body: 'الحصة غدا', topics: ['2ar'], actionId: newActionId(), ...extra });

/**
 * The pair that refusal gives back. Both halves are compared, because one code can stand for
 * several reasons: permission-denied covers not-a-student, not-teacher and not-own-push-token.
 */
type Refusal = [code: string, reason: string];
const UNAUTHENTICATED: Refusal = ['functions/unauthenticated', 'not-signed-in'];
const NOT_A_STUDENT: Refusal = ['functions/permission-denied', 'not-a-student'];
const NOT_TEACHER: Refusal = ['functions/permission-denied', 'not-teacher'];
const BAD_INPUT: Refusal = ['functions/invalid-argument', 'bad-input'];
const BAD_ANNOUNCEMENT: Refusal = ['functions/invalid-argument', 'bad-announcement'];

// [who, what, callable, data, refusal]
const refusals: [Who, string, string, () => unknown, Refusal][] = [
  ['nobody', 'subscribes a token', 'subscribeToTopic', () => ({ token: 'tok-1' }), UNAUTHENTICATED],
  ['other account', 'subscribes a token', 'subscribeToTopic', () => ({ token: 'tok-1' }), NOT_A_STUDENT],
  ['teacher', 'subscribes a token', 'subscribeToTopic', () => ({ token: 'tok-1' }), NOT_A_STUDENT],
  ['E, language of no topic', 'subscribes a token', 'subscribeToTopic', () => ({ token: 'tok-1' }), ['functions/failed-precondition', 'no-student-record']],
  ['A', 'subscribes no token', 'subscribeToTopic', () => ({}), BAD_INPUT],
  ['A', 'subscribes a number', 'subscribeToTopic', () => ({ token: 7 }), BAD_INPUT],
  ['A', 'subscribes an empty token', 'subscribeToTopic', () => ({ token: '' }), BAD_INPUT],
  ['A', 'subscribes a token with a space', 'subscribeToTopic', () => ({ token: 'tok 1' }), BAD_INPUT],
  ['A', 'subscribes a token of 4 KB and one more', 'subscribeToTopic', () => ({ token: 'x'.repeat(4097) }), BAD_INPUT],
  ['nobody', 'unsubscribes a token', 'unsubscribeFromTopic', () => ({ token: 'tok-1' }), UNAUTHENTICATED],
  ['other account', 'unsubscribes a token', 'unsubscribeFromTopic', () => ({ token: 'tok-1' }), NOT_A_STUDENT],
  ['A', 'unsubscribes no token', 'unsubscribeFromTopic', () => ({}), BAD_INPUT],

  ['nobody', 'sends an announcement', 'sendAnnouncement', () => announcement(), UNAUTHENTICATED],
  ['A', 'sends an announcement', 'sendAnnouncement', () => announcement(), NOT_TEACHER],
  ['other account', 'sends an announcement', 'sendAnnouncement', () => announcement(), NOT_TEACHER],
  ['teacher', 'sends to no topic', 'sendAnnouncement', () => announcement({ topics: [] }), BAD_INPUT],
  ['teacher', 'sends to a topic as text', 'sendAnnouncement', () => announcement({ topics: '2ar' }), BAD_INPUT],
  ['teacher', 'sends to a fourth year', 'sendAnnouncement', () => announcement({ topics: ['2ar', '4ar'] }), BAD_INPUT],
  ['teacher', 'sends to a topic FCM names with its prefix', 'sendAnnouncement', () => announcement({ topics: ['/topics/2ar'] }), BAD_INPUT],
  ['teacher', 'sends without an action id', 'sendAnnouncement', () => announcement({ actionId: undefined }), BAD_INPUT],
  ['teacher', 'sends with an action id that could be a path', 'sendAnnouncement', () => announcement({ actionId: 'a/b' }), BAD_INPUT],
  ['teacher', 'sends a title that is not a text', 'sendAnnouncement', () => announcement({ title: 5 }), BAD_INPUT],
  ['teacher', 'sends a lesson id that is not a text', 'sendAnnouncement', () => announcement({ lessonId: 5 }), BAD_INPUT],
  ['teacher', 'sends an empty title', 'sendAnnouncement', () => announcement({ title: '' }), BAD_ANNOUNCEMENT],
  ['teacher', 'sends a text of spaces and invisible characters only', 'sendAnnouncement', () => announcement({ body: ' \n\u200b\u2060 ' }), BAD_ANNOUNCEMENT],
  ['teacher', 'sends a title of 101 characters', 'sendAnnouncement', () => announcement({ title: 'ب'.repeat(101) }), BAD_ANNOUNCEMENT],
  ['teacher', 'sends a text of 1,001 characters', 'sendAnnouncement', () => announcement({ body: 'ب'.repeat(1001) }), BAD_ANNOUNCEMENT],
  ['teacher', 'names a lesson that does not exist', 'sendAnnouncement', () => announcement({ lessonId: 'l404' }), ['functions/not-found', 'no-such-lesson']],
];

describe('the push callables refuse', () => {
  // The data is built by a function, when the case runs. The length cases sit one past a limit:
  // 4,097 characters for a token, 101 for a title, 1,001 for a text.
  it.each(refusals)('%s %s (%s)', async (who, _what, name, data, expected) => {
    expect(await refusal(who, name, data())).toEqual(expected);
    // A refusal must also leave no trace: no token kept, nothing asked of FCM and no announcement
    // stored, even where only one part of the input was wrong.
    expect(await kept()).toEqual({});
    expect(await records()).toEqual([]);
    expect(await list('Announcements')).toEqual([]);
  });

  it("B taking A's token off its topic: A's device stays on it", async () => {
    await call('A', 'subscribeToTopic', { token: 'tok-a' });
    // B is a student in good standing, so the refusal rests on the token being kept under A's
    // phone.
    expect(await refusal('B', 'unsubscribeFromTopic', { token: 'tok-a' })).toEqual(['functions/permission-denied', 'not-own-push-token']);
    expect(await kept()).toEqual({ [tokenHash('tok-a')]: expect.objectContaining({ phone: PA, topic: '2ar' }) });
    expect(await topicChanges()).toEqual([change('subscribe', '2ar', 'tok-a')]);
  });
});

describe('subscribeToTopic', () => {
  it("puts the token on the topic of the caller's own record, whatever topic the phone names, keeping it under its hash", async () => {
    const before = Date.now();
    // The '3en' sent along is ignored: A's record decides, and the reply tells the phone which
    // topic it got.
    expect(await call('A', 'subscribeToTopic', { token: 'tok-a', topic: '3en' })).toEqual({ topic: '2ar' });
    expect(await call('C, year 1 in English', 'subscribeToTopic', { token: 'tok-c' })).toEqual({ topic: '1en' });
    const tokens = await kept();
    expect(tokens).toEqual({
      [tokenHash('tok-a')]: { phone: PA, token: 'tok-a', topic: '2ar', updatedAt: expect.any(Date) },
      [tokenHash('tok-c')]: { phone: PC, token: 'tok-c', topic: '1en', updatedAt: expect.any(Date) },
    });
    // Two seconds of leeway, so that a small difference between the clock read here and the stored
    // time does not fail the test.
    expect((tokens[tokenHash('tok-a')].updatedAt as Date).getTime()).toBeGreaterThanOrEqual(before - 2000);
    expect(await topicChanges()).toEqual([change('subscribe', '1en', 'tok-c'), change('subscribe', '2ar', 'tok-a')].sort());
    // The recorder names tokens by their hash only.
    expect(JSON.stringify(await records())).not.toMatch(/tok-/);
  });

  it('keeps both phones of one student, and a repeat keeps one entry per token', async () => {
    // Three calls but two entries: the second 'tok-a1' has the same hash and so lands on the same
    // document.
    for (const token of ['tok-a1', 'tok-a2', 'tok-a1']) expect(await call('A', 'subscribeToTopic', { token })).toEqual({ topic: '2ar' });
    expect(Object.values(await kept()).map((t) => t.token).sort()).toEqual(['tok-a1', 'tok-a2']);
  });

  it('moves a token kept for another student of another topic: off the old topic, then on the new one', async () => {
    await call('A', 'subscribeToTopic', { token: 'tok-shared' });
    await call('C, year 1 in English', 'subscribeToTopic', { token: 'tok-shared' });
    expect(await kept()).toEqual({ [tokenHash('tok-shared')]: expect.objectContaining({ phone: PC, topic: '1en' }) });
    const changes = (await records()).map(({ kind, topic }) => `${kind} ${topic}`);
    // Compared unsorted, since the order is the point here: the token leaves '2ar' before it joins
    // '1en', so at no step is the device on the topics of two students.
    expect(changes).toEqual(['subscribe 2ar', 'unsubscribe 2ar', 'subscribe 1en']);
  });

  it("moves the student's other phones when the record's year changed", async () => {
    await call('A', 'subscribeToTopic', { token: 'tok-old-phone' });
    // Only the record changes here. The old phone makes no further call, so its move to '3ar' has
    // to come from the new phone's subscription.
    await seed({ [`Students/${PA}`]: storedStudent(PA, { classroomId: 3 }) });
    expect(await call('A', 'subscribeToTopic', { token: 'tok-new-phone' })).toEqual({ topic: '3ar' });
    expect(Object.fromEntries(Object.values(await kept()).map((t) => [t.token, t.topic]))).toEqual({ 'tok-old-phone': '3ar', 'tok-new-phone': '3ar' });
    // Four changes: the old phone joins '2ar', leaves it and joins '3ar', and the new phone joins
    // '3ar' directly.
    expect(await topicChanges()).toEqual(
      [change('subscribe', '2ar', 'tok-old-phone'), change('subscribe', '3ar', 'tok-new-phone'), change('unsubscribe', '2ar', 'tok-old-phone'), change('subscribe', '3ar', 'tok-old-phone')].sort(),
    );
  });

  it('drops the student\'s tokens not given again for more than 270 days, and kept ones of the wrong shape', async () => {
    const at = (daysAgo: number) => new Date(Date.now() - daysAgo * DAY);
    // The ages lie on either side of the limit: 271 days is dropped, 269 is kept. 'tok-bad' has a
    // text where a date belongs.
    await seed({
      [`PushTokens/${tokenHash('tok-271')}`]: { phone: PA, token: 'tok-271', topic: '2ar', updatedAt: at(271) },
      [`PushTokens/${tokenHash('tok-269')}`]: { phone: PA, token: 'tok-269', topic: '2ar', updatedAt: at(269) },
      [`PushTokens/${tokenHash('tok-bad')}`]: { phone: PA, token: 'tok-bad', topic: '2ar', updatedAt: 'yesterday' },
      // Another student's stale token is that student's to tidy.
      [`PushTokens/${tokenHash('tok-b-300')}`]: { phone: PB, token: 'tok-b-300', topic: '2ar', updatedAt: at(300) },
    });
    await call('A', 'subscribeToTopic', { token: 'tok-now' });
    expect(Object.values(await kept()).map((t) => t.token).sort()).toEqual(['tok-269', 'tok-b-300', 'tok-now']);
    // 'tok-269' causes no change, being on the right topic already, and the misshapen entry
    // disappears without an unsubscribe being recorded.
    expect(await topicChanges()).toEqual([change('subscribe', '2ar', 'tok-now'), change('unsubscribe', '2ar', 'tok-271')].sort());
  });
});

describe('unsubscribeFromTopic', () => {
  it('takes the caller\'s token off its topic and forgets it; a repeat does nothing more', async () => {
    await call('A', 'subscribeToTopic', { token: 'tok-a' });
    await call('A', 'subscribeToTopic', { token: 'tok-a-other-phone' });
    expect(await call('A', 'unsubscribeFromTopic', { token: 'tok-a' })).toEqual({});
    // The entry is gone by now, and the call still succeeds with the same empty reply, so a phone
    // may repeat it after a lost answer. Only an entry kept for another student is refused.
    expect(await call('A', 'unsubscribeFromTopic', { token: 'tok-a' })).toEqual({});
    expect(Object.values(await kept()).map((t) => t.token)).toEqual(['tok-a-other-phone']);
    expect(await topicChanges()).toEqual([change('subscribe', '2ar', 'tok-a'), change('subscribe', '2ar', 'tok-a-other-phone'), change('unsubscribe', '2ar', 'tok-a')].sort());
  });
});

describe('sendAnnouncement', () => {
  // The whole message expected for one topic. The TTL is in seconds: 604800 is 7 days. The tag is
  // the announcement's id, so a browser shown the same announcement twice replaces the first
  // notification. lessonId is left out of data altogether when there is none, as FCM data values
  // have to be strings.
  const message = (topic: string, announcementId: string, link: string, lessonId?: string) => ({
    topic,
    notification: { title: 'موعد الامتحان', body: 'الامتحان يوم السبت' },
    data: lessonId ? { announcementId, lessonId } : { announcementId },
    webpush: {
      headers: { TTL: '604800', Urgency: 'high' },
      notification: { title: 'موعد الامتحان', body: 'الامتحان يوم السبت', icon: `${b.url}/icons/icon-192.png`, dir: 'rtl', lang: 'ar', tag: announcementId },
      fcmOptions: { link },
    },
  });

  it('stores the announcement and sends one message per topic; a retry sends nothing again', async () => {
    // Covers the tidying as well: the title has outer spaces and an invisible direction mark, and
    // '2ar' is named twice. What is stored and sent has the bare title and each topic once.
    const sent = announcement({ title: '  موعد الامتحان\u202E ', body: 'الامتحان يوم السبت', topics: ['2ar', '3ar', '2ar'], lessonId: 'l1' });
    const before = Date.now();
    expect(await call('teacher', 'sendAnnouncement', sent)).toEqual({ announcementId: sent.actionId });
    const stored = await read(`Announcements/${sent.actionId}`);
    expect(stored).toEqual({ id: sent.actionId, title: 'موعد الامتحان', body: 'الامتحان يوم السبت', topics: ['2ar', '3ar'], lessonId: 'l1', sentBy: 'teacher@example.com', sentAt: expect.any(Date) });
    expect((stored?.sentAt as Date).getTime()).toBeGreaterThanOrEqual(before - 2000);
    const link = `${b.url}/?lesson=l1`;
    const sends = async () => (await records()).filter((r) => r.kind === 'send').map(({ topic, message: m }) => ({ topic, message: m }));
    expect(await sends()).toEqual(['2ar', '3ar'].map((topic) => ({ topic, message: message(topic, sent.actionId, link, 'l1') })));

    // The retry of a reply that was lost, after its lesson was renamed meanwhile.
    await seed({ 'Lessons/l1': { ...FIXTURE['Lessons/l1'], lessonId: 'l1-renamed' } });
    // The retry is known by its action id alone. It brings another title and a lesson whose record
    // has changed, yet gets the first reply, sends nothing and leaves the stored title as it was.
    expect(await call('teacher', 'sendAnnouncement', { ...sent, title: 'عنوان آخر' })).toEqual({ announcementId: sent.actionId });
    expect(await sends()).toHaveLength(2);
    expect((await read(`Announcements/${sent.actionId}`))?.title).toBe('موعد الامتحان');
    // No delivery document remains once every topic has been sent to.
    expect(await list('AnnouncementDeliveries')).toEqual([]);
  });

  it('without a lesson it links to the app and stores no lesson', async () => {
    const sent = announcement({ title: 'موعد الامتحان', body: 'الامتحان يوم السبت', topics: ['1en'] });
    await call('teacher', 'sendAnnouncement', sent);
    // toBeNull does not accept undefined, so the field must be stored as null and not be missing.
    expect((await read(`Announcements/${sent.actionId}`))?.lessonId).toBeNull();
    expect((await records()).map((r) => r.message)).toEqual([message('1en', sent.actionId, `${b.url}/`)]);
  });

  it('a retry after a send that stopped part way sends only to the topics not yet sent to', async () => {
    const actionId = newActionId();
    // The state of a send that stopped after '2ar': the announcement names both topics, and its
    // delivery document lists those still to be sent to, here '3ar' only.
    await seed({
      [`Announcements/${actionId}`]: { id: actionId, title: 'موعد الامتحان', body: 'الامتحان يوم السبت', topics: ['2ar', '3ar'], lessonId: null, sentBy: 'teacher@example.com', sentAt: new Date() },
      [`AnnouncementDeliveries/${actionId}`]: { topics: ['3ar'] },
    });
    await call('teacher', 'sendAnnouncement', announcement({ actionId, topics: ['2ar', '3ar'] }));
    expect((await records()).map(({ kind, topic }) => `${kind} ${topic}`)).toEqual(['send 3ar']);
    // Finishing the last topic removes the delivery document, so a further retry finds nothing
    // left to send.
    expect(await list('AnnouncementDeliveries')).toEqual([]);
  });
});
