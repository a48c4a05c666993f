// firebase-admin's Firestore (REST transport, integer enums, transactions with ids) against the
// backend, as the owner, the way the Cloud Functions and the account tools reach it.
import { AggregateField, FieldPath, FieldValue, Filter, Timestamp, type Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openAdmin, type AdminClients } from '../scripts/accounts/admin_clients';
import { suiteBackend } from './testing';
import { writeIndexes } from './test_support';

/**
 * Covers the query below that filters `tag` by equality and sorts by `n` descending, a shape for
 * which Firestore needs a composite index.
 */
const tagByN = { collectionGroup: 'Q', queryScope: 'COLLECTION', fields: [{ fieldPath: 'tag', order: 'ASCENDING' }, { fieldPath: 'n', order: 'DESCENDING' }] };
const { backend: b } = suiteBackend({ indexesFile: writeIndexes([tagByN]) });
let admin: AdminClients;
let db: Firestore;

beforeAll(() => {
  admin = openAdmin({ project: b.project, emulatorHost: `127.0.0.1:${b.port}` });
  db = admin.db;
});
// `admin` stays undefined if `beforeAll` throws before assigning it; the optional call then keeps
// this hook from adding an error of its own.
afterAll(() => admin?.close());

const docsUrl = () => `${b.url}/v1/projects/${b.project}/databases/(default)/documents`;

/**
 * Posts to a `:method` route without the SDK, so a test sees the bare HTTP status and error body.
 * A refusal is returned rather than thrown, since several tests expect a 400; an answer that is
 * not JSON does reject.
 */
async function rpc(method: string, body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(`${docsUrl()}:${method}`, { method: 'POST', headers: { Authorization: 'Bearer owner' }, body: JSON.stringify(body) });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

describe('transactions', () => {
  it('reads then writes, with the server time and the read value', async () => {
    await db.doc('Counters/main').set({ n: 1 });
    const seen = await db.runTransaction(async (tx) => {
      const snap = await tx.get(db.doc('Counters/main'));
      // Both writes are computed from the one snapshot: `n` goes from 1 to 2 while the log keeps
      // the 1 that was read. The SDK refuses reads after the first write of a transaction, so the
      // `get` has to come first.
      tx.update(db.doc('Counters/main'), { n: (snap.get('n') as number) + 1, at: FieldValue.serverTimestamp() });
      tx.set(db.doc('Counters/log'), { from: snap.get('n') });
      return snap.get('n') as number;
    });
    expect(seen).toBe(1);
    const after = (await db.doc('Counters/main').get()).data()!;
    expect(after.n).toBe(2);
    // `FieldValue.serverTimestamp()` is only a marker when sent, so reading back a `Timestamp`
    // shows that it was resolved on commit.
    expect(after.at).toBeInstanceOf(Timestamp);
    expect((await db.doc('Counters/log').get()).data()).toEqual({ from: 1 });
  });

  // A lost update would leave `n` below 10. If only one transaction gets through per round, the
  // last one needs ten runs, more than the SDK's default of five attempts, hence the higher
  // `maxAttempts`.
  it('contended read-modify-writes are retried until every one is counted', async () => {
    await db.doc('Counters/hot').set({ n: 0 });
    let attempts = 0;
    await Promise.all(
      Array.from({ length: 10 }, () =>
        db.runTransaction(async (tx) => {
          // Counted outside the transaction, so runs that are later thrown away count too. Without
          // contention the total would be exactly 10, which is why the last check asks for more.
          attempts++;
          const snap = await tx.get(db.doc('Counters/hot'));
          // Every transaction has read before any commits, so most must run again.
          await new Promise((r) => setTimeout(r, 20));
          tx.update(db.doc('Counters/hot'), { n: (snap.get('n') as number) + 1 });
        }, { maxAttempts: 30 }),
      ),
    );
    expect((await db.doc('Counters/hot').get()).get('n')).toBe(10);
    expect(attempts).toBeGreaterThan(10);
  });

  it('a query read in a transaction is run again when a matching document appears', async () => {
    await db.doc('Seats/a').set({ room: 1 });
    let attempts = 0;
    const counted = await db.runTransaction(async (tx) => {
      attempts++;
      const taken = await tx.get(db.collection('Seats').where('room', '==', 1));
      // Written through `db` and not `tx`, so it lands as a foreign change between the query and
      // the commit. It happens in the first run only; otherwise each retry would be disturbed
      // again. The first run counts 1 seat, the second counts 2, and only the second result may
      // reach `Rooms/1`.
      if (attempts === 1) await db.doc('Seats/b').set({ room: 1 });
      tx.set(db.doc('Rooms/1'), { taken: taken.size });
      return taken.size;
    });
    expect(attempts).toBe(2);
    expect(counted).toBe(2);
    expect((await db.doc('Rooms/1').get()).data()).toEqual({ taken: 2 });
  });

  it('a failing callback rolls back and writes nothing', async () => {
    await db.doc('Counters/kept').set({ n: 5 });
    await expect(
      db.runTransaction(async (tx) => {
        await tx.get(db.doc('Counters/kept'));
        tx.update(db.doc('Counters/kept'), { n: 6 });
        // The update before this is only buffered by the SDK until commit. A plain `Error` carries
        // no status code that the SDK would retry on, so it comes out of `runTransaction`
        // unchanged.
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    expect((await db.doc('Counters/kept').get()).get('n')).toBe(5);
  });

  it('beginTransaction, rollback and commit by id, as the REST API has them', async () => {
    const begun = await rpc('beginTransaction', { options: { readWrite: {} } });
    expect(begun.status).toBe(200);
    const id = begun.json.transaction as string;
    // Transaction ids are bytes, sent as base64 in JSON, so the length is checked after decoding.
    expect(Buffer.from(id, 'base64').length).toBeGreaterThan(8);
    expect((await rpc('rollback', { transaction: id })).status).toBe(200);
    // With no writes in the commit, the refusal can only come from the transaction id that was
    // just rolled back.
    const late = await rpc('commit', { transaction: id, writes: [] });
    expect(late.status).toBe(400);
    expect(JSON.stringify(late.json)).toMatch(/transaction has expired/);
    const readOnly = (await rpc('beginTransaction', { options: { readOnly: {} } })).json.transaction;
    const name = `projects/${b.project}/databases/(default)/documents/A/x`;
    // An accepted commit would create `A/x` with no fields, so the existence check at the end
    // shows that the read-only transaction wrote nothing.
    const refused = await rpc('commit', { transaction: readOnly, writes: [{ update: { name, fields: {} } }] });
    expect(refused.status).toBe(400);
    expect((await db.doc('A/x').get()).exists).toBe(false);
  });
});

describe('queries with integer enums', () => {
  beforeEach(async () => {
    const batch = db.batch();
    const rows: Record<string, unknown>[] = [
      { n: 1, tag: 'a', tags: ['x'], z: null },
      { n: 2, tag: 'b', tags: ['y'], z: 1 },
      { n: 3, tag: 'a', tags: ['x', 'y'], z: Number.NaN },
      { n: 4, tag: 'c', tags: [], z: 'q' },
      { n: 5, tag: 'a', tags: ['z'] },
    ];
    // Ids follow `n`: the row with `n: 3` is `d3`. Each run overwrites the same five documents
    // whole, so the collection stays at five however many tests run.
    rows.forEach((r, i) => batch.set(db.doc(`Q/d${i + 1}`), r));
    await batch.commit();
  });

  // Keeps the order of the answer, so the expected lists check sorting as well as matching.
  const ids = (snap: FirebaseFirestore.QuerySnapshot) => snap.docs.map((d) => d.id);

  // Each `q` is a function because this table is built while the tests are collected, before
  // `beforeAll` has set `db`. In the first case `tag` 'a' matches d1, d3 and d5; descending by `n`
  // and cut to two, that gives d5, d3. The null case expects d1 alone: d5 has no `z` at all, and a
  // missing field does not equal null. `startAfter(3)` leaves out d3 itself.
  it.each([
    { name: 'equality, descending order and limit', q: () => db.collection('Q').where('tag', '==', 'a').orderBy('n', 'desc').limit(2), want: ['d5', 'd3'] },
    { name: 'a range with its order', q: () => db.collection('Q').where('n', '>', 1).where('n', '<=', 4).orderBy('n'), want: ['d2', 'd3', 'd4'] },
    { name: 'not equal', q: () => db.collection('Q').where('tag', '!=', 'a').orderBy('tag'), want: ['d2', 'd4'] },
    { name: 'in', q: () => db.collection('Q').where('tag', 'in', ['b', 'c']), want: ['d2', 'd4'] },
    { name: 'not in', q: () => db.collection('Q').where('tag', 'not-in', ['a', 'b']), want: ['d4'] },
    { name: 'array-contains', q: () => db.collection('Q').where('tags', 'array-contains', 'y'), want: ['d2', 'd3'] },
    { name: 'array-contains-any', q: () => db.collection('Q').where('tags', 'array-contains-any', ['x', 'z']), want: ['d1', 'd3', 'd5'] },
    { name: 'is null', q: () => db.collection('Q').where('z', '==', null), want: ['d1'] },
    { name: 'is NaN', q: () => db.collection('Q').where('z', '==', Number.NaN), want: ['d3'] },
    { name: 'an OR of filters', q: () => db.collection('Q').where(Filter.or(Filter.where('n', '==', 1), Filter.where('tag', '==', 'c'))), want: ['d1', 'd4'] },
    { name: 'a cursor', q: () => db.collection('Q').orderBy('n').startAfter(3), want: ['d4', 'd5'] },
  ])('$name', async ({ q, want }) => {
    expect(ids(await q().get())).toEqual(want);
  });

  it('count, sum and average', async () => {
    const agg = await db.collection('Q').where('tag', '==', 'a').aggregate({ c: AggregateField.count(), s: AggregateField.sum('n'), avg: AggregateField.average('n') }).get();
    // The rows tagged 'a' have `n` 1, 3 and 5: three rows, sum 9, average 9 / 3 = 3.
    expect(agg.data()).toEqual({ c: 3, s: 9, avg: 3 });
    expect((await db.collection('Q').count().get()).data().count).toBe(5);
  });

  it('a query and a count read inside a transaction', async () => {
    const [size, count] = await db.runTransaction(async (tx) => {
      const snap = await tx.get(db.collection('Q').where('tag', '==', 'a'));
      const c = await tx.get(db.collection('Q').count());
      tx.set(db.doc('Summary/q'), { a: snap.size, all: c.data().count });
      return [snap.size, c.data().count];
    });
    expect([size, count]).toEqual([3, 5]);
    expect((await db.doc('Summary/q').get()).data()).toEqual({ a: 3, all: 5 });
  });
});

describe('preconditions outside a transaction', () => {
  it('a stale update time fails at once with FAILED_PRECONDITION instead of being retried', async () => {
    await db.doc('P/x').set({ v: 1 });
    const started = performance.now();
    // The given time is one second after the 1970 epoch, so it cannot match a document written
    // just now. The time limit below would catch a client that keeps retrying with growing pauses.
    await expect(db.doc('P/x').update({ v: 2 }, { lastUpdateTime: Timestamp.fromMillis(1000) })).rejects.toThrow(/update time does not match/);
    expect(performance.now() - started).toBeLessThan(2000);
    expect((await db.doc('P/x').get()).get('v')).toBe(1);
    const name = `projects/${b.project}/databases/(default)/documents/P/x`;
    // Sent raw to see the status name itself; had the precondition passed, the empty `fields`
    // would have wiped `v`.
    const raw = await rpc('commit', { writes: [{ update: { name, fields: {} }, currentDocument: { updateTime: '2001-01-01T00:00:00Z' } }] });
    expect(raw.status).toBe(400);
    expect((raw.json.error as { status: string }).status).toBe('FAILED_PRECONDITION');
  });

  it('a current update time passes', async () => {
    const written = await db.doc('P/y').set({ v: 1 });
    // Nothing writes `P/y` in between, so the write time of the `set` is still the document's
    // update time.
    await db.doc('P/y').update({ v: 2 }, { lastUpdateTime: written.writeTime });
    expect((await db.doc('P/y').get()).get('v')).toBe(2);
  });
});

describe('field masks', () => {
  // The space in one name and the dot in the other force quoting; unquoted, `dotted.key` would
  // read as two path segments.
  const full = { a: 1, b: 'two', m: { x: 1, y: { z: 2, w: 3 } }, 'odd name': { 'dotted.key': true, other: false } };
  beforeEach(() => db.doc('M/full').set(full).then(() => undefined));

  // A kept field stays inside its parent maps. When a mask names both `m.x` and `m`, the wider
  // path wins and all of `m` comes back. Paths that lead nowhere leave no empty maps behind: `a.b`
  // runs into a number and `m.y.q` names a missing key, so the result is `{}`.
  it.each([
    { name: 'top-level fields', mask: ['a', 'b'], want: { a: 1, b: 'two' } },
    { name: 'a nested field, inside its maps', mask: ['m.y.z'], want: { m: { y: { z: 2 } } } },
    { name: 'a map and a field of it', mask: ['m.x', 'm'], want: { m: full.m } },
    { name: 'quoted names', mask: [new FieldPath('odd name', 'dotted.key'), 'b'], want: { 'odd name': { 'dotted.key': true }, b: 'two' } },
    { name: 'fields the document lacks', mask: ['gone', 'a.b', 'm.y.q'], want: {} },
    { name: 'no field', mask: [], want: {} },
  ])('getAll with a mask of $name sends back only those', async ({ mask, want }) => {
    // The empty mask yields a document that exists with no data, which must stay distinct from
    // `M/none`, which does not exist.
    const [found, missing] = await db.getAll(db.doc('M/full'), db.doc('M/none'), { fieldMask: mask });
    expect(found.data()).toEqual(want);
    expect(found.updateTime).toBeInstanceOf(Timestamp);
    expect(missing.exists).toBe(false);
    // The stored document is whole.
    expect((await db.doc('M/full').get()).data()).toEqual(full);
  });

  it('a transaction reads through a mask', async () => {
    const seen = await db.runTransaction(async (tx) => (await tx.getAll(db.doc('M/full'), { fieldMask: ['m.y.w'] }))[0].data());
    expect(seen).toEqual({ m: { y: { w: 3 } } });
  });

  it('a query with select sends back only the selected fields', async () => {
    const snap = await db.collection('M').select('m.y.w', new FieldPath('odd name', 'other')).get();
    expect(snap.docs.map((d) => d.data())).toEqual([{ m: { y: { w: 3 } }, 'odd name': { other: false } }]);
  });

  it('a document GET with mask.fieldPaths sends back only those', async () => {
    // The parameter is repeated once per path. Backticks quote a segment holding a space or a dot,
    // and the encoding carries them through the URL.
    const paths = ['a', '`odd name`.`dotted.key`', 'm.y.z'].map((p) => `mask.fieldPaths=${encodeURIComponent(p)}`).join('&');
    const res = await fetch(`${docsUrl()}/M/full?${paths}`, { headers: { Authorization: 'Bearer owner' } });
    expect(res.status).toBe(200);
    expect(((await res.json()) as { fields: unknown }).fields).toEqual({
      a: { integerValue: '1' },
      'odd name': { mapValue: { fields: { 'dotted.key': { booleanValue: true } } } },
      m: { mapValue: { fields: { y: { mapValue: { fields: { z: { integerValue: '2' } } } } } } },
    });
    // `a..b` has an empty segment between its dots; such a path is to be refused, not skipped as a
    // field the document lacks.
    const bad = await fetch(`${docsUrl()}/M/full?mask.fieldPaths=${encodeURIComponent('a..b')}`, { headers: { Authorization: 'Bearer owner' } });
    expect(bad.status).toBe(400);
  });
});
