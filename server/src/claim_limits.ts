import { isIP } from 'node:net';
import { Timestamp } from 'firebase-admin/firestore';
import type { CallableRequest } from 'firebase-functions/https';
import { currentWindow, withOneMore } from './attempt_window';
import { database } from './database';

/** Wrong passwords a phone may be tried with in a window; its owner waits at most one window. */
export const wrongPasswordsPerPhone = 5;
/** Wrong passwords one address may send in a window, over all phones: a centre shares one address. */
export const wrongPasswordsPerCaller = 50;
export const claimWindowMs = 15 * 60_000;
// Every wrong try of one caller writes the same counter: its transactions wait on each other.
const maxAttempts = 20;

/**
 * The caller's address as the platform tells it (on Cloud Run the front end sets X-Forwarded-For
 * to the client's address; the local backend does the same), or none when there is none.
 */
export function callerAddress(request: CallableRequest<unknown>): string | undefined {
  const ip = request.rawRequest.ip;
  return ip !== undefined && isIP(ip) !== 0 ? ip : undefined;
}

/**
 * Settles a password check under the limits, in one transaction so that tries at the same moment
 * are all counted: a phone or a caller past its limit is refused whatever the password, a wrong
 * password counts for both, and the owner's right one clears the phone's count.
 */
export async function limitedCheck(phone: string, caller: string | undefined, right: boolean): Promise<'right' | 'wrong' | 'too-many'> {
  const db = database();
  const counters = [
    { ref: db.collection('ClaimLimits').doc(phone), limit: wrongPasswordsPerPhone },
    ...(caller === undefined ? [] : [{ ref: db.collection('ClaimCallerLimits').doc(caller), limit: wrongPasswordsPerCaller }]),
  ];
  return db.runTransaction(
    async (transaction) => {
      const stored = await transaction.getAll(...counters.map((c) => c.ref));
      const now = Timestamp.now();
      const windows = stored.map((snapshot) => currentWindow(snapshot.data(), now, claimWindowMs));
      if (windows.some((window, i) => window.count >= counters[i].limit)) return 'too-many';
      if (right) {
        transaction.delete(counters[0].ref);
        return 'right';
      }
      counters.forEach((counter, i) => transaction.set(counter.ref, withOneMore(windows[i])));
      return 'wrong';
    },
    { maxAttempts },
  );
}
