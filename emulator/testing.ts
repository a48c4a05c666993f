// A fresh in-memory backend with a lite SDK client on it, for tests of code that talks to Firestore;
// with `auth: true` also the Authentication emulator behind it and an Auth client connected to it.
// `db` is the admin's client ("Bearer owner"): it seeds and reads past the rules, as the owner's
// tools do; clients of signed-in accounts are built on their own apps.
import { deleteApp, initializeApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';
import { afterEach } from 'vitest';
import { warmCallables } from './functions_emulator';
import { OPEN_RULES_FILE, startBackend, type Backend } from './server';

// Why the rules refused requests during the current test: printed when the test fails, so a
// failing access test says which rule refused, and dropped otherwise.
const MAX_DENIALS_KEPT = 200;
const denials: string[] = [];
afterEach((ctx) => {
  if (ctx.task.result?.state === 'fail' && denials.length) console.error(`Requests the rules denied during this test:\n${denials.join('\n')}`);
  denials.length = 0;
});

function noteDenial(line: string): void {
  if (denials.length < MAX_DENIALS_KEPT) denials.push(line);
}

export interface TestBackend extends Backend {
  project: string;
  /** The admin's client: passes the rules. */
  db: Firestore;
  /** Empties this backend's project (documents, and accounts when auth runs). */
  reset(): Promise<void>;
}

export interface TestAuthBackend extends TestBackend {
  auth: Auth;
}

export interface TestBackendOptions {
  /** Defaults to the app's firestore.indexes.json. */
  indexesFile?: string;
  /** Defaults to rules open to all. */
  rulesFile?: string;
  /** Starts the Authentication emulator too (a few seconds): only for tests that sign in. */
  auth?: boolean;
  /** Starts the Functions emulator with the callables too (beside the Authentication emulator), their workers warm. */
  functions?: boolean;
}

let counter = 0;

export function startTestBackend(opts: TestBackendOptions & ({ auth: true } | { functions: true })): Promise<TestAuthBackend>;
export function startTestBackend(opts?: TestBackendOptions): Promise<TestBackend>;
export async function startTestBackend(opts: TestBackendOptions = {}): Promise<TestBackend | TestAuthBackend> {
  const unique = `${process.pid}-${Date.now().toString(36)}-${++counter}`;
  const project = `test-${unique}`;
  const backend = await startBackend({
    port: 0,
    memory: true,
    quiet: true,
    indexesFile: opts.indexesFile,
    rulesFile: opts.rulesFile ?? OPEN_RULES_FILE,
    onDenial: noteDenial,
    auth: opts.auth || opts.functions ? { project } : undefined,
    functions: opts.functions,
  });
  // Tests time the calls, not the workers' start.
  if (backend.functionsEmulator) await warmCallables({ host: '127.0.0.1', port: backend.functionsEmulator.port }, project);
  const app = initializeApp({ projectId: project, apiKey: 'test-key', appId: 'test-app' }, `test-backend-${unique}`);
  const db = getFirestore(app);
  connectFirestoreEmulator(db, '127.0.0.1', backend.port, { mockUserToken: 'owner' });
  let auth: Auth | undefined;
  if (opts.auth || opts.functions) {
    // Loaded only here, so tests without sign-in do not load the Auth SDK.
    const { connectAuthEmulator, getAuth } = await import('firebase/auth');
    auth = getAuth(app);
    connectAuthEmulator(auth, backend.url, { disableWarnings: true });
  }
  async function call(method: string, path: string): Promise<void> {
    const res = await fetch(`${backend.url}${path}`, { method, headers: { Authorization: 'Bearer owner' } });
    if (!res.ok) throw new Error(`${method} ${path} failed: ${res.status} ${await res.text()}`);
  }
  let closing: Promise<void> | null = null;
  return {
    ...backend,
    project,
    db,
    ...(auth ? { auth } : {}),
    async reset() {
      await call('DELETE', `/emulator/v1/projects/${project}/databases/(default)/documents`);
      if (auth) await call('DELETE', `/emulator/v1/projects/${project}/accounts`);
    },
    close() {
      closing ??= deleteApp(app).then(() => backend.close());
      return closing;
    },
  };
}
