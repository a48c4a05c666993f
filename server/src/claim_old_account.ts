import { timingSafeEqual } from 'node:crypto';
import { getAuth, type UserRecord } from 'firebase-admin/auth';
import { onCall } from 'firebase-functions/https';
import type { ClaimOldAccountReply } from '../../src/core/callables';
import { isPhone, passwordDigest, studentUid } from './student_accounts';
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

/** The account signing in as this phone, whoever made it (the owner or a stranger who signed up first). */
async function accountOf(email: string): Promise<UserRecord | undefined> {
  try {
    return await getAuth().getUserByEmail(email);
  } catch (error) {
    if ((error as { code?: string }).code === 'auth/user-not-found') return undefined;
    throw error;
  }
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
  const existing = await accountOf(email);
  let binding: StudentBinding;
  if (existing) {
    await auth.updateUser(existing.uid, { password, disabled: false });
    // The stranger's ID tokens are refused from now on, not only when they expire.
    binding = await endSessions(auth, existing.uid);
  } else {
    binding = { uid: (await auth.createUser({ uid: studentUid(phone), email, password })).uid };
  }
  // Only the digest that was checked is cleared (the record may not have changed since), in the
  // commit that binds the record to the account.
  const db = database();
  await db.batch().update(record, { studentPassword: null }, { lastUpdateTime: snapshot.updateTime }).set(bindingOf(db, phone), binding).commit();
  return { claimed: true };
});
