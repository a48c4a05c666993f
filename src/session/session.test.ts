/*
 * Drives a Session against the emulated backend through login, shared reads and logout. Most tests
 * build a device with holderDeps, act on its session, then check the stored keys, the captured log
 * and the topic changes the server recorded. Logout finishes its work in the background, so those
 * tests poll with vi.waitFor before looking at the outcome, whereas the change of state itself is
 * checked straight away.
 */
import { doc, setDoc } from 'firebase/firestore/lite';
import { describe, expect, it, vi } from 'vitest';
import { StudentModel } from '../models/student_model';
import { keptTopics, pushRecords, tokenHash } from '../../emulator/push_records';
import { APP_RULES_FILE, suiteBackend } from '../../emulator/testing';
import { holderDeps } from '../testing/holder_deps';
import { subscribeDevice } from './push_subscription';
import { SessionLoggedIn, SessionLoggedOut } from './session';

const phone = '01000000003';
const env = suiteBackend({ rulesFile: APP_RULES_FILE, functions: true, capture: ['log'] });
/** What the server's topic callables asked of FCM, oldest first. */
const topicChanges = async () => (await pushRecords(env)).map(({ kind, topic, tokenHash: hash }) => `${kind} ${topic} ${hash}`);

/**
 * Classroom 1 and language "ar" give the topic "1ar" that the logout tests look for.
 */
const record = (fields: Partial<StudentModel> = {}) =>
  new StudentModel({ studentName: 'طالب', studentPhone: phone, classroomId: 1, langId: 'ar', centerId: 'c1', ...fields });
const seedStudent = (fields: Partial<StudentModel> = {}) => setDoc(doc(env.backend.db, 'Students', phone), record(fields).toMap());

describe('Session.student', () => {
  it('reads the record once for all callers, and keeps it while the student is signed in', async () => {
    await seedStudent();
    const { session } = await holderDeps(env.backend, { phone });

    // Both calls are made before either read can finish: student() stores its promise
    // synchronously, so the second call finds it and starts no read of its own.
    const [first, second] = await Promise.all([session.student(), session.student()]);
    expect(first).toEqual(record());
    expect(second).toBe(first);

    // The stored name changes after the read, so still getting the old one shows that the kept
    // record answered.
    await seedStudent({ studentName: 'اسم جديد' });
    expect((await session.student())?.studentName).toBe('طالب');
  });

  // Both rows end in undefined but by different ways: a missing document is an ordinary empty
  // result and logs nothing, while classroomId as the text "1" makes the read throw, which Session
  // catches and logs once.
  it.each([
    ['no such document', undefined],
    ['a document of the wrong shape', { ...record().toMap(), classroomId: '1' }],
  ])('%s: nothing, logged, and the next call reads again', async (_case, stored) => {
    if (stored) await setDoc(doc(env.backend.db, 'Students', phone), stored);
    const { session } = await holderDeps(env.backend, { phone });

    expect(await session.student()).toBeUndefined();
    expect(env.logged.length).toBe(stored ? 1 : 0);

    // An undefined result clears the kept promise, so this newly written record is found by the
    // next call.
    await seedStudent();
    expect(await session.student()).toEqual(record());
  });

  it('with nobody signed in: nothing, and the missing key is logged', async () => {
    const { session } = await holderDeps(env.backend);
    expect(await session.student()).toBeUndefined();
    expect(env.logged).toEqual(['No LoggedInStudent stored']);
  });
});

describe('Session.logIn', () => {
  it('stores the phone, keeps the record the login read and tells the root', async () => {
    const deps = await holderDeps(env.backend);
    const { session } = deps;
    const changes: unknown[] = [];
    // Collects the state at each change, so the test sees how many times the session emitted as
    // well as where it ended.
    session.subscribe(() => changes.push(session.state));

    await session.logIn(phone, record());

    expect(session.phone).toBe(phone);
    expect(deps.store.values.get('LoggedInStudent')).toBe(phone);
    // Nothing is stored under that id: the record comes from the login, not from a new read.
    expect(await session.student()).toEqual(record());
    expect(changes).toEqual([new SessionLoggedIn()]);
  });
});

describe('Session.logout', () => {
  it('returns at once; leaves the topic, removes the stored phone, signs out, and gives the login the support link', async () => {
    await seedStudent();
    const deps = await holderDeps(env.backend, { phone });
    await subscribeDevice(deps);
    const { session } = deps;
    const changes: unknown[] = [];
    session.subscribe(() => changes.push(session.state));

    // Typed unknown so that the result of a void method can be checked.
    const returned: unknown = session.logout('https://wa.me/201000000000');

    expect(returned).toBeUndefined();
    // Nothing is awaited between logout and these checks: the phone is cleared and the new state
    // emitted before logout returns.
    expect(session.phone).toBeUndefined();
    expect(changes).toEqual([new SessionLoggedOut()]);
    expect(await session.supportLink()).toBe('https://wa.me/201000000000');
    // Removing the key and leaving the topic run side by side, so the two lines may come in either
    // order.
    await vi.waitFor(() => expect(env.logged).toEqual(expect.arrayContaining(['Removed : LoggedInStudent', 'UnSubscribe to : 1ar'])));
    expect(deps.store.values.has('LoggedInStudent')).toBe(false);
    const hash = tokenHash(deps.push.currentToken);
    // No topic is left for the device, and the history shows one subscription followed by one
    // unsubscription of the same token.
    expect([await keptTopics(env), await topicChanges()]).toEqual([{}, [`subscribe 1ar ${hash}`, `unsubscribe 1ar ${hash}`]]);
    // Signing out comes last, once the unsubscription has settled or the wait has run out.
    await vi.waitFor(async () => expect(await deps.accounts.signedInPhone()).toBeUndefined());
    // The record went with the student.
    expect(await session.student()).toBeUndefined();
  });

  it('leaves the topic before signing out: the call goes with the sign-in, and the next student subscribes anew', async () => {
    await seedStudent();
    const deps = await holderDeps(env.backend, { phone });
    await subscribeDevice(deps);
    const token = deps.push.currentToken;
    let signedInAtCall: string | undefined;
    // Taken before the spy replaces the method; calling deps.callables.call inside the mock would
    // call the mock again without end.
    const call = deps.callables.call.bind(deps.callables);
    vi.spyOn(deps.callables, 'call').mockImplementation(async (name, request) => {
      // Notes who is signed in at the moment of the call, then lets the real call go through.
      signedInAtCall = await deps.accounts.signedInPhone();
      return call(name, request);
    });
    deps.session.logout('');
    await vi.waitFor(async () => expect(await topicChanges()).toContain(`unsubscribe 1ar ${tokenHash(token)}`));
    expect(signedInAtCall).toBe(phone);
    await vi.waitFor(async () => expect(await deps.accounts.signedInPhone()).toBeUndefined());
    // The kept subscription is dropped before the server is called, so it is gone by now.
    expect(deps.store.values.has('draft:pushSubscription')).toBe(false);
  });

  it('a phone whose unsubscription gets no answer is signed out all the same within seconds', async () => {
    await seedStudent();
    const deps = await holderDeps(env.backend, { phone });
    await subscribeDevice(deps);
    // A promise that never settles stands in for a server that never answers, leaving only the
    // timer in logout's race to move it on.
    vi.spyOn(deps.callables, 'call').mockReturnValue(new Promise(() => {}));
    const started = Date.now();
    deps.session.logout('');
    // Logout waits 3000 ms before signing out, longer than vi.waitFor's default of one second,
    // hence the longer timeout.
    await vi.waitFor(async () => expect(await deps.accounts.signedInPhone()).toBeUndefined(), { timeout: 6000 });
    expect(Date.now() - started).toBeLessThan(5000);
    // The line is logged only after the call returns, which here it never does.
    expect(env.logged).not.toContainEqual(expect.stringContaining('UnSubscribe to : '));
  });

  it('a student whose record cannot be read leaves no topic, and is logged out all the same', async () => {
    // No subscribeDevice here: with no token kept, unsubscribeDevice returns undefined before
    // making any call, and signing out follows without the wait.
    const deps = await holderDeps(env.backend, { phone });
    deps.session.logout('');
    await vi.waitFor(async () => expect(await deps.accounts.signedInPhone()).toBeUndefined());
    expect(deps.store.values.has('LoggedInStudent')).toBe(false);
    expect(env.logged).not.toContainEqual(expect.stringContaining('UnSubscribe to : '));
  });
});

describe('Session.settings', () => {
  it('is read once for the calls made together, and again for the next student', async () => {
    await setDoc(doc(env.backend.db, 'Settings', 'Settings'), { whatsApp: 'https://wa.me/1' });
    const { session } = await holderDeps(env.backend, { phone });
    const [first, second] = [session.settings(), session.settings()];
    // The very same promise comes back, which shows that a single read serves both calls.
    expect(second).toBe(first);
    expect((await first).get('whatsApp')).toBe('https://wa.me/1');

    await setDoc(doc(env.backend.db, 'Settings', 'Settings'), { whatsApp: 'https://wa.me/2' });
    // logIn clears the kept settings even when the phone is the same, so the next call reads the
    // changed document.
    await session.logIn(phone, record());
    expect((await session.settings()).get('whatsApp')).toBe('https://wa.me/2');
  });
});
