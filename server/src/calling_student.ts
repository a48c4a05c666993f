import type { CallableRequest } from 'firebase-functions/https';
import { defaultStudentEmailDomain, phoneOfEmail } from '../../src/core/accounts';
import { StudentModel } from '../../src/models/student_model';
import { database } from './database';
import { refuse } from './refusals';
import { bindingOf, stillValid, type StudentBinding } from './student_binding';

export interface CallingStudent {
  /** The phone of the signed-in account: the id of its "Students" document. */
  phone: string;
  student: StudentModel;
  /** When the record was made (Firestore's own time of its creation). */
  recordMadeAt?: Date;
}

/** The students' sign-in domain; must match the app's VITE_STUDENT_EMAIL_DOMAIN and firestore.rules. */
export function studentEmailDomain(): string {
  return process.env.STUDENT_EMAIL_DOMAIN || defaultStudentEmailDomain;
}

/**
 * The student behind a call: a verified ID token of a student account whose record exists,
 * converts, no longer holds the digest of the time before accounts, is bound to this account,
 * and was signed in after the server last ended the account's sessions (as the rules check).
 */
export async function callingStudent(request: CallableRequest<unknown>): Promise<CallingStudent> {
  if (!request.auth) refuse('not-signed-in');
  const phone = phoneOfEmail(request.auth.token.email, studentEmailDomain());
  if (phone === undefined || !/^[0-9]{11}$/.test(phone)) refuse('not-a-student');
  const db = database();
  const [snapshot, bound] = await db.getAll(db.collection('Students').doc(phone), bindingOf(db, phone));
  if (!snapshot.exists) refuse('no-student-record');
  let student: StudentModel;
  try {
    student = StudentModel.fromJson(snapshot.data() ?? {});
  } catch (error) {
    refuse('no-student-record', (error as Error).message);
  }
  if (student.studentPhone !== phone) refuse('no-student-record');
  // A record from before sign-in accounts belongs to whoever knows its password, not to the
  // first account made with its phone.
  if (student.studentPassword !== undefined) refuse('unclaimed-record');
  const binding = bound.data() as StudentBinding | undefined;
  if (binding?.uid !== request.auth.uid) refuse('not-bound');
  // onCall does not look for revoked sessions: the binding tells when they were ended.
  if (!stillValid(binding, request.auth.token.auth_time)) refuse('session-ended');
  return { phone, student, recordMadeAt: snapshot.createTime?.toDate() };
}
