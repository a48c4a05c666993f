/** Push-topic subscriptions of this device. */
export interface TopicMessaging {
  subscribe(topic: string): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
}
