import { doc, getDoc, setDoc, type Firestore } from 'firebase/firestore/lite';
import { accountErrorCode } from '../core/accounts';
import { studentConverter } from '../models/converters';
import type { StudentModel } from '../models/student_model';

/**
 * The signed-in student's record, undefined when there is none; a refusal throws. A record stored
 * before records named their account ("StudentAccounts/{phone}") is refused until it does: the
 * account signed in with its phone binds it to itself, once (the rules allow no second binding),
 * and reads it again; a refusal then throws.
 */
export async function readOwnRecord(db: Firestore, phone: string, signedInUid: () => Promise<string | undefined>): Promise<StudentModel | undefined> {
  const record = doc(db, 'Students', phone).withConverter(studentConverter);
  try {
    return (await getDoc(record)).data();
  } catch (error) {
    // The account is asked for only here: the usual read waits for nothing but itself.
    const uid = accountErrorCode(error) === 'permission-denied' ? await signedInUid() : undefined;
    if (uid === undefined) throw error;
    // Refused when another device of this account bound it first, or when it is not this
    // account's: the second read tells.
    await setDoc(doc(db, 'StudentAccounts', phone), { uid }).catch(() => undefined);
    return (await getDoc(record)).data();
  }
}
