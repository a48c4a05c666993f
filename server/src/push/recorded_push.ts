import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import type { PushPort } from './push_port';
import { tokenId } from './token_id';

/**
 * Under the emulators, where no FCM answers: every subscribe, unsubscribe and send is kept in
 * "PushRecords" (read by no client; tests read it as the owner), tokens by their hash only. Every
 * token is taken as known.
 */
export function recordedPush(db: Firestore): PushPort {
  const records = db.collection('PushRecords');
  const topicChange = async (kind: 'subscribe' | 'unsubscribe', tokens: readonly string[], topic: string) => {
    const batch = db.batch();
    for (const token of tokens) batch.create(records.doc(), { kind, topic, tokenHash: tokenId(token), at: FieldValue.serverTimestamp() });
    await batch.commit();
    return [];
  };
  return {
    subscribe: (tokens, topic) => topicChange('subscribe', tokens, topic),
    unsubscribe: (tokens, topic) => topicChange('unsubscribe', tokens, topic),
    async send(message) {
      await records.add({ kind: 'send', topic: message.topic, message, at: FieldValue.serverTimestamp() });
    },
  };
}
