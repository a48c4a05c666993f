// The teacher claim set through firebase-admin against the local backend's Authentication
// emulator, then read back from a real sign-in's ID token and used against the app's rules.
import { beforeEach, describe, expect, it } from 'vitest';
import { encodeFields } from '../emulator/seed/seed_demo';
import { APP_RULES_FILE, suiteBackend } from '../emulator/testing';
import { main } from './accounts_make_teacher';

/**
 * Written in lower case on purpose: the test of a second run passes it in upper case and expects
 * this form back in the output.
 */
const TEACHER = 'teacher@example.com';
const OTHER = 'other@example.com';
const PASSWORD = 'teacher-pass-1';

/**
 * The one lesson is what renameLesson tries to change, so the app's rules decide each attempt.
 */
const { backend: b } = suiteBackend({ auth: true, rulesFile: APP_RULES_FILE, fixture: { 'Lessons/l1': { lessonName: 'درس' } } });

/**
 * Posts with the emulators' "owner" token, which bypasses the rules. A refused call throws with
 * its body, so a broken setup shows up here and not as a puzzling assertion later.
 */
async function owner(urlPath: string, body: unknown): Promise<Response> {
  const res = await fetch(`${b.url}${urlPath}`, { method: 'POST', headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${urlPath}: ${res.status} ${await res.text()}`);
  return res;
}

// The teacher starts with an unrelated claim, school, so the first test can show that setting
// teacher merges with the existing claims instead of replacing them.
beforeEach(async () => {
  await owner(`/identitytoolkit.googleapis.com/v1/projects/${b.project}/accounts:batchCreate`, {
    users: [
      { localId: 'uid-teacher', email: TEACHER, rawPassword: PASSWORD, customAttributes: JSON.stringify({ school: 'نور' }) },
      { localId: 'uid-other', email: OTHER, rawPassword: PASSWORD },
    ],
  });
});

/** Signs in as a student's phone would and returns the ID token. */
async function signIn(email: string): Promise<string> {
  const res = await fetch(`${b.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=test-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, returnSecureToken: true }),
  });
  const answer = (await res.json()) as { idToken: string };
  return answer.idToken;
}

/**
 * Decodes the middle of the token's three dot-separated parts, its payload. The signature is not
 * checked; the tests only want to see what the token carries.
 */
function claims(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as Record<string, unknown>;
}

/**
 * Writes with the account's own token, so the rules apply. Returns the HTTP status: 200 when they
 * let the write through, 403 when they refuse it.
 */
async function renameLesson(token: string): Promise<number> {
  const name = `projects/${b.project}/databases/(default)/documents/Lessons/l1`;
  const res = await fetch(`${b.url}/v1/projects/${b.project}/databases/(default)/documents:commit`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: JSON.stringify({ writes: [{ update: { name, fields: encodeFields({ lessonName: 'درس جديد' }) }, updateMask: { fieldPaths: ['lessonName'] } }] }),
  });
  // The body is read to the end, though unused, so that the connection is released.
  await res.arrayBuffer();
  return res.status;
}

/**
 * Runs the command in this process, collecting what it prints, so a test can check the exit code
 * and the text together.
 */
const run = (args: string[]) => {
  const lines: string[] = [];
  return main(args, (line) => lines.push(line)).then((code) => ({ code, output: lines.join('\n') }));
};

describe('accounts:make-teacher', () => {
  it('gives the account the claim, which its next ID token carries and the rules accept', async () => {
    // The state before the command: without it, a rule that let everyone write would pass the
    // later check too.
    const before = await signIn(TEACHER);
    expect(claims(before).teacher).toBeUndefined();
    expect(await renameLesson(before)).toBe(403);

    const { code, output } = await run([TEACHER, '--emulator', `127.0.0.1:${b.port}`, '--project', b.project]);
    expect(output).toContain('is now a teacher account');
    expect(code).toBe(0);

    // A new sign-in is needed because claims are written into a token when it is issued; the one
    // in before never gains them.
    const after = await signIn(TEACHER);
    expect(claims(after).teacher).toBe(true);
    // The account's other claims stay.
    expect(claims(after).school).toBe('نور');
    expect(await renameLesson(after)).toBe(200);
    // Another account of the same domain stays a plain account.
    const other = await signIn(OTHER);
    // Same domain and same password, so the claim is all that separates this account from the
    // teacher's.
    expect(claims(other).teacher).toBeUndefined();
    expect(await renameLesson(other)).toBe(403);
  });

  it('running it again changes nothing and says so', async () => {
    expect((await run([TEACHER, '--emulator', `127.0.0.1:${b.port}`, '--project', b.project])).code).toBe(0);
    // The upper-case address must find the same account, since parseOptions lower-cases it.
    // Comparing the whole output also shows that the "is now a teacher" line was not printed.
    const again = await run([TEACHER.toUpperCase(), '--emulator', `127.0.0.1:${b.port}`, '--project', b.project]);
    expect(again).toEqual({ code: 0, output: `${TEACHER} is a teacher account already.` });
  });

  it('an email without an account is reported and nothing is made', async () => {
    const { code, output } = await run(['nobody@example.com', '--emulator', `127.0.0.1:${b.port}`, '--project', b.project]);
    expect(code).toBe(1);
    expect(output).toContain('No account has the email nobody@example.com');
    // Asks the emulator directly, as owner. The answer has no users field when nothing matched,
    // which proves that no account was made on the way.
    const lookup = await owner(`/identitytoolkit.googleapis.com/v1/projects/${b.project}/accounts:lookup`, { email: ['nobody@example.com'] });
    expect(((await lookup.json()) as { users?: unknown[] }).users).toBeUndefined();
  });

  // Each case is refused while the arguments are parsed, before a client is opened, so the
  // addresses need no server behind them. Exit code 2 marks a usage error, unlike the 1 for an
  // email without an account.
  it.each([
    [[], 'Give exactly one email.'],
    [['not-an-email', '--emulator', '127.0.0.1:1'], 'is not an email'],
    [[TEACHER, '--project', 'p'], 'needs --project ID and --credentials FILE'],
    [[TEACHER, '--emulator', 'http://127.0.0.1:1'], '--emulator is HOST:PORT.'],
  ])('refuses the arguments %j with the usage', async (args, message) => {
    const { code, output } = await run(args);
    expect(code).toBe(2);
    expect(output).toContain(message);
    expect(output).toContain('Usage: npm run accounts:make-teacher');
  });
});
