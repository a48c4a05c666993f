import type { Accounts } from '../core/accounts';
import type { TopicMessaging } from './topic_messaging';

const deviceKey = 'deviceId';

/** `randomUUID` exists only on secure pages; a phone on plain http over the local network has none. */
function newDeviceId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Web adapter: the browser cannot join push topics by itself, so it asks the backend's
 * topic service, which keeps the device's subscriptions.
 */
export class WebTopicMessaging implements TopicMessaging {
  constructor(
    private readonly baseUrl: string,
    /** The service takes subscriptions only from a signed-in account. */
    private readonly accounts: Pick<Accounts, 'idToken'>,
    private readonly device: string = WebTopicMessaging.deviceId(),
  ) {}

  /**
   * The id this install is known by, kept in the device's storage. Without usable storage
   * (disabled, private mode) the id lasts for this run only, rather than stopping start-up.
   */
  static deviceId(storage?: Storage): string {
    try {
      const store = storage ?? window.localStorage;
      let id = store.getItem(deviceKey);
      if (!id) {
        id = newDeviceId();
        store.setItem(deviceKey, id);
      }
      return id;
    } catch {
      return newDeviceId();
    }
  }

  subscribe(topic: string): Promise<void> {
    return this.send('subscribe', topic);
  }

  unsubscribe(topic: string): Promise<void> {
    return this.send('unsubscribe', topic);
  }

  private async send(action: 'subscribe' | 'unsubscribe', topic: string): Promise<void> {
    const token = await this.accounts.idToken();
    const headers: Record<string, string> = { 'Content-Type': 'text/plain' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await fetch(`${this.baseUrl}/messaging/v1/${action}`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ device: this.device, topic }),
    });
    // Read the answer in full either way, so the connection is free for the next request.
    const answer = await response.text();
    if (!response.ok) throw new Error(`Topic ${action} failed: ${response.status} ${answer}`);
  }
}
