import type { Messaging, MessagingTopicManagementResponse } from 'firebase-admin/messaging';
import type { PushPort } from './push_port';

// What FCM answers for a token it will never deliver to: drop it rather than retry.
const unknownToken = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);

/** The tokens FCM refused as unknown; any other refusal (quota, outage) fails the call, to be retried. */
function unknownTokens(tokens: readonly string[], response: MessagingTopicManagementResponse): string[] {
  const unknown: string[] = [];
  for (const { index, error } of response.errors) {
    if (!unknownToken.has(error.code)) throw error;
    unknown.push(tokens[index]);
  }
  return unknown;
}

/** Firebase Cloud Messaging through firebase-admin (its topic batches at iid.googleapis.com, its sends at fcm.googleapis.com). */
export function fcmPush(messaging: Messaging): PushPort {
  return {
    async subscribe(tokens, topic) {
      return unknownTokens(tokens, await messaging.subscribeToTopic([...tokens], topic));
    },
    async unsubscribe(tokens, topic) {
      return unknownTokens(tokens, await messaging.unsubscribeFromTopic([...tokens], topic));
    },
    async send(message) {
      await messaging.send(message);
    },
  };
}
