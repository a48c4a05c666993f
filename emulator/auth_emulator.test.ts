// The Authentication emulator of firebase-tools behind the backend's port, driven by the real
// firebase/auth SDK and by the admin routes the tools use.
import net from 'node:net';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword, signOut, type Auth } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from './server';
import { startTestBackend, type TestAuthBackend } from './testing';
import { firebaseErrorCode, rawRequest } from './test_support';

/**
 * Splits the token at its dots and decodes the first two parts as base64url JSON, without checking
 * a signature. An unsigned token still ends in a dot, so "h.c." splits into three parts and the
 * signature comes back as an empty string, not undefined. A token with fewer than two parts
 * throws.
 */
function decodeJwt(token: string): { header: Record<string, unknown>; claims: Record<string, unknown>; signature: string } {
  const [header, claims, signature] = token.split('.');
  const part = (s: string) => JSON.parse(Buffer.from(s, 'base64url').toString('utf8')) as Record<string, unknown>;
  return { header: part(header), claims: part(claims), signature };
}

/** Whether anything accepts a TCP connection on the port. */
function portAnswers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      // The probe drops its connection at once; a server that is closing waits for open
      // connections to end, so a lingering one could hold up a later close.
      socket.destroy();
      resolve(true);
    });
    // A refused connection arrives as an error and counts as "nothing listens", so the promise
    // never rejects.
    socket.once('error', () => resolve(false));
  });
}

/**
 * Returns the raw response so that a test can look at a refusal as well as a success. Without
 * `authorization` the header is left out altogether, not sent empty.
 */
function batchCreate(backend: TestAuthBackend, users: unknown[], authorization?: string): Promise<Response> {
  return fetch(`${backend.url}/identitytoolkit.googleapis.com/v1/projects/${backend.project}/accounts:batchCreate`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(authorization ? { Authorization: authorization } : {}) },
    body: JSON.stringify({ users }),
  });
}

/**
 * Shared by the tests below, which run in order. Accounts pile up in `a`, so each test takes phone
 * numbers of its own; `b` is the one that gets emptied and later closed, so no test after that may
 * use it.
 */
let a: TestAuthBackend;
let b: TestAuthBackend;
let plain: Backend;

beforeAll(async () => {
  // The three variables are set together once all three backends are up. If one start fails they
  // all stay undefined, which is why the cleanup uses `?.`.
  [a, b, plain] = await Promise.all([startTestBackend({ auth: true }), startTestBackend({ auth: true }), startBackend({ port: 0, memory: true, quiet: true })]);
  console.info(`Authentication emulator start: ${a.authEmulator?.startMs} ms and ${b.authEmulator?.startMs} ms (two at once)`);
}, 90_000);

afterAll(async () => {
  // `b` has normally been closed by a test already, so its `close` must bear a second call.
  await Promise.all([a?.close(), b?.close(), plain?.close()]);
});

describe('the client SDK through the backend', () => {
  it('signs up and in, and the ID token names the project, the user and the email', async () => {
    const email = '01012345678@students.invalid';
    const created = await createUserWithEmailAndPassword(a.auth, email, 'secret-1');
    // Creating an account also signs it in. Signing out first makes the session below come from
    // the password.
    await signOut(a.auth);
    const { user } = await signInWithEmailAndPassword(a.auth, email, 'secret-1');
    expect(user.uid).toBe(created.user.uid);

    const { header, claims, signature } = decodeJwt(await user.getIdToken());
    expect(header.alg).toBe('none');
    expect(signature).toBe('');
    // Compares only the claims named here; the token may carry others.
    expect(claims).toMatchObject({
      aud: a.project,
      iss: `https://securetoken.google.com/${a.project}`,
      sub: user.uid,
      email,
      firebase: { sign_in_provider: 'password' },
    });
    // Both claims are in seconds, so the token lives one hour. A missing claim becomes NaN and
    // fails the check.
    expect(Number(claims.exp) - Number(claims.iat)).toBe(3600);
  });

  it('tells a wrong password from an unknown account', async () => {
    await createUserWithEmailAndPassword(a.auth, '01099990000@students.invalid', 'right-pass');
    // The second case uses the password of the account made above with an unknown email, so only
    // the email can decide the answer.
    const cases: [string, string, string][] = [
      ['01099990000@students.invalid', 'wrong-pass', 'auth/wrong-password'],
      ['01000000001@students.invalid', 'right-pass', 'auth/user-not-found'],
    ];
    for (const [email, password, code] of cases) {
      expect(await firebaseErrorCode(signInWithEmailAndPassword(a.auth, email, password)), email).toBe(code);
    }
  });

  it('refreshes an ID token through the secure token route', async () => {
    const { user } = await createUserWithEmailAndPassword(a.auth, '01011112222@students.invalid', 'secret-2');
    // The route takes a form, not JSON. Its path has no `accounts:` action, so `callerBody` finds
    // nothing to inspect and passes the text on as it came.
    const res = await fetch(`${a.url}/securetoken.googleapis.com/v1/token?key=test-key`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: user.refreshToken }),
    });
    expect(res.status).toBe(200);
    const body = (await res.json()) as { id_token: string; user_id: string };
    expect(body.user_id).toBe(user.uid);
    expect(decodeJwt(body.id_token).claims).toMatchObject({ sub: user.uid, aud: a.project });
  });
});

describe('admin routes through the backend', () => {
  it('batchCreate with the owner token creates accounts that can sign in; without it nothing is created', async () => {
    const users = [{ localId: 'student-1', email: '01022223333@students.invalid', rawPassword: 'seeded-1' }];
    // The refused user has its own id and email, so the sign-in that follows can't be confused
    // with the account the admin call creates later.
    const refused = await batchCreate(a, [{ ...users[0], localId: 'student-x', email: '01077778888@students.invalid' }]);
    expect(refused.status).toBeGreaterThanOrEqual(400);
    expect(await firebaseErrorCode(signInWithEmailAndPassword(a.auth, '01077778888@students.invalid', 'seeded-1'))).toBe('auth/user-not-found');

    const res = await batchCreate(a, users, 'Bearer owner');
    expect(res.status).toBe(200);
    // Per-user failures come back in `error`.
    expect(((await res.json()) as { error?: unknown[] }).error ?? []).toEqual([]);
    const { user } = await signInWithEmailAndPassword(a.auth, users[0].email, users[0].rawPassword);
    // The `localId` given in the batch becomes the user's uid.
    expect(user.uid).toBe('student-1');
  });

  it('reset empties the accounts through the emulator route', async () => {
    // Uses `b` because a reset removes its accounts, while other tests still rely on those in `a`.
    const project = b.project;
    await createUserWithEmailAndPassword(b.auth, '01033334444@students.invalid', 'secret-3');
    const list = await fetch(`${b.url}/identitytoolkit.googleapis.com/v1/projects/${project}/accounts:query`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: '{}',
    });
    const listed = (await list.json()) as { userInfo?: { email: string }[] };
    // Shows the account was there before the reset; otherwise "user not found" afterwards would
    // prove nothing.
    expect(listed.userInfo?.map((u) => u.email)).toContain('01033334444@students.invalid');
    await b.reset();
    expect(await firebaseErrorCode(signInWithEmailAndPassword(b.auth, '01033334444@students.invalid', 'secret-3'))).toBe('auth/user-not-found');
  });
});

describe('the browser preflight', () => {
  it('answers with the origin and the requested headers', async () => {
    const res = await rawRequest(a.url, {
      method: 'OPTIONS',
      path: '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=test-key',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-client-version,x-firebase-gmpid,authorization',
      },
    });
    expect(res.status).toBeLessThan(300);
    expect(['*', 'http://localhost:5173']).toContain(res.headers['access-control-allow-origin']);
    expect(String(res.headers['access-control-allow-methods'])).toMatch(/\bPOST\b/);
    // Header names ignore case and may be spaced after commas, so the list is normalised first.
    // Extra names are allowed, but a bare `*` would fail, since all four names must appear.
    const allowed = String(res.headers['access-control-allow-headers']).toLowerCase().split(/\s*,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['content-type', 'x-client-version', 'x-firebase-gmpid', 'authorization']));
  });

  it('puts the allowed origin on the forwarded answer too', async () => {
    const res = await fetch(`${a.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=test-key`, {
      method: 'POST',
      headers: { Origin: 'http://localhost:5173', 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: '01000000002@students.invalid', password: 'x-secret', returnSecureToken: true }),
    });
    // An unknown email makes the emulator refuse, so this covers an error reply. Without the
    // origin header a browser would keep the message from the page.
    expect(res.status).toBe(400);
    expect(['*', 'http://localhost:5173']).toContain(res.headers.get('access-control-allow-origin'));
    expect(((await res.json()) as { error: { message: string } }).error.message).toMatch(/EMAIL_NOT_FOUND/);
  });
});

describe('a backend without the emulator', () => {
  it('answers its routes with a JSON 404 and keeps the Firestore reset route', async () => {
    // All five paths match `AUTH_PATH_RE`: three by the host prefix, two by the emulator's
    // `accounts` and `config` routes.
    const cases: [string, string][] = [
      ['POST', '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k'],
      ['GET', '/identitytoolkit.googleapis.com/v1/projects/p/accounts'],
      ['POST', '/securetoken.googleapis.com/v1/token?key=k'],
      ['DELETE', '/emulator/v1/projects/p/accounts'],
      ['GET', '/emulator/v1/projects/p/config'],
    ];
    for (const [method, path] of cases) {
      const res = await rawRequest(plain.url, { method, path, headers: { 'Content-Type': 'application/json', Origin: 'http://localhost:5173' }, body: method === 'POST' ? '{}' : undefined });
      expect(res.status, path).toBe(404);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173');
      expect(JSON.parse(res.body.toString()).error.message, path).toMatch(/Authentication emulator/);
    }
    // The same `/emulator/v1/projects/` prefix, but `databases` is not among the Authentication
    // routes, so this one must still reach Firestore.
    const reset = await rawRequest(plain.url, { method: 'DELETE', path: '/emulator/v1/projects/p/databases/(default)/documents', headers: { Authorization: 'Bearer owner' } });
    expect(reset.status).toBe(200);
  });
});

describe('two backends side by side', () => {
  it('keep their accounts apart and closing one stops its emulator only', async () => {
    expect(a.authEmulator!.port).not.toBe(b.authEmulator!.port);
    const email = '01055556666@students.invalid';
    // Signs out after a success so that the next check starts with no user; a failed sign-in skips
    // that step and yields its error code.
    const signIn = (auth: Auth, password: string) => firebaseErrorCode(signInWithEmailAndPassword(auth, email, password).then(() => signOut(auth)));
    await createUserWithEmailAndPassword(a.auth, email, 'only-in-a');
    await signOut(a.auth);
    expect(await signIn(b.auth, 'only-in-a')).toBe('auth/user-not-found');
    await createUserWithEmailAndPassword(b.auth, email, 'only-in-b');
    await signOut(b.auth);
    expect(await signIn(a.auth, 'only-in-a')).toBe('ok');
    // `a` knows the email but not the password set in `b`, so the answer is a wrong password, not
    // an unknown user.
    expect(await signIn(a.auth, 'only-in-b')).toBe('auth/wrong-password');
    expect(await signIn(b.auth, 'only-in-b')).toBe('ok');

    const port = b.authEmulator!.port;
    // Checked while `b` still runs, so that the `false` after closing means the emulator stopped.
    expect(await portAnswers(port)).toBe(true);
    await b.close();
    expect(await portAnswers(port)).toBe(false);
    expect(await portAnswers(b.port)).toBe(false);
    expect(await signIn(a.auth, 'only-in-a')).toBe('ok');
  });
});

describe('a failed start', () => {
  it('reports the emulator output and releases the backend port', async () => {
    const busy = net.createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', () => resolve()));
    const port = (busy.address() as net.AddressInfo).port;
    // A failed start returns no backend to ask for its port, so a free number is found beforehand
    // and released for the backend to take.
    const probe = net.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', () => resolve()));
    const backendPort = (probe.address() as net.AddressInfo).port;
    await new Promise((resolve) => probe.close(resolve));
    try {
      // An unexpected success becomes null, whose missing message fails the checks below.
      const error = await startBackend({ port: backendPort, memory: true, quiet: true, auth: { project: 'demo-busy', port } }).then(
        () => null,
        (e: unknown) => e as Error,
      );
      // The dot does not match a line break, so both parts must stand on one line of the message.
      expect(error?.message).toMatch(new RegExp(`exited early.*port ${port}`));
      expect(error?.message).toMatch(new RegExp(`Port ${port} is not open`));
      expect(await portAnswers(backendPort)).toBe(false);
    } finally {
      busy.close();
    }
  }, 60_000);

  it('does not take another emulator answering on its port for its own', async () => {
    // The emulator of `a` answers the readiness check here, and `answersReady` does not look at
    // the project. The start must therefore fail because its own child exited, whatever the port
    // answers. This needs `a` to be still running.
    const taken = a.authEmulator!.port;
    const error = await startBackend({ port: 0, memory: true, quiet: true, auth: { project: 'demo-taken', port: taken } }).then(
      (backend) => backend.close().then(() => null),
      (e: unknown) => e as Error,
    );
    expect(error?.message).toMatch(new RegExp(`exited early.*port ${taken}`));
  }, 90_000);
});
