import { timingSafeEqual } from 'node:crypto';
import { getAuth } from 'firebase-admin/auth';
import { onCall } from 'firebase-functions/https';
import type { ClaimOldAccountReply } from '../../src/core/callables';
import { givePassword } from './new_password';
import { isPhone, passwordDigest } from './student_accounts';
import { studentEmail } from '../../src/core/accounts';
import { callableOptions } from './callable_options';
import { callerAddress, limitedCheck } from './claim_limits';
import { studentEmailDomain } from './calling_student';
import { database } from './database';
import { refuse } from './refusals';
import { bindingOf, endSessions, type StudentBinding } from './student_binding';

const maxPasswordLength = 1000;

/** The phone and password of a login, as typed (the phone normalised by the app). */
function requestedLogin(data: unknown): { phone: string; password: string } {
  const { phone, password } = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  if (typeof phone !== 'string' || !isPhone(phone)) refuse('bad-input', 'phone must be 11 digits.');
  if (typeof password !== 'string' || password.length === 0 || password.length > maxPasswordLength) refuse('bad-input', 'password must be a text.');
  return { phone, password };
}

/** Exact, as the old app compared: only the lowercase hex digest of the password matches. */
function sameDigest(computed: string, stored: string): boolean {
  const [a, b] = [Buffer.from(computed), Buffer.from(stored)];
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * A login with the password of a record from before sign-in accounts: the record's MD5 digest is
 * checked here, the account of its phone is made with that password (or taken over, with every
 * session of it ended, when a stranger made it first), and the digest is cleared. The app then
 * signs in as usual. Needs no sign-in: whoever knows the password is the owner, so wrong passwords
 * are counted, per phone and per caller, and past a few the phone waits a while.
 */
export const claimOldAccount = onCall(callableOptions, async (request): Promise<ClaimOldAccountReply> => {
  const { phone, password } = requestedLogin(request.data);
  const record = database().collection('Students').doc(phone);
  const snapshot = await record.get();
  const digest: unknown = snapshot.get('studentPassword');
  if (!snapshot.exists || typeof digest !== 'string') refuse('no-old-record');
  const check = await limitedCheck(phone, callerAddress(request), sameDigest(passwordDigest(password), digest));
  if (check === 'too-many') refuse('too-many-tries');
  if (check === 'wrong') refuse('wrong-password');

  const email = studentEmail(phone, studentEmailDomain());
  const auth = getAuth();
  // The account may be a stranger's, who signed up first with this phone: its ID tokens are
  // refused from now on, not only when they expire.
  const { uid, existed } = await givePassword(auth, phone, email, password);
  const binding: StudentBinding = existed ? await endSessions(auth, uid) : { uid };
  // Only the digest that was checked is cleared (the record may not have changed since), in the
  // commit that binds the record to the account.
  const db = database();
  await db.batch().update(record, { studentPassword: null }, { lastUpdateTime: snapshot.updateTime }).set(bindingOf(db, phone), binding).commit();
  return { claimed: true };
});
