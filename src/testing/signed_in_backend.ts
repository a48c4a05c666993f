import { decodeFields, encodeFields } from '../../emulator/seed/seed_demo';
import { holderDeps, withTestBackend, type HolderTestDeps, type TestBackend } from './holder_deps';
import { storedStudent } from './student_fixture';

export interface StoredDocument {
  id: string;
  data: Record<string, unknown>;
}

export interface SignedInBackendInUse {
  /** This file's backend under the app's firestore.rules, emptied (documents and accounts) before each test. */
  readonly backend: TestBackend;
  /** Writes whole documents as the admin, past the rules. */
  seed(docs: { collection: string; id: string; data: Record<string, unknown> }[]): Promise<void>;
  /** One document as the admin sees it, decoded; undefined when missing. */
  read(documentPath: string): Promise<Record<string, unknown> | undefined>;
  /** Every document of a collection as the admin sees it, by id. */
  list(collectionId: string): Promise<StoredDocument[]>;
  /** A phone of the student, signed in (the account is made by the first phone). */
  phone(studentPhone: string): Promise<HolderTestDeps>;
}

const OWNER = { Authorization: 'Bearer owner' };

/**
 * The holder backend with admin reads and writes of whole documents, for tests that check what
 * was stored; `functions` runs the callables too. Call it at the top of the file; use the fields
 * inside tests.
 */
export function withSignedInBackend({ functions = false } = {}): SignedInBackendInUse {
  const env = withTestBackend({ functions });
  const root = () => `projects/${env.backend.project}/databases/(default)/documents`;
  const call = async (method: string, body: unknown): Promise<unknown> => {
    const response = await fetch(`${env.backend.firestore.url}/v1/${root()}:${method}`, { method: 'POST', headers: OWNER, body: JSON.stringify(body) });
    if (!response.ok) throw new Error(`${method} failed: ${response.status} ${await response.text()}`);
    return response.json();
  };
  type Found = { name: string; fields?: Record<string, unknown> };
  const stored = (found: Found): StoredDocument => ({ id: found.name.split('/').at(-1)!, data: decodeFields(found.fields ?? {}) });

  return {
    get backend() {
      return env.backend;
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
    phone: (studentPhone) => holderDeps(env.backend, { phone: studentPhone }),
  };
}

/** A "Students" document as sign-up writes it. */
export function studentDoc(phone: string, studentName: string) {
  return {
    collection: 'Students',
    id: phone,
    data: storedStudent(phone, { studentName, centerName: 'السنتر' }),
  };
}
