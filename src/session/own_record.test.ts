/*
 * Runs readOwnRecord under the app's rules, with accounts signed in on a test device. The
 * backend's handle seeds records and checks bindings, while the device's handle does the read
 * under test.
 */
import { doc, getDoc, setDoc } from 'firebase/firestore/lite';
import { describe, expect, it } from 'vitest';
import { accountErrorCode } from '../core/accounts';
import { StudentModel } from '../models/student_model';
import { APP_RULES_FILE, suiteBackend } from '../../emulator/testing';
import { signInStudent, testDevice } from '../testing/holder_deps';
import { readOwnRecord } from './own_record';

const phone = '01000000004';
const env = suiteBackend({ rulesFile: APP_RULES_FILE, auth: true });

const record = (fields: Partial<StudentModel> = {}) =>
  new StudentModel({ studentName: 'طالب', studentPhone: phone, classroomId: 1, langId: 'ar', centerId: 'c1', ...fields });
const binding = async () => (await getDoc(doc(env.backend.db, 'StudentAccounts', phone))).data();

/** A device signed in as the phone, and its account's uid. */
async function signedIn() {
  const device = testDevice(env.backend);
  await signInStudent(device.accounts, phone);
  return { db: device.db, uid: (await device.accounts.signedInUid()) ?? '' };
}

describe('readOwnRecord', () => {
  it('binds a record stored before bindings to the account signed in with its phone, then reads it', async () => {
    await setDoc(doc(env.backend.db, 'Students', phone), record().toMap());
    const { db, uid } = await signedIn();
    // The first read is refused because no binding names the account, so readOwnRecord asks for
    // the uid, writes the binding and reads a second time.
    expect(await readOwnRecord(db, phone, async () => uid)).toEqual(record());
    expect(await binding()).toEqual({ uid });
    // Read again: bound already, nothing more is written.
    expect(await readOwnRecord(db, phone, async () => uid)).toEqual(record());
  });

  // In the first row the binding already names another uid, so the attempt to rebind is refused
  // and swallowed; in the second no binding exists beforehand. Either way the second read throws.
  it.each([
    ['bound to an account since deleted', { uid: 'uid-deleted' }, {}],
    ['holding its digest from before accounts', undefined, { studentPassword: 'e10adc3949ba59abbe56e057f20f883e' }],
  ])('refuses a record %s, and binds nothing', async (_case, bound, fields) => {
    await setDoc(doc(env.backend.db, 'Students', phone), { ...record().toMap(), ...fields });
    if (bound) await setDoc(doc(env.backend.db, 'StudentAccounts', phone), bound);
    const { db, uid } = await signedIn();
    // The catch turns the rejection into a value, so its code can be compared.
    expect(accountErrorCode(await readOwnRecord(db, phone, async () => uid).catch((error: unknown) => error))).toBe('permission-denied');
    // With no binding seeded, both sides are undefined.
    expect(await binding()).toEqual(bound);
  });
});
