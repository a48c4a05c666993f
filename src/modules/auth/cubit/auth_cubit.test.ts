/*
 * Runs AuthCubit's login, sign-up and centre list against a Firebase emulator under the app's
 * rules, and checks what they leave behind: published states, notices, the cached phone, the
 * signed-in account, the session and the stored documents. A typical test seeds records through
 * the admin's client and accounts through a second device, builds a logged-out device with
 * loginDeps, runs one cubit method and reads the results back past the rules. The notice center is
 * shared by the devices of a test, so it is cleared and subscribed to anew before each one.
 */
import { doc, getDoc, setDoc } from 'firebase/firestore/lite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountErrorCode } from '../../../core/accounts';
import { noticeCenter } from '../../../functions/show_message';
import { passwordDigest } from '../../../../server/src/student_accounts';
import { counterShard } from '../../../functions/functions';
import { StudentModel } from '../../../models/student_model';
import { MyColors } from '../../../theme/my_colors';
import { closedPort } from '../../../../emulator/test_support';
import { APP_RULES_FILE, suiteBackend } from '../../../../emulator/testing';
import { holderDeps, recordStates, testDevice, type HolderTestDeps, type StateClass } from '../../../testing/holder_deps';
import { AuthCubit, createStudentRecord } from './auth_cubit';
import { disabledAccountText, loginFailedText, noNetworkText, phoneInUseText, signUpFailedText, weakPasswordText, wrongPasswordText } from './auth_texts';
import { AuthChangePasswordHide, AuthSignUpErorr, AuthSignUpLoading, AuthSignUpSuccess, GetCentersErorr, GetCentersLoading, GetCentersSuccess } from './auth_state';

/**
 * The stored spelling of the number. Document ids, the cache, the session and the signed-in
 * account are compared with this form, however the number was typed.
 */
const phone = '01000000001';
/** The same phone as an Arabic keyboard types it. */
const arabicPhone = '٠١٠٠٠٠٠٠٠٠١';
const password = 'كلمة-سر-1';

// Every console channel: a secret must reach none of them. The callables run too: a failed
// sign-in asks the server about a record from before accounts.
const env = suiteBackend({ rulesFile: APP_RULES_FILE, functions: true, capture: ['log', 'info', 'warn', 'error', 'debug'] });
/** Every notice text shown during the test, in order. */
let notices: string[];
/**
 * Ends the current test's subscription. A listener left behind would push into the same `notices`
 * variable as the next test's listener, and a text shown once would be collected twice.
 */
let stopNotices: () => void;

// The last notice is cleared before subscribing, so one left from the previous test is neither
// collected nor taken for this test's. The listener skips an empty notice, so a notice being
// cleared adds nothing to the list.
beforeEach(() => {
  noticeCenter.notice = undefined;
  notices = [];
  stopNotices = noticeCenter.subscribe(() => noticeCenter.notice && notices.push(noticeCenter.notice.text));
});
afterEach(() => stopNotices());

/**
 * A complete record for the test's phone, with single fields replaced through `fields`. The
 * password and the FCM token are left out, so toMap() stores both as null, which is how a record
 * without a digest looks.
 */
function student(fields: Partial<StudentModel> = {}): StudentModel {
  return new StudentModel({
    studentName: 'أحمد محمد علي',
    studentPhone: phone,
    fatherPhone: '01200000000',
    classroomId: 1,
    langId: 'ar',
    centerId: 'c1',
    centerName: 'سنتر النور',
    ...fields,
  });
}

// Through the admin's client, past the rules.
const seed = (path: string, data: Record<string, unknown>) => setDoc(doc(env.backend.db, path), data);
/**
 * Gives undefined for a document that does not exist; the tests rely on this to show that nothing
 * was written.
 */
const read = async (path: string) => (await getDoc(doc(env.backend.db, path))).data();
/** The counter shard this test's phone counts in. */
const shard = async () => (await getDoc(counterShard(env.backend.db, phone))).data();

/** Makes an account as another device would, leaving nobody signed in here. */
async function makeAccount(number: string, secret: string): Promise<void> {
  const { accounts } = testDevice(env.backend);
  await accounts.create(number, secret);
  await accounts.signOut();
}

/** How a sign-in with these credentials ends now: "ok" or the error code. */
async function signInResult(number: string, secret: string): Promise<string> {
  // Signs in on a device of its own, so the probe leaves the sign-in, cache and session of the
  // device under test as they were. An error without an account code comes back as its text and
  // shows up in the failed comparison instead of passing for an expected code.
  const { accounts } = testDevice(env.backend);
  return accounts.signIn(number, secret).then(
    () => 'ok',
    (error: unknown) => accountErrorCode(error) ?? String(error),
  );
}

/** A device nobody is logged in on, as before any login. */
async function loginDeps(): Promise<{ deps: HolderTestDeps; auth: AuthCubit; states: StateClass[] }> {
  const deps = await holderDeps(env.backend);
  const auth = deps.holders.get(AuthCubit);
  return { deps, auth, states: recordStates(auth) };
}

/**
 * Looks at the lines captured so far, so call it after the action has been awaited. It finds this
 * file's `password` alone; another secret used in a test, such as "stranger-pass-1", would go
 * unnoticed.
 */
const noSecretLogged = () => expect(env.logged.filter((line) => line.includes(password))).toEqual([]);

/** Turns the server's email enumeration protection on (both failures then look alike) for one test. */
async function withEnumerationProtection(on: boolean, run: () => Promise<void>): Promise<void> {
  const set = async (enabled: boolean) => {
    const response = await fetch(`${env.backend.url}/emulator/v1/projects/${env.backend.project}/config`, {
      method: 'PATCH',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: enabled } }),
    });
    // If the change were refused, the run would go on under the old setting and test the wrong
    // server behaviour.
    expect(response.status).toBe(200);
  };
  if (!on) return run();
  await set(true);
  try {
    await run();
  } finally {
    // Stands in `finally` because the setting belongs to the emulator project, not to a device: a
    // failed expectation inside `run` must not leave the protection on.
    await set(false);
  }
}

describe('login', () => {
  // The flags say whether the record exists, whether the account exists and whether enumeration
  // protection is on. An account without its record accepts the typed password, yet must get the
  // same notice as an unknown phone. With protection on, the service no longer tells an unknown
  // phone from a wrong password, so both rows expect one joint text.
  it.each([
    ['unknown phone', false, false, false, 'الحساب الذي ادخلته غير موجود ٬ من فضلك تآكد من البيانات'],
    ['wrong password', true, true, false, 'كلمه المرور غير صحيحة'],
    ['an account without its record', false, true, false, 'الحساب الذي ادخلته غير موجود ٬ من فضلك تآكد من البيانات'],
    ['unknown phone, enumeration protection on', false, false, true, 'رقم الهاتف أو كلمة المرور غير صحيحة'],
    ['wrong password, enumeration protection on', true, true, true, 'رقم الهاتف أو كلمة المرور غير صحيحة'],
  ])('%s: notice, no session, nobody signed in, the screen stays', async (_case, record, account, protectedServer, text) => {
    if (record) await seed(`Students/${phone}`, student().toMap());
    // The wrong-password cases hold another password than the one typed.
    if (account) await makeAccount(phone, record ? 'another-pass-1' : password);
    const { deps, auth, states } = await loginDeps();

    await withEnumerationProtection(protectedServer, () => auth.login(password, phone));

    // Refused credentials also end in AuthSignUpSuccess: the state tells that the attempt was
    // carried out, not that someone is logged in. The notice, the empty cache and the empty
    // session show the refusal. AuthSignUpErorr is for attempts that could not be carried out.
    expect(states).toEqual([AuthSignUpLoading, AuthSignUpSuccess]);
    expect(noticeCenter.notice).toMatchObject({ text, background: MyColors.white, textColor: MyColors.redText });
    expect(deps.cache.getString('LoggedInStudent')).toBeUndefined();
    expect(await deps.accounts.signedInPhone()).toBeUndefined();
    expect(deps.session.phone).toBeUndefined();
    expect(auth.isLoading).toBe(false);
  });

  // All spellings must lead to the same eleven digits. The country code takes the place of the
  // leading zero: "+20 100 000 0001" and "00201000000001" both become 01000000001.
  it.each([
    ['ASCII digits', phone],
    ['Arabic-Indic digits', arabicPhone],
    ['Persian digits', '۰۱۰۰۰۰۰۰۰۰۱'],
    ['groups with spaces', '010 0000 0001'],
    ['groups with dashes', '010-0000-0001'],
    ['+20 in front', '+20 100 000 0001'],
    ['0020 in front', '00201000000001'],
  ])('typed in %s: signs the account in, stores the phone and hands the session the student and its record', async (_case, typed) => {
    await seed(`Students/${phone}`, student().toMap());
    await makeAccount(phone, password);
    const { deps, auth, states } = await loginDeps();

    const running = auth.login(password, typed);
    // Checked before anything is awaited: the flag has to go up within the call itself, not after
    // the first answer from the server.
    expect(auth.isLoading).toBe(true);
    await running;

    expect(states).toEqual([AuthSignUpLoading, AuthSignUpSuccess]);
    expect(deps.cache.getString('LoggedInStudent')).toBe(phone);
    expect(deps.store.values.get('LoggedInStudent')).toBe(phone);
    expect(await deps.accounts.signedInPhone()).toBe(phone);
    expect(deps.session.phone).toBe(phone);
    // The record the login read is the session's: the layout and the lessons take it from there.
    expect(await deps.session.student()).toEqual(StudentModel.fromJson(student().toMap()));
    expect(noticeCenter.notice).toBeUndefined();
    noSecretLogged();
  });

  // The two records fail in different ways. A null studentPhone passes StudentModel.fromJson as an
  // empty field, since the schema does not require it, while the text "1" for the integer
  // classroomId throws a ConversionError. The login must turn down both.
  it.each([
    ['without studentPhone', { ...student().toMap(), studentPhone: null }],
    ['with classroomId as text', { ...student().toMap(), classroomId: '1' }],
  ])('a record %s ends in AuthSignUpErorr, signed out, with a notice', async (_case, data) => {
    await seed(`Students/${phone}`, data);
    await makeAccount(phone, password);
    const { deps, auth, states } = await loginDeps();

    await auth.login(password, phone);

    expect(states).toEqual([AuthSignUpLoading, AuthSignUpErorr]);
    expect(auth.isLoading).toBe(false);
    expect(deps.cache.getString('LoggedInStudent')).toBeUndefined();
    // The password was right, so the account could sign in before its record turned out unusable;
    // the login has to undo that sign-in.
    expect(await deps.accounts.signedInPhone()).toBeUndefined();
    expect(deps.session.phone).toBeUndefined();
    expect(notices).toEqual([loginFailedText]);
  });

  describe('a record from before accounts, still holding its digest', () => {
    // The digest comes from the server's own passwordDigest, so the seeded record follows the
    // server's format without a second copy of it here.
    const oldRecord = () => ({ ...student().toMap(), studentPassword: passwordDigest(password) });

    it('is claimed by the login with its password: the account is made, the digest cleared, the student logged in', async () => {
      await seed(`Students/${phone}`, oldRecord());
      const { deps, auth, states } = await loginDeps();

      await auth.login(password, phone);

      expect(states).toEqual([AuthSignUpLoading, AuthSignUpSuccess]);
      // Compares the whole document: claiming the record clears the digest and must leave the
      // other keys as they were.
      expect(await read(`Students/${phone}`)).toEqual({ ...oldRecord(), studentPassword: null });
      expect(await deps.accounts.signedInPhone()).toBe(phone);
      expect(deps.cache.getString('LoggedInStudent')).toBe(phone);
      expect(notices).toEqual([]);
      noSecretLogged();
    });

    it("is taken from a stranger who signed up first with its phone: the stranger's password stops working", async () => {
      await seed(`Students/${phone}`, oldRecord());
      await makeAccount(phone, 'stranger-pass-1');
      const { deps, auth } = await loginDeps();

      await auth.login(password, phone);

      expect(await deps.accounts.signedInPhone()).toBe(phone);
      expect((await read(`Students/${phone}`))?.studentPassword).toBeNull();
      // "auth/wrong-password", not "auth/user-not-found": the phone still has an account, but now
      // with the password that matches the record's digest. Holding the digest's password decides
      // who owns the phone, not having signed up first.
      expect(await signInResult(phone, 'stranger-pass-1')).toBe('auth/wrong-password');
    });

    it('with another password: "كلمه المرور غير صحيحة", the digest stays and no account is made', async () => {
      await seed(`Students/${phone}`, oldRecord());
      const { deps, auth, states } = await loginDeps();

      await auth.login('not-the-password', phone);

      expect(states).toEqual([AuthSignUpLoading, AuthSignUpSuccess]);
      expect(notices).toEqual([wrongPasswordText]);
      expect((await read(`Students/${phone}`))?.studentPassword).toBe(passwordDigest(password));
      // Shows that the failed claim made no account. Had one been made with the typed password,
      // this sign-in would answer "ok" and the phone would belong to whoever guessed first.
      expect(await signInResult(phone, 'not-the-password')).toBe('auth/user-not-found');
      expect(deps.cache.getString('LoggedInStudent')).toBeUndefined();
    });

    describe('with an account a sign-up attempt made and could not remove', () => {
      it('the old password signs in, claims the record and logs the student in', async () => {
        await seed(`Students/${phone}`, oldRecord());
        await makeAccount(phone, password);
        const { deps, auth, states } = await loginDeps();

        await auth.login(password, phone);

        expect(states).toEqual([AuthSignUpLoading, AuthSignUpSuccess]);
        expect(await read(`Students/${phone}`)).toEqual({ ...oldRecord(), studentPassword: null });
        expect(await deps.accounts.signedInPhone()).toBe(phone);
        expect(deps.cache.getString('LoggedInStudent')).toBe(phone);
        // The session must hold the record as it stands after the claim. A copy read before it
        // would still carry the digest.
        expect(await deps.session.student()).toEqual(StudentModel.fromJson({ ...oldRecord(), studentPassword: null }));
        expect(notices).toEqual([]);
        noSecretLogged();
      });

      it('the password that attempt gave it is not the record\'s: "كلمه المرور غير صحيحة", the digest stays, nobody signed in', async () => {
        await seed(`Students/${phone}`, oldRecord());
        await makeAccount(phone, 'sign-up-pass-1');
        const { deps, auth, states } = await loginDeps();

        // The account itself accepts this password, so a successful sign-in is not enough here.
        // The record still holds a digest of another password, and the login must refuse and sign
        // the account out again.
        await auth.login('sign-up-pass-1', phone);

        expect(states).toEqual([AuthSignUpLoading, AuthSignUpSuccess]);
        expect(notices).toEqual([wrongPasswordText]);
        expect((await read(`Students/${phone}`))?.studentPassword).toBe(passwordDigest(password));
        expect(await deps.accounts.signedInPhone()).toBeUndefined();
        expect(deps.cache.getString('LoggedInStudent')).toBeUndefined();
        expect(deps.session.phone).toBeUndefined();
      });
    });
  });

  it('flips each hide flag on its own and publishes AuthChangePasswordHide', async () => {
    const { auth, states } = await loginDeps();
    auth.changeLoginPassword1Hide();
    auth.changePassword2Hide();
    // The flags start as true. After the first two calls they read false, true, false; flipping
    // the login flag back and password1Hide once gives true, false, false below. That makes four
    // flips and four published states.
    expect([auth.loginPassword1Hide, auth.password1Hide, auth.password2Hide]).toEqual([false, true, false]);
    auth.changeLoginPassword1Hide();
    auth.changePassword1Hide();
    expect([auth.loginPassword1Hide, auth.password1Hide, auth.password2Hide]).toEqual([true, false, false]);
    expect(states).toEqual(Array(4).fill(AuthChangePasswordHide));
  });
});

describe('signUp', () => {
  // Seven of the eight positional arguments are strings, so the type checker would not notice two
  // of them swapped. The comparison with `record` below would, because its values differ from one
  // another.
  const signUp = (auth: AuthCubit, { name = 'أحمد محمد علي', secret = password, typed = phone } = {}) =>
    auth.signUp('c2', 'سنتر الأمل', 2, '01200000000', 'en', name, secret, typed);
  // The stored form a sign-up must leave: the password goes to the account and the record keeps
  // null in its place. Centre, year and language differ from those of student(), so the two cannot
  // be confused.
  const record = {
    studentName: 'أحمد محمد علي',
    studentPhone: phone,
    studentPassword: null,
    fatherPhone: '01200000000',
    classroomId: 2,
    langId: 'en',
    centerId: 'c2',
    centerName: 'سنتر الأمل',
    studentFCM: null,
  };

  async function expectLoggedIn(deps: HolderTestDeps, auth: AuthCubit, states: StateClass[]) {
    // A completed sign-up publishes both states twice, because it goes on to log the student in. A
    // refused one stops after a single pair.
    expect(states).toEqual([AuthSignUpLoading, AuthSignUpLoading, AuthSignUpSuccess, AuthSignUpSuccess]);
    expect(deps.cache.getString('LoggedInStudent')).toBe(phone);
    expect(await deps.accounts.signedInPhone()).toBe(phone);
    expect(deps.session.phone).toBe(phone);
    expect(auth.isLoading).toBe(false);
  }

  it.each([
    ['ASCII digits', phone],
    ['Arabic-Indic digits', arabicPhone],
    ['+20 in front, with spaces', '+20 100 000 0001'],
    ['groups with dashes', '010-0000-0001'],
  ])('typed in %s: makes the account, writes the nine keys without a password, counts once and logs in', async (_case, typed) => {
    // The totals start at numbers that would betray any change. The sign-up has to count in the
    // shard of its phone, which starts out missing and ends at 1, while this document stays at 41
    // and 7.
    await seed('Analysis/Analysis', { studentCount: 41, viewsCount: 7 });
    const { deps, auth, states } = await loginDeps();

    await signUp(auth, { typed });

    const stored = await read(`Students/${phone}`);
    expect(stored).toEqual(record);
    expect(Number.isInteger(stored?.classroomId)).toBe(true);
    expect(await shard()).toEqual({ studentCount: 1 });
    expect(await read('Analysis/Analysis')).toEqual({ studentCount: 41, viewsCount: 7 });
    expect(notices).toEqual(['تم إنشاء الحساب بنجاح']);
    expect(noticeCenter.notice).toMatchObject({ background: MyColors.greenText, textColor: MyColors.white });
    await expectLoggedIn(deps, auth, states);
    noSecretLogged();

    // The account is the one the other spelling logs in to.
    const again = await loginDeps();
    // Uses another spelling than the sign-up did: Arabic-Indic digits after the ASCII row, ASCII
    // digits after the others. Both must reach the same account, on a device that knows nothing of
    // the first.
    await again.auth.login(password, typed === phone ? arabicPhone : phone);
    expect(again.deps.cache.getString('LoggedInStudent')).toBe(phone);
    expect(again.deps.session.phone).toBe(phone);
  });

  // The repeat meets an account that already exists but opens with the same password, so it has to
  // carry on instead of reporting the phone as taken. The shard must end at 1 in both rows: a
  // student is counted once per record, not once per attempt.
  it.each([
    ['the account was made, the record not', false],
    ['the account and the record were made', true],
  ])('a repeat after a lost reply (%s) finishes that account once', async (_case, recordMade) => {
    // The first attempt's server steps, whose answers never came back.
    const first = testDevice(env.backend);
    await first.accounts.create(phone, password);
    // `record` is the stored form, with null for empty fields, while the model's type takes
    // undefined; hence the two overrides.
    if (recordMade) await createStudentRecord(first.db, new StudentModel({ ...record, studentPassword: undefined, studentFCM: undefined }), (await first.accounts.signedInUid()) ?? '');
    const { deps, auth, states } = await loginDeps();

    await signUp(auth);

    expect(await read(`Students/${phone}`)).toEqual(record);
    expect(await shard()).toEqual({ studentCount: 1 });
    expect(notices).toEqual(['تم إنشاء الحساب بنجاح']);
    await expectLoggedIn(deps, auth, states);
  });

  // The flags say whether an account and a record exist; the last value is the digest the record
  // holds, stored as null when undefined. In contrast to the repeated sign-up above, the typed
  // password opens no existing account here, so the sign-up must give way.
  it.each([
    ['an account with another password', true, false, undefined],
    ['an account and its record, with another password', true, true, undefined],
    ['a record made before accounts, without one', false, true, undefined],
    // Its typed password is the record's own: the login, not the sign-up, claims the record.
    ['a record from before accounts, still holding its digest', false, true, passwordDigest(password)],
  ])('refuses a phone taken by %s: notice, no write, no count, nobody signed in', async (_case, account, existingRecord, digest) => {
    // The owner's name differs from the one being signed up, so an overwritten record would show
    // in the comparison below.
    const existing = { ...student({ studentName: 'صاحب الرقم' }).toMap(), studentPassword: digest ?? null };
    if (existingRecord) await seed(`Students/${phone}`, existing);
    if (account) await makeAccount(phone, 'another-pass-1');
    const { deps, auth, states } = await loginDeps();

    await signUp(auth);

    expect(states).toEqual([AuthSignUpLoading, AuthSignUpSuccess]);
    expect(noticeCenter.notice).toMatchObject({
      text: phoneInUseText,
      background: MyColors.white,
      textColor: MyColors.redText,
    });
    expect(await read(`Students/${phone}`)).toEqual(existingRecord ? existing : undefined);
    expect(await shard()).toBeUndefined();
    expect(deps.cache.getString('LoggedInStudent')).toBeUndefined();
    expect(await deps.accounts.signedInPhone()).toBeUndefined();
    expect(deps.session.phone).toBeUndefined();
    // The owner's password still works; an account made for the old record is gone again.
    expect(await signInResult(phone, 'another-pass-1')).toBe(account ? 'ok' : 'auth/user-not-found');
    // Tries the password the sign-up typed. Where an account existed, it must not have replaced
    // the owner's; where none did, no account may remain, or the record's owner would find the
    // phone occupied.
    expect(await signInResult(phone, password)).toBe(account ? 'auth/wrong-password' : 'auth/user-not-found');
  });

  // The first row needs the shard to be created, the second to be updated in place: studentCount
  // goes from 7 to 8, while viewsCount and lastViewId must survive. Replacing the document instead
  // would lose them.
  it.each([
    ['no counters at all', undefined, { studentCount: 1 }],
    ['a shard that counts other students', { studentCount: 7, viewsCount: 3, lastViewId: '01000000101v1' }, { studentCount: 8, viewsCount: 3, lastViewId: '01000000101v1' }],
  ])('with %s, the phone\'s shard counts one more and "Analysis" is left alone', async (_case, before, after) => {
    // A totals document that is not even whole numbers: sign-up neither reads nor writes it.
    await seed('Analysis/Analysis', { studentCount: '5' });
    if (before) await setDoc(counterShard(env.backend.db, phone), before);
    const { deps, auth, states } = await loginDeps();

    await signUp(auth);

    expect(await read(`Students/${phone}`)).toEqual(record);
    expect(await shard()).toEqual(after);
    expect(await read('Analysis/Analysis')).toEqual({ studentCount: '5' });
    await expectLoggedIn(deps, auth, states);
  });

  it('a record the database refuses leaves no account behind: AuthSignUpErorr, and the next attempt starts anew', async () => {
    const { deps, auth, states } = await loginDeps();

    // The rules refuse an empty name (the form never sends one).
    await signUp(auth, { name: '' });

    expect(states).toEqual([AuthSignUpLoading, AuthSignUpErorr]);
    expect(notices).toEqual([signUpFailedText]);
    expect(auth.isLoading).toBe(false);
    expect(await read(`Students/${phone}`)).toBeUndefined();
    // The account is made before the record, so it has to be removed when the rules refuse the
    // record. An "ok" here would mean it was left behind without one.
    expect(await signInResult(phone, password)).toBe('auth/user-not-found');
    expect(deps.cache.getString('LoggedInStudent')).toBeUndefined();

    const retry = await loginDeps();
    await signUp(retry.auth);
    expect(await read(`Students/${phone}`)).toEqual(record);
    expect(await shard()).toEqual({ studentCount: 1 });
    noSecretLogged();
  });

  it('ten sign-ups with one phone and ten passwords at once make exactly one account; the others see the notice', async () => {
    const devices = await Promise.all(Array.from({ length: 10 }, () => loginDeps()));

    // Name and password both carry the device's index. The checks below use it to prove that the
    // stored record and the surviving account come from the same sign-up, not the name of one and
    // the password of another.
    await Promise.all(devices.map(({ auth }, i) => signUp(auth, { name: `طالب رقم ${i}`, secret: `${password}-${i}` })));

    const winners = devices.filter(({ deps }) => deps.cache.getString('LoggedInStudent') === phone);
    expect(winners).toHaveLength(1);
    const winner = devices.indexOf(winners[0]);
    expect((await read(`Students/${phone}`))?.studentName).toBe(`طالب رقم ${winner}`);
    expect(await shard()).toEqual({ studentCount: 1 });
    expect(await signInResult(phone, `${password}-${winner}`)).toBe('ok');
    // `notices` collects from the shared notice center, so it holds the texts of all ten devices:
    // one success and nine refusals.
    expect(notices.filter((text) => text === 'تم إنشاء الحساب بنجاح')).toHaveLength(1);
    expect(notices.filter((text) => text === 'عفواً رقم الهاتف مستخدم من قبل')).toHaveLength(9);
    // Winner and losers alike end in AuthSignUpSuccess, since a phone already taken is an answer
    // and not a failure.
    for (const { states } of devices) expect(states.at(-1)).toBe(AuthSignUpSuccess);
    noSecretLogged();
  });
});

/** A device nobody is logged in on whose every request finds no server. */
async function offlineDeps(): Promise<{ deps: HolderTestDeps; auth: AuthCubit; states: StateClass[] }> {
  const port = await closedPort();
  const url = `http://127.0.0.1:${port}`;
  // Both the backend's address and Firestore's point to the closed port. If one were left as it
  // was, part of a login or sign-up would still reach the emulator.
  const deps = await holderDeps({ ...env.backend, url, firestore: { host: `127.0.0.1:${port}`, port, url } });
  const auth = deps.holders.get(AuthCubit);
  return { deps, auth, states: recordStates(auth) };
}

/** An account the teacher has disabled, with this test's password. */
async function makeDisabledAccount(number: string): Promise<void> {
  // The account is created through the emulator's admin endpoint, already disabled. Its e-mail
  // must be the one a login derives from the phone; with any other address the login would find no
  // account and show a different notice.
  const response = await fetch(`${env.backend.url}/identitytoolkit.googleapis.com/v1/projects/${env.backend.project}/accounts:batchCreate`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ users: [{ localId: `student-${number}`, email: `${number}@students.invalid`, rawPassword: password, disabled: true }] }),
  });
  expect(response.status).toBe(200);
}

describe('a login or a sign-up the service cannot carry out', () => {
  const signUp = (auth: AuthCubit, secret = password) => auth.signUp('c1', 'سنتر النور', 1, '01200000000', 'ar', 'أحمد محمد علي', secret, phone);

  // Each row names a function that prepares the device, the action and the expected notice.
  // Preparation runs inside the test, so the disabled account is seeded at that point and not
  // while the table is built. "kalm1" has five characters, one fewer than the six Firebase
  // Authentication asks for.
  it.each([
    ['a login with no connection', offlineDeps, (auth: AuthCubit) => auth.login(password, phone), noNetworkText],
    ['a sign-up with no connection', offlineDeps, (auth: AuthCubit) => signUp(auth), noNetworkText],
    // Shorter than the form lets through: the service's own minimum.
    ['a sign-up with a password the service finds weak', loginDeps, (auth: AuthCubit) => signUp(auth, 'kalm1'), weakPasswordText],
    [
      'a login to a disabled account',
      async () => {
        await seed(`Students/${phone}`, student().toMap());
        await makeDisabledAccount(phone);
        return loginDeps();
      },
      (auth: AuthCubit) => auth.login(password, phone),
      disabledAccountText,
    ],
  ])('%s says so and ends in AuthSignUpErorr, nobody logged in', async (_case, device, run, text) => {
    const { deps, auth, states } = await device();

    await run(auth);

    expect(states).toEqual([AuthSignUpLoading, AuthSignUpErorr]);
    // The full list is compared, so a second notice, for instance a general failure text after the
    // specific one, would fail the test.
    expect(notices).toEqual([text]);
    expect(noticeCenter.notice).toMatchObject({ background: MyColors.white, textColor: MyColors.redText });
    expect(auth.isLoading).toBe(false);
    expect(deps.cache.getString('LoggedInStudent')).toBeUndefined();
    expect(deps.session.phone).toBeUndefined();
    noSecretLogged();
  });
});

describe('getCenters', () => {
  it('keeps the order read and empties the list at the start', async () => {
    // Document names order the answer; neither the centre ids nor the names are in that order.
    await seed('Centers/a', { id: 'c3', name: 'سنتر ج' });
    await seed('Centers/b', { id: 'c1', name: 'سنتر أ' });
    await seed('Centers/c', { id: 'c2', name: 'سنتر ب' });
    const { auth, states } = await loginDeps();
    await auth.getCenters();

    // Not awaited yet: the three centres of the first read must be gone and the flag up as soon as
    // the call returns, before any document arrives.
    const again = auth.getCenters();
    expect([auth.centers, auth.isCentersLoading]).toEqual([[], true]);
    await again;

    // Documents a, b and c give c3, c1, c2. Sorting by id or by name would give c1, c2, c3
    // instead, so this order shows that the list is kept as read.
    expect(auth.centers.map((center) => [center.id, center.name])).toEqual([
      ['c3', 'سنتر ج'],
      ['c1', 'سنتر أ'],
      ['c2', 'سنتر ب'],
    ]);
    expect(auth.isCentersLoading).toBe(false);
    expect(states).toEqual([GetCentersLoading, GetCentersSuccess, GetCentersLoading, GetCentersSuccess]);
  });

  it('a centre that does not convert ends the read; the centres before it stay', async () => {
    await seed('Centers/a', { id: 'c1', name: 'سنتر أ' });
    await seed('Centers/b', { id: 5, name: 'سنتر ب' });
    await seed('Centers/c', { id: 'c3', name: 'سنتر ج' });
    const { auth, states } = await loginDeps();

    await auth.getCenters();

    // The number 5 is not a valid text id, so reading stops at the second document: c1 was already
    // added and stays, and c3 is not reached although it is valid.
    expect(auth.centers.map((center) => center.id)).toEqual(['c1']);
    expect(auth.isCentersLoading).toBe(false);
    expect(states).toEqual([GetCentersLoading, GetCentersErorr]);
    expect(env.logged).toEqual([]);
  });

  it('two reads started together end with one copy of the list', async () => {
    await seed('Centers/a', { id: 'c1', name: 'سنتر أ' });
    const { auth } = await loginDeps();
    await Promise.all([auth.getCenters(), auth.getCenters()]);
    // Both calls empty the list at their start, so adding to it from both reads would leave c1
    // twice. Whichever read finishes last, one copy must remain and the loading flag must be down.
    expect(auth.centers.map((center) => center.id)).toEqual(['c1']);
    expect(auth.isCentersLoading).toBe(false);
  });
});
