import { getAuth } from 'firebase-admin/auth';
import { onCall } from 'firebase-functions/https';
import type { SetStudentPasswordReply } from '../../src/core/callables';
import { callableOptions } from './callable_options';
import { studentEmailDomain } from './calling_student';
import { database } from './database';
import { setNewPassword } from './new_password';
import { refuse } from './refusals';
import { isPhone } from './student_accounts';

/**
 * The teacher gives a student who forgot their password a new one, shown once on the teacher's
 * page to be read to the student. Only a teacher account (the claim, checked here) may.
 */
export const setStudentPassword = onCall(callableOptions, async (request): Promise<SetStudentPasswordReply> => {
  if (!request.auth) refuse('not-signed-in');
  if (request.auth.token.teacher !== true) refuse('not-teacher');
  const { phone } = (typeof request.data === 'object' && request.data !== null ? request.data : {}) as Record<string, unknown>;
  if (typeof phone !== 'string' || !isPhone(phone)) refuse('bad-input', 'phone must be 11 digits.');
  // The database first: it starts the Admin SDK's default app, which getAuth() needs.
  const db = database();
  const password = await setNewPassword(getAuth(), db, phone, studentEmailDomain(), { uid: request.auth.uid, email: request.auth.token.email ?? null });
  if (password === undefined) refuse('no-student-record');
  return { password };
});
