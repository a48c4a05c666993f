// Accounts that sign-up acknowledged survive the backend's whole process group being killed
// (kill -9, or the SIGTERM that systemd and docker send to every process), and the
// Authentication emulator's temporary folders do not pile up.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { killGroup } from './emulator_child';
import { ACCOUNTS_FILE_NAME, OPEN_RULES_FILE, REPO_ROOT, startBackend } from './server';
import { tempDir } from './test_support';

/**
 * Passed to the started backend and used in the path that lists the accounts; both have to name
 * the same project, or the list would not show what was signed up.
 */
const PROJECT = 'demo-accounts-kept';
const running: ChildProcess[] = [];
// Cleans up after a test that failed halfway. `splice(0)` empties the list while handing over its
// children, and those that already ended, by exit code or by signal, are left alone.
afterEach(() => {
  for (const c of running.splice(0)) if (c.exitCode === null && c.signalCode === null) killGroup(c, 'SIGKILL');
});

/** `npm start`'s entry point in its own process group, as a service manager runs it. */
async function startGroup(dataDir: string, tmp: string): Promise<{ child: ChildProcess; url: string }> {
  // `detached` makes the child the leader of a new process group, so killing the group reaches the
  // processes it started but not the test runner. Port 0 lets the system choose a free port, and
  // TMPDIR sends temporary folders to a place the test can list afterwards.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'emulator', 'main.ts'), '--no-build', '--no-seed', '--port', '0', '--data', dataDir, '--project', PROJECT, '--rules', OPEN_RULES_FILE], {
    cwd: REPO_ROOT,
    detached: true,
    env: { ...process.env, TMPDIR: tmp },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before the wait for readiness, so a backend that never becomes ready is still
  // killed after the test.
  running.push(child);
  // Kept for the error message below; reading it also keeps the child from blocking on a full
  // pipe.
  let err = '';
  child.stderr!.on('data', (c: Buffer) => (err += c.toString()));
  // The output is collected because the line with the address may arrive split over several
  // chunks.
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /Serving on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve(m[1]);
    });
    // Also fires when a test stops the backend later; the promise is settled by then and the
    // rejection has no effect.
    child.on('exit', (code) => reject(new Error(`backend exited (${code}) before it was ready: ${err}`)));
  });
  return { child, url };
}

/**
 * A process that has already ended emits no further exit event, so its state is checked first. One
 * ended by a signal has a null `exitCode` and a set `signalCode`, hence both.
 */
function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve())));
}

async function signUp(url: string, email: string): Promise<boolean> {
  try {
    const res = await fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret-pass-1', returnSecureToken: true }),
    });
    // Only a received 200 counts as acknowledged. An account that was saved but whose answer got
    // lost in the kill is reported as false, and the test makes no demand on it.
    return res.status === 200;
  } catch {
    // Connections break when the group is killed under load; that is expected and must not fail
    // the worker.
    return false;
  }
}

async function accountEmails(url: string): Promise<Set<string>> {
  const res = await fetch(`${url}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:batchGet?maxResults=-1`, { headers: { Authorization: 'Bearer owner' } });
  const body = (await res.json()) as { users?: { email?: string }[] };
  // An answer without `users` gives an empty set, so lost accounts show up as a failed comparison
  // and not as a TypeError.
  return new Set((body.users ?? []).map((u) => u.email ?? ''));
}

async function signIn(url: string, email: string): Promise<number> {
  const res = await fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret-pass-1', returnSecureToken: true }),
  });
  return res.status;
}

describe('accounts under a killed process group', () => {
  it.each(['SIGKILL', 'SIGTERM'] as const)('every sign-up acknowledged before %s of the group is kept', async (signal) => {
    const dataDir = tempDir('accounts-kept');
    const tmp = tempDir('accounts-tmp');
    const run1 = await startGroup(dataDir, tmp);
    const acked: string[] = [];
    let stop = false;
    const worker = async (w: number) => {
      for (let i = 0; !stop; i++) {
        const email = `${signal.toLowerCase()}-${w}-${i}@students.invalid`;
        if (await signUp(run1.url, email)) acked.push(email);
      }
    };
    const workers = Array.from({ length: 6 }, (_, w) => worker(w));
    // Killed at a moment of its own under load: once a few sign-ups are through (a loaded machine
    // takes longer), plus a random part of a second.
    const until = performance.now() + 30_000;
    // If 20 are not reached in 30 seconds the test goes on anyway, and the check for more than 10
    // decides whether the run was meaningful.
    while (acked.length < 20 && performance.now() < until) await new Promise((r) => setTimeout(r, 20));
    await new Promise((r) => setTimeout(r, Math.random() * 400));
    killGroup(run1.child, signal);
    // The workers are stopped only after the group is gone, so sign-ups are still under way at the
    // moment of the kill.
    await exited(run1.child);
    stop = true;
    // After this no worker can add to `acked`, so the list is complete before it is compared.
    await Promise.all(workers);
    expect(acked.length).toBeGreaterThan(10);

    const run2 = await startGroup(dataDir, tmp);
    const kept = await accountEmails(run2.url);
    console.log(`accounts: ${acked.filter((e) => kept.has(e)).length} of ${acked.length} acknowledged sign-ups kept after ${signal} of the group`);
    // Compared in one direction only: accounts that were kept without an acknowledgement are
    // allowed.
    expect(acked.filter((e) => !kept.has(e))).toEqual([]);
    // The most recently acknowledged account had the least time to reach the disk. Signing in
    // shows that its password was kept along with the email.
    expect(await signIn(run2.url, acked[acked.length - 1])).toBe(200);
    killGroup(run2.child, 'SIGINT');
    await exited(run2.child);
    // The killed run's folders of both child emulators are taken back by the next start, and the
    // clean stop removes its own.
    expect(fs.readdirSync(tmp).filter((n) => /^(auth|functions)-emulator-/.test(n))).toEqual([]);
  }, 120_000);
});

describe('accounts saved by an earlier version', () => {
  it('an export of the emulator in the accounts folder is taken in once and then removed', async () => {
    const authDir = path.join(tempDir('accounts-export'), 'auth');
    fs.mkdirSync(path.join(authDir, 'auth_export'), { recursive: true });
    fs.writeFileSync(path.join(authDir, 'firebase-export-metadata.json'), JSON.stringify({ version: '15.37.0', auth: { version: '15.37.0', path: 'auth_export' } }));
    // The hash spells out the same password that `signIn` sends, so the two have to be changed
    // together.
    const user = { localId: 'old-1', email: 'old@students.invalid', passwordHash: 'fakeHash:salt=s1:password=secret-pass-1', salt: 's1', emailVerified: false, createdAt: '1700000000000', providerUserInfo: [{ providerId: 'password', email: 'old@students.invalid', federatedId: 'old@students.invalid', rawId: 'old@students.invalid' }] };
    fs.writeFileSync(path.join(authDir, 'auth_export', 'accounts.json'), JSON.stringify({ kind: 'identitytoolkit#DownloadAccountResponse', users: [user] }));
    // The first run takes the export in. The second finds no export any more, so its sign-in
    // succeeds only if the account was stored elsewhere in the folder.
    for (let run = 0; run < 2; run++) {
      const b = await startBackend({ port: 0, memory: true, quiet: true, rulesFile: OPEN_RULES_FILE, auth: { project: PROJECT, dataDir: authDir } });
      try {
        expect(await signIn(b.url, 'old@students.invalid')).toBe(200);
      } finally {
        await b.close();
      }
      expect(fs.existsSync(path.join(authDir, 'auth_export'))).toBe(false);
    }
  }, 60_000);
});

describe('the accounts folder', () => {
  // The mask drops the file type bits and leaves the permissions, for example 0o600.
  const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

  // As an earlier version left it: open to everyone, its journal killed with its WAL on disk.
  const leftOpen = (authDir: string) => {
    fs.mkdirSync(authDir);
    // Set with an explicit chmod because the mode given at creation is reduced by the process's
    // umask.
    fs.chmodSync(authDir, 0o755);
    for (const name of [ACCOUNTS_FILE_NAME, `${ACCOUNTS_FILE_NAME}-wal`]) {
      fs.writeFileSync(path.join(authDir, name), '');
      fs.chmodSync(path.join(authDir, name), 0o644);
    }
  };

  it.each([
    ['a new folder', () => undefined],
    ['a folder an earlier version left open', leftOpen],
  ])('holds the passwords readable by its owner only: %s', async (_what, prepare) => {
    // The `auth` folder itself is not created here, so in the first case the backend has to create
    // it with the right mode.
    const authDir = path.join(tempDir('accounts-modes'), 'auth');
    prepare(authDir);
    const b = await startBackend({ port: 0, memory: true, quiet: true, rulesFile: OPEN_RULES_FILE, auth: { project: PROJECT, dataDir: authDir } });
    try {
      expect(await signUp(b.url, 'private@students.invalid')).toBe(true);
      // Listed while the backend is still running, since the -wal file may be gone after a clean
      // close.
      const files = fs.readdirSync(authDir);
      expect(files).toEqual(expect.arrayContaining([ACCOUNTS_FILE_NAME, `${ACCOUNTS_FILE_NAME}-wal`]));
      // The password is on disk, for the owner's eyes only.
      expect(files.map((f) => fs.readFileSync(path.join(authDir, f), 'latin1')).join('')).toContain('secret-pass-1');
      expect(modeOf(authDir)).toBe(0o700);
      // Compared as a map from name to mode, so a failure shows which file has the wrong
      // permissions.
      expect(Object.fromEntries(files.map((f) => [f, modeOf(path.join(authDir, f))]))).toEqual(Object.fromEntries(files.map((f) => [f, 0o600])));
    } finally {
      await b.close();
    }
  }, 60_000);
});
