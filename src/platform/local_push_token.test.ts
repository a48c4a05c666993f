/*
 * Checks that the locally made push token is created once per storage and read back afterwards.
 * Each `profile()` call stands for a separate install, because the map behind it is its own.
 */
import { describe, expect, it } from 'vitest';
import { localPushToken } from './local_push_token';

/** A Storage over a map, as a browser profile's local storage. */
function profile(): Storage {
  const values = new Map<string, string>();
  return {
    get length() {
      return values.size;
    },
    clear: () => values.clear(),
    key: (index) => [...values.keys()][index] ?? null,
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

describe('localPushToken', () => {
  it('is one token per install, kept across starts, another on another install', async () => {
    const install = profile();
    const token = await localPushToken(install)();
    // Sixteen random bytes at two hex digits each give the 32 characters.
    expect(token).toMatch(/^local-[0-9a-f]{32}$/);
    expect(await localPushToken(install)()).toBe(token);
    expect(await localPushToken(profile())()).not.toBe(token);
  });
});
