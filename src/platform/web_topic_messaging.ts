import type { TopicMessaging } from './topic_messaging';

const deviceKey = 'deviceId';

/**
 * Web adapter: the browser cannot join push topics by itself, so it asks the backend's
 * topic service, which keeps the device's subscriptions.
 */
export class WebTopicMessaging implements TopicMessaging {
  constructor(
    private readonly baseUrl: string,
    private readonly device: string = WebTopicMessaging.deviceId(),
  ) {}

  static deviceId(storage: Storage = window.localStorage): string {
    let id = storage.getItem(deviceKey);
    if (!id) {
      id = crypto.randomUUID();
      storage.setItem(deviceKey, id);
    }
    return id;
  }

  subscribe(topic: string): Promise<void> {
    return this.send('subscribe', topic);
  }

  unsubscribe(topic: string): Promise<void> {
    return this.send('unsubscribe', topic);
  }

  private async send(action: 'subscribe' | 'unsubscribe', topic: string): Promise<void> {
    const response = await fetch(`${this.baseUrl}/messaging/v1/${action}`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: JSON.stringify({ device: this.device, topic }),
    });
    if (!response.ok) throw new Error(`Topic ${action} failed: ${response.status} ${await response.text()}`);
  }
}
