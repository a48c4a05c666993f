// Local backend figures: query latency over 10,000 documents, commit latency, 200 concurrent
// increments, and how long a small client waits while another sends a ~9 MiB commit.
// Reports only; budgets: query median < 30 ms, every increment counted, small client < 100 ms.
// Run: npx tsx bench/backend_bench.ts
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import { collection, connectFirestoreEmulator, doc, getDoc, getDocs, getFirestore, increment, orderBy, query, setDoc, updateDoc, where } from 'firebase/firestore/lite';
import { OPEN_RULES_FILE, startBackend } from '../emulator/server';

const DOCS = 10_000;
const CLASSROOMS = 100; // 100 classrooms × 2 languages: 50 lessons per query
/**
 * Applies to the selective query only; the broad query takes 20 samples and the single commits
 * take 200, each count given at its call.
 */
const RUNS = 60;
const QUERY_BUDGET_MS = 30;
const STALL_BUDGET_MS = 100;
const BULK_WRITES = 50_000;

/**
 * Sorts a copy, so the caller's samples keep their order, and picks actual samples without
 * interpolating. With 60 samples the median is index 30 and p95 index 57; with 20, p95 is index
 * 19, the slowest run. An empty list would give undefined for both.
 */
function stats(samples: number[]): { median: number; p95: number } {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { median: at(0.5), p95: at(0.95) };
}

/**
 * Runs strictly one after another, so each sample is the latency of a lone request. The five
 * warm-up calls are not recorded but do have their effects: a writing callback runs `runs + 5`
 * times.
 */
async function time(runs: number, fn: () => Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < 5; i++) await fn(); // warm-up
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn();
    out.push(performance.now() - t);
  }
  return out;
}

/** Posts a file from a separate Node process; resolves with the time to its answer. */
function largeClient(url: string, file: string): Promise<number> {
  // With `node -e`, the extra arguments start at argv[1], here the URL, and argv[2] is the file.
  // The clock starts after the file is read, so process start and disk time stay out. Standard
  // output must carry nothing but the number, because the parent converts all of it; errors go to
  // the inherited stderr.
  const script = `
    const body = require('node:fs').readFileSync(process.argv[2], 'utf8');
    const t = performance.now();
    fetch(process.argv[1], { method: 'POST', body }).then(async (r) => {
      const text = await r.text();
      if (!r.ok) throw new Error(r.status + ' ' + text.slice(0, 300));
      console.log(performance.now() - t);
    }).catch((e) => { console.error(e); process.exit(1); });`;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', script, url, file], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.on('exit', (code) => (code === 0 ? resolve(Number(out)) : reject(new Error(`large client failed (${code})`))));
  });
}

async function main(): Promise<void> {
  // One fresh directory holds the index file, the database and the bulk body, so runs share no
  // state and a single removal cleans up.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-bench-'));
  const indexesFile = path.join(dataDir, 'indexes.json');
  const field = (fieldPath: string) => ({ fieldPath, order: 'ASCENDING' });
  // One index for each query shape used below: the equality fields first, then the field that
  // orders the result. The file is written before the backend is started with its path.
  fs.writeFileSync(
    indexesFile,
    JSON.stringify({
      indexes: [
        { collectionGroup: 'Lessons', queryScope: 'COLLECTION', fields: [field('classroomId'), field('langId'), field('lessonOrderNumber')] },
        { collectionGroup: 'Lessons', queryScope: 'COLLECTION', fields: [field('langId'), field('lessonOrderNumber')] },
      ],
    }),
  );
  const backend = await startBackend({ port: 0, dataDir: path.join(dataDir, 'data'), indexesFile, quiet: true, rulesFile: OPEN_RULES_FILE });
  const project = 'bench-project';
  const app = initializeApp({ projectId: project, apiKey: 'bench' }, 'bench');
  const db = getFirestore(app);
  connectFirestoreEmulator(db, '127.0.0.1', backend.port);
  const docsUrl = `${backend.url}/v1/projects/${project}/databases/(default)/documents`;
  // Each row is a label, a figure and a verdict, the verdict left empty where no budget applies.
  const rows: [string, string, string][] = [];

  try {
    // Fill: 10,000 lessons in batches of 500 writes.
    const t0 = performance.now();
    for (let start = 0; start < DOCS; start += 500) {
      const writes = [];
      // The classroom repeats every 100 documents and the language every 200, so both together
      // pick one document in 200. For example, 7 and 207 are c7 in Arabic, while 107 is c7 in
      // English.
      for (let i = start; i < Math.min(DOCS, start + 500); i++) {
        writes.push({
          update: {
            name: `projects/${project}/databases/(default)/documents/Lessons/lesson${String(i).padStart(5, '0')}`,
            fields: {
              classroomId: { stringValue: `c${i % CLASSROOMS}` },
              langId: { stringValue: i % (CLASSROOMS * 2) < CLASSROOMS ? 'ar' : 'en' },
              lessonOrderNumber: { integerValue: String((i * 7919) % 1000) },
              lessonName: { stringValue: `الدرس رقم ${i}` },
              lessonPhoto: { stringValue: `https://example.invalid/p/${i}.png` },
            },
          },
        });
      }
      const res = await fetch(`${docsUrl}:commit`, { method: 'POST', body: JSON.stringify({ writes }) });
      // fetch resolves on HTTP error statuses too; without this check a rejected batch would leave
      // fewer documents and flatter the query times.
      if (!res.ok) throw new Error(`fill failed: ${res.status} ${await res.text()}`);
    }
    rows.push(['fill 10,000 documents (20 commits of 500)', `${(performance.now() - t0).toFixed(0)} ms`, '']);

    // Matches documents 7, 207, 407 and so on, 50 in all. Their order numbers run 433, 233, 33,
    // 833, 633 and then repeat, so the sort meets ties of ten.
    const q = query(collection(db, 'Lessons'), where('classroomId', '==', 'c7'), where('langId', '==', 'ar'), orderBy('lessonOrderNumber'));
    const n = (await getDocs(q)).size;
    const sdk = stats(await time(RUNS, () => getDocs(q)));
    rows.push([`query eq+eq+orderBy over ${DOCS} docs, SDK (${n} results) median`, `${sdk.median.toFixed(2)} ms`, sdk.median < QUERY_BUDGET_MS ? `within ${QUERY_BUDGET_MS} ms` : `OVER ${QUERY_BUDGET_MS} ms`]);
    rows.push(['  same, SDK p95', `${sdk.p95.toFixed(2)} ms`, '']);

    const body = JSON.stringify({
      structuredQuery: {
        from: [{ collectionId: 'Lessons' }],
        where: {
          compositeFilter: {
            op: 'AND',
            filters: [
              { fieldFilter: { field: { fieldPath: 'classroomId' }, op: 'EQUAL', value: { stringValue: 'c7' } } },
              { fieldFilter: { field: { fieldPath: 'langId' }, op: 'EQUAL', value: { stringValue: 'ar' } } },
            ],
          },
        },
        orderBy: [{ field: { fieldPath: 'lessonOrderNumber' }, direction: 'ASCENDING' }],
      },
    });
    // Sends the same query without the SDK and reads the body to its end, but does not parse it.
    // The gap to the SDK figure is therefore mostly client-side work.
    const raw = stats(await time(RUNS, async () => (await fetch(`${docsUrl}:runQuery`, { method: 'POST', body })).text()));
    rows.push(['  same, raw REST median / p95', `${raw.median.toFixed(2)} / ${raw.p95.toFixed(2)} ms`, '']);

    // Drops the classroom filter, so half of the documents match: 5,000 results.
    const broad = query(collection(db, 'Lessons'), where('langId', '==', 'ar'), orderBy('lessonOrderNumber'));
    const nb = (await getDocs(broad)).size;
    const wide = stats(await time(20, () => getDocs(broad)));
    rows.push([`query eq+orderBy, SDK (${nb} results) median / p95`, `${wide.median.toFixed(2)} / ${wide.p95.toFixed(2)} ms`, 'large result, for scale']);
    const broadBody = JSON.stringify({
      structuredQuery: {
        from: [{ collectionId: 'Lessons' }],
        where: { fieldFilter: { field: { fieldPath: 'langId' }, op: 'EQUAL', value: { stringValue: 'ar' } } },
        orderBy: [{ field: { fieldPath: 'lessonOrderNumber' }, direction: 'ASCENDING' }],
      },
    });
    const wideRaw = stats(await time(20, async () => (await fetch(`${docsUrl}:runQuery`, { method: 'POST', body: broadBody })).text()));
    rows.push(['  same, raw REST median / p95', `${wideRaw.median.toFixed(2)} / ${wideRaw.p95.toFixed(2)} ms`, '']);

    // Advances on every call, warm-up included, so each commit creates a new document instead of
    // overwriting one.
    let k = 0;
    const commits = stats(await time(200, () => setDoc(doc(db, 'Views', `v${k++}`), { count: 1, studentPhone: '01000000000' })));
    rows.push(['commit (setDoc, SQLite synchronous=FULL) median / p95', `${commits.median.toFixed(2)} / ${commits.p95.toFixed(2)} ms`, '']);

    // updateDoc fails on a document that does not exist, so the counter is created first, at zero.
    await setDoc(doc(db, 'Counters', 'main'), { viewsCount: 0 });
    const t1 = performance.now();
    // All 200 updates are started before any is awaited. Each sends an increment instead of a
    // computed value, so the final count equals 200 only if the backend applies every one; a final
    // value of 197 would print LOST 3.
    await Promise.all(Array.from({ length: 200 }, () => updateDoc(doc(db, 'Counters', 'main'), { viewsCount: increment(1) })));
    const elapsed = performance.now() - t1;
    const final = (await getDoc(doc(db, 'Counters', 'main'))).data()!.viewsCount as number;
    rows.push(['200 concurrent increments: final value', String(final), final === 200 ? 'all counted' : `LOST ${200 - final}`]);
    rows.push(['  same, wall time', `${elapsed.toFixed(0)} ms`, '']);

    // One client sends a large legal commit of many small writes; another keeps sending small
    // reads, queries and commits on other documents every few ms, each timed.
    const bulkWrites = Array.from({ length: BULK_WRITES }, (_, i) => ({
      update: {
        name: `projects/${project}/databases/(default)/documents/Bulk/b${String(i).padStart(6, '0')}`,
        fields: { n: { integerValue: String(i) }, s: { stringValue: 'x'.repeat(40) } },
      },
    }));
    const bulkBody = JSON.stringify({ writes: bulkWrites });
    const bulkFile = path.join(dataDir, 'bulk.json');
    fs.writeFileSync(bulkFile, bulkBody);
    const small: number[] = [];
    let bulkDone = false;
    // Starts at once and runs beside the code below. The flag is tested only between requests, so
    // a request in flight is always finished and timed, and at least one sample exists.
    const smallClient = (async () => {
      for (let i = 0; !bulkDone; i++) {
        const t = performance.now();
        if (i % 3 === 0) await getDoc(doc(db, 'Lessons', 'lesson00007'));
        else if (i % 3 === 1) await getDocs(q);
        else await setDoc(doc(db, 'Views', `stall${i}`), { count: i });
        small.push(performance.now() - t);
        await new Promise((r) => setTimeout(r, 3));
      }
    })();
    // Gives the small client time to be under way before the large commit starts.
    await new Promise((r) => setTimeout(r, 50));
    // The large client is its own process, so that its encoding work does not count as a stall.
    const bulkMs = await largeClient(`${docsUrl}:commit`, bulkFile);
    await new Promise((r) => setTimeout(r, 50));
    // Must be set before the await below, since the loop ends only on this flag.
    bulkDone = true;
    await smallClient;
    // The budget is held against the slowest request, because a short stall hits only a few
    // requests and would vanish in the median.
    const worst = Math.max(...small);
    const mb = (Buffer.byteLength(bulkBody) / 1024 / 1024).toFixed(1);
    rows.push([`large commit: ${BULK_WRITES} writes, ${mb} MiB`, `${bulkMs.toFixed(0)} ms`, '']);
    rows.push([
      `  meanwhile, small client (${small.length} requests) worst / median`,
      `${worst.toFixed(1)} / ${stats(small).median.toFixed(1)} ms`,
      worst < STALL_BUDGET_MS ? `within ${STALL_BUDGET_MS} ms` : `OVER ${STALL_BUDGET_MS} ms`,
    ]);
  } finally {
    // The backend is closed before its data directory is deleted. This also runs when a
    // measurement throws, in which case the table below is not printed.
    await deleteApp(app);
    await backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  // Column widths come from the longest label and figure; labels are aligned left and figures
  // right.
  const w0 = Math.max(...rows.map((r) => r[0].length));
  const w1 = Math.max(...rows.map((r) => r[1].length));
  console.log(`\nLocal backend (${os.cpus().length} cores, Node ${process.version})`);
  for (const [a, b, c] of rows) console.log(`${a.padEnd(w0)}  ${b.padStart(w1)}  ${c}`);
}

// Only a thrown error gives exit code 1; a figure over budget or a lost increment is just printed.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
