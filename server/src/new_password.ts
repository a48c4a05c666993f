// A new password for a student who forgot theirs, set by the teacher (the callable
// setStudentPassword) or by whoever runs the project (npm run accounts:set-password).
import { randomInt } from 'node:crypto';
import type { Auth, UserRecord } from 'firebase-admin/auth';
import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import { studentEmail } from '../../src/core/accounts';
import { bindingOf, endSessions } from './student_binding';
import { studentUid } from './student_accounts';

/** Digits only: read aloud or over the phone without a letter to spell or two that look alike. */
const passwordDigits = 8;

export function newPassword(): string {
  return Array.from({ length: passwordDigits }, () => String(randomInt(10))).join('');
}

/** Who set it, for the teacher's log: the teacher's account, or nobody's (the command line). */
export interface SetBy {
  uid: string | null;
  email: string | null;
}

/** The account signing in as this email, whoever made it; undefined when there is none. */
async function accountOf(auth: Auth, email: string): Promise<UserRecord | undefined> {
  try {
    return await auth.getUserByEmail(email);
  } catch (error) {
    if ((error as { code?: string }).code === 'auth/user-not-found') return undefined;
    throw error;
  }
}

/** Gives the phone's account this password (enabled), making the account when there is none. */
export async function givePassword(auth: Auth, phone: string, email: string, password: string): Promise<{ uid: string; existed: boolean }> {
  const existing = await accountOf(auth, email);
  if (existing) return { uid: (await auth.updateUser(existing.uid, { password, disabled: false })).uid, existed: true };
  return { uid: (await auth.createUser({ uid: studentUid(phone), email, password })).uid, existed: false };
}

/**
 * Gives the phone's account a new random password (making the account when there is none), ends
 * every session of it, binds the record to it (the teacher vouches for whoever gets the password:
 * a record of a deleted account, or one still holding its old digest, is the student's again), and
 * logs who did it when in "TeacherLog" (never the password). Undefined when the phone has no record.
 */
export async function setNewPassword(auth: Auth, db: Firestore, phone: string, emailDomain: string, by: SetBy): Promise<string | undefined> {
  const record = db.collection('Students').doc(phone);
  const snapshot = await record.get();
  if (!snapshot.exists) return undefined;
  const password = newPassword();
  const email = studentEmail(phone, emailDomain);
  const { uid } = await givePassword(auth, phone, email, password);
  const binding = await endSessions(auth, uid);
  const batch = db.batch().set(bindingOf(db, phone), binding);
  if (snapshot.get('studentPassword') != null) batch.update(record, { studentPassword: null }, { lastUpdateTime: snapshot.updateTime });
  batch.create(db.collection('TeacherLog').doc(`password_${phone}_${Date.now()}`), {
    action: 'new-password',
    phone,
    teacherUid: by.uid,
    teacherEmail: by.email,
    setAt: FieldValue.serverTimestamp(),
  });
  await batch.commit();
  return password;
}
