import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend } from '../../emulator/testing';
import { subscribedTopics, type TestBackend } from '../testing/holder_deps';
import { WebTopicMessaging } from './web_topic_messaging';

/** A Storage over a map; `broken` makes every access throw, as disabled storage does. */
function storage(broken = false): Storage {
  const values = new Map<string, string>();
  const guard = () => {
    if (broken) throw new DOMException('The operation is insecure.', 'SecurityError');
  };
  return {
    get length() {
      return values.size;
    },
    clear: () => values.clear(),
    key: (index) => [...values.keys()][index] ?? null,
    getItem: (key) => (guard(), values.get(key) ?? null),
    setItem: (key, value) => (guard(), void values.set(key, value)),
    removeItem: (key) => void values.delete(key),
  };
}

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
afterEach(() => vi.unstubAllGlobals());

describe('WebTopicMessaging', () => {
  it('keeps one device id per install, also on pages without randomUUID, and the topic service takes it', async () => {
    const real = globalThis.crypto;
    vi.stubGlobal('crypto', { getRandomValues: <T extends Uint8Array>(bytes: T) => real.getRandomValues(bytes) });
    const store = storage();
    const id = WebTopicMessaging.deviceId(store);
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(WebTopicMessaging.deviceId(store)).toBe(id);
    expect(WebTopicMessaging.deviceId(storage())).not.toBe(id);

    const messaging = new WebTopicMessaging(backend.url, id);
    await messaging.subscribe('2ar');
    expect(await subscribedTopics(backend, id)).toEqual(['2ar']);
    await messaging.unsubscribe('2ar');
    expect(await subscribedTopics(backend, id)).toEqual([]);
  });

  it('still gives an id when the storage refuses access', () => {
    expect(WebTopicMessaging.deviceId(storage(true))).toMatch(/^[0-9a-f-]{32,36}$/);
  });

  it('reports a refused subscription as a failure', async () => {
    await expect(new WebTopicMessaging(backend.url, 'device-1').subscribe('bad topic!')).rejects.toThrow(/Topic subscribe failed: 400/);
  });
});
