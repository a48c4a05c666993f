/*
 * Checks what LayoutCubit publishes and keeps while it loads settings, subscribes the device to a
 * topic and decides on the notification prompt. Each test seeds what it needs, sets the push
 * device's permission before making the cubit, whose constructor reads it, and then compares the
 * fields, the states and the server's push records. getSettings does not wait for the
 * subscription, so tests that expect one wait for its log line or for the records. `restart`
 * stands for the next start of the app on the same device, with the kept values still there.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, doc, getFirestore, setDoc } from 'firebase/firestore/lite';
import { describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../functions/registry';
import { appHolders } from '../../../holders';
import { StudentModel } from '../../../models/student_model';
import type { PushState } from '../../../platform/push_device';
import { Session } from '../../../session/session';
import { keptTopics, pushRecords, tokenHash } from '../../../../emulator/push_records';
import { closedPort } from '../../../../emulator/test_support';
import { APP_RULES_FILE, suiteBackend } from '../../../../emulator/testing';
import { holderDeps, recordStates, restart, type StateClass } from '../../../testing/holder_deps';
import { LayoutCubit } from './layout_cubit';
import { GetSettingsErorr, GetSettingsLoading, GetSettingsSuccess } from './layout_state';

const phone = '01000000003';
const fullSettings = {
  facebook: 'https://facebook.com/teacher',
  whatsApp: 'https://wa.me/201000000000',
  youtube: 'https://youtube.com/@teacher',
  isClosedMessage: 'مغلق للصيانة',
  isClosed: true,
  aboutMessage: 'عن المدرس',
};

const env = suiteBackend({ rulesFile: APP_RULES_FILE, functions: true, capture: ['log'] });

/** What the server's topic callables did: the tokens they keep (token → topic) and what they asked of FCM, oldest first. */
async function serverPush(): Promise<{ kept: Record<string, string>; changes: string[] }> {
  // Flattened to one string per change, so that a single comparison covers kind, topic, token and
  // order.
  const changes = (await pushRecords(env)).map(({ kind, topic, tokenHash: hash }) => `${kind} ${topic} ${hash}`);
  return { kept: await keptTopics(env), changes };
}
/**
 * Must build the same text as serverPush does, or no expected change would match.
 */
const change = (kind: 'subscribe' | 'unsubscribe', topic: string, token: string) => `${kind} ${topic} ${tokenHash(token)}`;
const nothing = { kept: {}, changes: [] };

async function seedStudent(classroomId: number, langId: string) {
  const student = new StudentModel({ studentName: 'طالب', studentPhone: phone, classroomId, langId, centerId: 'c1' });
  await setDoc(doc(env.backend.db, 'Students', phone), student.toMap());
}

/**
 * Leaves out isLoading, the tab and the prompt, so a case compares only what the settings document
 * fills.
 */
const fieldsOf = (c: LayoutCubit) => ({
  facebook: c.facebook,
  whatsApp: c.whatsApp,
  youtube: c.youtube,
  isClosedMessage: c.isClosedMessage,
  isClosed: c.isClosed,
  aboutMessage: c.aboutMessage,
});
/**
 * Repeats the starting values of the cubit's fields; a load that reads nothing must leave exactly
 * these.
 */
const initial = { facebook: '', whatsApp: '', youtube: '', isClosedMessage: '', isClosed: false, aboutMessage: '' };

describe('LayoutCubit.getSettings', () => {
  // `fields` follows the order in which getSettings reads the keys. With "isClosed" as text, the
  // four keys before it are already stored, while isClosed stays false and aboutMessage empty.
  // With "facebook" missing, the first read throws and nothing changes. A document that does not
  // exist is no error.
  const cases: { name: string; settings?: Record<string, unknown>; outcome: StateClass; fields: typeof initial }[] = [
    { name: 'no settings document', outcome: GetSettingsSuccess, fields: initial },
    { name: 'closed service', settings: fullSettings, outcome: GetSettingsSuccess, fields: fullSettings },
    {
      name: '"isClosed" held as text',
      settings: { ...fullSettings, isClosed: 'true' },
      outcome: GetSettingsErorr,
      fields: { ...fullSettings, isClosed: false, aboutMessage: '' },
    },
    {
      name: '"facebook" missing',
      settings: { ...fullSettings, facebook: undefined },
      outcome: GetSettingsErorr,
      fields: initial,
    },
  ];

  it.each(cases)('$name', async ({ settings, outcome, fields }) => {
    await seedStudent(1, 'ar');
    if (settings) {
      // Firestore refuses undefined values by default, and dropping the entry makes the key truly
      // absent.
      const present = Object.fromEntries(Object.entries(settings).filter(([, value]) => value !== undefined));
      await setDoc(doc(env.backend.db, 'Settings', 'Settings'), present);
    }
    const deps = await holderDeps(env.backend, { phone });
    // The topic is another test's: nothing of it outlives this one.
    deps.push.permission = 'denied';
    const cubit = new LayoutCubit(deps);
    const states = recordStates(cubit);
    await cubit.getSettings();
    expect(states).toEqual([GetSettingsLoading, outcome]);
    expect(fieldsOf(cubit)).toEqual(fields);
    expect(cubit.isLoading).toBe(false);
  });

  it('subscribes the token of a student of year 3 in English to the topic the server answers, 3en', async () => {
    await seedStudent(3, 'en');
    const deps = await holderDeps(env.backend, { phone });
    await new LayoutCubit(deps).getSettings();
    // The line is logged only after subscribeDevice has resolved, so the server's records can be
    // read once it appears.
    await vi.waitFor(() => expect(env.logged).toContain('Subscribe to : 3en'));
    const token = deps.push.currentToken;
    expect(await serverPush()).toEqual({ kept: { [token]: '3en' }, changes: [change('subscribe', '3en', token)] });
  });

  it.each<[string, PushState]>([
    ['not asked yet', 'default'],
    ['refused', 'denied'],
    ['without push', 'unsupported'],
    ['on an iPhone outside the Home Screen', 'needs-home-screen'],
  ])('a device where notifications are %s shows the layout and asks nothing of the push service', async (_case, permission) => {
    await seedStudent(1, 'ar');
    const deps = await holderDeps(env.backend, { phone });
    deps.push.permission = permission;
    // The spy still calls the real method; it only shows whether a token was asked for.
    const tokens = vi.spyOn(deps.push, 'token');
    const cubit = new LayoutCubit(deps);
    await cubit.getSettings();
    expect(cubit.state).toBeInstanceOf(GetSettingsSuccess);
    expect(tokens).not.toHaveBeenCalled();
    expect(await serverPush()).toEqual(nothing);
    expect(env.logged).not.toContainEqual(expect.stringContaining('Subscribe to'));
  });

  it('a token the browser replaced is subscribed at the next start, and the old one given up', async () => {
    await seedStudent(2, 'ar');
    const deps = await holderDeps(env.backend, { phone });
    await new LayoutCubit(deps).getSettings();
    await vi.waitFor(() => expect(env.logged).toContain('Subscribe to : 2ar'));
    const first = deps.push.currentToken;

    // Carries over what the first start kept, so the new start can tell that its token differs
    // from the subscribed one.
    const again = await restart(deps);
    again.push.currentToken = 'token-renewed';
    // The log line cannot mark the end here, because the first start already wrote the same text;
    // the records themselves are awaited. The new token is subscribed before the old one is given
    // up.
    await new LayoutCubit(again).getSettings();
    // The server records the old token's unsubscription before it forgets the token.
    await vi.waitFor(async () =>
      expect(await serverPush()).toEqual({
        kept: { 'token-renewed': '2ar' },
        changes: [change('subscribe', '2ar', first), change('subscribe', '2ar', 'token-renewed'), change('unsubscribe', '2ar', first)],
      }),
    );
  });

  it('with the database unreachable publishes the error and subscribes nothing', async () => {
    await seedStudent(2, 'ar');
    const app = initializeApp({ projectId: env.backend.project, apiKey: 'k', appId: 'a' }, `unreachable-${Date.now()}`);
    const db = getFirestore(app);
    connectFirestoreEmulator(db, '127.0.0.1', await closedPort());
    const deps = await holderDeps(env.backend, { phone });
    // Every call it makes, so that one still on its way is waited for before looking at the server.
    const calls = vi.spyOn(deps.callables, 'call');
    // Only the database is unreachable. The callables still reach the server, so a subscription
    // made by mistake would show in its records.
    const session = new Session({ ...deps, db }, phone);
    const cubit = new LayoutCubit({ ...deps, db, session });
    const states = recordStates(cubit);
    await cubit.getSettings();
    await deleteApp(app);
    // Reading the settings fails before getSettings gets to subscribeTopic, hence the error and no
    // subscription.
    expect(states).toEqual([GetSettingsLoading, GetSettingsErorr]);
    expect(fieldsOf(cubit)).toEqual(initial);
    // allSettled waits for calls that fail as well, and resolves at once when none was made.
    await Promise.allSettled(calls.mock.results.map(({ value }) => value as unknown));
    expect(await serverPush()).toEqual(nothing);
  });

  it('shows the tabs without waiting for a push service or server that does not answer', async () => {
    await seedStudent(2, 'ar');
    await setDoc(doc(env.backend.db, 'Settings', 'Settings'), { ...fullSettings, isClosed: false });
    const deps = await holderDeps(env.backend, { phone });
    // The `!` is needed because TypeScript cannot see that the Promise constructor runs its
    // callback at once, which sets `release` before it is used.
    let release!: (token: string) => void;
    vi.spyOn(deps.push, 'token').mockReturnValue(new Promise((resolve) => (release = resolve)));
    const registry = new Registry(deps, appHolders);

    // No test line calls getSettings: getting the cubit from the registry starts the load, and
    // Loading is already published when `get` returns.
    const cubit = registry.get(LayoutCubit);
    expect(cubit.state).toBeInstanceOf(GetSettingsLoading);
    await vi.waitFor(() => expect(cubit.state).toBeInstanceOf(GetSettingsSuccess));
    expect(cubit.whatsApp).toBe(fullSettings.whatsApp);
    // The settings are shown while the token is still pending, so the server cannot have been
    // given one.
    expect(await serverPush()).toEqual(nothing);

    // Lets the waiting subscription go on; it must then finish with this late token.
    release('token-late');
    await vi.waitFor(() => expect(env.logged).toContain('Subscribe to : 2ar'));
    expect(await serverPush()).toEqual({ kept: { 'token-late': '2ar' }, changes: [change('subscribe', '2ar', 'token-late')] });
  });
});

describe('LayoutCubit: the prompt for notifications', () => {
  it('is not put at the first start, is at the next, and a tap on allow asks the browser once and subscribes', async () => {
    await seedStudent(2, 'ar');
    const first = await holderDeps(env.backend, { phone });
    first.push.permission = 'default';
    // Nothing is kept yet, so the prompt stays hidden, but the constructor keeps "due" for the
    // next start.
    expect(new LayoutCubit(first).showPushPrompt).toBe(false);

    // Has to follow the first cubit, whose constructor wrote the "due" read here.
    const second = await restart(first);
    const cubit = new LayoutCubit(second);
    expect(cubit.showPushPrompt).toBe(true);
    await cubit.allowNotifications();
    expect(second.push.asked).toBe(1);
    expect([cubit.showPushPrompt, cubit.pushState]).toEqual([false, 'granted']);
    const token = second.push.currentToken;
    // Needs no waiting: unlike getSettings, allowNotifications awaits the subscription.
    expect(await serverPush()).toEqual({ kept: { [token]: '2ar' }, changes: [change('subscribe', '2ar', token)] });
    expect(env.logged).toContain('Subscribe to : 2ar');

    expect(new LayoutCubit(await restart(second)).showPushPrompt).toBe(false);
  });

  // The last two columns are the push state afterwards and how often the browser was asked.
  // Dismissing never asks, so the state stays and the count is 0; allowing asks once, and the
  // refusal turns "default" into "denied", which skips the subscription.
  it.each<[string, PushState, (cubit: LayoutCubit) => Promise<void> | void, PushState, number]>([
    ['"not now"', 'default', (cubit) => cubit.dismissPushPrompt(), 'default', 0],
    ['a refusal in the browser', 'default', (cubit) => cubit.allowNotifications(), 'denied', 1],
    ['the Home Screen note read on an iPhone', 'needs-home-screen', (cubit) => cubit.dismissPushPrompt(), 'needs-home-screen', 0],
  ])('after %s it is not put again, and nothing is subscribed', async (_case, permission, answer, after, asked) => {
    await seedStudent(1, 'ar');
    const deps = await holderDeps(env.backend, { phone });
    deps.push.permission = permission;
    // Set for every row, but only the one that calls allowNotifications gets to use it.
    deps.push.answer = 'denied';
    // Made only for its constructor, which keeps "due"; without it the next cubit would not show
    // the prompt.
    new LayoutCubit(deps);
    const again = await restart(deps);
    const cubit = new LayoutCubit(again);
    expect(cubit.showPushPrompt).toBe(true);
    await answer(cubit);
    expect([cubit.showPushPrompt, cubit.pushState, again.push.asked]).toEqual([false, after, asked]);
    // "answered" is kept by now, so the prompt stays away even where the push state is still
    // "default".
    expect(new LayoutCubit(await restart(again)).showPushPrompt).toBe(false);
    expect(await serverPush()).toEqual(nothing);
  });

  it.each<PushState>(['granted', 'denied', 'unsupported'])('is never put on a device whose notifications are %s', async (permission) => {
    await seedStudent(1, 'ar');
    const deps = await holderDeps(env.backend, { phone });
    deps.push.permission = permission;
    // Keeps "due" whatever the permission is, so at the second start the push state alone holds
    // the prompt back.
    new LayoutCubit(deps);
    expect(new LayoutCubit(await restart(deps)).showPushPrompt).toBe(false);
  });
});
