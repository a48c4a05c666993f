// Acknowledged writes survive a restart and a killed process.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, doc, getCount, getDoc, getDocs, collection, getFirestore, increment, setDoc, setLogLevel, updateDoc, type Firestore } from 'firebase/firestore/lite';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { OPEN_RULES_FILE, REPO_ROOT, startBackend } from './server';
import { tempDir } from './test_support';

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // Runs the newest cleanup first, so clients go before a backend that was registered earlier. A
  // failing cleanup is swallowed so that the remaining ones still run.
  while (cleanups.length) await cleanups.pop()!().catch(() => undefined);
});
beforeAll(() => setLogLevel('silent'));

let appCount = 0;
function client(port: number, project: string): Firestore {
  // Firebase keeps apps by name within a process, so the counter gives each client its own app,
  // even when two use the same project.
  const app = initializeApp({ projectId: project, apiKey: 'k' }, `durability-${process.pid}-${++appCount}`);
  cleanups.push(() => deleteApp(app));
  const db = getFirestore(app);
  // The admin: `npm start` applies the app's rules, and these tests are about keeping data.
  connectFirestoreEmulator(db, '127.0.0.1', port, { mockUserToken: 'owner' });
  return db;
}

/** Runs `npm start`'s entry point as its own process (without the callables: this is about data) and waits for its ready line. */
async function startChild(dataDir: string): Promise<{ child: ChildProcess; port: number }> {
  // Node runs main.ts directly, with no npm process in between, so a SIGKILL sent to this child
  // hits the backend itself. Port 0 lets the system choose a port, which is read back from the
  // ready line.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'emulator', 'main.ts'), '--no-build', '--no-seed', '--port', '0', '--data', dataDir, '--rules', OPEN_RULES_FILE, '--no-functions'], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before the wait for readiness, so a child that never prints its ready line is
  // killed too.
  cleanups.push(async () => {
    // A child ended by a signal keeps a null exitCode and has signalCode set instead; it is still
    // running only while both are null.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });
  let err = '';
  child.stderr!.on('data', (c: Buffer) => (err += c.toString()));
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      // Output is accumulated because the ready line may arrive split over several chunks.
      out += c.toString();
      const m = /Serving on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    // Once the port has resolved the promise, this reject does nothing, so the deliberate kills in
    // the tests raise no error here.
    child.on('exit', (code) => reject(new Error(`backend exited (${code}) before it was ready: ${err}`)));
  });
  return { child, port };
}

function exited(child: ChildProcess): Promise<void> {
  // The exit event fires once. A child that is already gone is recognised by its fields, as
  // waiting for the event would then hang.
  return new Promise((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve())));
}

describe('durability', { timeout: 180_000 }, () => {
  it('data in a data folder survives a restart', async () => {
    const dataDir = tempDir('backend-restart');
    const first = await startBackend({ port: 0, dataDir, quiet: true, rulesFile: OPEN_RULES_FILE });
    const db1 = client(first.port, 'demo-restart');
    await setDoc(doc(db1, 'Students', 's1'), { name: 'منى', views: 1 });
    await updateDoc(doc(db1, 'Students', 's1'), { views: increment(1) });
    // The close must finish before the second start, because a folder still in use is refused, as
    // the next test shows.
    await first.close();

    const second = await startBackend({ port: 0, dataDir, quiet: true, rulesFile: OPEN_RULES_FILE });
    cleanups.push(() => second.close());
    const db2 = client(second.port, 'demo-restart');
    expect((await getDoc(doc(db2, 'Students', 's1'))).data()).toEqual({ name: 'منى', views: 2 });
    // Update times keep rising across the restart.
    await updateDoc(doc(db2, 'Students', 's1'), { views: increment(1) });
    expect((await getDoc(doc(db2, 'Students', 's1'))).data()!.views).toBe(3);
  });

  it('a second backend on the same data folder is refused', async () => {
    const dataDir = tempDir('backend-lock');
    const first = await startBackend({ port: 0, dataDir, quiet: true, rulesFile: OPEN_RULES_FILE });
    cleanups.push(() => first.close());
    await expect(startBackend({ port: 0, dataDir, quiet: true, rulesFile: OPEN_RULES_FILE })).rejects.toThrow(/in use by another backend/);
  });

  it('a process killed right after acknowledging commits loses none of them', async () => {
    const dataDir = tempDir('backend-kill');
    const run1 = await startChild(dataDir);
    const db1 = client(run1.port, 'demo-kill');
    // Each write is awaited, so all 30 are acknowledged before the kill. The increment then takes
    // r29 from 29 to 129, which shows that an update survives as well as the first write.
    for (let i = 0; i < 30; i++) await setDoc(doc(db1, 'ExamResults', `r${i}`), { degree: i });
    await updateDoc(doc(db1, 'ExamResults', 'r29'), { degree: increment(100) });
    run1.child.kill('SIGKILL');
    await exited(run1.child);

    const run2 = await startChild(dataDir);
    const db2 = client(run2.port, 'demo-kill');
    const snap = await getDocs(collection(db2, 'ExamResults'));
    expect(snap.size).toBe(30);
    expect((await getDoc(doc(db2, 'ExamResults', 'r29'))).data()).toEqual({ degree: 129 });
    run2.child.kill('SIGTERM');
    await exited(run2.child);
    // A process ended by SIGTERM's default action would have a null exitCode, so 0 shows that the
    // backend handled the signal and exited by itself.
    expect(run2.child.exitCode).toBe(0);
  });

  it('a large commit killed right after its answer is all there after a restart; one killed before it is all or nothing', async () => {
    const dataDir = tempDir('backend-kill-large');
    const project = 'demo-kill-large';
    // The padding alone makes the body over 2,000,000 characters, far above LARGE_BODY_CHARS
    // (262,144), so this is a large commit.
    const N = 20_000;
    const body = (tag: string) =>
      JSON.stringify({
        writes: Array.from({ length: N }, (_, i) => ({
          update: { name: `projects/${project}/databases/(default)/documents/${tag}/d${i}`, fields: { i: { integerValue: String(i) }, pad: { stringValue: 'x'.repeat(100) } } },
        })),
      });
    const commitUrl = (port: number) => `http://127.0.0.1:${port}/v1/projects/${project}/databases/(default)/documents:commit`;
    const count = async (db: Firestore, tag: string) => (await getCount(collection(db, tag))).data().count;

    const run1 = await startChild(dataDir);
    const res = await fetch(commitUrl(run1.port), { method: 'POST', body: body('Acked') });
    // Killed while the documents table is still receiving it in the background.
    run1.child.kill('SIGKILL');
    // Checked only after the kill, so nothing delays the kill once the answer is in.
    expect(res.status).toBe(200);
    await exited(run1.child);

    const run2 = await startChild(dataDir);
    const db2 = client(run2.port, project);
    expect(await count(db2, 'Acked')).toBe(N);
    expect((await getDoc(doc(db2, 'Acked', `d${N - 1}`))).data()).toEqual({ i: N - 1, pad: 'x'.repeat(100) });
    // Not awaited, so that the kill can fall while the commit is in flight. The catch turns the
    // broken connection into null, which counts as unanswered below.
    const cut = fetch(commitUrl(run2.port), { method: 'POST', body: body('Cut') }).catch(() => null);
    // Where the commit stands after 150 ms depends on the machine, so the test accepts either
    // outcome and doesn't assume the kill came in time.
    await new Promise((r) => setTimeout(r, 150));
    run2.child.kill('SIGKILL');
    await exited(run2.child);
    const answered = (await cut)?.status === 200;

    const run3 = await startChild(dataDir);
    const db3 = client(run3.port, project);
    const cutCount = await count(db3, 'Cut');
    // An answered commit must be there in full. An unanswered one may have 0 or 20,000 documents,
    // since the kill can fall between landing and the answer; a count such as 7,000 would mean
    // that a part of it became visible.
    expect(answered ? [N] : [0, N]).toContain(cutCount);
    expect(await count(db3, 'Acked')).toBe(N);
    // The backend goes on writing after the replay.
    await setDoc(doc(db3, 'Acked', 'd0'), { i: -1 });
    // setDoc without merge replaces the whole document, so the pad field from the large commit is
    // gone.
    expect((await getDoc(doc(db3, 'Acked', 'd0'))).data()).toEqual({ i: -1 });
  });
});
