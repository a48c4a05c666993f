/*
 * Exercises the topic adapter and the topic service over real requests to one suite backend. The
 * adapter tests sign a student in, send through `WebTopicMessaging` and read the outcome back with
 * `subscribedTopics`; the service tests post directly, to control the Authorization header. The
 * tests that subscribe or are refused use separate phone numbers, and device ids keep their
 * subscriptions apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { emulatorToken } from '../../emulator/test_tokens';
import { APP_RULES_FILE, suiteBackend } from '../../emulator/testing';
import { signInStudent, subscribedTopics, testDevice } from '../testing/holder_deps';
import { WebTopicMessaging } from './web_topic_messaging';

/** A Storage over a map; `broken` makes every access throw, as disabled storage does. */
function storage(broken = false): Storage {
  const values = new Map<string, string>();
  // Runs first in `getItem` and `setItem` through the comma operator, so a broken storage throws
  // before the map is touched.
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

const { backend } = suiteBackend({ rulesFile: APP_RULES_FILE, auth: true });
afterEach(() => vi.unstubAllGlobals());

describe('WebTopicMessaging', () => {
  it('keeps one device id per install, also on pages without randomUUID, and the topic service takes it', async () => {
    const real = globalThis.crypto;
    // Leaving `randomUUID` out sends `newDeviceId` down its hex path. The call goes through `real`
    // because the native method works only on its own Crypto object.
    vi.stubGlobal('crypto', { getRandomValues: <T extends Uint8Array>(bytes: T) => real.getRandomValues(bytes) });
    const store = storage();
    const id = WebTopicMessaging.deviceId(store);
    // No dashes and 32 digits show the hex path was taken; a UUID would have 36 characters.
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(WebTopicMessaging.deviceId(store)).toBe(id);
    expect(WebTopicMessaging.deviceId(storage())).not.toBe(id);

    const { accounts } = testDevice(backend);
    await signInStudent(accounts, '01000000001');
    const messaging = new WebTopicMessaging(backend.url, accounts, id);
    await messaging.subscribe('2ar');
    expect(await subscribedTopics(backend, id)).toEqual(['2ar']);
    await messaging.unsubscribe('2ar');
    expect(await subscribedTopics(backend, id)).toEqual([]);
  });

  it('still gives an id when the storage refuses access', () => {
    // `getItem` throws, and the catch branch makes a fresh id. Either form passes: 36 characters
    // from `randomUUID`, or 32 from the hex path.
    expect(WebTopicMessaging.deviceId(storage(true))).toMatch(/^[0-9a-f-]{32,36}$/);
  });

  it('reports a refused subscription as a failure', async () => {
    const { accounts } = testDevice(backend);
    await signInStudent(accounts, '01000000002');
    // The student is signed in, so the refusal is about the topic and not the account: 400 rather
    // than 401.
    await expect(new WebTopicMessaging(backend.url, accounts, 'device-1').subscribe('bad topic!')).rejects.toThrow(/Topic subscribe failed: 400/);
  });

  it('is refused without a signed-in account', async () => {
    const { accounts } = testDevice(backend);
    await signInStudent(accounts, '01000000003');
    await accounts.signOut();
    await expect(new WebTopicMessaging(backend.url, accounts, 'device-2').subscribe('1ar')).rejects.toThrow(/Topic subscribe failed: 401/);
    expect(await subscribedTopics(backend, 'device-2')).toEqual([]);
  });
});

describe('the topic service', () => {
  // Resolves to the HTTP status and the error status from the body, the latter undefined on
  // success. The answer must be JSON in both cases, or `json()` rejects.
  const send = (action: string, authorization: string | undefined) =>
    fetch(`${backend.url}/messaging/v1/${action}`, {
      method: 'POST',
      headers: authorization === undefined ? {} : { Authorization: authorization },
      body: JSON.stringify({ device: 'device-3', topic: '3en' }),
    }).then(async (response) => [response.status, ((await response.json()) as { error?: { status?: string } }).error?.status]);

  // The headers are functions so that `backend.project` and the expiry time are worked out when a
  // case runs, not while the table is collected.
  it.each([
    ['no token', undefined],
    ['a token of another project', () => `Bearer ${emulatorToken('another-project', 'uid-1', { email: '01000000004@students.invalid' })}`],
    ['an expired token', () => `Bearer ${emulatorToken(backend.project, 'uid-1', { expiresIn: -10 })}`],
    ['a signed token', () => `Bearer ${emulatorToken(backend.project, 'uid-1', { alg: 'RS256', signature: 'c2ln' })}`],
    ['not a bearer token', () => 'Basic b3duZXI6'],
  ])('answers 401 to %s, for every action', async (_case, authorization) => {
    for (const action of ['subscribe', 'unsubscribe', 'subscriptions']) {
      expect(await send(action, authorization?.()), action).toEqual([401, 'UNAUTHENTICATED']);
    }
    expect(await subscribedTopics(backend, 'device-3')).toEqual([]);
  });

  // This subscribes the same device that the refused cases expect to find empty, so it comes after
  // them.
  it("takes an account's token and the owner", async () => {
    const { accounts } = testDevice(backend);
    await signInStudent(accounts, '01000000005');
    expect(await send('subscribe', `Bearer ${await accounts.idToken()}`)).toEqual([200, undefined]);
    expect(await send('subscriptions', 'Bearer owner')).toEqual([200, undefined]);
    expect(await subscribedTopics(backend, 'device-3')).toEqual(['3en']);
  });
});
