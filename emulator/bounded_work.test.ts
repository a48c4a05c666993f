// Bounded work for anyone: the limits Firestore documents are enforced before any costly step,
// and a stranger sending the worst requests at once does not hold up a small client.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, doc, getDoc, getFirestore, setDoc, setLogLevel } from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPEN_RULES_FILE, REPO_ROOT } from './server';
import { suiteBackend } from './testing';

/**
 * Sorts by n distinct fields, f0 to f(n-1); 101 is one more than the limit the refusal names.
 */
function orderByQuery(n: number): string {
  return JSON.stringify({ structuredQuery: { from: [{ collectionId: 'A' }], orderBy: Array.from({ length: n }, (_, i) => ({ field: { fieldPath: `f${i}` }, direction: 'ASCENDING' })) } });
}

/**
 * Written as text because only the brackets matter: nested(2) gives {"writes":[[[]]]}. The body is
 * 2 × levels + 13 bytes, so 50,000 levels take just 100,013 bytes and no limit on body size would
 * stop them.
 */
function nested(levels: number): string {
  return `{"writes":[${'['.repeat(levels)}${']'.repeat(levels)}]}`;
}

/**
 * Wraps from the inside out: the integer sits at the centre with one map around it for each level,
 * so nestedValue(1) is a single map whose field a holds 1. The tests use 20 levels as the deepest
 * accepted value and 21 as the first refused.
 */
function nestedValue(levels: number): Record<string, unknown> {
  let v: Record<string, unknown> = { integerValue: '1' };
  for (let i = 0; i < levels; i++) v = { mapValue: { fields: { a: v } } };
  return v;
}

/**
 * Each equality under the OR counts as a filter and as a disjunction. With 31 the query is within
 * the 100 filters allowed and trips only the limit of 30 disjunctions; with 101 it breaks both,
 * and the table expects the filter limit to be the one reported.
 */
function orFilter(n: number): unknown {
  return { compositeFilter: { op: 'OR', filters: Array.from({ length: n }, (_, i) => ({ fieldFilter: { field: { fieldPath: 'a' }, op: 'EQUAL', value: { integerValue: String(i) } } })) } };
}

describe('limits', () => {
  const { backend: b } = suiteBackend();
  const url = (method: string) => `${b.url}/v1/projects/${b.project}/databases/(default)/documents:${method}`;
  // An answer without an error gives an empty message, so the same helper serves the accepted
  // requests, where only the status is looked at.
  const post = async (method: string, body: string) => {
    const res = await fetch(url(method), { method: 'POST', body });
    return { status: res.status, message: ((await res.json()) as { error?: { message: string } }).error?.message ?? '' };
  };
  const name = (p: string) => `projects/${b.project}/databases/(default)/documents/${p}`;

  // The bodies are functions so that the large ones, up to about 2 MB of brackets, are built only
  // when their case runs.
  it.each([
    { what: 'a query ordered by 101 fields', method: 'runQuery', body: () => orderByQuery(101), message: /at most 100 fields/ },
    { what: 'a query with 101 filters', method: 'runQuery', body: () => JSON.stringify({ structuredQuery: { from: [{ collectionId: 'A' }], where: orFilter(101) } }), message: /at most 100/ },
    { what: 'a query with 31 disjunctions', method: 'runQuery', body: () => JSON.stringify({ structuredQuery: { from: [{ collectionId: 'A' }], where: orFilter(31) } }), message: /more than 30 disjunctions/ },
    { what: 'a value nested 21 levels deep', method: 'commit', body: () => JSON.stringify({ writes: [{ update: { name: name('A/deep'), fields: { v: nestedValue(21) } } }] }), message: /deeper than 20/ },
    { what: 'JSON nested a million levels deep', method: 'commit', body: () => nested(1_000_000), message: /nested deeper than 100/ },
    { what: 'a small body nested 50,000 levels deep', method: 'commit', body: () => nested(50_000), message: /nested deeper than 100/ },
    {
      what: 'a document with more than 40,000 index entries',
      method: 'commit',
      // Firestore indexes a plain field both ascending and descending, so 20,001 booleans make
      // 40,002 entries, just past 40,000, while the document itself stays below 1 MiB.
      body: () => JSON.stringify({ writes: [{ update: { name: name('A/wide'), fields: Object.fromEntries(Array.from({ length: 20_001 }, (_, i) => [`f${i}`, { booleanValue: true }])) } }] }),
      message: /more than 40000 index entries/,
    },
  ])('refuses $what with 400', async ({ method, body, message }) => {
    const answer = await post(method, body());
    expect(answer.status).toBe(400);
    expect(answer.message).toMatch(message);
  });

  // Guards against limits that are off by one: 20 levels and 30 disjunctions are the largest
  // values allowed, one less than the refused cases above.
  it('still takes what the limits allow', async () => {
    expect((await post('commit', JSON.stringify({ writes: [{ update: { name: name('A/deep'), fields: { v: nestedValue(20) } } }] }))).status).toBe(200);
    expect((await post('runQuery', JSON.stringify({ structuredQuery: { from: [{ collectionId: 'A' }], where: orFilter(30) } }))).status).toBe(200);
    expect((await post('runQuery', orderByQuery(1))).status).toBe(200);
  });
});

describe('a stranger sending the worst requests', () => {
  let child: ChildProcess;
  let port = 0;
  beforeAll(async () => {
    // Its own process, so the stranger's and the client's requests are all it serves.
    child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'emulator', 'main.ts'), '--no-build', '--no-seed', '--memory', '--port', '0', '--rules', OPEN_RULES_FILE], { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    // Port 0 lets the system pick a free port, so the real one has to be read from the line the
    // backend prints. Output is gathered across chunks because one chunk need not hold the whole
    // line.
    port = await new Promise<number>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (c: Buffer) => {
        out += c.toString();
        const m = /Serving on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
        if (m) resolve(Number(m[1]));
      });
      // An exit before that line fails the setup with the output so far. Once the promise has
      // resolved this reject does nothing, so the kill in afterAll causes no error.
      child.on('exit', (code) => reject(new Error(`backend exited (${code}): ${out}`)));
    });
    setLogLevel('silent');
  }, 60_000);
  afterAll(() => {
    // The child is undefined if the setup failed before spawning it.
    child?.kill('SIGKILL');
  });

  /**
   * The stranger runs in a process of its own, so that the client measured here shares neither
   * its event loop nor its sockets. It floods the backend for `ms` and prints the statuses it got.
   */
  function stranger(ms: number): Promise<Record<string, number[]>> {
    // Only ms and port are filled in here; the rest runs as it stands in the child. Each entry
    // gives a method, the number of requests kept in flight and a body. A loop sends its next
    // request once the last is answered, so malformed can end up to 49 above its 1000. The huge
    // body stays just under 10 MiB, so the body limit alone does not refuse it, and 150 of them
    // offer about 1.5 GB at once. A failed connection is recorded as -1, and agent: false opens a
    // new connection for each request.
    const script = `
      const http = require('node:http');
      const MIB = 1024 * 1024;
      const orderBy = JSON.stringify({ structuredQuery: { from: [{ collectionId: 'A' }], orderBy: Array.from({ length: 4000 }, (_, i) => ({ field: { fieldPath: 'f' + i }, direction: 'ASCENDING' })) } });
      const attacks = {
        orderBy: ['runQuery', 4, Buffer.from(orderBy)],
        deep: ['commit', 4, Buffer.from('{"writes":[' + '['.repeat(1e6) + ']'.repeat(1e6) + ']}')],
        huge: ['commit', 150, Buffer.from('{"writes":[{"update":{"name":"projects/demo-physics/databases/(default)/documents/A/big","fields":{"s":{"stringValue":"' + 'x'.repeat(10 * MIB - 200) + '"}}}}]}')],
        malformed: ['commit', 50, Buffer.from('{"writes": [{"update": ')],
      };
      // As many as the issue's measurement sent; the others go on until the time is up.
      const totals = { malformed: 1000 };
      const until = Date.now() + ${ms};
      const statuses = {};
      const send = (method, body) => new Promise((resolve) => {
        const req = http.request({ host: '127.0.0.1', port: ${port}, method: 'POST', path: '/v1/projects/demo-physics/databases/(default)/documents:' + method, agent: false, headers: { 'Content-Length': String(body.length) } }, (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode));
        });
        req.on('error', () => resolve(-1));
        req.end(body);
      });
      Promise.all(Object.entries(attacks).map(([name, [method, inFlight, body]]) => {
        statuses[name] = [];
        return Promise.all(Array.from({ length: inFlight }, async () => {
          while (Date.now() < until && statuses[name].length < (totals[name] ?? Infinity)) statuses[name].push(await send(method, body));
        }));
      })).then(() => process.stdout.write(JSON.stringify(statuses)));
    `;
    return new Promise((resolve, reject) => {
      // Standard output carries nothing but the JSON written after the last loop ends, so it can
      // be parsed whole; errors go straight to the test's own stderr.
      const p = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
      // A real stranger sends from another machine; here it would also take the backend's CPU.
      os.setPriority(p.pid!, 19);
      let out = '';
      p.stdout!.on('data', (c: Buffer) => (out += c.toString()));
      // The code is null when a signal ended the process, so that rejects too.
      p.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out) as Record<string, number[]>) : reject(new Error(`stranger exited ${code}`))));
    });
  }

  /** Latencies of the small client's reads for `ms`. */
  async function readFor(db: ReturnType<typeof getFirestore>, ms: number): Promise<number[]> {
    const latencies: number[] = [];
    const until = performance.now() + ms;
    // Reads go one after another, and one begun before the deadline is still finished and counted,
    // so a long stall at the end is not lost.
    while (performance.now() < until) {
      const t = performance.now();
      expect((await getDoc(doc(db, 'Views', 'mine'))).data()).toEqual({ viewsCount: 1 });
      latencies.push(performance.now() - t);
    }
    // The caller relies on ascending order: the last entry is the worst latency and the middle one
    // the median.
    return latencies.sort((a, b) => a - b);
  }

  it("keeps a small client's worst latency under 100 ms", async () => {
    const app = initializeApp({ projectId: 'demo-physics', apiKey: 'k' }, `bounded-${process.pid}`);
    const db = getFirestore(app);
    connectFirestoreEmulator(db, '127.0.0.1', port);
    // Has to come before any readFor, which expects this document in every answer.
    await setDoc(doc(db, 'Views', 'mine'), { viewsCount: 1 });
    // Unmeasured reads, so that the cost of first connections and cold code does not count as
    // latency.
    for (let i = 0; i < 20; i++) await getDoc(doc(db, 'Views', 'mine'));
    // What this machine's own scheduling costs the client, with nobody else on the backend.
    const quiet = await readFor(db, 1500);

    // Not awaited, since the flood has to run while the client is measured. The stranger starts
    // its 4000 ms only once its process is up and its bodies are built, so it is still sending
    // when the client's 500 + 3500 ms end.
    const attack = stranger(4000);
    // Measured once the stranger is sending.
    await new Promise((r) => setTimeout(r, 500));
    const sorted = await readFor(db, 3500);
    const statuses = await attack;
    await deleteApp(app);
    const worst = sorted[sorted.length - 1];
    const quietWorst = quiet[quiet.length - 1];
    // VmHWM is the most resident memory the process has held so far, as Linux reports it in /proc.
    // It must be read while the backend is still running, so before afterAll.
    const peak = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${child.pid}/status`, 'utf8'));
    console.log(
      `bounded work: ${sorted.length} reads, median ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms, worst ${worst.toFixed(1)} ms (alone: worst ${quietWorst.toFixed(1)} ms); stranger sent ${Object.entries(statuses).map(([k, v]) => `${k} ${v.length}`).join(', ')}; backend peak memory ${peak ? Math.round(Number(peak[1]) / 1024) : '?'} MB`,
    );
    // On a loaded machine the client waits for the CPU even alone; the stranger adds under 100 ms.
    expect(worst).toBeLessThan(100 + quietWorst);
    // Every attack was refused (400, or 503 while the bytes of bodies held were at their cap, the
    // connection then cut): none served, none crashing the backend.
    for (const [name, got] of Object.entries(statuses)) expect([...new Set(got)].filter((s) => s !== 400 && s !== 503 && s !== -1), name).toEqual([]);
    // The filter above would also pass on empty lists or on nothing but failed connections. These
    // checks show that the requests arrived and were refused.
    expect(statuses.orderBy).toContain(400);
    expect(statuses.deep).toContain(400);
    // Shows that the cap on held bytes was really reached; otherwise the memory figure below would
    // prove little.
    expect(statuses.huge).toContain(503);
    // The figure is in kB, so this asks for less than 1000 MiB, well under the 1.5 GB of huge
    // bodies offered at once.
    if (peak) expect(Number(peak[1]) / 1024).toBeLessThan(1000);
  }, 60_000);
});
