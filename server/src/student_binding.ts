import type { Auth } from 'firebase-admin/auth';
import type { DocumentReference, Firestore } from 'firebase-admin/firestore';

/**
 * "StudentAccounts/{phone}": the account a "Students" record belongs to ("uid") and, once the
 * server has ended that account's sessions, the second from which its sign-ins count
 * ("validAfter", as ID tokens count "auth_time"). firestore.rules and the callables both go by it.
 */
export interface StudentBinding {
  uid: string;
  validAfter?: number;
}

export function bindingOf(db: Firestore, phone: string): DocumentReference {
  return db.collection('StudentAccounts').doc(phone);
}

/**
 * Ends every session of the account: its refresh tokens are revoked, and the binding records the
 * second from which its ID tokens count, so the rules and the callables refuse the ones issued
 * before at once rather than when they expire.
 */
export async function endSessions(auth: Auth, uid: string): Promise<StudentBinding> {
  await auth.revokeRefreshTokens(uid);
  const { tokensValidAfterTime } = await auth.getUser(uid);
  if (tokensValidAfterTime === undefined) throw new Error(`The sessions of ${uid} were revoked, yet it tells no time`);
  return { uid, validAfter: Math.floor(Date.parse(tokensValidAfterTime) / 1000) };
}

/** Whether an ID token's sign-in (`auth_time`, seconds) is one the binding's account still has. */
export function stillValid(binding: StudentBinding, authTime: number): boolean {
  return authTime >= (binding.validAfter ?? 0);
}
