// `npm start` from the outside: a client that calls from the first moment the port accepts
// connections gets 503 with Retry-After or a real answer, never a wrong one; a first start that
// fails leaves a folder that the next start seeds.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { REPO_ROOT } from './server';
import { tempDir } from './test_support';

/**
 * Each child that start() spawns is registered here, so a test that throws halfway still has its
 * processes ended by the hook below.
 */
const running: ChildProcess[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no child is looked at again
  // after a later test. A child with neither an exit code nor a signal code is still running.
  for (const c of running.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
});

/**
 * Port 0 lets the system pick an unused port. The probe server is closed before the number is
 * handed out, so the child can bind it, and the test knows the address before the child prints
 * anything.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

interface Started {
  child: ChildProcess;
  /** Resolves with the "Serving on" line, rejects when the process ends first. */
  serving: Promise<string>;
  /**
   * The code is null when a signal ended the process.
   */
  exit: Promise<number | null>;
  output: () => string;
}

function start(args: string[]): Started {
  // Node runs main.ts directly, with no npm process in between, so signals reach the emulator
  // itself and the exit code is its own.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'emulator', 'main.ts'), '--no-build', ...args], { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  running.push(child);
  let out = '';
  // Must be registered before the stdout listener further down: listeners run in order, so out
  // already holds the new chunk when it is searched.
  child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
  const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const serving = new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', () => {
      const m = /Serving on .*/.exec(out);
      if (m) resolve(m[0]);
    });
    // Has no effect once serving has resolved, so an ordinary shutdown later is not reported as a
    // failure.
    void exit.then((code) => reject(new Error(`exited (${code}) before serving:\n${out}`)));
  });
  // A test that awaits only exit would otherwise cause an unhandled rejection. Callers that await
  // serving still get the error.
  serving.catch(() => undefined);
  return { child, serving, exit, output: () => out };
}

async function signIn(port: number): Promise<{ status: number; retryAfter: string | null } | null> {
  try {
    const res = await fetch(`http://127.0.0.1:${port}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: '01000000001@students.invalid', password: 'demo-pass-1', returnSecureToken: true }),
      signal: AbortSignal.timeout(5000),
    });
    await res.arrayBuffer();
    return { status: res.status, retryAfter: res.headers.get('retry-after') };
  } catch {
    // The port is not open yet.
    return null;
  }
}

/**
 * Sends no Authorization header and returns only the status; null means that no answer came, which
 * the caller must not count as one.
 */
async function settingsRead(port: number): Promise<number | null> {
  try {
    const res = await fetch(`http://127.0.0.1:${port}/v1/projects/demo-physics/databases/(default)/documents:runQuery`, {
      method: 'POST',
      body: JSON.stringify({ structuredQuery: { from: [{ collectionId: 'Centers' }] } }),
    });
    await res.arrayBuffer();
    return res.status;
  } catch {
    return null;
  }
}

describe('npm start', () => {
  it('answers sign-in from the first moment the port accepts: 503 with Retry-After, then the real answer', async () => {
    const port = await freePort();
    const t0 = performance.now();
    const s = start(['--port', String(port), '--data', tempDir('startup-ready')]);
    const answers: { status: number; retryAfter: string | null }[] = [];
    const reads: number[] = [];
    let served = false;
    // served turns true only on the "Serving on" line. If the child dies first it stays false, and
    // the loop ends with the time-out error that carries the output.
    void s.serving.then(() => (served = true), () => undefined);
    // There is no pause between rounds, so requests are already going out when the port opens.
    for (;;) {
      const [a, r] = await Promise.all([signIn(port), settingsRead(port)]);
      if (a) answers.push(a);
      if (r !== null) reads.push(r);
      if (served && a?.status === 200) break;
      // Shorter than the test's own 180 s limit, so this error with the child's output appears
      // first.
      if (performance.now() - t0 > 150_000) throw new Error(`not served in time:\n${s.output()}`);
    }
    const line = await s.serving;
    console.log(`start-up: "${line}"; ${answers.filter((a) => a.status === 503).length} sign-ins answered 503 before it`);
    expect(answers.length).toBeGreaterThan(1);
    // Set equality demands at least one 503 and one 200 and forbids any other status.
    expect(new Set(answers.map((a) => a.status))).toEqual(new Set([503, 200]));
    for (const a of answers) if (a.status === 503) expect(a.retryAfter).toBe('1');
    // Once answered for real it stays so.
    const firstOk = answers.findIndex((a) => a.status === 200);
    expect(answers.slice(firstOk).every((a) => a.status === 200)).toBe(true);
    // The catalogue is never served half-seeded: nothing but 503 until the whole of it is there.
    expect(reads.filter((r) => r !== 503 && r !== 200)).toEqual([]);
  }, 180_000);

  it('a first start that fails leaves a folder that the next start seeds', async () => {
    const dataDir = path.join(tempDir('startup-failed'), 'data');
    const blocker = net.createServer();
    // The blocker keeps this port occupied until the child has exited, which makes its listen
    // fail.
    const port = await new Promise<number>((resolve) => blocker.listen(0, '127.0.0.1', () => resolve((blocker.address() as net.AddressInfo).port)));
    const failed = start(['--port', String(port), '--data', dataDir]);
    expect(await failed.exit).toBe(1);
    expect(failed.output()).toMatch(/EADDRINUSE|in use/);
    await new Promise((resolve) => blocker.close(resolve));

    // Port 0 gives this run its own port, so the address has to be read from the line it prints.
    const second = start(['--port', '0', '--data', dataDir]);
    const line = await second.serving;
    expect(second.output()).toMatch(/Seeded the demo catalogue/);
    const url = /http:\/\/[\d.:]+/.exec(line)![0];
    const res = await fetch(`${url}/v1/projects/demo-physics/databases/(default)/documents:runQuery`, { method: 'POST', headers: { Authorization: 'Bearer owner' }, body: JSON.stringify({ structuredQuery: { from: [{ collectionId: 'Centers' }] } }) });
    const rows = (await res.json()) as { document?: unknown }[];
    // A query without results can still return a row that has no document, so only rows with one
    // are counted.
    expect(rows.filter((r) => r.document).length).toBeGreaterThan(0);
    expect(fs.existsSync(path.join(dataDir, 'seeding.pending'))).toBe(false);
    second.child.kill('SIGINT');
    // Zero shows that the process handled SIGINT and ended by itself; death by the signal would
    // give null.
    expect(await second.exit).toBe(0);
  }, 180_000);
});
