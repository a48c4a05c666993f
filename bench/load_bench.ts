// An evening on the local backend under firestore.rules, through the app's own sign-up and view
// code: 5,000 students in one hour, each signing up, opening a video and watching it four times
// again over a 10-minute session, started at random times. The hour is compressed FACTOR times;
// each write is placed back on the real clock, so the figures are per real second. Compression
// only makes the run harder (FACTOR times the concurrency on every document), never easier.
// Then 500 sign-ups with real accounts of the Authentication emulator, all started together
// while views go on. Budgets: no document above 1 write/s in any minute; 500 of 500 sign-ups.
// Run: npx tsx bench/load_bench.ts
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { collection, connectFirestoreEmulator, doc, getFirestore, setDoc, setLogLevel, type Firestore } from 'firebase/firestore/lite';
import { defaultStudentEmailDomain } from '../src/core/accounts';
import { createStudentRecord } from '../src/modules/auth/cubit/auth_cubit';
import { countView } from '../src/modules/video/cubit/video_cubit';
import { StudentModel } from '../src/models/student_model';
import { VideoModel } from '../src/models/video_model';
import { FirebaseAccounts } from '../src/platform/firebase_accounts';
import { emulatorToken } from '../emulator/test_tokens';
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';

const STUDENTS = Number(process.env.LOAD_STUDENTS ?? 5_000);
const HOUR_S = 3600;
const SESSION_S = 600;
/** Real seconds after the session's start of the first view and of each repeat view. */
const VIEWS_AT_S = [60, 180, 300, 420, 540];
/**
 * At 40 the hour takes 3600 / 40 = 90 s, a session's 600 s take 15 s, and the 120 s between two
 * views take 3 s.
 */
const FACTOR = Number(process.env.LOAD_FACTOR ?? 40);
const SIGN_UPS_AT_ONCE = 500;
const WINDOW_S = 60;
const project = 'load-bench';

/**
 * The limit equals the five views a session makes, so each of them should still be counted. The
 * stored document doc-v1 carries the same ids and limit, so change both together.
 */
const video = new VideoModel({ lessonId: 'L1', videoId: 'v1', videoName: 'الموجات', videoDesc: '', videoURL: 'https://youtu.be/aB3_-x9Qz0K', viewsCount: VIEWS_AT_S.length, videoDocId: 'doc-v1', lessonDocId: 'doc-L1' });

/** Distinct random phones, like real numbers in their last digits. */
function phones(count: number, prefix: string): string[] {
  // The set drops repeats, so the loop runs until `count` different numbers exist; `count` must
  // stay within 10 ** digits or it would not end. With prefix 010 there are 8 digits left, and a
  // draw of 42 becomes 01000000042.
  const made = new Set<string>();
  const digits = 11 - prefix.length;
  while (made.size < count) made.add(prefix + String(Math.floor(Math.random() * 10 ** digits)).padStart(digits, '0'));
  return [...made];
}

/**
 * Everything but the name and phone is fixed, so two calls for one phone describe the same
 * student. Classroom 2 and language ar match the lesson stored in `main`.
 */
function student(phone: string): StudentModel {
  return new StudentModel({ studentName: `طالب ${phone}`, studentPhone: phone, studentPassword: undefined, fatherPhone: '01100000000', classroomId: 2, langId: 'ar', centerId: 'c1', centerName: 'سنتر', studentFCM: undefined });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Takes a sample by rank, without interpolating: 500 samples at q 0.95 give index 475, the 476th
 * smallest. The cap keeps q = 1 on the last sample, and an empty list gives NaN.
 */
function percentile(samples: number[], q: number): number {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
}

/** Real-clock write times per document path. */
class WriteLog {
  readonly times = new Map<string, number[]>();

  add(paths: string[], realS: number): void {
    for (const p of paths) {
      const list = this.times.get(p) ?? [];
      list.push(realS);
      this.times.set(p, list);
    }
  }

  /** The document with the most writes in one window of WINDOW_S real seconds. */
  busiest(): { path: string; inWindow: number; total: number } {
    // A window slides over each document's sorted times and is half open: writes exactly 60 s
    // apart do not share one. For times 0, 30, 59 and 60, the write at 60 pushes out the one at 0,
    // so the most is 3. A tie keeps the document met first, and an empty log returns an empty path
    // with zeros.
    let best = { path: '', inWindow: 0, total: 0 };
    for (const [p, list] of this.times) {
      const sorted = [...list].sort((a, b) => a - b);
      let start = 0;
      for (let end = 0; end < sorted.length; end++) {
        while (sorted[end] - sorted[start] >= WINDOW_S) start++;
        if (end - start + 1 > best.inWindow) best = { path: p, inWindow: end - start + 1, total: sorted.length };
      }
    }
    return best;
  }
}

/**
 * Port 0 lets the system pick an unused port. It is handed on only once the probing server has
 * closed, so that the backend can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

/**
 * The backend as `npm start` runs it (with the app's rules and the Authentication emulator), in a
 * process of its own so that the thousands of phones simulated here do not share its thread.
 */
async function startServer(): Promise<{ url: string; port: number; child: ChildProcess }> {
  const port = await freePort();
  // The script path is relative, so the bench has to be started from the project's root. Standard
  // output is piped because the wait below reads it, while errors go straight to this terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', 'emulator/main.ts', '--port', String(port), '--memory', '--no-seed', '--no-build', '--project', project], { stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((resolve, reject) => {
    // Output is gathered, since the awaited words may be split over two chunks.
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('Serving on')) resolve();
    });
    // An exit before the backend serves fails the start with its output. Once the promise has
    // resolved this handler changes nothing, so the normal stop at the end passes.
    child.on('exit', (code) => reject(new Error(`the backend stopped (${code}): ${out}`)));
  });
  return { url: `http://127.0.0.1:${port}`, port, child };
}

async function main(): Promise<void> {
  setLogLevel('silent');
  const backend = await startServer();
  const apps: FirebaseApp[] = [];
  let appNumber = 0;
  /** A phone of its own: the app's lite client, signed in with a token of the student's account. */
  const phoneClient = (phone: string): { app: FirebaseApp; db: Firestore } => {
    // The counter gives each client an app name of its own, so one phone number used twice still
    // gets separate clients. These apps are not put in `apps`: whoever calls this must delete
    // them.
    const app = initializeApp({ projectId: project, apiKey: 'bench' }, `phone-${++appNumber}`);
    const db = getFirestore(app);
    connectFirestoreEmulator(db, '127.0.0.1', backend.port, { mockUserToken: emulatorToken(project, `uid-${phone}`, { email: `${phone}@${defaultStudentEmailDomain}` }) });
    return { app, db };
  };
  const admin = initializeApp({ projectId: project, apiKey: 'bench' }, 'admin');
  const adminDb = getFirestore(admin);
  connectFirestoreEmulator(adminDb, '127.0.0.1', backend.port, { mockUserToken: 'owner' });
  apps.push(admin);

  try {
    await setDoc(doc(adminDb, 'Lessons', 'doc-L1'), { classroomId: '2', langId: 'ar', lessonId: 'L1', lessonOrderNumber: 1, lessonName: 'الموجات', lessonPrice: '0', isFree: true });
    await setDoc(doc(adminDb, 'Videos', 'doc-v1'), { lessonId: 'L1', videoId: 'v1', videoOrderNumber: 1, videoName: 'الموجات', videoDesc: '', videoURL: 'https://youtu.be/aB3_-x9Qz0K', viewsCount: VIEWS_AT_S.length });
    await setDoc(doc(adminDb, 'Analysis', 'Analysis'), { studentCount: 0, viewsCount: 0 });
    const shardsPath = collection(adminDb, 'Analysis', 'Analysis', 'Shards').path;

    // ---------- the evening hour ----------
    const writes = new WriteLog();
    const failures: string[] = [];
    const latencies: number[] = [];
    const lateness: number[] = [];
    const t0 = performance.now();
    const realNow = () => ((performance.now() - t0) / 1000) * FACTOR;
    // Waits for a moment on the real clock, counted from t0. With a factor of 40, second 1800
    // falls 45,000 ms into the run; reached at 46,000 ms, the action starts at once and is entered
    // as 1,000 ms late. An action that had to wait is entered as 0.
    const at = async (realS: number) => {
      const wait = (realS / FACTOR) * 1000 - (performance.now() - t0);
      if (wait > 0) await sleep(wait);
      lateness.push(Math.max(0, -wait));
    };
    const timed = async <T>(run: () => Promise<T>): Promise<T> => {
      const start = performance.now();
      try {
        // The await matters: without it the finally block would run before the request has
        // settled, and its latency would be close to nothing. Failed requests are measured too.
        return await run();
      } finally {
        latencies.push(performance.now() - start);
      }
    };

    // One student's evening. An error ends this session only and goes to `failures`, so the other
    // students carry on and the Promise.all over them does not reject.
    const session = async (phone: string, startS: number) => {
      await at(startS);
      const { app, db } = phoneClient(phone);
      try {
        const me = student(phone);
        if ((await timed(() => createStudentRecord(db, me, `uid-${phone}`))) !== 'made') throw new Error('the record existed');
        // The paths are composed here, not read back from the backend, so they must follow what
        // the app's code writes. A shard is named by the last two digits of the phone: 01012345678
        // goes to shard 78, which makes at most 100 shards.
        writes.add([`Students/${phone}`, `${shardsPath}/${phone.slice(9)}`], realNow());
        for (const [i, offset] of VIEWS_AT_S.entries()) {
          // Counted from the planned start, not from the previous view, so one late action does
          // not push back the rest.
          await at(startS + offset);
          const outcome = await timed(() => countView(db, me, video, `opening-${i}`));
          // The third view must return 3: a lost or doubled count fails the session.
          if (outcome.kind !== 'counted' || outcome.count !== i + 1) throw new Error(`view ${i + 1} gave ${JSON.stringify(outcome)}`);
          // The first view is logged as one document, a repeat as two. With the sign-up's two, a
          // full session logs 2 + 1 + 4 × 2 = 11 writes, 5 of them to a shard.
          writes.add(i === 0 ? [`Views/${phone}v1`] : [`Views/${phone}v1`, `${shardsPath}/${phone.slice(9)}`], realNow());
        }
      } catch (error) {
        failures.push(`${phone}: ${(error as Error).message}`);
      } finally {
        await deleteApp(app);
      }
    };

    const evening = phones(STUDENTS, '010');
    console.log(`Load run: ${STUDENTS} students in one hour, compressed ${FACTOR}× (${(HOUR_S / FACTOR).toFixed(0)} s)…`);
    // Starts fall within the first 3,000 s, so the last view, 540 s later, is still planned inside
    // the hour.
    await Promise.all(evening.map((phone) => session(phone, Math.random() * (HOUR_S - SESSION_S))));
    const runS = (performance.now() - t0) / 1000;
    const busiest = writes.busiest();
    const totalWrites = [...writes.times.values()].reduce((n, list) => n + list.length, 0);
    const shardWrites = [...writes.times].filter(([p]) => p.startsWith(shardsPath)).reduce((n, [, list]) => n + list.length, 0);

    // ---------- 500 sign-ups at once, with real accounts, while views go on ----------
    const viewers = phones(100, '011');
    await Promise.all(viewers.map(async (phone) => {
      const { app, db } = phoneClient(phone);
      await createStudentRecord(db, student(phone), `uid-${phone}`);
      await deleteApp(app);
    }));
    // A video without a practical limit, so the viewers go on raising.
    await setDoc(doc(adminDb, 'Videos', 'doc-v2'), { lessonId: 'L1', videoId: 'v2', videoOrderNumber: 2, videoName: 'الضوء', videoDesc: '', videoURL: 'https://youtu.be/aB3_-x9Qz0L', viewsCount: 1_000_000 });
    const endless = new VideoModel({ ...video, videoId: 'v2', videoDocId: 'doc-v2', viewsCount: 1_000_000 });
    let viewing = true;
    let backgroundViews = 0;
    const background = Promise.all(viewers.map(async (phone) => {
      const { app, db } = phoneClient(phone);
      const me = student(phone);
      for (let i = 0; viewing; i++) {
        // A failed view is left out of the count and the loop goes on. The flag is read between
        // views, so one under way still finishes.
        await countView(db, me, endless, `background-${i}`).then(() => backgroundViews++, () => undefined);
      }
      await deleteApp(app);
    }));
    const newcomers = phones(SIGN_UPS_AT_ONCE, '012');
    const signUpStart = performance.now();
    const signUpTimes: number[] = [];
    // Errors are turned into text, so all the sign-ups are waited for and each can be tallied.
    // These apps stay open until the cleanup at the end.
    const outcomes = await Promise.all(newcomers.map(async (phone, i) => {
      const app = initializeApp({ projectId: project, apiKey: 'bench' }, `newcomer-${i}`);
      apps.push(app);
      const db = getFirestore(app);
      connectFirestoreEmulator(db, '127.0.0.1', backend.port);
      const accounts = new FirebaseAccounts(app, { emailDomain: defaultStudentEmailDomain, emulatorOrigin: backend.url });
      const start = performance.now();
      try {
        await accounts.create(phone, 'bench-pass-1');
        const made = await createStudentRecord(db, student(phone), (await accounts.signedInUid()) ?? '');
        signUpTimes.push(performance.now() - start);
        return made === 'made' ? 'ok' : `record ${made}`;
      } catch (error) {
        return (error as { code?: string }).code ?? (error as Error).message;
      }
    }));
    const signUpS = (performance.now() - signUpStart) / 1000;
    // Cleared only after the last sign-up has settled, so the views load the whole burst. Waiting
    // for the viewers then completes their count and closes their clients before the report.
    viewing = false;
    await background;
    const succeeded = outcomes.filter((o) => o === 'ok').length;
    const reasons = [...new Set(outcomes.filter((o) => o !== 'ok'))];

    console.log('\n| figure | value | budget |');
    console.log('|---|---|---|');
    console.log(`| load run: students, sessions failed | ${STUDENTS}, ${failures.length} | 0 failed |`);
    console.log(`| load run: length (the hour is ${HOUR_S / FACTOR} s at ${FACTOR}×) | ${runS.toFixed(0)} s; action start late p95 ${percentile(lateness, 0.95).toFixed(0)} ms; request p95 ${percentile(latencies, 0.95).toFixed(0)} ms | |`);
    console.log(`| load run: writes, of them to counter shards | ${totalWrites}, ${shardWrites} (the one "Analysis" document would take ${(shardWrites / HOUR_S).toFixed(1)}/s) | |`);
    console.log(`| busiest document, most writes in one real minute | ${busiest.path}: ${busiest.inWindow} = ${(busiest.inWindow / WINDOW_S).toFixed(2)} writes/s (${(busiest.total / HOUR_S).toFixed(3)}/s over the hour) | ≤ 1 write/s |`);
    console.log(`| "Analysis" writes by students | ${writes.times.get('Analysis/Analysis')?.length ?? 0} | 0 |`);
    console.log(`| sign-ups started together, with ${viewers.length} students raising views (${backgroundViews} views meanwhile) | ${succeeded} of ${SIGN_UPS_AT_ONCE} succeeded in ${signUpS.toFixed(1)} s, p95 ${percentile(signUpTimes, 0.95).toFixed(0)} ms${reasons.length ? `; failures: ${reasons.join(', ')}` : ''} | ${SIGN_UPS_AT_ONCE} of ${SIGN_UPS_AT_ONCE} |`);
    if (failures.length) console.log('First failures:', failures.slice(0, 5));
  } finally {
    // A client that fails to close must not keep the backend from being stopped.
    await Promise.all(apps.map((app) => deleteApp(app).catch(() => undefined)));
    // Listens before the signal is sent, so the exit cannot be missed.
    const stopped = new Promise((resolve) => backend.child.once('exit', resolve));
    backend.child.kill('SIGINT');
    await stopped;
  }
}

void main();
