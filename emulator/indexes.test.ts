// Composite indexes are enforced from the index file the way production Firestore enforces them.
import fs from 'node:fs';
import { collection, getDocs, orderBy, query, where, type QueryConstraint } from 'firebase/firestore/lite';
import { describe, expect, it } from 'vitest';
import { suiteBackend } from './testing';
import { writeIndexes } from './test_support';

const asc = (fieldPath: string) => ({ fieldPath, order: 'ASCENDING' });
const desc = (fieldPath: string) => ({ fieldPath, order: 'DESCENDING' });
/**
 * Videos and Comments have no entry here, so the failing cases can use them, and a later test adds
 * the one for Videos.
 */
const INDEXES = [
  { collectionGroup: 'Lessons', queryScope: 'COLLECTION', fields: [asc('classroomId'), asc('langId'), asc('lessonOrderNumber')] },
  // Two indexes that Firestore merges for a==, b== ordered by c.
  { collectionGroup: 'Merged', queryScope: 'COLLECTION', fields: [asc('a'), desc('c')] },
  { collectionGroup: 'Merged', queryScope: 'COLLECTION', fields: [asc('b'), desc('c')] },
  { collectionGroup: 'Tagged', queryScope: 'COLLECTION', fields: [{ fieldPath: 'tags', arrayConfig: 'CONTAINS' }, asc('n')] },
];

describe('with a custom index file', () => {
  // The path is needed while the describe body runs, so the file is written right here and not in
  // a hook.
  const file = writeIndexes(INDEXES);
  const { backend: b } = suiteBackend({ indexesFile: file });

  const run = (coll: string, ...c: QueryConstraint[]) => getDocs(query(collection(b.db, coll), ...c));

  // The first four need no composite index: equality filters alone, a single ordered or ranged
  // field, and ordering by a field that an equality already fixes. The others depend on INDEXES,
  // where the order of the equality filters in the query makes no difference.
  it.each([
    { name: 'equality filters only', coll: 'ExamResults', c: () => [where('examId', '==', 'e'), where('studentPhone', '==', '0')] },
    { name: 'one orderBy', coll: 'Lessons', c: () => [orderBy('lessonOrderNumber', 'desc')] },
    { name: 'one range filter', coll: 'Lessons', c: () => [where('lessonOrderNumber', '>', 1)] },
    { name: 'equality and orderBy on the same field', coll: 'Lessons', c: () => [where('langId', '==', 'ar'), orderBy('langId')] },
    { name: 'a listed index', coll: 'Lessons', c: () => [where('classroomId', '==', '1'), where('langId', '==', 'ar'), orderBy('lessonOrderNumber')] },
    { name: 'a listed index, equality filters in another order', coll: 'Lessons', c: () => [where('langId', '==', 'ar'), where('classroomId', '==', '1'), orderBy('lessonOrderNumber')] },
    { name: 'two merged indexes', coll: 'Merged', c: () => [where('a', '==', 1), where('b', '==', 2), orderBy('c', 'desc')] },
    { name: 'array-contains with an index', coll: 'Tagged', c: () => [where('tags', 'array-contains', 'x'), orderBy('n')] },
  ])('passes: $name', async ({ coll, c }) => {
    // These tests store no documents, so an empty result is expected; resolving shows only that
    // the query was accepted.
    await expect(run(coll, ...c())).resolves.toBeDefined();
  });

  // Each query falls just short of what is listed. Ordering by langId and lessonOrderNumber, for
  // example, matches the end of the Lessons index, but that index starts with classroomId, which
  // the query does not fix. In Merged, the index on a and c exists but none covers x.
  it.each([
    { name: 'equality and orderBy on another field', coll: 'Videos', c: () => [where('lessonId', '==', 'l'), orderBy('videoOrderNumber')], fields: ['lessonId', 'videoOrderNumber'] },
    { name: 'the listed index in the other direction', coll: 'Lessons', c: () => [where('classroomId', '==', '1'), where('langId', '==', 'ar'), orderBy('lessonOrderNumber', 'desc')], fields: ['classroomId', 'langId', 'lessonOrderNumber'] },
    { name: 'one equality field missing from the index', coll: 'Lessons', c: () => [where('classroomId', '==', '1'), orderBy('lessonOrderNumber')], fields: ['classroomId', 'lessonOrderNumber'] },
    { name: 'two orderBys', coll: 'Lessons', c: () => [orderBy('langId'), orderBy('lessonOrderNumber')], fields: ['langId', 'lessonOrderNumber'] },
    { name: 'a range filter and another orderBy', coll: 'Comments', c: () => [where('time', '>', 0), orderBy('videoId')], fields: ['videoId', 'time'] },
    { name: 'merging short of one equality field', coll: 'Merged', c: () => [where('a', '==', 1), where('x', '==', 2), orderBy('c', 'desc')], fields: ['a', 'x', 'c'] },
  ])('fails with failed-precondition naming the index: $name', async ({ coll, c, fields }) => {
    // A query that wrongly succeeds becomes null here, so the check of the code below fails with a
    // clear difference.
    const err = await run(coll, ...c()).then(
      () => null,
      (e: { code: string; message: string }) => e,
    );
    expect(err?.code).toBe('failed-precondition');
    expect(err?.message).toContain('The query requires an index');
    expect(err?.message).toContain(`"collectionGroup":"${coll}"`);
    // The message carries the index definition as JSON. Only the presence of each field is
    // checked, not its position or direction.
    for (const f of fields) expect(err?.message).toContain(`"fieldPath":"${f}"`);
  });

  // The file stays changed afterwards, so the failing Videos case above relies on running before
  // this test.
  it('picks up an index added to the file without a restart', async () => {
    const q = () => run('Videos', where('lessonId', '==', 'l'), orderBy('videoOrderNumber'));
    // Seeing the query fail first proves that its later success comes from the rewritten file.
    await expect(q()).rejects.toMatchObject({ code: 'failed-precondition' });
    // The earlier entries are kept because the write below replaces the whole file.
    const added = [...INDEXES, { collectionGroup: 'Videos', queryScope: 'COLLECTION', fields: [asc('lessonId'), asc('videoOrderNumber')] }];
    fs.writeFileSync(file, JSON.stringify({ indexes: added, fieldOverrides: [] }));
    // Make sure the change is seen even on a file system with coarse modification times.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    await expect(q()).resolves.toBeDefined();
  });
});

// No index file is passed here, unlike in the suite above.
describe("the app's firestore.indexes.json", () => {
  const { backend: b } = suiteBackend();

  // Each query joins equality filters with an orderBy on another field, so none can do without a
  // composite index, and removing a needed one from the file fails here. Comparing studentPhone
  // with null counts as an equality like any other.
  it.each([
    { coll: 'Lessons', c: () => [where('classroomId', '==', '1'), where('langId', '==', 'ar'), orderBy('lessonOrderNumber')] },
    { coll: 'MonthlySystems', c: () => [where('classroomId', '==', '1'), where('langId', '==', 'ar'), orderBy('systemOrderNumber')] },
    { coll: 'Videos', c: () => [where('lessonId', '==', 'l1'), orderBy('videoOrderNumber')] },
    { coll: 'Comments', c: () => [where('videoId', '==', 'v1'), where('studentPhone', '==', null), orderBy('time', 'desc')] },
  ])('covers the $coll query', async ({ coll, c }) => {
    await expect(getDocs(query(collection(b.db, coll), ...c()))).resolves.toBeDefined();
  });
});
