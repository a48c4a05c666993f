// Races between clients: optimistic transactions, create-if-missing, concurrent increments, and
// commits that apply all of their writes or none.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, doc, getDoc, getFirestore, increment, runTransaction, setDoc, updateDoc, type Firestore } from 'firebase/firestore/lite';
import { afterAll, describe, expect, it } from 'vitest';
import { suiteBackend } from './testing';

/**
 * Many SDK clients race on one in-memory backend, and the admin client `b.db` sets up the
 * documents and reads the outcome. Commits whose preconditions, write order or value types must be
 * exact are sent as raw REST requests instead. Documents are emptied before each test, so names
 * can be reused between cases. The apps made for the races are collected in `apps` and deleted
 * once the file is done.
 */
const { backend: b } = suiteBackend();
const apps: FirebaseApp[] = [];
afterAll(() => Promise.all(apps.map((a) => deleteApp(a))));

/** Separate SDK instances, as separate devices would be. */
function clients(n: number, tag: string): Firestore[] {
  // App names must differ within a process, so each joins the tag, the index and the project.
  // These clients connect without a mock user token and rely on the default rules, which are open
  // to all.
  return Array.from({ length: n }, (_, i) => {
    const app = initializeApp({ projectId: b.project, apiKey: 'k' }, `${tag}-${i}-${b.project}`);
    apps.push(app);
    const db = getFirestore(app);
    connectFirestoreEmulator(db, '127.0.0.1', b.port);
    return db;
  });
}

const docsUrl = () => `${b.url}/v1/projects/${b.project}/databases/(default)/documents`;
/**
 * Writes name a document by its resource path, without the host and version that `docsUrl`
 * carries.
 */
const name = (path: string) => `projects/${b.project}/databases/(default)/documents/${path}`;

/**
 * The response is returned unread, so callers can check the HTTP status as well as the body.
 */
async function commitRaw(writes: unknown[]): Promise<Response> {
  return fetch(`${docsUrl()}:commit`, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: JSON.stringify({ writes }) });
}

describe('contention', () => {
  // `runTransaction` runs its callback again when the commit meets a conflict, up to five attempts
  // by default; a client that runs out rejects and fails the test.
  it('20 clients read-modify-write one counter in transactions and none is lost', async () => {
    const dbs = clients(20, 'counter');
    await setDoc(doc(b.db, 'Counters', 'main'), { viewsCount: 0 });
    await Promise.all(
      dbs.map((db) =>
        runTransaction(db, async (tx) => {
          const snap = await tx.get(doc(db, 'Counters', 'main'));
          // The new value is computed from the snapshot, so the count depends on conflicts being
          // detected: two clients that both read 7 and both stored 8 would leave the total one
          // short.
          tx.update(doc(db, 'Counters', 'main'), { viewsCount: (snap.data()!.viewsCount as number) + 1 });
        }),
      ),
    );
    expect((await getDoc(doc(b.db, 'Counters', 'main'))).data()).toEqual({ viewsCount: 20 });
  });

  it('20 clients racing to create the same document: exactly one creates it', async () => {
    const dbs = clients(20, 'create');
    const created = await Promise.all(
      dbs.map((db, i) =>
        runTransaction(db, async (tx) => {
          const ref = doc(db, 'Students', '01234567890');
          // A callback that ran more than once reports its last attempt, so a client that lost the
          // race sees the document on its rerun and returns false.
          if ((await tx.get(ref)).exists()) return false;
          tx.set(ref, { owner: i });
          return true;
        }),
      ),
    );
    expect(created.filter(Boolean)).toHaveLength(1);
    const owner = (await getDoc(doc(b.db, 'Students', '01234567890'))).data()!.owner;
    // The stored `owner` is the winner's index, so this also catches a client that reports success
    // while another's data was kept.
    expect(created[owner]).toBe(true);
  });

  it('200 concurrent increments are all counted', async () => {
    const ref = doc(b.db, 'Counters', 'inc');
    await setDoc(ref, { n: 0 });
    // `increment` is applied by the server without a prior read, so these updates need no
    // transaction and no retry.
    await Promise.all(Array.from({ length: 200 }, () => updateDoc(ref, { n: increment(1) })));
    expect((await getDoc(ref)).data()).toEqual({ n: 200 });
  });
});

describe('commit preconditions', () => {
  // The first write in each commit is valid alone; P/first being absent afterwards shows that the
  // failing second write held it back too.
  it.each([
    { name: 'exists: true on a missing document', pre: { exists: true }, path: 'P/missing', status: 404, code: 'NOT_FOUND' },
    { name: 'exists: false on an existing document', pre: { exists: false }, path: 'P/present', status: 409, code: 'ALREADY_EXISTS' },
    { name: 'a stale updateTime', pre: { updateTime: '2001-01-01T00:00:00.000001Z' }, path: 'P/present', status: 400, code: 'FAILED_PRECONDITION' },
  ])('a failing $name rejects the whole commit', async ({ pre, path, status, code }) => {
    await setDoc(doc(b.db, 'P', 'present'), { v: 'before' });
    const res = await commitRaw([
      { update: { name: name('P/first'), fields: { v: { stringValue: 'written?' } } } },
      { update: { name: name(path), fields: { v: { stringValue: 'after' } } }, currentDocument: pre },
    ]);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error: { status: string } }).error.status).toBe(code);
    expect((await getDoc(doc(b.db, 'P', 'first'))).exists()).toBe(false);
    expect((await getDoc(doc(b.db, 'P', 'present'))).data()).toEqual({ v: 'before' });
  });

  // Writes are checked in order, so the second sees the document as already deleted. Requiring
  // existence then gives INVALID_ARGUMENT, not the NOT_FOUND of a document missing from the start.
  it.each([
    { name: 'an update requiring existence', second: { currentDocument: { exists: true } }, status: 400, code: 'INVALID_ARGUMENT' },
    { name: 'an update requiring a stale updateTime', second: { currentDocument: { updateTime: '2001-01-01T00:00:00.000001Z' } }, status: 400, code: 'FAILED_PRECONDITION' },
    { name: 'a set that recreates it', second: {}, status: 200, code: undefined },
  ])('a delete followed by $name in one commit', async ({ second, status, code }) => {
    await setDoc(doc(b.db, 'P', 'dd'), { v: 'before' });
    const res = await commitRaw([{ delete: name('P/dd') }, { update: { name: name('P/dd'), fields: { v: { stringValue: 'after' } } }, ...second }]);
    expect(res.status).toBe(status);
    const body = (await res.json()) as { error?: { status: string } };
    expect(body.error?.status).toBe(code);
    // In the refused cases the old value is still there, so the delete was not applied either.
    expect((await getDoc(doc(b.db, 'P', 'dd'))).data()).toEqual({ v: status === 200 ? 'after' : 'before' });
  });

  it('a write that changes nothing keeps the update time, so a transaction that read the document commits at once', async () => {
    const ref = doc(b.db, 'P', 'same');
    await setDoc(ref, { v: 1, m: { a: 'x', b: 2.5 } });
    const get = async () => {
      const res = await fetch(`${docsUrl()}:batchGet`, { method: 'POST', body: JSON.stringify({ documents: [name('P/same')] }) });
      return ((await res.json()) as { found: { updateTime: string } }[])[0].found.updateTime;
    };
    const first = await get();
    const [other] = clients(1, 'noop');
    // Counts runs of the callback. The other client writes only in the first; had that write moved
    // the update time, the commit would conflict and the count would reach 2.
    let attempts = 0;
    await runTransaction(b.db, async (tx) => {
      attempts++;
      await tx.get(ref);
      // Another client rewrites the same content (keys in another order, and +0).
      if (attempts === 1) await updateDoc(doc(other, 'P', 'same'), { m: { b: 2.5, a: 'x' }, v: increment(0) });
      // P/same is read but not written by the transaction, so the SDK sends a check of its version
      // along with this write.
      tx.set(doc(b.db, 'P', 'tx-out'), { ok: true });
    });
    expect(attempts).toBe(1);
    expect(await get()).toBe(first);
    const res = await commitRaw([{ update: { name: name('P/same'), fields: { v: { integerValue: '1' }, m: { mapValue: { fields: { a: { stringValue: 'x' }, b: { doubleValue: 2.5 } } } } } } }]);
    const body = (await res.json()) as { writeResults: { updateTime: string }[]; commitTime: string };
    // A write without effect reports the document's old update time, although the commit itself
    // gets a newer time.
    expect(body.writeResults[0].updateTime).toBe(first);
    expect(body.commitTime > first).toBe(true);
    // A real change still moves it: 1 and 1.0 are different stored values.
    await updateDoc(ref, { 'm.b': 2.5, v: 1.0 });
    // JavaScript has no separate 1.0, so the SDK sent the integer 1 again and nothing changed.
    // Storing a double takes the raw `doubleValue` below.
    expect(await get()).toBe(first);
    // The mask limits the write to `v`; without it the update would replace the whole document and
    // drop `m`.
    await commitRaw([{ update: { name: name('P/same'), fields: { v: { doubleValue: 1 } } }, updateMask: { fieldPaths: ['v'] } }]);
    expect((await get()) > first).toBe(true);
  });

  it('a current updateTime passes, a verify write checks without writing, and update times rise', async () => {
    await setDoc(doc(b.db, 'P', 'v'), { v: 1 });
    const get = async (path: string) => {
      const res = await fetch(`${docsUrl()}:batchGet`, { method: 'POST', body: JSON.stringify({ documents: [name(path)] }) });
      return ((await res.json()) as { found?: { updateTime: string; createTime: string } }[])[0].found!;
    };
    const before = await get('P/v');
    // Six decimals and a fixed width let update times be compared as plain strings further down.
    expect(before.updateTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/);
    const res = await commitRaw([
      { verify: name('P/v'), currentDocument: { updateTime: before.updateTime } },
      { verify: name('P/never'), currentDocument: { exists: false } },
      { update: { name: name('P/w'), fields: {} }, updateTransforms: [{ fieldPath: 'n', increment: { integerValue: '2' } }] },
    ]);
    expect(res.status).toBe(200);
    const body = (await res.json()) as { commitTime: string; writeResults: { updateTime: string; transformResults?: unknown[] }[] };
    // The two verify writes get entries as well, so the update's result is at index 2. P/w did not
    // exist, so its increment starts from 0 and gives 2.
    expect(body.writeResults).toHaveLength(3);
    expect(body.writeResults[2].transformResults).toEqual([{ integerValue: '2' }]);
    expect(Date.parse(body.commitTime)).toBeGreaterThanOrEqual(Date.parse(before.updateTime));
    // Both times must be unchanged, which shows that verifying the document did not count as
    // writing it.
    expect(await get('P/v')).toEqual(before);
    expect((await getDoc(doc(b.db, 'P', 'never'))).exists()).toBe(false);
    await updateDoc(doc(b.db, 'P', 'v'), { v: 2 });
    const after = await get('P/v');
    expect(after.createTime).toBe(before.createTime);
    expect(after.updateTime > before.updateTime).toBe(true);
  });
});
