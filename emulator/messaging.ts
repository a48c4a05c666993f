// Stand-in for topic messaging in the web build: devices subscribe to and leave topics.
// Subscriptions are kept per device id across all projects: a device id is random per install,
// so it cannot collide between projects, and the project reset leaves them alone.
import { invalid, isObject } from './api_error';
import type { Store } from './store';

const TOPIC_RE = /^[a-zA-Z0-9\-_.~%]{1,900}$/;
const DEVICE_RE = /^[a-zA-Z0-9\-_.:~]{1,256}$/;

function field(body: Record<string, unknown>, key: 'device' | 'topic', re: RegExp): string {
  const v = body[key];
  if (typeof v !== 'string' || !re.test(v)) {
    throw invalid(
      key === 'topic'
        ? `Invalid topic ${JSON.stringify(v)}: use 1 to 900 characters from a-z A-Z 0-9 - _ . ~ %.`
        : `Invalid device ${JSON.stringify(v)}: use 1 to 256 characters from a-z A-Z 0-9 - _ . : ~.`,
    );
  }
  return v;
}

export type MessagingAction = 'subscribe' | 'unsubscribe' | 'subscriptions';

export function handleMessaging(store: Store, action: MessagingAction, body: unknown): Record<string, unknown> {
  if (!isObject(body)) throw invalid('Expected a JSON object body.');
  const device = field(body, 'device', DEVICE_RE);
  if (action === 'subscriptions') {
    const rows = store.db.prepare('SELECT topic FROM topic_subscriptions WHERE device = ? ORDER BY topic').all(device) as { topic: string }[];
    return { topics: rows.map((r) => r.topic) };
  }
  const topic = field(body, 'topic', TOPIC_RE);
  if (action === 'subscribe') store.db.prepare('INSERT OR IGNORE INTO topic_subscriptions (device, topic) VALUES (?, ?)').run(device, topic);
  else store.db.prepare('DELETE FROM topic_subscriptions WHERE device = ? AND topic = ?').run(device, topic);
  return {};
}
