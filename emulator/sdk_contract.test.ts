// The real lite SDK against the backend: reads, writes, transforms and queries.
import { deleteApp, initializeApp } from 'firebase/app';
import {
  addDoc,
  average,
  arrayRemove,
  arrayUnion,
  Bytes,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  collectionGroup,
  count,
  deleteField,
  doc,
  endBefore,
  getAggregate,
  getCount,
  GeoPoint,
  getDoc,
  getDocs,
  getFirestore,
  increment,
  limit,
  limitToLast,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  startAfter,
  startAt,
  sum,
  Timestamp,
  updateDoc,
  where,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore/lite';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { suiteBackend } from './testing';
import { writeIndexes } from './test_support';

/**
 * Two composite indexes that differ in the direction of the last field, because the lesson queries
 * sort by lessonOrderNumber both ascending and descending after two equality filters.
 */
const LESSON_INDEXES = ['ASCENDING', 'DESCENDING'].map((order) => ({
  collectionGroup: 'Lessons',
  queryScope: 'COLLECTION',
  fields: [
    { fieldPath: 'classroomId', order: 'ASCENDING' },
    { fieldPath: 'langId', order: 'ASCENDING' },
    { fieldPath: 'lessonOrderNumber', order },
  ],
}));

const { backend: b } = suiteBackend({ indexesFile: writeIndexes(LESSON_INDEXES) });
/**
 * Unset while the describe blocks are being collected. Tables whose rows need it therefore wrap
 * them in functions, as the cursor rows do, and the tests call those once beforeAll has run.
 */
let db: Firestore;

beforeAll(() => {
  db = b.db;
});

/**
 * Keeps the order of the snapshot, so comparing with toEqual checks the sorting as well as the
 * selection.
 */
function ids(snap: { docs: { id: string }[] }): string[] {
  return snap.docs.map((d) => d.id);
}

describe('documents', () => {
  it('getDoc tells a missing document from a found one', async () => {
    expect((await getDoc(doc(db, 'Students', '01000000000'))).exists()).toBe(false);
    await setDoc(doc(db, 'Students', '01000000000'), { name: 'سارة' });
    const snap = await getDoc(doc(db, 'Students', '01000000000'));
    expect(snap.exists()).toBe(true);
    expect(snap.data()).toEqual({ name: 'سارة' });
  });

  // Whole numbers, doubles and booleans compare directly after the round trip, while timestamps,
  // bytes, geo points and references come back as SDK objects and are checked one by one.
  it('setDoc stores every value type and reads it back unchanged', async () => {
    const data: DocumentData = {
      s: 'نص',
      i: 5,
      big: 9007199254740991,
      d: 1.5,
      b: true,
      n: null,
      t: new Timestamp(1700000000, 123456789),
      arr: [1, 'a', { k: false }],
      m: { nested: { deep: 'x' }, 'odd-key': 2 },
      bytes: Bytes.fromUint8Array(new Uint8Array([0, 255, 7])),
      geo: new GeoPoint(30.04, 31.23),
      ref: doc(db, 'Lessons', 'l1'),
    };
    await setDoc(doc(db, 'All', 'types'), data);
    const back = (await getDoc(doc(db, 'All', 'types'))).data()!;
    // Firestore keeps microseconds (the SDK already truncates before sending).
    expect(back.t.isEqual(new Timestamp(1700000000, 123456000))).toBe(true);
    expect(back.bytes.isEqual(data.bytes)).toBe(true);
    expect(back.geo.isEqual(data.geo)).toBe(true);
    expect(back.ref.path).toBe('Lessons/l1');
    // Blanks the four fields checked above, on both sides, so the rest can be compared as plain
    // data, nested maps and the mixed array included.
    const plain = (x: DocumentData) => ({ ...x, t: null, bytes: null, geo: null, ref: null });
    expect(plain(back)).toEqual(plain(data));
  });

  // The second setDoc names just c, so a and b must be gone. The merge then raises c from 3 to 4
  // and adds d.
  it('setDoc replaces the whole document, and with merge only the given fields', async () => {
    const ref = doc(db, 'Settings', 'main');
    await setDoc(ref, { a: 1, b: 2 });
    await setDoc(ref, { c: 3 });
    expect((await getDoc(ref)).data()).toEqual({ c: 3 });
    await setDoc(ref, { d: 4, c: increment(1) }, { merge: true });
    expect((await getDoc(ref)).data()).toEqual({ c: 4, d: 4 });
  });

  it.each([
    { name: 'a plain field', update: { a: 2 }, expected: { a: 2 } },
    { name: 'an integer increment', update: { a: increment(3) }, expected: { a: 4 } },
    { name: 'a double increment', update: { a: increment(0.5) }, expected: { a: 1.5 } },
    { name: 'an increment of a missing field', update: { views: increment(1) }, expected: { views: 1 } },
    { name: 'an increment of a string field', update: { s: increment(2) }, expected: { s: 2 } },
    { name: 'a nested field', update: { 'm.k': 'w' }, expected: { m: { k: 'w', j: 1 } } },
    { name: 'a nested field with a quoted name', update: { 'm.odd-key': 3 }, expected: { m: { k: 'v', j: 1, 'odd-key': 3 } } },
    { name: 'a deleted field', update: { x: deleteField() }, expected: { x: undefined } },
    { name: 'an array union', update: { tags: arrayUnion('b', 'c', 'b') }, expected: { tags: ['a', 'b', 'c'] } },
    { name: 'an array removal', update: { tags: arrayRemove('a') }, expected: { tags: [] } },
  ])('updateDoc with $name', async ({ update, expected }) => {
    // Every row uses the same document. That works because setDoc without merge replaces it whole,
    // which clears what the row before left behind.
    const ref = doc(db, 'Counters', 'c1');
    const initial = { a: 1, s: 'text', m: { k: 'v', j: 1 }, x: 1, tags: ['a'] };
    await setDoc(ref, initial);
    await updateDoc(ref, update);
    // A shallow merge: an expected `m` replaces the whole initial map, so rows that change one
    // nested key must list the keys that stay as well. Top-level fields a row does not name are
    // expected unchanged.
    const want: DocumentData = { ...initial, ...expected };
    // A row writes undefined for a field the update must remove, as for x. Dropping the key here
    // turns that into a plain document without it.
    for (const k of Object.keys(want)) if (want[k] === undefined) delete want[k];
    expect((await getDoc(ref)).data()).toEqual(want);
  });

  // The time is set by the backend, so it is checked against a window around the call, with a
  // millisecond of slack on each side for rounding.
  it('serverTimestamp becomes the commit time', async () => {
    const before = Date.now();
    await setDoc(doc(db, 'Comments', 'c1'), { time: serverTimestamp() });
    const t = (await getDoc(doc(db, 'Comments', 'c1'))).data()!.time as Timestamp;
    expect(t).toBeInstanceOf(Timestamp);
    expect(t.toMillis()).toBeGreaterThanOrEqual(before - 1);
    expect(t.toMillis()).toBeLessThanOrEqual(Date.now() + 1);
  });

  // The update carries an increment, which on an existing document may start a missing field from
  // zero. The second check makes sure it does not bring the document itself into being.
  it('updateDoc of a missing document fails with not-found and creates nothing', async () => {
    await expect(updateDoc(doc(db, 'Views', 'none'), { count: increment(1) })).rejects.toMatchObject({ code: 'not-found' });
    expect((await getDoc(doc(db, 'Views', 'none'))).exists()).toBe(false);
  });

  it('addDoc creates a document under a new id, and deleteDoc removes it', async () => {
    const ref = await addDoc(collection(db, 'ExamResults'), { examId: 'e1', degree: 7 });
    // The SDK picks the id itself, 20 letters and digits, and the backend has to store the
    // document under exactly that name.
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect((await getDoc(ref)).data()).toEqual({ examId: 'e1', degree: 7 });
    await deleteDoc(ref);
    expect((await getDoc(ref)).exists()).toBe(false);
  });
});

describe('queries', () => {
  beforeEach(async () => {
    // Each document differs from the l-lessons in a way some query must notice: a classroomId that
    // is the number 1, another language, another classroom, or no lessonOrderNumber. l2 and l2b
    // share 2.5 so that ties occur.
    const lessons: [string, DocumentData][] = [
      ['l3', { classroomId: '1', langId: 'ar', lessonOrderNumber: 3 }],
      ['l1', { classroomId: '1', langId: 'ar', lessonOrderNumber: 1 }],
      ['l2', { classroomId: '1', langId: 'ar', lessonOrderNumber: 2.5 }],
      ['l2b', { classroomId: '1', langId: 'ar', lessonOrderNumber: 2.5 }],
      ['numeric', { classroomId: 1, langId: 'ar', lessonOrderNumber: 0 }],
      ['english', { classroomId: '1', langId: 'en', lessonOrderNumber: 0 }],
      ['unordered', { classroomId: '1', langId: 'ar' }],
      ['other-year', { classroomId: '2', langId: 'ar', lessonOrderNumber: 0 }],
    ];
    // Writes run in parallel, so results cannot lean on insertion order. Writing before each test
    // also restores these eight documents to the same content.
    await Promise.all(lessons.map(([id, data]) => setDoc(doc(db, 'Lessons', id), data)));
  });

  // Ties follow the direction of the last sort: l2 comes before l2b ascending and after it
  // descending. 'numeric' drops out because 1 is not '1', and 'unordered' because it has no value
  // to sort by.
  it.each([
    { dir: 'asc' as const, expected: ['l1', 'l2', 'l2b', 'l3'] },
    { dir: 'desc' as const, expected: ['l3', 'l2b', 'l2', 'l1'] },
  ])('two equality filters and orderBy $dir: typed equality, no document lacking the order field', async ({ dir, expected }) => {
    const q = query(collection(db, 'Lessons'), where('classroomId', '==', '1'), where('langId', '==', 'ar'), orderBy('lessonOrderNumber', dir));
    expect(ids(await getDocs(q))).toEqual(expected);
  });

  it('limit cuts the ordered result', async () => {
    const q = query(collection(db, 'Lessons'), where('classroomId', '==', '1'), where('langId', '==', 'ar'), orderBy('lessonOrderNumber'), limit(2));
    expect(ids(await getDocs(q))).toEqual(['l1', 'l2']);
  });

  // A plain object inherits `constructor` and `toString`, so a bare property lookup would find a
  // value in every document. No lesson stores either name, so both queries must come back empty.
  it('names of built-in object properties are not mistaken for stored fields', async () => {
    expect(ids(await getDocs(query(collection(db, 'Lessons'), where('constructor', '!=', 1))))).toEqual([]);
    expect(ids(await getDocs(query(collection(db, 'Lessons'), orderBy('toString'))))).toEqual([]);
  });

  it('an equality-only query needs no composite index and returns documents by id', async () => {
    // 'english' also has order number 0 but fails the language filter, which leaves two documents.
    const q = query(collection(db, 'Lessons'), where('langId', '==', 'ar'), where('lessonOrderNumber', '==', 0));
    expect(ids(await getDocs(q))).toEqual(['numeric', 'other-year']);
  });

  it('a whole collection comes back in id order; subcollections stay apart', async () => {
    await setDoc(doc(db, 'Lessons', 'l1', 'Notes', 'n1'), { x: 1 });
    // The note stored under l1 must not appear here, and listing the notes of l2 must not find it
    // either.
    expect(ids(await getDocs(collection(db, 'Lessons')))).toEqual(['english', 'l1', 'l2', 'l2b', 'l3', 'numeric', 'other-year', 'unordered']);
    expect(ids(await getDocs(collection(db, 'Lessons', 'l1', 'Notes')))).toEqual(['n1']);
    expect(ids(await getDocs(collection(db, 'Lessons', 'l2', 'Notes')))).toEqual([]);
  });

  // A range filter sorts by its field first and then by id: the three zeros come in id order, then
  // l1 with 1. The `in` filter is typed like equality, so the text '2' finds 'other-year' and the
  // number 1 finds 'numeric'.
  it.each([
    { name: 'less than', q: () => where('lessonOrderNumber', '<', 2.5), expected: ['english', 'numeric', 'other-year', 'l1'] },
    { name: 'not equal', q: () => where('langId', '!=', 'ar'), expected: ['english'] },
    { name: 'in', q: () => where('classroomId', 'in', ['2', 1]), expected: ['numeric', 'other-year'] },
  ])('range and list filters: $name', async ({ q, expected }) => {
    const got = ids(await getDocs(query(collection(db, 'Lessons'), q())));
    expect(got).toEqual(expected);
  });

  // The filtered order is l1 (1), l2 (2.5), l2b (2.5), l3 (3). A cursor on the value 2.5 skips or
  // keeps both ties together, while a cursor on the document l2 stops right after it and keeps
  // l2b. limitToLast still returns its documents in ascending order.
  it.each([
    { name: 'startAfter a value', c: async () => [startAfter(2.5)], expected: ['l3'] },
    { name: 'startAt a value', c: async () => [startAt(2.5)], expected: ['l2', 'l2b', 'l3'] },
    { name: 'startAfter a document, ties broken by name', c: async () => [startAfter(await getDoc(doc(db, 'Lessons', 'l2')))], expected: ['l2b', 'l3'] },
    { name: 'endBefore a value', c: async () => [endBefore(2.5)], expected: ['l1'] },
    { name: 'limitToLast', c: async () => [limitToLast(2)], expected: ['l2b', 'l3'] },
  ])('cursor: $name', async ({ c, expected }) => {
    const q = query(collection(db, 'Lessons'), where('classroomId', '==', '1'), where('langId', '==', 'ar'), orderBy('lessonOrderNumber'), ...(await c()));
    expect(ids(await getDocs(q))).toEqual(expected);
  });

  // Full paths are compared, not ids: Lessons/l1/Notes/n1 and Lessons/l2/Notes/n2 sort before
  // Notes/n0, although n0 is the smallest id.
  it('a collection group query finds the collection at every depth, ordered by full path', async () => {
    await setDoc(doc(db, 'Lessons', 'l1', 'Notes', 'n1'), { x: 1 });
    await setDoc(doc(db, 'Lessons', 'l2', 'Notes', 'n2'), { x: 2 });
    await setDoc(doc(db, 'Notes', 'n0'), { x: 0 });
    expect(ids(await getDocs(collectionGroup(db, 'Notes')))).toEqual(['n1', 'n2', 'n0']);
  });

  it('count, sum and average come from the server', async () => {
    const q = query(collection(db, 'Lessons'), where('langId', '==', 'ar'));
    expect((await getCount(q)).data().count).toBe(7);
    // Seven lessons are in 'ar', but 'unordered' has no number, so six values enter: 3 + 1 + 2.5 +
    // 2.5 + 0 + 0 = 9, and the mean is 9 / 6.
    const agg = await getAggregate(q, { total: sum('lessonOrderNumber'), mean: average('lessonOrderNumber') });
    expect(agg.data()).toEqual({ total: 9, mean: 9 / 6 });
  });

  it.each([
    { name: 'a count alone counts every match', aggs: () => ({ n: count() }), expected: { n: 7 } },
    { name: 'a count beside a sum only counts documents with the summed field', aggs: () => ({ n: count(), total: sum('lessonOrderNumber') }), expected: { n: 6, total: 9 } },
    {
      name: 'a field that no document has empties every alias',
      // A document counts just when it has every aggregated field. None has `missing`, so even the
      // count falls to 0, the sum is 0, and the mean of nothing is null.
      aggs: () => ({ n: count(), total: sum('lessonOrderNumber'), mean: average('missing') }),
      expected: { n: 0, total: 0, mean: null },
    },
  ])('aggregations together: $name', async ({ aggs, expected }) => {
    const q = query(collection(db, 'Lessons'), where('langId', '==', 'ar'));
    expect((await getAggregate(q, aggs())).data()).toEqual(expected);
  });

  it('more than five aggregations are refused, naming the maximum', async () => {
    const aggregations = Array.from({ length: 6 }, (_, i) => ({ alias: `a${i}`, count: {} }));
    // Sent as a plain HTTP request, so the status and the exact error message can be read from the
    // response.
    const res = await fetch(`${b.url}/v1/projects/${b.project}/databases/(default)/documents:runAggregationQuery`, {
      method: 'POST',
      body: JSON.stringify({ structuredAggregationQuery: { structuredQuery: { from: [{ collectionId: 'Lessons' }] }, aggregations } }),
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { message: string } }).error.message).toBe('Too many aggregations: the maximum number of aggregations is 5.');
  });

  // Each document stores its position i in the expected order, so a correct sort by v gives back
  // 0, 1, 2 and so on. The first value gets the id v17 and the last v01; the padding keeps ids in
  // numeric order, so sorting by id would give exactly the reverse.
  it("orders values of mixed types in Firestore's type order", async () => {
    const values: unknown[] = [
      null,
      false,
      true,
      NaN,
      -1,
      2.5,
      3,
      new Timestamp(1, 0),
      '',
      'a',
      'ب',
      Bytes.fromUint8Array(new Uint8Array([1])),
      doc(db, 'A', 'b'),
      new GeoPoint(1, 1),
      [1],
      [1, 2],
      { a: 1 },
    ];
    // Written in reverse so that id order and value order differ.
    await Promise.all(values.map((v, i) => setDoc(doc(db, 'Mixed', `v${String(values.length - i).padStart(2, '0')}`), { v, i })));
    const got = (await getDocs(query(collection(db, 'Mixed'), orderBy('v')))).docs.map((d) => d.data().i);
    expect(got).toEqual(values.map((_, i) => i));
  });
});

describe('projects', () => {
  it('the reset route empties one project and leaves another alone', async () => {
    // A second app needs a name of its own beside the default one. Its project id also differs,
    // which is what separates its data on the shared backend.
    const app = initializeApp({ projectId: `${b.project}-other`, apiKey: 'k' }, `other-${b.project}`);
    const other = getFirestore(app);
    // Has to come before the first read or write through this instance, as the SDK fixes its
    // settings on first use.
    connectFirestoreEmulator(other, '127.0.0.1', b.port);
    try {
      await setDoc(doc(db, 'Settings', 's'), { v: 'mine' });
      await setDoc(doc(other, 'Settings', 's'), { v: 'other' });
      expect((await getDoc(doc(db, 'Settings', 's'))).data()).toEqual({ v: 'mine' });
      await b.reset();
      expect((await getDoc(doc(db, 'Settings', 's'))).exists()).toBe(false);
      expect((await getDoc(doc(other, 'Settings', 's'))).data()).toEqual({ v: 'other' });
    } finally {
      // Runs even when an expectation above fails, so the extra app does not stay registered.
      await deleteApp(app);
    }
  });
});
