// What callers other than the admin may send to the Authentication routes: the project signs in
// with email and password only, and a request is small. Anonymous callers cannot fill the
// accounts folder until it no longer starts, and a folder that holds huge accounts still starts.
import path from 'node:path';
import { deleteApp, FirebaseError, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInAnonymously } from 'firebase/auth';
import { afterAll, describe, expect, it } from 'vitest';
import { defaultStudentEmailDomain } from '../src/core/accounts';
import { FirebaseAccounts } from '../src/platform/firebase_accounts';
import { OPEN_RULES_FILE, startBackend, type Backend } from './server';
import { tempDir } from './test_support';

const PROJECT = 'demo-auth-callers';
const MiB = 1024 * 1024;
const open: Backend[] = [];
afterAll(() => Promise.all(open.map((b) => b.close())));

async function start(dataDir: string): Promise<Backend> {
  const backend = await startBackend({ port: 0, dataDir, quiet: true, rulesFile: OPEN_RULES_FILE, auth: { project: PROJECT, dataDir: path.join(dataDir, 'auth') } });
  open.push(backend);
  return backend;
}

async function post(url: string, route: string, body: unknown, headers: Record<string, string> = {}): Promise<{ status: number; message: string; body: Record<string, unknown> }> {
  const res = await fetch(`${url}${route}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });
  const answer = (await res.json()) as Record<string, unknown> & { error?: { message?: string } };
  return { status: res.status, message: answer.error?.message ?? '', body: answer };
}

async function accountCount(url: string): Promise<number> {
  const res = await fetch(`${url}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:batchGet?maxResults=-1`, { headers: { Authorization: 'Bearer owner' } });
  return ((await res.json()) as { users?: unknown[] }).users?.length ?? 0;
}

const signUp = '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k';
const update = '/identitytoolkit.googleapis.com/v1/accounts:update?key=k';

describe('a caller that is not the admin', () => {
  const dataDir = tempDir('auth-callers');

  it('cannot sign up anonymously, nor send large requests, and a restart after the attempts works', async () => {
    const backend = await start(dataDir);
    const { idToken } = (await post(backend.url, signUp, { email: '01012340000@students.invalid', password: 'secret-pass-1', returnSecureToken: true })).body as { idToken: string };
    const big = 'x'.repeat(9 * MiB);
    const cases: { what: string; route: string; body: unknown; status: number; message: RegExp }[] = [
      { what: 'an anonymous sign-up', route: signUp, body: { returnSecureToken: true }, status: 400, message: /^ADMIN_ONLY_OPERATION/ },
      { what: 'an anonymous sign-up with a 9 MiB name', route: signUp, body: { returnSecureToken: true, displayName: big }, status: 413, message: /^PAYLOAD_TOO_LARGE/ },
      { what: 'a 9 MiB name on an account', route: update, body: { idToken, displayName: big }, status: 413, message: /^PAYLOAD_TOO_LARGE/ },
      { what: 'a sign-up with a 9 MiB name', route: signUp, body: { email: '01012340001@students.invalid', password: 'secret-pass-1', displayName: big }, status: 413, message: /^PAYLOAD_TOO_LARGE/ },
      { what: 'a sign-in through an identity provider', route: '/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=k', body: { requestUri: 'http://localhost', postBody: 'id_token={"sub":"x"}&providerId=google.com', returnSecureToken: true }, status: 400, message: /^OPERATION_NOT_ALLOWED/ },
    ];
    for (const c of cases) {
      const answer = await post(backend.url, c.route, c.body);
      expect([answer.status, answer.message], c.what).toEqual([c.status, expect.stringMatching(c.message)]);
    }
    // The attack as it came: forty anonymous accounts, each given a 9 MiB name.
    for (let i = 0; i < 40; i++) {
      const made = await post(backend.url, signUp, { returnSecureToken: true });
      expect(made.status).toBe(400);
    }
    // The client SDK reads the refusal as Firebase's own.
    const app = initializeApp({ projectId: PROJECT, apiKey: 'test-key', appId: 'test-app' }, 'auth-callers-anonymous');
    const auth = getAuth(app);
    connectAuthEmulator(auth, backend.url, { disableWarnings: true });
    const refused = await signInAnonymously(auth).then(() => 'signed in', (e: unknown) => (e instanceof FirebaseError ? e.code : String(e)));
    await deleteApp(app);
    expect(refused).toBe('auth/admin-restricted-operation');
    expect(await accountCount(backend.url)).toBe(1);

    await backend.close();
    const again = await start(dataDir);
    expect(await accountCount(again.url)).toBe(1);
    await again.close();
  }, 60_000);

  it('still signs up, in and out, refreshes its token and deletes its account as the app does', async () => {
    const backend = await start(tempDir('auth-callers-app'));
    const app = initializeApp({ projectId: PROJECT, apiKey: 'test-key', appId: 'test-app' }, 'auth-callers-app');
    const accounts = new FirebaseAccounts(app, { emailDomain: defaultStudentEmailDomain, emulatorOrigin: backend.url });
    try {
      await accounts.create('01012345678', 'secret-pass-1');
      await accounts.signOut();
      await accounts.signIn('01012345678', 'secret-pass-1');
      expect(await accounts.signedInPhone()).toBe('01012345678');
      const first = await accounts.idToken();
      // A refresh goes to the secure-token route with the refresh token; a token made in the
      // same second as the first would be the same.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      const refreshed = await getAuth(app).currentUser!.getIdToken(true);
      expect(refreshed).not.toBe(first);
      await accounts.deleteSignedIn();
      expect(await accountCount(backend.url)).toBe(0);
    } finally {
      await deleteApp(app);
      await backend.close();
    }
  }, 60_000);
});

describe('a folder that holds huge accounts', () => {
  it('starts: the saved accounts are put back in batches the emulator takes', async () => {
    const dataDir = tempDir('auth-callers-huge');
    const backend = await start(dataDir);
    // As an attack on an earlier version left them: 60 accounts with 9 MiB names (the admin may
    // still make them), about 540 MiB in all.
    const big = 'x'.repeat(9 * MiB);
    for (let i = 0; i < 60; i++) {
      const made = await post(backend.url, `/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:batchCreate`, { users: [{ localId: `huge-${i}`, email: `huge-${i}@students.invalid`, rawPassword: 'secret-pass-1', displayName: big }] }, { Authorization: 'Bearer owner' });
      expect(made.status).toBe(200);
    }
    await backend.close();
    const again = await start(dataDir);
    // The first, one between and the last are there (a listing of all is too large to answer,
    // and each sign-in answers its 9 MiB name).
    for (const i of [0, 31, 59]) {
      const signIn = await post(again.url, '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k', { email: `huge-${i}@students.invalid`, password: 'secret-pass-1', returnSecureToken: true });
      expect(signIn.status, `huge-${i}`).toBe(200);
    }
    await again.close();
  }, 180_000);
});
