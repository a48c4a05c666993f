// A new password set from the command line through firebase-admin against the local backend:
// it signs in, the earlier sign-in reads nothing any more, and the log names the phone only.
import { describe, expect, it } from 'vitest';
import { APP_RULES_FILE, suiteBackend } from '../emulator/testing';
import { storedStudent } from '../src/testing/student_fixture';
import { main } from './accounts_set_password';

/**
 * Also the id of the student's document, and the local part of the account's email.
 */
const PHONE = '01000000001';
const { backend: b, list, seed } = suiteBackend({ auth: true, rulesFile: APP_RULES_FILE, fixture: { [`Students/${PHONE}`]: storedStudent(PHONE) } });

/**
 * Serves both signUp and signInWithPassword, which take the same body. An error answer is returned
 * like any other, not thrown.
 */
async function identity(method: string, password: string): Promise<{ idToken?: string; localId?: string; error?: { message: string } }> {
  const res = await fetch(`${b.url}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=k`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: `${PHONE}@students.invalid`, password, returnSecureToken: true }),
  });
  return (await res.json()) as { idToken?: string; localId?: string; error?: { message: string } };
}

/**
 * Reads the student's own record with their token, so the status shows whether the rules still
 * accept that sign-in: 200 or 403.
 */
async function readsRecord(idToken: string): Promise<number> {
  const res = await fetch(`${b.url}/v1/projects/${b.project}/databases/(default)/documents:batchGet`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ documents: [`projects/${b.project}/databases/(default)/documents/Students/${PHONE}`] }),
  });
  await res.arrayBuffer();
  return res.status;
}

const run = (args: string[]) => {
  const lines: string[] = [];
  return main(args, (line) => lines.push(line)).then((code) => ({ code, output: lines.join('\n') }));
};

describe('accounts:set-password', () => {
  it("prints a new password that signs in, and ends the student's earlier sign-in at once", async () => {
    const earlier = await identity('signUp', 'forgotten-1');
    // Ties the new account to the phone by its uid. The read expected to succeed just below is
    // made with this link in place.
    await seed({ [`StudentAccounts/${PHONE}`]: { uid: earlier.localId } });
    expect(await readsRecord(earlier.idToken!)).toBe(200);
    // Token times are whole seconds. Waiting 1.1 seconds puts the password change in a later
    // second than the first sign-in, so the two can be told apart.
    await new Promise((resolve) => setTimeout(resolve, 1100));

    const { code, output } = await run([PHONE, '--emulator', `127.0.0.1:${b.port}`, '--project', b.project]);
    expect(code).toBe(0);
    // The pattern also fixes the form of the output: an 11-digit phone, then a password of exactly
    // eight digits, which is captured for the sign-in below.
    const password = /new password of [0-9]{11} is ([0-9]{8})\./.exec(output)?.[1] ?? '';
    const now = await identity('signInWithPassword', password);
    // The same uid shows that the password was changed on the existing account and no second one
    // was made.
    expect(now.localId).toBe(earlier.localId);
    // The old token has not expired by its own clock; it is refused because the password was set
    // after it was issued. The new token must still read, so the record itself is not locked.
    expect(await readsRecord(earlier.idToken!)).toBe(403);
    expect(await readsRecord(now.idToken!)).toBe(200);
    const log = (await list('TeacherLog')).map(({ data }) => data);
    // The teacher fields are null because the command line passes no teacher to setNewPassword.
    expect(log).toMatchObject([{ action: 'new-password', phone: PHONE, teacherUid: null, teacherEmail: null }]);
    expect(JSON.stringify(log)).not.toContain(password);
  });

  // All three stop in argument parsing with exit code 2. The first phone has 10 digits, one short,
  // and the last case gives two phones where one is allowed.
  it.each([
    [['0100000000', '--emulator', '127.0.0.1:1'], 2, 'is not a phone of 11 digits'],
    [[PHONE], 2, 'needs --project ID and --credentials FILE'],
    [[PHONE, '01000000002', '--emulator', '127.0.0.1:1'], 2, 'exactly one phone'],
  ])('refuses %j', async (args, exit, message) => {
    const { code, output } = await run(args);
    expect(code).toBe(exit);
    expect(output).toContain(message);
  });

  // A well-formed phone passes parsing, so this failure comes from the lookup and exits with 1
  // instead of 2. The log must stay empty, as no password was set.
  it('says so for a phone without a record, and makes no account', async () => {
    const { code, output } = await run(['01000000009', '--emulator', `127.0.0.1:${b.port}`, '--project', b.project]);
    expect(code).toBe(1);
    expect(output).toContain('No student record has the phone 01000000009');
    expect(await list('TeacherLog')).toEqual([]);
  });
});
