// What suiteBackend keeps from one test to the next and what it empties: the tests below run in
// order, the second looking at what the first left.
import { expect, it, vi } from 'vitest';
import { suiteBackend } from './testing';

/**
 * One backend serves both tests. The first changes the documents, fills `logged` and mocks
 * `Math.random`; the second must run after it, because it checks what the hooks between tests
 * reset and what they kept. The handle is taken apart before the backend has started, so fields
 * such as `backend.url` are read only inside the tests.
 */
const { backend, seed, read, list, token, logged } = suiteBackend({
  auth: true,
  accounts: { kept: { uid: 'uid-kept', email: 'kept@example.com' } },
  fixture: { 'Settings/main': { closed: false } },
  capture: ['warn'],
});

async function accountUids(): Promise<string[]> {
  const res = await fetch(`${backend.url}/identitytoolkit.googleapis.com/v1/projects/${backend.project}/accounts:batchGet?maxResults=100`, { headers: { Authorization: 'Bearer owner' } });
  const { users = [] } = (await res.json()) as { users?: { localId: string }[] };
  return users.map((user) => user.localId).sort();
}

it('starts a test with the fixture and the accounts, each with its ID token', async () => {
  expect(await read('Settings/main')).toEqual({ closed: false });
  // The payload is the middle of the token's three dot-separated parts; it is decoded here without
  // checking a signature.
  expect(JSON.parse(Buffer.from(token('kept').split('.')[1], 'base64url').toString())).toMatchObject({ sub: 'uid-kept', aud: backend.project });
  await seed({ 'Settings/main': { closed: true }, 'Lessons/l1': { lessonName: 'درس' } });
  vi.spyOn(Math, 'random').mockReturnValue(0.5);
  console.warn('a line', 2);
  // The arguments 'a line' and 2 become one entry, joined by a space.
  expect(logged).toEqual(['a line 2']);
});

it('starts the next one with the fixture again, its own documents gone, the accounts kept, nothing logged and no mock left', async () => {
  expect(await list('Settings')).toEqual([{ id: 'main', data: { closed: false } }]);
  expect(await read('Lessons/l1')).toBeUndefined();
  expect(await accountUids()).toEqual(['uid-kept']);
  expect(logged).toEqual([]);
  expect(vi.isMockFunction(Math.random)).toBe(false);
});
