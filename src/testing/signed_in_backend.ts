import path from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore/lite';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { decodeFields, encodeFields } from '../../emulator/seed/seed_demo';
import { REPO_ROOT } from '../../emulator/server';
import { startTestBackend, type TestAuthBackend } from '../../emulator/testing';
import { Registry } from '../core/registry';
import { CacheHelper } from '../functions/cache_helper';
import { MyNavigator } from '../functions/my_navigator';
import { appHolders } from '../holders';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { WebTopicMessaging } from '../platform/web_topic_messaging';
import { RecordingLinkOpener, type HolderTestDeps } from './holder_deps';

export const studentPassword = 'kalimat-sir-1';

export interface StoredDocument {
  id: string;
  data: Record<string, unknown>;
}

export interface SignedInBackendInUse {
  /** This file's backend under the app's firestore.rules, emptied (documents and accounts) before each test. */
  readonly backend: TestAuthBackend;
  /** Writes whole documents as the admin, past the rules. */
  seed(docs: { collection: string; id: string; data: Record<string, unknown> }[]): Promise<void>;
  /** One document as the admin sees it, decoded; undefined when missing. */
  read(documentPath: string): Promise<Record<string, unknown> | undefined>;
  /** Every document of a collection as the admin sees it, by id. */
  list(collectionId: string): Promise<StoredDocument[]>;
  /**
   * A phone of the student: its own Firebase app, signed in as `<phone>@students.invalid` (the
   * account is made by the first phone), so every database request carries the student's ID token.
   */
  phone(studentPhone: string): Promise<HolderTestDeps>;
}

const OWNER = { Authorization: 'Bearer owner' };

/**
 * A backend with the Authentication emulator and firestore.rules for the calling test file; the
 * holders' log lines are silenced. Call it at the top of the file; use the fields inside tests.
 */
export function withSignedInBackend(): SignedInBackendInUse {
  let backend: TestAuthBackend | undefined;
  let apps: FirebaseApp[] = [];
  beforeAll(async () => {
    backend = await startTestBackend({ auth: true, rulesFile: path.join(REPO_ROOT, 'firestore.rules') });
  });
  afterAll(() => backend?.close());
  beforeEach(async () => {
    await started().reset();
    if (!process.env.SHOW_HOLDER_LOGS) vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await Promise.all(apps.map((app) => deleteApp(app)));
    apps = [];
  });
  const started = (): TestAuthBackend => {
    if (!backend) throw new Error('The test backend is there only while the tests run.');
    return backend;
  };
  const root = () => `projects/${started().project}/databases/(default)/documents`;
  const call = async (method: string, body: unknown): Promise<unknown> => {
    const response = await fetch(`${started().url}/v1/${root()}:${method}`, { method: 'POST', headers: OWNER, body: JSON.stringify(body) });
    if (!response.ok) throw new Error(`${method} failed: ${response.status} ${await response.text()}`);
    return response.json();
  };
  type Found = { name: string; fields?: Record<string, unknown> };
  const stored = (found: Found): StoredDocument => ({ id: found.name.split('/').at(-1)!, data: decodeFields(found.fields ?? {}) });

  return {
    get backend() {
      return started();
    },
    async seed(docs) {
      const writes = docs.map(({ collection, id, data }) => ({
        update: { name: `${root()}/${collection}/${id}`, fields: encodeFields(data) },
      }));
      await call('commit', { writes });
    },
    async read(documentPath) {
      const [answer] = (await call('batchGet', { documents: [`${root()}/${documentPath}`] })) as { found?: Found }[];
      return answer.found ? stored(answer.found).data : undefined;
    },
    async list(collectionId) {
      const answers = (await call('runQuery', { structuredQuery: { from: [{ collectionId }] } })) as { document?: Found }[];
      return answers.flatMap((answer) => (answer.document ? [stored(answer.document)] : []));
    },
    async phone(studentPhone) {
      const server = started();
      const app = initializeApp({ projectId: server.project, apiKey: 'test-key', appId: 'test-app' }, `phone-${crypto.randomUUID()}`);
      apps.push(app);
      const db = getFirestore(app);
      connectFirestoreEmulator(db, '127.0.0.1', server.port);
      const auth = getAuth(app);
      connectAuthEmulator(auth, server.url, { disableWarnings: true });
      const email = `${studentPhone}@students.invalid`;
      try {
        await createUserWithEmailAndPassword(auth, email, studentPassword);
      } catch (error) {
        if ((error as { code?: string }).code !== 'auth/email-already-in-use') throw error;
        await signInWithEmailAndPassword(auth, email, studentPassword);
      }
      const store = new MemoryKeyValueStore();
      store.values.set('LoggedInStudent', studentPhone);
      const cache = new CacheHelper(store);
      await cache.init();
      const device = crypto.randomUUID();
      const platform = {
        db,
        cache,
        store,
        device,
        messaging: new WebTopicMessaging(server.url, device),
        links: new RecordingLinkOpener(),
        navigator: new MyNavigator(),
        now: () => new Date(),
      };
      return { ...platform, holders: new Registry(platform, appHolders) };
    },
  };
}

/** A "Students" document as sign-up writes it. */
export function studentDoc(phone: string, studentName: string) {
  return {
    collection: 'Students',
    id: phone,
    data: {
      studentName,
      studentPhone: phone,
      studentPassword: null,
      fatherPhone: '01100000000',
      classroomId: 2,
      langId: 'ar',
      centerId: 'c1',
      centerName: 'السنتر',
      studentFCM: null,
    },
  };
}
