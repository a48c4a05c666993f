// The app's devices against a test backend (`suiteBackend` of emulator/testing.ts), as the app builds them.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore/lite';
import { afterEach } from 'vitest';
import type { TestBackend } from '../../emulator/testing';
import { accountErrorCode, defaultStudentEmailDomain } from '../core/accounts';
import type { AppDeps } from '../functions/app_deps';
import { Registry } from '../functions/registry';
import { appHolders } from '../holders';
import { CacheHelper } from '../functions/cache_helper';
import { MyNavigator } from '../functions/my_navigator';
import { FirebaseAccounts } from '../platform/firebase_accounts';
import { FirebaseCallables } from '../platform/firebase_callables';
import { MemoryKeyValueStore } from './memory_key_value_store';
import type { LinkOpener } from '../platform/link_opener';
import { Session } from '../session/session';
import { readOwnRecord } from '../session/own_record';
import { TestPushDevice } from './test_push_device';

/** Records the links handed to the platform instead of opening them. */
export class RecordingLinkOpener implements LinkOpener {
  readonly opened: string[] = [];
  readonly launched: string[] = [];
  answer = true;

  async open(url: URL): Promise<boolean> {
    this.opened.push(url.href);
    return this.answer;
  }

  async launch(link: string): Promise<boolean> {
    this.launched.push(link);
    return this.answer;
  }
}

/** The password of the accounts `holderDeps` signs in. */
export const testStudentPassword = 'test-pass-1';

// Each device of a test is an app of its own; they go with the test.
const openApps: FirebaseApp[] = [];
let appNumber = 0;
afterEach(() => Promise.all(openApps.splice(0).map((app) => deleteApp(app))));

export interface HolderTestDeps extends AppDeps {
  readonly store: MemoryKeyValueStore;
  readonly links: RecordingLinkOpener;
  readonly push: TestPushDevice;
}

/**
 * A device of its own against the backend: its app, database client (which sends the signed-in
 * account's ID tokens) and accounts, as the app builds them.
 */
export function testDevice(backend: TestBackend): Pick<AppDeps, 'db' | 'accounts' | 'callables'> {
  const app = initializeApp({ projectId: backend.project, apiKey: 'test-key', appId: 'test-app' }, `device-${process.pid}-${++appNumber}`);
  openApps.push(app);
  const db = getFirestore(app);
  connectFirestoreEmulator(db, '127.0.0.1', backend.firestore.port);
  const accounts = new FirebaseAccounts(app, { emailDomain: defaultStudentEmailDomain, emulatorOrigin: backend.url });
  return { db, accounts, callables: new FirebaseCallables(app, accounts, backend.url) };
}

/** Signs `phone` in with `testStudentPassword`, making its account first when there is none. */
export async function signInStudent(accounts: AppDeps['accounts'], phone: string): Promise<void> {
  try {
    await accounts.signIn(phone, testStudentPassword);
  } catch (error) {
    if (accountErrorCode(error) !== 'auth/user-not-found') throw error;
    await accounts.create(phone, testStudentPassword).catch(async (failure: unknown) => {
      // Another device of the test made it meanwhile.
      if (accountErrorCode(failure) !== 'auth/email-already-in-use') throw failure;
      await accounts.signIn(phone, testStudentPassword);
    });
  }
}

/**
 * Everything a holder needs, against a real local backend; `phone` logs a student in: its account
 * (made when missing) is signed in and the phone stored, as after a login.
 * Build a holder with `new XCubit(deps)` or through `deps.holders.get(XCubit)`.
 */
export async function holderDeps(backend: TestBackend, { phone }: { phone?: string } = {}): Promise<HolderTestDeps> {
  return startOn({ ...testDevice(backend), push: new TestPushDevice(), store: new MemoryKeyValueStore() }, phone, phone !== undefined);
}

/**
 * The same device started anew, as `phone` when given (its account signed in and stored), else as
 * whoever it had stored: a new session and new holders, as the app's root makes at each change of student.
 */
export function restart(deps: HolderTestDeps, { phone }: { phone?: string } = {}): Promise<HolderTestDeps> {
  return startOn(deps, phone ?? deps.store.values.get('LoggedInStudent'), phone !== undefined);
}

type Device = Pick<HolderTestDeps, 'db' | 'accounts' | 'callables' | 'push' | 'store'>;

async function startOn({ db, accounts, callables, push, store }: Device, phone: string | undefined, signIn: boolean): Promise<HolderTestDeps> {
  if (phone !== undefined && signIn) {
    await signInStudent(accounts, phone);
    // As a login does: a record stored without its account's binding is bound at this read (one
    // stored later, at its first read by the session).
    await readOwnRecord(db, phone, () => accounts.signedInUid()).catch(() => undefined);
    store.values.set('LoggedInStudent', phone);
  }
  const cache = new CacheHelper(store);
  await cache.init();
  const platform = {
    db,
    cache,
    store,
    accounts,
    callables,
    push,
    session: new Session({ db, cache, accounts, callables }, phone),
    links: new RecordingLinkOpener(),
    navigator: new MyNavigator(),
    now: () => new Date(),
  };
  const registry = new Registry(platform, appHolders);
  return { ...platform, holders: registry };
}

/** A state class, as the states a holder publishes are told apart. */
export type StateClass = abstract new (...args: never[]) => object;

/** Collects the classes of the states a holder publishes, in order. */
export function recordStates(holder: { subscribe(listener: () => void): () => void; state: object }): StateClass[] {
  const classes: StateClass[] = [];
  holder.subscribe(() => classes.push(holder.state.constructor as StateClass));
  return classes;
}
