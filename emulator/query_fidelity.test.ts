// Answers that must be Firestore's own: list filters with arrays, null and NaN, and a document
// made and deleted again within one commit or transaction.
import { collection, deleteDoc, doc, getDoc, getDocs, query, runTransaction, setDoc, where, writeBatch, type WhereFilterOp } from 'firebase/firestore/lite';
import { describe, expect, it } from 'vitest';
import { suiteBackend } from './testing';

const { backend: b } = suiteBackend();

describe('list filters', () => {
  const seed = async () => {
    // The ids name the kind of zip each document holds, and the expected lists below are made of
    // these ids.
    const rows: Record<string, unknown> = { a: 98101, b: 98102, c: 98103, arr: [98101, 98102], nul: null, nan: Number.NaN, other: 'x' };
    // tags is zip itself when that is an array, otherwise a list of one. So nul has tags [null]
    // and nan has [NaN], which the array-contains-any cases must not match.
    await Promise.all(Object.entries(rows).map(([id, zip]) => setDoc(doc(b.db, 'Places', id), { zip, tags: Array.isArray(zip) ? zip : [zip] })));
  };
  // Sorted by id, so the expected lists do not depend on the order in which the query returns
  // documents.
  const ids = async (field: string, op: WhereFilterOp, value: unknown) => (await getDocs(query(collection(b.db, 'Places'), where(field, op, value)))).docs.map((d) => d.id).sort();

  it.each([
    { name: 'in with an array among the values', field: 'zip', op: 'in', value: [98101, 98103, [98101, 98102]], want: ['a', 'arr', 'c'] },
    { name: 'not-in with an array among the values', field: 'zip', op: 'not-in', value: [98101, 'x', [98101, 98102]], want: ['b', 'c', 'nan'] },
    { name: 'in [null] matches nothing', field: 'zip', op: 'in', value: [null], want: [] },
    { name: 'in never matches NaN', field: 'zip', op: 'in', value: [98101, Number.NaN], want: ['a'] },
    { name: 'not-in [null] matches nothing', field: 'zip', op: 'not-in', value: [null], want: [] },
    { name: 'array-contains-any never matches null', field: 'tags', op: 'array-contains-any', value: [null, 98102], want: ['arr', 'b'] },
    { name: 'array-contains-any never matches NaN', field: 'tags', op: 'array-contains-any', value: [Number.NaN, 98103], want: ['c'] },
  ] as const)('$name', async ({ field, op, value, want }) => {
    await seed();
    // In the first not-in case the list removes a, other and arr, and nul falls out because a null
    // field passes no not-in. NaN equals nothing in the list, so nan stays beside b and c.
    expect(await ids(field, op, value)).toEqual(want);
  });
});

describe('made and deleted in one go', () => {
  it('a batch that creates a document and deletes it answers and leaves nothing', async () => {
    const batch = writeBatch(b.db);
    batch.set(doc(b.db, 'Tmp', 'x'), { v: 1 });
    batch.delete(doc(b.db, 'Tmp', 'x'));
    // A second document that is only set shows that the batch was really applied, and not dropped
    // as a whole.
    batch.set(doc(b.db, 'Tmp', 'kept'), { v: 2 });
    await batch.commit();
    expect((await getDoc(doc(b.db, 'Tmp', 'x'))).exists()).toBe(false);
    expect((await getDoc(doc(b.db, 'Tmp', 'kept'))).data()).toEqual({ v: 2 });
  });

  it('a transaction that sets a missing document and then deletes it commits and leaves nothing', async () => {
    await runTransaction(b.db, async (tx) => {
      const ref = doc(b.db, 'Tmp', 'tx');
      // The read comes before the writes, as Firestore transactions require, and confirms that the
      // document is missing at the start.
      expect((await tx.get(ref)).exists()).toBe(false);
      tx.set(ref, { v: 1 });
      tx.delete(ref);
    });
    expect((await getDoc(doc(b.db, 'Tmp', 'tx'))).exists()).toBe(false);
    // Deleting a document that is already gone must succeed too; a rejection here would fail the
    // test.
    await deleteDoc(doc(b.db, 'Tmp', 'tx'));
  });
});
