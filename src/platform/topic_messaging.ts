/** Push-topic subscriptions of this device. */
export interface TopicMessaging {
  subscribe(topic: string): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
}

/**
 * Where no topic service answers (a deploy: the topic service lives beside the local backend), a
 * subscription fails at once instead of asking the Hosting origin, which would answer with a page.
 */
export const noTopicService: TopicMessaging = {
  subscribe: () => Promise.reject(new Error('No push topic service in this build')),
  unsubscribe: () => Promise.reject(new Error('No push topic service in this build')),
};
