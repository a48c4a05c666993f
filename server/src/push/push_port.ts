import type { TopicMessage } from 'firebase-admin/messaging';

/**
 * The server's way to Firebase Cloud Messaging: firebase-admin's messaging in production, a
 * recorder under the emulators (there is no FCM emulator).
 */
export interface PushPort {
  /** Puts the tokens on the topic; answers those FCM does not know (unregistered or malformed), which are never kept. */
  subscribe(tokens: readonly string[], topic: string): Promise<string[]>;
  /** Takes the tokens off the topic; answers those FCM does not know. */
  unsubscribe(tokens: readonly string[], topic: string): Promise<string[]>;
  /** Sends one message to everyone on its topic. */
  send(message: TopicMessage): Promise<void>;
}
