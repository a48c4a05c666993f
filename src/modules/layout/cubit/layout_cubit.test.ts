import { createServer } from 'node:net';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, doc, getFirestore, setDoc } from 'firebase/firestore/lite';
import { describe, expect, it } from 'vitest';
import { Registry } from '../../../functions/registry';
import { appHolders } from '../../../holders';
import { StudentModel } from '../../../models/student_model';
import type { TopicMessaging } from '../../../platform/topic_messaging';
import { Session } from '../../../session/session';
import { APP_RULES_FILE, suiteBackend } from '../../../../emulator/testing';
import { holderDeps, recordStates, subscribedTopics, type StateClass } from '../../../testing/holder_deps';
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

const env = suiteBackend({ rulesFile: APP_RULES_FILE, auth: true, capture: ['log'] });

async function seedStudent(classroomId: number, langId: string) {
  const student = new StudentModel({ studentName: 'طالب', studentPhone: phone, classroomId, langId, centerId: 'c1' });
  await setDoc(doc(env.backend.db, 'Students', phone), student.toMap());
}

/** A local port that nothing listens on any more. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

const fieldsOf = (c: LayoutCubit) => ({
  facebook: c.facebook,
  whatsApp: c.whatsApp,
  youtube: c.youtube,
  isClosedMessage: c.isClosedMessage,
  isClosed: c.isClosed,
  aboutMessage: c.aboutMessage,
});
const initial = { facebook: '', whatsApp: '', youtube: '', isClosedMessage: '', isClosed: false, aboutMessage: '' };

describe('LayoutCubit.getSettings', () => {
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
      const present = Object.fromEntries(Object.entries(settings).filter(([, value]) => value !== undefined));
      await setDoc(doc(env.backend.db, 'Settings', 'Settings'), present);
    }
    const cubit = new LayoutCubit(await holderDeps(env.backend, { phone }));
    const states = recordStates(cubit);
    await cubit.getSettings();
    expect(states).toEqual([GetSettingsLoading, outcome]);
    expect(fieldsOf(cubit)).toEqual(fields);
    expect(cubit.isLoading).toBe(false);
  });

  it('subscribes the student of year 3 in English to the topic 3en', async () => {
    await seedStudent(3, 'en');
    const deps = await holderDeps(env.backend, { phone });
    await new LayoutCubit(deps).getSettings();
    expect(await subscribedTopics(env.backend, deps.device)).toEqual(['3en']);
    expect(env.logged).toContain('Subscribe to : 3en');
  });

  it('with the database unreachable publishes the error and subscribes nothing', async () => {
    await seedStudent(2, 'ar');
    const app = initializeApp({ projectId: env.backend.project, apiKey: 'k', appId: 'a' }, `unreachable-${Date.now()}`);
    const db = getFirestore(app);
    connectFirestoreEmulator(db, '127.0.0.1', await closedPort());
    const deps = await holderDeps(env.backend, { phone });
    const session = new Session({ ...deps, db }, phone);
    const cubit = new LayoutCubit({ ...deps, db, session });
    const states = recordStates(cubit);
    await cubit.getSettings();
    await deleteApp(app);
    expect(states).toEqual([GetSettingsLoading, GetSettingsErorr]);
    expect(fieldsOf(cubit)).toEqual(initial);
    expect(await subscribedTopics(env.backend, deps.device)).toEqual([]);
  });

  it('keeps the loading state, from its creation on, until a slow subscription has finished', async () => {
    await seedStudent(2, 'ar');
    await setDoc(doc(env.backend.db, 'Settings', 'Settings'), { ...fullSettings, isClosed: false });
    const deps = await holderDeps(env.backend, { phone });
    let release!: () => void;
    let asked!: () => void;
    const subscribeAsked = new Promise<void>((resolve) => (asked = resolve));
    const slow: TopicMessaging = {
      async subscribe(topic) {
        asked();
        await new Promise<void>((resolve) => (release = resolve));
        await deps.messaging.subscribe(topic);
      },
      unsubscribe: (topic) => deps.messaging.unsubscribe(topic),
    };
    const registry = new Registry({ ...deps, messaging: slow }, appHolders);

    const cubit = registry.get(LayoutCubit);
    expect(cubit.isLoading).toBe(true);
    expect(cubit.state).toBeInstanceOf(GetSettingsLoading);
    await subscribeAsked;
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(cubit.isLoading).toBe(true);

    const settled = new Promise<void>((resolve) => cubit.subscribe(() => !cubit.isLoading && resolve()));
    release();
    await settled;
    expect(cubit.state).toBeInstanceOf(GetSettingsSuccess);
    expect(cubit.whatsApp).toBe(fullSettings.whatsApp);
    expect(await subscribedTopics(env.backend, deps.device)).toEqual(['2ar']);
  });
});
