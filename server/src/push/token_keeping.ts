// Which devices receive which topic: every token a student's phones gave, on the topic of the
// student's record, with the time it was last given.
import { logger } from 'firebase-functions';
import { Timestamp, type DocumentSnapshot, type Firestore } from 'firebase-admin/firestore';
import { pushTokenRecord } from '../../../src/models/push_token_record';
import { refuse } from '../refusals';
import type { PushPort } from './push_port';
import { tokenId } from './token_id';

/** Firebase's advice: a token its device has not given again for 270 days is stale. */
export const staleAfterMs = 270 * 24 * 60 * 60 * 1000;

type KeptToken = ReturnType<typeof pushTokenRecord.convert>;

/** The kept token of a document, or undefined when there is none or it is of the wrong shape. */
function keptToken(snapshot: DocumentSnapshot): KeptToken | undefined {
  if (!snapshot.exists) return undefined;
  try {
    return pushTokenRecord.convert(snapshot.data() ?? {});
  } catch (error) {
    logger.warn(`PushTokens/${snapshot.id} is dropped: ${(error as Error).message}`);
    return undefined;
  }
}

/**
 * Puts the token on the topic and keeps it for the student. A token kept for another topic (the
 * same phone after another student's sign-in, or a record whose year changed) leaves that topic
 * first. A token FCM does not know is not kept and the call is refused.
 */
export async function keepToken(db: Firestore, push: PushPort, phone: string, topic: string, token: string): Promise<void> {
  const kept = db.collection(pushTokenRecord.collection).doc(tokenId(token));
  const before = keptToken(await kept.get());
  if (before && before.topic !== topic) await push.unsubscribe([before.token], before.topic);
  if ((await push.subscribe([token], topic)).length > 0) {
    await kept.delete();
    refuse('push-token-not-registered');
  }
  const now = Timestamp.now();
  await kept.set(pushTokenRecord.toStored({ phone, token, topic, updatedAt: now.toDate() }));
  await tidyOtherTokens(db, push, phone, topic, kept.id, now);
}

/**
 * The student's other devices: a stale token leaves its topic and is dropped, a fresh one on an
 * older topic moves to this one. Best effort: what fails is tried again at the next subscription.
 */
async function tidyOtherTokens(db: Firestore, push: PushPort, phone: string, topic: string, keptId: string, now: Timestamp): Promise<void> {
  const others = await db.collection(pushTokenRecord.collection).where('phone', '==', phone).get();
  for (const snapshot of others.docs) {
    if (snapshot.id === keptId) continue;
    const other = keptToken(snapshot);
    try {
      if (!other) {
        await snapshot.ref.delete();
      } else if (now.toMillis() - other.updatedAt.getTime() > staleAfterMs) {
        await push.unsubscribe([other.token], other.topic);
        await snapshot.ref.delete();
      } else if (other.topic !== topic) {
        await push.unsubscribe([other.token], other.topic);
        if ((await push.subscribe([other.token], topic)).length > 0) await snapshot.ref.delete();
        else await snapshot.ref.update({ topic });
      }
    } catch (error) {
      logger.warn(`PushTokens/${snapshot.id} stays as it is for now: ${(error as Error).message}`);
    }
  }
}

/** Takes the caller's own token off its topic and forgets it; one not kept (a retry) is nothing to do. */
export async function dropToken(db: Firestore, push: PushPort, phone: string, token: string): Promise<void> {
  const kept = db.collection(pushTokenRecord.collection).doc(tokenId(token));
  const before = keptToken(await kept.get());
  if (!before) {
    await kept.delete();
    return;
  }
  if (before.phone !== phone) refuse('not-own-push-token');
  await push.unsubscribe([before.token], before.topic);
  await kept.delete();
}
