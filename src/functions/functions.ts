import { doc, getDoc, increment, updateDoc, type Firestore } from 'firebase/firestore/lite';
import { errorText, log } from '../core/log';

/** Raises one counter of "Analysis"; the database adds atomically so raises from many devices all count. */
export async function incrementCount(db: Firestore, field: 'studentCount' | 'viewsCount'): Promise<void> {
  try {
    const counters = doc(db, 'Analysis', 'Analysis');
    const snapshot = await getDoc(counters);
    if (!snapshot.exists()) throw new Error('The counters document "Analysis" does not exist');
    if (!Number.isInteger(snapshot.get(field))) throw new Error(`The counter "${field}" is missing or not an integer`);
    await updateDoc(counters, { [field]: increment(1) });
  } catch (error) {
    log(errorText(error));
  }
}
