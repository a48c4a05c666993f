import { deleteDoc, doc, getDoc, setDoc } from 'firebase/firestore/lite';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateMd5 } from '../../../functions/md5';
import { noticeCenter } from '../../../functions/show_message';
import { StudentModel } from '../../../models/student_model';
import { MyColors } from '../../../theme/my_colors';
import { holderDeps, recordStates, subscribedTopics, withTestBackend, type HolderTestDeps } from '../../../testing/holder_deps';
import { LayoutCubit } from '../../layout/cubit/layout_cubit';
import { LayoutScreen } from '../../layout/layout_screen';
import { LazyLogInScreen as LogInScreen } from '../lazy_screens';
import { AuthCubit } from './auth_cubit';

const phone = '01000000001';
const password = 'كلمة-سر-1';
const digest = generateMd5(password);

// Every console channel: a secret must reach none of them.
const env = withTestBackend({ capture: ['log', 'info', 'warn', 'error', 'debug'] });
/** Every notice text shown during the test, in order. */
let notices: string[];
let stopNotices: () => void;

beforeEach(() => {
  noticeCenter.notice = undefined;
  notices = [];
  stopNotices = noticeCenter.subscribe(() => noticeCenter.notice && notices.push(noticeCenter.notice.text));
});
afterEach(() => stopNotices());

function student(fields: Partial<StudentModel> = {}): StudentModel {
  return new StudentModel({
    studentName: 'أحمد محمد علي',
    studentPhone: phone,
    studentPassword: digest,
    fatherPhone: '01200000000',
    classroomId: 1,
    langId: 'ar',
    centerId: 'c1',
    centerName: 'سنتر النور',
    ...fields,
  });
}

const seed = (path: string, data: Record<string, unknown>) => setDoc(doc(env.backend.db, path), data);
const read = async (path: string) => (await getDoc(doc(env.backend.db, path))).data();

/** A login page on the stack, as the app has before any login. */
async function loginDeps(): Promise<{ deps: HolderTestDeps; auth: AuthCubit; states: string[] }> {
  const deps = await holderDeps(env.backend);
  deps.navigator.navigateOffAll(undefined, createElement(LogInScreen, { whatsApp: '' }));
  const auth = deps.holders.get(AuthCubit);
  return { deps, auth, states: recordStates(auth) };
}

const screens = (deps: HolderTestDeps) => deps.navigator.pages.map((page) => page.screen.type);
const noSecretLogged = () => expect(env.logged.filter((line) => line.includes(password) || line.includes(digest))).toEqual([]);

describe('login', () => {
  it.each([
    ['unknown phone', undefined, 'الحساب الذي ادخلته غير موجود ٬ من فضلك تآكد من البيانات'],
    ['wrong password', digest.replace(/^./, (c) => (c === '0' ? '1' : '0')), 'كلمه المرور غير صحيحة'],
    ['digest stored in upper case', digest.toUpperCase(), 'كلمه المرور غير صحيحة'],
  ])('%s: notice, no session, the screen stays', async (_case, storedDigest, text) => {
    if (storedDigest !== undefined) await seed(`Students/${phone}`, student({ studentPassword: storedDigest }).toMap());
    const { deps, auth, states } = await loginDeps();

    await auth.login(undefined, digest, phone);

    expect(states).toEqual(['AuthSignUpLoading', 'AuthSignUpSuccess']);
    expect(noticeCenter.notice).toMatchObject({ text, background: MyColors.white, textColor: MyColors.red });
    expect(deps.cache.getString('LoggedInStudent')).toBeUndefined();
    expect(screens(deps)).toEqual([LogInScreen]);
    expect(auth.isLoading).toBe(false);
  });

  it("stores the record's studentPhone and makes the main layout the only page", async () => {
    // The typed text finds the document; the session takes the phone the record holds.
    await seed('Students/01000000009', student({ studentPhone: phone }).toMap());
    const { deps, auth, states } = await loginDeps();
    deps.navigator.navigateTo(undefined, createElement(LogInScreen, { whatsApp: '' }));

    const running = auth.login(undefined, digest, '01000000009');
    expect(auth.isLoading).toBe(true);
    await running;

    expect(states).toEqual(['AuthSignUpLoading', 'AuthSignUpSuccess']);
    expect(deps.cache.getString('LoggedInStudent')).toBe(phone);
    expect(deps.store.values.get('LoggedInStudent')).toBe(phone);
    expect(screens(deps)).toEqual([LayoutScreen]);
    expect(noticeCenter.notice).toBeUndefined();
    expect(env.logged).toContain(`SET => LoggedInStudent : ${phone}`);
    noSecretLogged();
  });

  it.each([
    ['without studentPhone', { ...student().toMap(), studentPhone: null }],
    ['with classroomId as text', { ...student().toMap(), classroomId: '1' }],
  ])('a record %s ends in AuthSignUpErorr', async (_case, data) => {
    await seed(`Students/${phone}`, data);
    const { deps, auth, states } = await loginDeps();

    await auth.login(undefined, digest, phone);

    expect(states).toEqual(['AuthSignUpLoading', 'AuthSignUpErorr']);
    expect(auth.isLoading).toBe(false);
    expect(deps.cache.getString('LoggedInStudent')).toBeUndefined();
    expect(screens(deps)).toEqual([LogInScreen]);
    expect(noticeCenter.notice).toBeUndefined();
  });

  it('flips each hide flag on its own and publishes AuthChangePasswordHide', async () => {
    const { auth, states } = await loginDeps();
    auth.changeLoginPassword1Hide();
    auth.changePassword2Hide();
    expect([auth.loginPassword1Hide, auth.password1Hide, auth.password2Hide]).toEqual([false, true, false]);
    auth.changeLoginPassword1Hide();
    auth.changePassword1Hide();
    expect([auth.loginPassword1Hide, auth.password1Hide, auth.password2Hide]).toEqual([true, false, false]);
    expect(states).toEqual(Array(4).fill('AuthChangePasswordHide'));
  });
});

describe('signUp', () => {
  const signUp = (auth: AuthCubit, name = 'أحمد محمد علي') =>
    auth.signUp('c2', 'سنتر الأمل', 2, undefined, '01200000000', 'en', name, password, phone);

  it('writes the nine keys, counts the account and logs the student in', async () => {
    await seed('Analysis/Analysis', { studentCount: 41, viewsCount: 7 });
    const { deps, auth, states } = await loginDeps();

    await signUp(auth);

    const stored = await read(`Students/${phone}`);
    expect(stored).toEqual({
      studentName: 'أحمد محمد علي',
      studentPhone: phone,
      studentPassword: digest,
      fatherPhone: '01200000000',
      classroomId: 2,
      langId: 'en',
      centerId: 'c2',
      centerName: 'سنتر الأمل',
      studentFCM: null,
    });
    expect(Number.isInteger(stored?.classroomId)).toBe(true);
    expect(await read('Analysis/Analysis')).toEqual({ studentCount: 42, viewsCount: 7 });
    expect(states).toEqual(['AuthSignUpLoading', 'AuthSignUpLoading', 'AuthSignUpSuccess', 'AuthSignUpSuccess']);
    expect(notices).toEqual(['تم إنشاء الحساب بنجاح']);
    expect(noticeCenter.notice).toMatchObject({ background: MyColors.green, textColor: MyColors.white });
    expect(deps.cache.getString('LoggedInStudent')).toBe(phone);
    expect(screens(deps)).toEqual([LayoutScreen]);
    expect(auth.isLoading).toBe(false);
    noSecretLogged();
  });

  it('refuses a phone in use: notice, no write, no counter change', async () => {
    const existing = student({ studentName: 'صاحب الرقم', studentPassword: generateMd5('another-pass') }).toMap();
    await seed(`Students/${phone}`, existing);
    await seed('Analysis/Analysis', { studentCount: 3, viewsCount: 0 });
    const { deps, auth, states } = await loginDeps();

    await signUp(auth);

    expect(states).toEqual(['AuthSignUpLoading', 'AuthSignUpSuccess']);
    expect(noticeCenter.notice).toMatchObject({
      text: 'عفواً رقم الهاتف مستخدم من قبل',
      background: MyColors.white,
      textColor: MyColors.red,
    });
    expect(await read(`Students/${phone}`)).toEqual(existing);
    expect(await read('Analysis/Analysis')).toEqual({ studentCount: 3, viewsCount: 0 });
    expect(deps.cache.getString('LoggedInStudent')).toBeUndefined();
    expect(screens(deps)).toEqual([LogInScreen]);
  });

  it.each([
    ['no counters document', undefined],
    ['no studentCount key', { viewsCount: 0 }],
    ['studentCount as text', { studentCount: '5', viewsCount: 0 }],
  ])('%s: the account is still created and logged in', async (_case, counters) => {
    if (counters) await seed('Analysis/Analysis', counters);
    else await deleteDoc(doc(env.backend.db, 'Analysis/Analysis'));
    const { deps, auth, states } = await loginDeps();

    await signUp(auth);

    expect((await read(`Students/${phone}`))?.studentPhone).toBe(phone);
    expect(await read('Analysis/Analysis')).toEqual(counters);
    expect(states).toEqual(['AuthSignUpLoading', 'AuthSignUpLoading', 'AuthSignUpSuccess', 'AuthSignUpSuccess']);
    expect(deps.cache.getString('LoggedInStudent')).toBe(phone);
    expect(screens(deps)).toEqual([LayoutScreen]);
    expect(env.logged.some((line) => line.includes('Analysis') || line.includes('studentCount'))).toBe(true);
  });

  it('an id the database refuses ends in AuthSignUpErorr without a write', async () => {
    const { auth, states } = await loginDeps();
    await auth.signUp('c2', 'سنتر الأمل', 2, undefined, '01200000000', 'ar', 'اسم', password, '0100/000000');
    expect(states).toEqual(['AuthSignUpLoading', 'AuthSignUpErorr']);
    expect(auth.isLoading).toBe(false);
  });

  it('ten sign-ups with one phone at once make exactly one account; the others see the notice', async () => {
    await seed('Analysis/Analysis', { studentCount: 0, viewsCount: 0 });
    const devices = await Promise.all(Array.from({ length: 10 }, () => loginDeps()));

    await Promise.all(devices.map(({ auth }, i) => signUp(auth, `طالب رقم ${i}`)));

    const winners = devices.filter(({ deps }) => deps.cache.getString('LoggedInStudent') === phone);
    expect(winners).toHaveLength(1);
    const stored = await read(`Students/${phone}`);
    expect(stored?.studentName).toBe(`طالب رقم ${devices.indexOf(winners[0])}`);
    expect(await read('Analysis/Analysis')).toEqual({ studentCount: 1, viewsCount: 0 });
    expect(notices.filter((text) => text === 'تم إنشاء الحساب بنجاح')).toHaveLength(1);
    expect(notices.filter((text) => text === 'عفواً رقم الهاتف مستخدم من قبل')).toHaveLength(9);
    for (const { states } of devices) expect(states.at(-1)).toBe('AuthSignUpSuccess');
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

    const again = auth.getCenters();
    expect([auth.centers, auth.isCentersLoading]).toEqual([[], true]);
    await again;

    expect(auth.centers.map((center) => [center.id, center.name])).toEqual([
      ['c3', 'سنتر ج'],
      ['c1', 'سنتر أ'],
      ['c2', 'سنتر ب'],
    ]);
    expect(auth.isCentersLoading).toBe(false);
    expect(states).toEqual(['GetCentersLoading', 'GetCentersSuccess', 'GetCentersLoading', 'GetCentersSuccess']);
  });

  it('a centre that does not convert ends the read; the centres before it stay', async () => {
    await seed('Centers/a', { id: 'c1', name: 'سنتر أ' });
    await seed('Centers/b', { id: 5, name: 'سنتر ب' });
    await seed('Centers/c', { id: 'c3', name: 'سنتر ج' });
    const { auth, states } = await loginDeps();

    await auth.getCenters();

    expect(auth.centers.map((center) => center.id)).toEqual(['c1']);
    expect(auth.isCentersLoading).toBe(false);
    expect(states).toEqual(['GetCentersLoading', 'GetCentersErorr']);
    expect(env.logged).toEqual([]);
  });

  it('two reads started together end with one copy of the list', async () => {
    await seed('Centers/a', { id: 'c1', name: 'سنتر أ' });
    const { auth } = await loginDeps();
    await Promise.all([auth.getCenters(), auth.getCenters()]);
    expect(auth.centers.map((center) => center.id)).toEqual(['c1']);
    expect(auth.isCentersLoading).toBe(false);
  });
});

describe('logout', () => {
  it('unsubscribes, removes the session, leaves only a new login screen, tells the student and discards the holders', async () => {
    await seed(`Students/${phone}`, student().toMap());
    const deps = await holderDeps(env.backend, { phone });
    const layout = deps.holders.get(LayoutCubit);
    await vi.waitFor(() => expect(layout.isLoading).toBe(false));
    expect(await subscribedTopics(env.backend, deps.device)).toEqual(['1ar']);
    const auth = deps.holders.get(AuthCubit);
    const states = recordStates(auth);

    const returned: unknown = auth.logout(undefined, 'https://wa.me/201000000000');

    expect(returned).toBeUndefined();
    expect(deps.navigator.pages).toHaveLength(1);
    expect(deps.navigator.pages[0].screen.type).toBe(LogInScreen);
    expect(deps.navigator.pages[0].screen.props).toEqual({ whatsApp: 'https://wa.me/201000000000' });
    expect(noticeCenter.notice).toMatchObject({ text: 'تم تسجيل الخروج بنجاح', background: MyColors.dark, textColor: MyColors.white });
    expect(deps.holders.get(AuthCubit)).not.toBe(auth);
    expect(states).toEqual([]);

    await vi.waitFor(() => expect(env.logged).toEqual(expect.arrayContaining(['Removed : LoggedInStudent', 'UnSubscribe to : 1ar'])));
    // Looked up only now: a new layout holder starts its settings read, which must find no student.
    expect(deps.holders.get(LayoutCubit)).not.toBe(layout);
    expect(deps.cache.getString('LoggedInStudent')).toBeUndefined();
    expect(deps.store.values.has('LoggedInStudent')).toBe(false);
    expect(await subscribedTopics(env.backend, deps.device)).toEqual([]);
  });
});
