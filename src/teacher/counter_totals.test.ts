/*
 * Runs refreshAnalysis against the Firestore emulator under the app's own rules, once signed in as
 * a teacher and once as a student. The tests prepare and read documents through b.db, while the
 * function under test gets the client of the account. What is checked is the sum: the totals from
 * before are kept in one document and added to the shards at each refresh.
 */
import { deleteApp, FirebaseError, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, doc, getDoc, getFirestore, setDoc, type Firestore } from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_RULES_FILE, suiteBackend } from '../../emulator/testing';
import { emulatorToken } from '../../emulator/test_tokens';
import { counterShard, counterShards } from '../functions/functions';
import { refreshAnalysis } from './counter_totals';

const { backend: b } = suiteBackend({ rulesFile: APP_RULES_FILE });
let teacher: Firestore;
let student: Firestore;
/**
 * Kept so that afterAll can close each app.
 */
const apps: ReturnType<typeof initializeApp>[] = [];

beforeAll(() => {
  const client = (name: string, token: string) => {
    // Firebase apps are registered by name in the process, so each client needs its own.
    const app = initializeApp({ projectId: b.project, apiKey: 'test-key' }, `${name}-${b.project}`);
    apps.push(app);
    const db = getFirestore(app);
    // Has to come before the first request of this db, which would otherwise fix its settings.
    connectFirestoreEmulator(db, '127.0.0.1', b.firestore.port, { mockUserToken: token });
    return db;
  };
  // The teacher claim sets this account apart; the student's token has none.
  teacher = client('teacher', emulatorToken(b.project, 'uid-T', { email: 'teacher@example.com', claims: { teacher: true } }));
  student = client('student', emulatorToken(b.project, 'uid-S', { email: '01000000001@students.invalid' }));
});
afterAll(() => Promise.all(apps.map((app) => deleteApp(app))));

const read = async (ref: ReturnType<typeof doc>) => (await getDoc(ref)).data();
const analysis = () => doc(b.db, 'Analysis', 'Analysis');
/**
 * Lives in the same collection as the shards, so summing that collection includes the old totals.
 */
const before = () => doc(counterShards(b.db), 'before');

describe('refreshAnalysis, as the teacher', () => {
  it('keeps the old totals once as "before", then writes every shard summed into "Analysis"', async () => {
    await setDoc(analysis(), { studentCount: 40, viewsCount: 300, lastViewId: '01000000001v1' });
    await setDoc(counterShard(b.db, '01000000001'), { studentCount: 2, viewsCount: 5, lastViewId: '01000000001v1' });
    await setDoc(counterShard(b.db, '01000000055'), { studentCount: 1 });

    // 40 + 2 + 1 students and 300 + 5 views: a count missing from a shard adds 0, and lastViewId
    // is not carried into the totals.
    expect(await refreshAnalysis(teacher)).toEqual({ studentCount: 43, viewsCount: 305 });
    expect(await read(analysis())).toEqual({ studentCount: 43, viewsCount: 305 });
    expect(await read(before())).toEqual({ studentCount: 40, viewsCount: 300 });

    // "Analysis" now holds totals: a later refresh must not count them again.
    await setDoc(counterShard(b.db, '01000000055'), { studentCount: 2, viewsCount: 1 });
    // 40 + 2 + 2 and 300 + 5 + 1. Starting from the 43 written above would give 47.
    expect(await refreshAnalysis(teacher)).toEqual({ studentCount: 44, viewsCount: 306 });
    expect(await read(before())).toEqual({ studentCount: 40, viewsCount: 300 });
  });

  // The text "7" is not parsed and 1.5 is not rounded: both count as 0.
  it.each([
    ['no "Analysis"', undefined],
    ['"Analysis" with counts that are not whole numbers', { studentCount: '7', viewsCount: 1.5 }],
  ])('with %s, the counts from before are 0', async (_case, old) => {
    if (old) await setDoc(analysis(), old);
    await setDoc(counterShard(b.db, '01000000001'), { studentCount: 3 });
    expect(await refreshAnalysis(teacher)).toEqual({ studentCount: 3, viewsCount: 0 });
    // Written even when both counts are 0, which marks the old totals as already taken.
    expect(await read(before())).toEqual({ studentCount: 0, viewsCount: 0 });
  });

  it('two pages refreshing at once keep the counts from before once', async () => {
    await setDoc(analysis(), { studentCount: 10, viewsCount: 20 });
    const totals = await Promise.all([refreshAnalysis(teacher), refreshAnalysis(teacher)]);
    // There are no shards here, so the sum is the old totals alone; 20 students would mean they
    // were kept twice.
    expect(totals).toEqual([{ studentCount: 10, viewsCount: 20 }, { studentCount: 10, viewsCount: 20 }]);
    expect(await read(analysis())).toEqual({ studentCount: 10, viewsCount: 20 });
  });

  it('a student account can neither sum the shards nor write "Analysis"', async () => {
    await setDoc(analysis(), { studentCount: 10, viewsCount: 20 });
    // Turns the rejection into a value. Were the refresh to succeed, its totals would fail the
    // next check.
    const failure = await refreshAnalysis(student).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FirebaseError);
    expect((failure as FirebaseError).code).toBe('permission-denied');
    expect(await read(analysis())).toEqual({ studentCount: 10, viewsCount: 20 });
    // The refusal must leave nothing half done: no "before" either.
    expect(await read(before())).toBeUndefined();
  });
});
