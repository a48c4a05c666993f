// The admin's reads and writes of whole documents through the REST API ("Bearer owner", past the
// rules), where a test backend's database answers: this backend, or Google's emulator.
import { decodeFields, encodeFields } from './seed/seed_demo';

/** A project's database and where it answers. */
export interface DatabaseAt {
  project: string;
  firestore: { url: string };
}

export interface StoredDocument {
  id: string;
  data: Record<string, unknown>;
}

export interface AdminDocuments {
  /** `…/v1/projects/{project}/databases/(default)/documents` where the database answers, for REST calls of a test's own. */
  documents(): string;
  /** Writes whole documents (path → fields) in one commit. */
  seed(docs: Record<string, Record<string, unknown>>): Promise<void>;
  /** One document, decoded; undefined when missing. */
  read(documentPath: string): Promise<Record<string, unknown> | undefined>;
  /** Every document of a collection, decoded, in the database's order. */
  list(collectionId: string): Promise<StoredDocument[]>;
}

const OWNER = { Authorization: 'Bearer owner' };

type Found = { name: string; fields?: Record<string, unknown> };
const stored = (found: Found): StoredDocument => ({ id: found.name.split('/').at(-1)!, data: decodeFields(found.fields ?? {}) });

/** The admin's documents of `db`, whose project and address are read at each call. */
export function adminDocuments(db: DatabaseAt): AdminDocuments {
  const root = () => `projects/${db.project}/databases/(default)/documents`;
  const call = async (method: string, body: unknown): Promise<unknown> => {
    const response = await fetch(`${db.firestore.url}/v1/${root()}:${method}`, { method: 'POST', headers: OWNER, body: JSON.stringify(body) });
    if (!response.ok) throw new Error(`${method} failed: ${response.status} ${await response.text()}`);
    return response.json();
  };
  return {
    documents: () => `${db.firestore.url}/v1/${root()}`,
    async seed(docs) {
      const writes = Object.entries(docs).map(([documentPath, data]) => ({ update: { name: `${root()}/${documentPath}`, fields: encodeFields(data) } }));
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
  };
}
