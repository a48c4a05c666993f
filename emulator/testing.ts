// A fresh in-memory backend with a lite SDK client on it, for tests of code that talks to Firestore;
// with `auth: true` also the Authentication emulator behind it and an Auth client connected to it.
// `db` is the admin's client ("Bearer owner"): it seeds and reads past the rules, as the owner's
// tools do; clients of signed-in accounts are built on their own apps. `startTestBackend` starts
// one; `suiteBackend` gives a test file (or a describe block) one for all its tests.
// In the run on Google's engine the database is Google's Firestore emulator, a project of its own
// with the same rules, while accounts and callables stay on our backend.
import fs from 'node:fs';
import path from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, setLogLevel, type Firestore } from 'firebase/firestore/lite';
import { afterAll, afterEach, beforeAll, beforeEach, inject, vi } from 'vitest';
import { adminDocuments, type AdminDocuments } from './admin_documents';
import { makeAccounts, signIn, type TestAccount } from './test_accounts';
import { warmCallables } from './functions_emulator';
import { loadRules } from './google_firestore';
import { OPEN_RULES_FILE, REPO_ROOT, startBackend, type Backend } from './server';

// Set in the run on Google's emulator (the Vitest project "google engine").
const googleFirestore = inject('googleFirestore') ?? null;
/** For `skipIf`: what only our backend has (its token checks, its reset route, …). */
export const onGoogleEngine = googleFirestore !== null;

/** The app's own rules, for tests of what students and the teacher may do. */
export const APP_RULES_FILE = path.join(REPO_ROOT, 'firestore.rules');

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
  /** Empties this backend's project: its documents, and its accounts when auth runs unless kept. */
  reset(opts?: { keepAccounts?: boolean }): Promise<void>;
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
  /** The project id, for a test that names it in files of its own (default: a new one). */
  project?: string;
}

let counter = 0;

export function startTestBackend(opts: TestBackendOptions & ({ auth: true } | { functions: true })): Promise<TestAuthBackend>;
export function startTestBackend(opts?: TestBackendOptions): Promise<TestBackend>;
export async function startTestBackend(opts: TestBackendOptions = {}): Promise<TestBackend | TestAuthBackend> {
  const unique = `${process.pid}-${Date.now().toString(36)}-${++counter}`;
  const project = opts.project ?? `test-${unique}`;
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
    async reset({ keepAccounts = false } = {}) {
      await call(firestore.url, 'DELETE', `/emulator/v1/projects/${project}/databases/(default)/documents`);
      if (auth && !keepAccounts) await call(backend.url, 'DELETE', `/emulator/v1/projects/${project}/accounts`);
    },
    close() {
      closing ??= deleteApp(app).then(() => backend.close());
      return closing;
    },
  };
}

type ConsoleChannel = 'log' | 'info' | 'warn' | 'error' | 'debug';

export interface SuiteBackendOptions<Who extends string = never> extends TestBackendOptions {
  /** Documents (path → fields) the admin writes anew before each test. */
  fixture?: Record<string, Record<string, unknown>>;
  /**
   * Console channels silenced during each test and recorded in `logged`. Without any, the Firestore
   * SDK's own log lines are silenced instead.
   */
  capture?: readonly ConsoleChannel[];
  /** Accounts (with `auth` or `functions`) made and signed in once; then no account is removed while the tests run. */
  accounts?: Record<Who, TestAccount>;
}

export interface SuiteBackend<B extends TestBackend = TestBackend, Who extends string = never> extends AdminDocuments {
  /** The backend, emptied before each test; its fields are there once the tests run. */
  readonly backend: B;
  /** What the captured console channels were given during the current test, a line per call. */
  readonly logged: string[];
  /** The ID token of one of the `accounts`. */
  token(who: Who): string;
}

/**
 * One backend for the calling test file (or describe block): started before its tests, closed after
 * them, emptied before each test and then given the `fixture`; mocks are restored after each test.
 * Call it at the top of the file (or block); the handle may be taken apart there.
 */
export function suiteBackend<Who extends string = never>(opts: SuiteBackendOptions<Who> & ({ auth: true } | { functions: true })): SuiteBackend<TestAuthBackend, Who>;
export function suiteBackend(opts?: Omit<SuiteBackendOptions, 'accounts'>): SuiteBackend;
export function suiteBackend<Who extends string>(opts: SuiteBackendOptions<Who> = {}): SuiteBackend<TestBackend, Who> {
  const { fixture, capture = [], accounts, ...start } = opts;
  // Filled in once started, so that a file may take the handle apart at its top.
  const backend = {} as TestBackend;
  let started: TestBackend | undefined;
  const tokens = new Map<Who, string>();
  const logged: string[] = [];
  const admin = adminDocuments(backend);
  // The emulators (and the callables' workers) take far longer to start on a busy machine.
  beforeAll(async () => {
    if (!capture.length) setLogLevel('silent');
    started = await startTestBackend(start);
    Object.assign(backend, started);
    if (!accounts) return;
    await makeAccounts(backend, Object.values(accounts));
    for (const who of Object.keys(accounts) as Who[]) tokens.set(who, await signIn(backend, accounts[who].email));
  }, 90_000);
  afterAll(() => started?.close());
  beforeEach(async () => {
    await backend.reset({ keepAccounts: accounts !== undefined });
    if (fixture) await admin.seed(fixture);
    logged.splice(0);
    for (const channel of capture) {
      vi.spyOn(console, channel).mockImplementation((...parts: unknown[]) => void logged.push(parts.map(String).join(' ')));
    }
  });
  afterEach(() => vi.restoreAllMocks());
  return {
    ...admin,
    backend,
    logged,
    token(who) {
      const token = tokens.get(who);
      if (token === undefined) throw new Error(`no ID token for ${who}`);
      return token;
    },
  };
}
