// A student signed in before a restart of the backend stays signed in: the callables accept the
// ID token the device already holds, as production accepts a token until it expires.
import path from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import { afterAll, expect, it } from 'vitest';
import { defaultStudentEmailDomain } from '../src/core/accounts';
import { FirebaseAccounts } from '../src/platform/firebase_accounts';
import { FirebaseCallables } from '../src/platform/firebase_callables';
import { demoStudentPassword, demoStudents, seedDemoStudents } from './seed/demo_students';
import { seedDemo } from './seed/seed_demo';
import { REPO_ROOT, startBackend, type Backend } from './server';
import { tempDir } from './test_support';

const PROJECT = 'demo-restart-tokens';
const dataDir = tempDir('restart-tokens');
const open: Backend[] = [];
afterAll(() => Promise.all(open.map((b) => b.close())));

async function start(port: number): Promise<Backend> {
  const backend = await startBackend({
    port,
    dataDir,
    quiet: true,
    rulesFile: path.join(REPO_ROOT, 'firestore.rules'),
    auth: { project: PROJECT, dataDir: path.join(dataDir, 'auth') },
    functions: true,
  });
  open.push(backend);
  return backend;
}

it('a device signed in before a restart calls a callable after it with the token it holds', async () => {
  const first = await start(0);
  await seedDemo(first.url, PROJECT, { bearerToken: 'owner' });
  await seedDemoStudents(first.url, PROJECT, { bearerToken: 'owner' });

  // The device as the app builds it, against the backend's one origin.
  const app = initializeApp({ projectId: PROJECT, apiKey: 'test-key', appId: 'test-app' }, 'restart-tokens-device');
  const accounts = new FirebaseAccounts(app, { emailDomain: defaultStudentEmailDomain, emulatorOrigin: first.url });
  const callables = new FirebaseCallables(app, accounts, first.url);
  try {
    const student = demoStudents[0];
    await accounts.signIn(student.phone, demoStudentPassword);
    const examId = `L${student.classroomId}${student.langId}01e1`;
    const before = await callables.call('getExamQuestions', { examId });
    expect(before.questions.length).toBeGreaterThan(0);
    const token = await accounts.idToken();

    await first.close();
    // The same port, so the device's origin still names the backend.
    const second = await start(first.port);
    const after = await callables.call('getExamQuestions', { examId });
    expect(after.questions).toEqual(before.questions);
    // It was the token from before the restart that the callable accepted.
    expect(await accounts.idToken()).toBe(token);
    await second.close();
  } finally {
    await deleteApp(app);
  }
}, 120_000);
