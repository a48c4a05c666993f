/*
 * Turns a refusal reason into the HttpsError that ends a callable. A table gives each reason its
 * status code and English message; refuse looks the reason up, adds the detail if there is one,
 * and throws. Several reasons share a code, such as permission-denied, so the reason also travels
 * in the error's details. Because refuse returns never, TypeScript narrows the values checked
 * before it, and code after a guard can rely on the check.
 */
import { HttpsError, type FunctionsErrorCode } from 'firebase-functions/https';
import type { RefusalReason } from '../../src/core/callables';

/**
 * Keyed by the whole RefusalReason union, so a reason added there without a row here does not
 * compile. Both code and message reach the client.
 */
const refusals: Record<RefusalReason, { code: FunctionsErrorCode; message: string }> = {
  'not-signed-in': { code: 'unauthenticated', message: 'Sign in first.' },
  'not-a-student': { code: 'permission-denied', message: 'Only a student account may do this.' },
  'no-student-record': { code: 'failed-precondition', message: 'This account has no usable student record.' },
  'unclaimed-record': { code: 'permission-denied', message: 'This student record has not been claimed by its owner yet.' },
  'not-bound': { code: 'permission-denied', message: 'This student record belongs to another account.' },
  'session-ended': { code: 'unauthenticated', message: 'This sign-in was ended; sign in again.' },
  'not-teacher': { code: 'permission-denied', message: 'Only the teacher may do this.' },
  'bad-input': { code: 'invalid-argument', message: 'The request is not well formed.' },
  'no-such-exam': { code: 'not-found', message: 'There is no such exam.' },
  'other-year': { code: 'permission-denied', message: "This belongs to another year's or language's lessons." },
  'awaiting-approval': { code: 'permission-denied', message: "This account waits for the teacher's approval before it takes exams." },
  'no-questions': { code: 'failed-precondition', message: 'This exam has no questions.' },
  'no-result': { code: 'failed-precondition', message: 'The answers are shown only after your own result of this exam is stored.' },
  'time-over': { code: 'failed-precondition', message: "This exam's time and its grace for a late network are over." },
  'no-old-record': { code: 'not-found', message: 'No student record from before sign-in accounts has this phone.' },
  'wrong-password': { code: 'permission-denied', message: 'The password does not match the record.' },
  'too-many-tries': { code: 'resource-exhausted', message: 'Too many wrong passwords for this phone or from this address; try again in 15 minutes.' },
  'no-such-video': { code: 'not-found', message: 'There is no such video.' },
  'bad-comment': { code: 'invalid-argument', message: 'A comment is 1 to 1,000 visible characters.' },
  'too-many-comments': { code: 'resource-exhausted', message: 'Too many comments in a minute; wait a little.' },
  'push-token-not-registered': { code: 'failed-precondition', message: 'Firebase Cloud Messaging does not know this registration token; get a new one.' },
  'not-own-push-token': { code: 'permission-denied', message: 'This registration token is kept for another student.' },
  'bad-announcement': { code: 'invalid-argument', message: 'A title is 1 to 100 and a text 1 to 1,000 visible characters.' },
  'no-such-lesson': { code: 'not-found', message: 'There is no such lesson.' },
};

/** Ends the call with a refusal the app can tell apart by `details.reason`. */
export function refuse(reason: RefusalReason, detail?: string): never {
  const { code, message } = refusals[reason];
  // With a detail, 'bad-input' reads "The request is not well formed. examId must be an exam id.";
  // without one the message stands alone. It has to be an HttpsError, since a callable reports
  // other errors to the client as a bare internal error. Thrown inside a Firestore transaction, it
  // also abandons that transaction's writes.
  throw new HttpsError(code, detail ? `${message} ${detail}` : message, { reason });
}
