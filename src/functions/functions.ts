import { collection, doc, getAggregate, increment, sum, type Firestore, type Transaction } from 'firebase/firestore/lite';

export type CounterField = 'studentCount' | 'viewsCount';

/**
 * The counts live in 100 shards under "Analysis/Analysis", one per last two digits of the phone:
 * a document sustains about one write per second, and 5,000 students an evening would give the
 * single document several. The rules let a student move only the shard of their own phone.
 */
export function counterShards(db: Firestore) {
  return collection(db, 'Analysis', 'Analysis', 'Shards');
}

export function counterShard(db: Firestore, phone: string) {
  if (!/^[0-9]{11}$/.test(phone)) throw new Error('A counter shard needs an 11-digit phone');
  return doc(counterShards(db), phone.slice(9));
}

/**
 * Adds one to `field` in the phone's shard within the caller's transaction, without reading it:
 * a transaction that read a counter many students write would keep failing on contention. The
 * merge makes a shard that does not exist yet. `also` is written beside it ("lastViewId").
 */
export function incrementCount(transaction: Transaction, db: Firestore, phone: string, field: CounterField, also: Record<string, string> = {}): void {
  transaction.set(counterShard(db, phone), { [field]: increment(1), ...also }, { merge: true });
}

export type CounterTotals = Record<CounterField, number>;

/**
 * The exact totals: the sum over every shard, "before" included (the counts of the time when
 * "Analysis" itself was raised). One aggregation per field, since an aggregation leaves out the
 * shards that lack any of its fields.
 */
export async function readCounterTotals(db: Firestore): Promise<CounterTotals> {
  const shards = counterShards(db);
  const [students, views] = await Promise.all([
    getAggregate(shards, { total: sum('studentCount') }),
    getAggregate(shards, { total: sum('viewsCount') }),
  ]);
  return { studentCount: students.data().total, viewsCount: views.data().total };
}
