// A first start cut short while seeding leaves a folder the next start seeds again: whatever
// reached the backend before the cut, the demo students are counted once.
import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { collection, getDocs } from 'firebase/firestore/lite';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { readCounterTotals } from '../../src/functions/functions';
import { startTestBackend, type TestAuthBackend } from '../testing';
import { demoStudentPassword, demoStudents, seedDemoStudents } from './demo_students';
import { seedDemo } from './seed_demo';

let b: TestAuthBackend;
beforeAll(async () => {
  b = await startTestBackend({ auth: true });
});
afterAll(() => b.close());

/** The seeding `npm start` runs on a new data folder. */
async function seed(): Promise<void> {
  await seedDemo(b.url, b.project, { bearerToken: 'owner' });
  await seedDemoStudents(b.url, b.project, { bearerToken: 'owner' });
}

/**
 * Runs the seeding as a process killed at its request number `at` would: the requests before it
 * land, that one lands too (`landed`) or never leaves, and nothing runs after it.
 */
async function seedKilledAt(at: number, landed: boolean): Promise<void> {
  const realFetch = globalThis.fetch;
  let sent = 0;
  let killed = false;
  const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    if (!url.startsWith(b.url)) return realFetch(input, init);
    if (sent++ < at) return realFetch(input, init);
    if (landed) await (await realFetch(input, init)).arrayBuffer();
    killed = true;
    throw new TypeError('fetch failed: the process is gone');
  });
  try {
    await seed();
  } catch (e) {
    // The seeding's own error about the lost request.
    if (!killed) throw e;
  } finally {
    spy.mockRestore();
  }
}

/** How many requests a whole seeding sends. */
async function requestsOfSeeding(): Promise<number> {
  const realFetch = globalThis.fetch;
  let sent = 0;
  const spy = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    if ((input instanceof Request ? input.url : String(input)).startsWith(b.url)) sent++;
    return realFetch(input, init);
  });
  try {
    await seed();
  } finally {
    spy.mockRestore();
  }
  return sent;
}

it('seeding started again after a cut at any request counts each demo student once', async () => {
  const requests = await requestsOfSeeding();
  expect(requests).toBeGreaterThan(2);
  const cases = [false, true].flatMap((landed) => Array.from({ length: requests }, (_, at) => ({ at, landed })));
  for (const { at, landed } of cases) {
    const label = `cut at request ${at + 1} of ${requests}, ${landed ? 'after it landed' : 'before it was sent'}`;
    await b.reset();
    await seedKilledAt(at, landed);
    await seed();
    expect(await readCounterTotals(b.db), label).toEqual({ studentCount: demoStudents.length, viewsCount: 0 });
    const students = await getDocs(collection(b.db, 'Students'));
    expect(students.docs.map((d) => d.id).sort(), label).toEqual(demoStudents.map((s) => s.phone));
    const student = demoStudents[at % demoStudents.length];
    await signInWithEmailAndPassword(b.auth, `${student.phone}@students.invalid`, demoStudentPassword);
    await signOut(b.auth);
  }
}, 120_000);
