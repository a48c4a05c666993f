import { doc, runTransaction, setDoc, type Firestore } from 'firebase/firestore/lite';
import { counterShards, readCounterTotals, type CounterTotals } from '../functions/functions';

const wholeOrZero = (value: unknown) => (Number.isInteger(value) ? (value as number) : 0);

/**
 * Sums the shards and writes the totals into "Analysis", for whoever reads them there. The first
 * time, the counts "Analysis" held from before the shards are kept as the shard "before" (in a
 * transaction, so two pages cannot both keep them): from then on the shards hold every count.
 */
export async function refreshAnalysis(db: Firestore): Promise<CounterTotals> {
  const analysis = doc(db, 'Analysis', 'Analysis');
  const before = doc(counterShards(db), 'before');
  await runTransaction(db, async (transaction) => {
    const [kept, old] = await Promise.all([transaction.get(before), transaction.get(analysis)]);
    if (kept.exists()) return;
    transaction.set(before, { studentCount: wholeOrZero(old.get('studentCount')), viewsCount: wholeOrZero(old.get('viewsCount')) });
  });
  const totals = await readCounterTotals(db);
  await setDoc(analysis, totals);
  return totals;
}
