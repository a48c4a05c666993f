// A fresh in-memory backend with a lite SDK client on it, for tests of code that talks to Firestore;
// with `auth: true` also the Authentication emulator behind it and an Auth client connected to it.
// `db` is the admin's client ("Bearer owner"): it seeds and reads past the rules, as the owner's
// tools do; clients of signed-in accounts are built on their own apps.
// In the run on Google's engine the database is Google's Firestore emulator, a project of its own
// with the same rules, while accounts, callables and the messaging stand-in stay on our backend.
import fs from 'node:fs';
import { deleteApp, initializeApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';
import { afterEach, inject } from 'vitest';
import { warmCallables } from './functions_emulator';
import { loadRules } from './google_firestore';
import { OPEN_RULES_FILE, startBackend, type Backend } from './server';

/** Which Firestore answers: ours, or Google's emulator (the run of the project "google engine"). */
export type Engine = 'ours' | 'google';

const googleFirestore = inject('googleFirestore') ?? null;
export const engine: Engine = googleFirestore ? 'google' : 'ours';
/** For `it.skipIf`: what only our backend has (its token checks, its denial log, …). */
export const onGoogleEngine = engine === 'google';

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
  /** Where the database answers: this backend itself, or Google's emulator. */
  firestore: { host: string; port: number; url: string };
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
  const rulesFile = opts.rulesFile ?? OPEN_RULES_FILE;
  // Never a project left without rules there: it would be open to all.
  if (googleFirestore) await loadRules(googleFirestore, project, fs.readFileSync(rulesFile, 'utf8'));
  const backend = await startBackend({
    port: 0,
    memory: true,
    quiet: true,
    indexesFile: opts.indexesFile,
    rulesFile,
    onDenial: noteDenial,
    auth: opts.auth || opts.functions ? { project } : undefined,
    functions: opts.functions,
    firestoreElsewhere: googleFirestore?.host,
  });
  // Tests time the calls, not the workers' start.
  if (backend.functionsEmulator) await warmCallables({ host: '127.0.0.1', port: backend.functionsEmulator.port }, project);
  const firestore = googleFirestore ?? { host: `127.0.0.1:${backend.port}`, port: backend.port, url: backend.url };
  const app = initializeApp({ projectId: project, apiKey: 'test-key', appId: 'test-app' }, `test-backend-${unique}`);
  const db = getFirestore(app);
  connectFirestoreEmulator(db, '127.0.0.1', firestore.port, { mockUserToken: 'owner' });
  let auth: Auth | undefined;
  if (opts.auth || opts.functions) {
    // Loaded only here, so tests without sign-in do not load the Auth SDK.
    const { connectAuthEmulator, getAuth } = await import('firebase/auth');
    auth = getAuth(app);
    connectAuthEmulator(auth, backend.url, { disableWarnings: true });
  }
  async function call(origin: string, method: string, path: string): Promise<void> {
    const res = await fetch(`${origin}${path}`, { method, headers: { Authorization: 'Bearer owner' } });
    if (!res.ok) throw new Error(`${method} ${path} failed: ${res.status} ${await res.text()}`);
  }
  let closing: Promise<void> | null = null;
  return {
    ...backend,
    project,
    firestore,
    db,
    ...(auth ? { auth } : {}),
    async reset() {
      await call(firestore.url, 'DELETE', `/emulator/v1/projects/${project}/databases/(default)/documents`);
      if (auth) await call(backend.url, 'DELETE', `/emulator/v1/projects/${project}/accounts`);
    },
    close() {
      closing ??= deleteApp(app).then(() => backend.close());
      return closing;
    },
  };
}
