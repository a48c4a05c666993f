// The account import against the local backend with the app's rules and the Authentication
// emulator, through firebase-admin as on a real project. A recording proxy in front of the backend
// keeps every request the Admin SDK sends.
import { execFile } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodeFields } from '../emulator/seed/seed_demo';
import { REPO_ROOT } from '../emulator/server';
import { APP_RULES_FILE, suiteBackend } from '../emulator/testing';
import { main } from './accounts_import';
import { passwordDigest } from '../server/src/student_accounts';

/**
 * One request as the proxy saw it: `path` is percent-decoded and has lost its query string, and
 * `body` is the raw text, still to be parsed.
 */
interface Recorded {
  method: string;
  path: string;
  authorization: string | undefined;
  body: string;
}

/**
 * Serves both for the accounts planted before a test and for those read back or sent;
 * `passwordHash` is base64 wherever it is present.
 */
interface Account {
  localId: string;
  email?: string;
  passwordHash?: string;
}

/**
 * `moved` is the password of student A, whom the import moves, not of MOVED, who has no digest and
 * so no password here.
 */
const PASSWORDS = { moved: 'first-pass-1', second: 'second-pass-2', taken: 'old-pass-3', uidTaken: 'old-pass-4' };
// Students made before sign-in, one already moved, two whose account exists, one broken.
const A = '01000000001';
const B = '01000000002';
const MOVED = '01000000003';
const EMAIL_TAKEN = '01000000004';
const UID_TAKEN = '01000000005';
const BROKEN = '01000000006';
/**
 * The one table behind the fixture, `students()` and the expected imports. Of the six students
 * only A and B can be imported: MOVED has null, BROKEN holds a string that is not 32 hex
 * characters, and the other two collide with EXISTING.
 */
const DIGESTS: Record<string, string | null> = {
  [A]: passwordDigest(PASSWORDS.moved),
  [B]: passwordDigest(PASSWORDS.second),
  [MOVED]: null,
  [EMAIL_TAKEN]: passwordDigest(PASSWORDS.taken),
  [UID_TAKEN]: passwordDigest(PASSWORDS.uidTaken),
  [BROKEN]: 'not-a-digest',
};
/**
 * Strings that no run may print. The broken student's value counts too, so a complaint about it
 * must not quote it; nulls are dropped because there is no text to search for.
 */
const SECRETS = [...Object.values(PASSWORDS), ...Object.values(DIGESTS).filter((d): d is string => d !== null)];
/**
 * One collision each: the first account shares only the email of its student, the second only the
 * uid, so the two reasons for skipping are told apart.
 */
const EXISTING: Account[] = [
  { localId: 'made-by-sign-up', email: `${EMAIL_TAKEN}@students.invalid` },
  { localId: UID_TAKEN, email: 'someone@example.com' },
];
/**
 * Differs from every entry in PASSWORDS, so a sign-in that succeeds with it shows that the import
 * did not replace the account's password.
 */
const PASSWORD_SET_SINCE = 'set-since-9';

let proxy: http.Server;
let proxyHost: string;
let recorded: Recorded[] = [];

/**
 * Each test counts on finding these documents with their digests in place, even when an earlier
 * test has imported A and B.
 */
const { backend } = suiteBackend({
  auth: true,
  rulesFile: APP_RULES_FILE,
  fixture: Object.fromEntries(
    Object.entries(DIGESTS).map(([phone, digest]) => [`Students/${phone}`, { studentName: `student ${phone}`, studentPhone: phone, studentPassword: digest, classroomId: 2 }]),
  ),
});

/**
 * Goes straight to the backend, not through the proxy, so that set-up and checks don't appear in
 * `recorded` and get mistaken for the importer's own requests.
 */
function owner(method: string, urlPath: string, body?: unknown): Promise<Response> {
  return fetch(`${backend.url}${urlPath}`, {
    method,
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Reads the body before looking at the status, so that a failure carries the backend's answer. A
 * successful answer has to be JSON.
 */
async function ok(res: Promise<Response>): Promise<unknown> {
  const r = await res;
  const text = await r.text();
  if (!r.ok) throw new Error(`HTTP ${r.status}: ${text}`);
  return JSON.parse(text);
}

const docs = () => `/v1/projects/${backend.project}/databases/(default)/documents`;
const accountsApi = () => `/identitytoolkit.googleapis.com/v1/projects/${backend.project}/accounts`;

/**
 * Reads the documents by id, one for each key of DIGESTS, and decodes the typed REST values to
 * plain ones so that whole snapshots can be compared.
 */
async function students(): Promise<Record<string, Record<string, unknown>>> {
  const out: Record<string, Record<string, unknown>> = {};
  for (const phone of Object.keys(DIGESTS)) {
    const doc = (await ok(owner('GET', `${docs()}/Students/${phone}`))) as { fields: Record<string, unknown> };
    out[phone] = decodeFields(doc.fields);
  }
  return out;
}

/**
 * Keeps three fields and sorts by uid, so two snapshots compare equal whatever the listing order
 * or the other account fields. `users` may be absent, which counts as no accounts. One page of up
 * to 1000 is read.
 */
async function accounts(): Promise<Account[]> {
  const body = (await ok(owner('GET', `${accountsApi()}:batchGet?maxResults=1000`))) as { users?: Account[] };
  return (body.users ?? []).map(({ localId, email, passwordHash }) => ({ localId, email, passwordHash })).sort((x, y) => x.localId.localeCompare(y.localId));
}

/**
 * A refused sign-in gives false instead of throwing, and like `owner` it bypasses the proxy.
 */
async function signIn(email: string, password: string): Promise<boolean> {
  const res = await fetch(`${backend.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  return res.ok;
}

/**
 * Calls the importer in this process with the proxy as its backend, and checks the printed lines
 * for secrets on every run, so each test that uses it covers that rule too.
 */
async function run(...args: string[]): Promise<{ code: number; output: string }> {
  const lines: string[] = [];
  const code = await main(['--project', backend.project, '--emulator', proxyHost, ...args], (l) => lines.push(l), {});
  const output = lines.join('\n');
  for (const secret of SECRETS) expect(output).not.toContain(secret);
  return { code, output };
}

/**
 * One entry per batchCreate request, in the order sent, so the result shows how the users were
 * split into batches as well as who was in them.
 */
function imports(): { users: Account[]; hashAlgorithm?: string; rounds?: number }[] {
  return recorded.filter((r) => r.path.endsWith('/accounts:batchCreate')).map((r) => JSON.parse(r.body));
}

/**
 * Recognises a write by the verb after the colon or by the HTTP method. `documents:runQuery` and
 * `accounts:batchGet` match neither and count as reads; the `\b` keeps a longer verb that merely
 * starts like one of these from matching.
 */
function writesSent(): Recorded[] {
  return recorded.filter((r) => /:(commit|batchWrite|batchCreate|delete|update)\b/.test(r.path) || r.method === 'DELETE' || r.method === 'PATCH');
}

beforeAll(async () => {
  proxy = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      // Recorded before it is forwarded, so a request stays on the list even if the backend fails
      // to answer. Decoding lets the tests match on a plain `:batchCreate` however the client
      // escaped the colon.
      recorded.push({ method: req.method ?? '', path: decodeURIComponent((req.url ?? '').split('?')[0]), authorization: req.headers.authorization, body: body.toString('utf8') });
      // The headers go on unchanged, the Authorization header among them, so the backend judges
      // the same caller that was recorded.
      const upstream = http.request({ host: '127.0.0.1', port: backend.port, method: req.method, path: req.url, headers: req.headers }, (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      });
      // Dropping the client's connection makes its request fail at once instead of waiting for an
      // answer that will not come.
      upstream.on('error', () => res.destroy());
      upstream.end(body);
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
  // listening; hence the wait.
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  proxyHost = `127.0.0.1:${(proxy.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => proxy?.close(resolve)));

beforeEach(async () => {
  // Planted with a plain password instead of a hash, because the emulator does not honour imported
  // hashes and the tests sign in to these accounts.
  await ok(owner('POST', `${accountsApi()}:batchCreate`, { users: EXISTING.map((a) => ({ ...a, rawPassword: PASSWORD_SET_SINCE })) }));
  recorded = [];
});

describe('accounts import', () => {
  // Text is the default form and needs no flag. For one digest, `bytes` gives 32 bytes in the text
  // row and 16 in the raw row.
  it.each([
    { form: 'text', args: [], bytes: (digest: string) => Buffer.from(digest, 'utf8') },
    { form: 'raw', args: ['--hash-bytes', 'raw'], bytes: (digest: string) => Buffer.from(digest, 'hex') },
  ])('imports the students with a digest as MD5 accounts ($form bytes) and clears only their digests', async ({ args, bytes }) => {
    const before = await students();
    const { code, output } = await run(...args);
    // Skipped students do not make the run fail: the code is 0 although two collide and one is
    // broken. The output is passed along as the message shown on failure.
    expect(code, output).toBe(0);

    // The Admin SDK sends web-safe base64; Node decodes both alphabets.
    const bytesOf = (account: Account | undefined) => account && { ...account, passwordHash: Buffer.from(account.passwordHash ?? '', 'base64').toString('hex') };
    const expected = (phone: string) => ({ localId: phone, email: `${phone}@students.invalid`, passwordHash: bytes(DIGESTS[phone]!).toString('hex') });
    const sent = imports();
    // Exactly one batch with A before B; a second request or an extra user would fail the
    // comparison.
    expect(sent.map((body) => ({ ...body, users: body.users.map(bytesOf) }))).toEqual([
      { hashAlgorithm: 'MD5', rounds: 0, users: [expected(A), expected(B)] },
    ]);
    // The emulator keeps the hash bytes as sent; the accounts that existed keep their password.
    const stored = await accounts();
    expect(bytesOf(stored.find((a) => a.localId === A))).toEqual(expected(A));
    expect(bytesOf(stored.find((a) => a.localId === B))).toEqual(expected(B));
    // Two new accounts beside the two existing ones: MOVED, EMAIL_TAKEN and BROKEN get none under
    // their uid.
    expect(stored.map((a) => a.localId)).toEqual([A, B, UID_TAKEN, 'made-by-sign-up'].sort());
    for (const existing of EXISTING) expect(await signIn(existing.email!, PASSWORD_SET_SINCE)).toBe(true);

    const after = await students();
    // Compares every field of all six documents, so it also proves that the students skipped for a
    // collision keep their digests.
    expect(after).toEqual({
      ...before,
      [A]: { ...before[A], studentPassword: null },
      [B]: { ...before[B], studentPassword: null },
    });
  });

  it('sends the owner token on every call, which the rules need to read "Students"', async () => {
    await run('--dry-run');
    // Without this line the next check would pass on an empty list.
    expect(recorded.some((r) => r.path.endsWith('documents:runQuery'))).toBe(true);
    expect(recorded.every((r) => r.authorization === 'Bearer owner')).toBe(true);
    const stranger = await fetch(`${backend.url}${docs()}:runQuery`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ structuredQuery: { from: [{ collectionId: 'Students' }] } }),
    });
    expect(stranger.status).toBe(403);
  });

  it('changes nothing when run again, and keeps a password set since', async () => {
    const first = await run();
    expect(first.code, first.output).toBe(0);
    const docsAfterFirst = await students();
    // A student changes the password in the app after the move.
    await ok(owner('POST', `${accountsApi()}:update`, { localId: A, password: PASSWORD_SET_SINCE }));
    // Taken after the password change, so the later comparison would notice a second run that put
    // the old hash back.
    const accountsAfterFirst = await accounts();
    recorded = [];

    const again = await run();
    expect(again.code).toBe(0);
    expect(imports()).toEqual([]);
    expect(writesSent()).toEqual([]);
    expect(await students()).toEqual(docsAfterFirst);
    expect(await accounts()).toEqual(accountsAfterFirst);
    expect(await signIn(`${A}@students.invalid`, PASSWORD_SET_SINCE)).toBe(true);
    // A and B have lost their digests in the first run and now join MOVED, which makes three.
    expect(again.output).toContain(`skipped, no digest: 3: ${A}, ${B}, ${MOVED}`);
  });

  it('lists what it would do on a dry run and writes nothing', async () => {
    const docsBefore = await students();
    const accountsBefore = await accounts();
    const { code, output } = await run('--dry-run');
    expect(code).toBe(0);
    expect(writesSent()).toEqual([]);
    expect(await students()).toEqual(docsBefore);
    expect(await accounts()).toEqual(accountsBefore);
    // The expected lines account for all six students: two to import, one without a digest, two
    // with an existing account and one broken.
    expect(output).toContain(`to import: 2: ${A}, ${B}`);
    expect(output).toContain(`skipped, no digest: 1: ${MOVED}`);
    expect(output).toContain(`${EMAIL_TAKEN} (an account has its email), ${UID_TAKEN} (an account has its uid)`);
    expect(output).toContain(`${BROKEN} (studentPassword is not an MD5 digest`);
  });

  it('stops after the canary when its sign-in fails (the emulator ignores imported hashes)', async () => {
    const docsBefore = await students();
    const accountsBefore = await accounts();
    const { code, output } = await run('--canary', A, PASSWORDS.moved);
    expect(code).toBe(1);
    // A was sent alone, and B's batch did not follow once the sign-in had failed.
    expect(imports().map((body) => body.users.map((u) => u.localId))).toEqual([[A]]);
    expect(recorded.some((r) => r.path.endsWith('/accounts:signInWithPassword'))).toBe(true);
    expect(output).toContain('--hash-bytes raw');
    // Its account is removed again so that a run with the other form can retry it; no digest is cleared.
    expect(await accounts()).toEqual(accountsBefore);
    expect(await students()).toEqual(docsBefore);
  });

  // The last row gives the password that does match the digest, so only the existing account can
  // be the reason for that refusal.
  it.each([
    { case: 'a password that does not match the digest', args: ['--canary', A, 'wrong-password'] },
    { case: 'a student without a digest', args: ['--canary', MOVED, 'whatever-1'] },
    { case: 'a student whose account exists', args: ['--canary', EMAIL_TAKEN, PASSWORDS.taken] },
  ])('refuses a canary with $case before writing anything', async ({ args }) => {
    const docsBefore = await students();
    const { code, output } = await run(...args);
    expect(code).toBe(1);
    expect(output).toContain('nothing written');
    expect(writesSent()).toEqual([]);
    expect(await students()).toEqual(docsBefore);
  });

  it('runs as an npm script', async () => {
    const { code, stdout } = await new Promise<{ code: number; stdout: string }>((resolve) => {
      // There is no --emulator flag here: the backend comes from the two environment variables,
      // both set to the proxy. The rest of the environment is kept so that npm can be found and
      // run.
      execFile('npm', ['run', '--silent', 'accounts:import', '--', '--project', backend.project, '--dry-run'], { cwd: REPO_ROOT, env: { ...process.env, FIRESTORE_EMULATOR_HOST: proxyHost, FIREBASE_AUTH_EMULATOR_HOST: proxyHost } }, (err, out) => {
        // Resolves on failure too, so the assertions below report the exit code; an error without
        // a code counts as 1.
        resolve({ code: err ? Number(err.code ?? 1) : 0, stdout: out });
      });
    });
    expect(stdout).toContain(`to import: 2: ${A}, ${B}`);
    expect(code).toBe(0);
    expect(writesSent()).toEqual([]);
  }, 60_000);
});
