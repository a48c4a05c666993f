// A fresh in-memory backend with a lite SDK client on it, for tests of code that talks to Firestore.
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';
import { OPEN_RULES_FILE, startBackend, type Backend } from './server';

export interface TestBackend extends Backend {
  project: string;
  db: Firestore;
  /** Empties this backend's project. */
  reset(): Promise<void>;
}

let counter = 0;

/** `indexesFile` defaults to the app's firestore.indexes.json, `rulesFile` to rules open to all. */
export async function startTestBackend(opts: { indexesFile?: string; rulesFile?: string } = {}): Promise<TestBackend> {
  const backend = await startBackend({ port: 0, memory: true, quiet: true, indexesFile: opts.indexesFile, rulesFile: opts.rulesFile ?? OPEN_RULES_FILE });
  const unique = `${process.pid}-${Date.now().toString(36)}-${++counter}`;
  const project = `test-${unique}`;
  const app = initializeApp({ projectId: project, apiKey: 'test-key', appId: 'test-app' }, `test-backend-${unique}`);
  const db = getFirestore(app);
  connectFirestoreEmulator(db, '127.0.0.1', backend.port);
  return {
    url: backend.url,
    port: backend.port,
    project,
    db,
    async reset() {
      const res = await fetch(`${backend.url}/emulator/v1/projects/${project}/databases/(default)/documents`, { method: 'DELETE', headers: { Authorization: 'Bearer owner' } });
      if (!res.ok) throw new Error(`reset failed: ${res.status} ${await res.text()}`);
    },
    async close() {
      await deleteApp(app);
      await backend.close();
    },
  };
}
