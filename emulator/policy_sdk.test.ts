// The rules as the app meets them: the real SDK signed in with real Authentication-emulator
// accounts, so the token, its refresh and the SDK's error codes are the ones of production.
import path from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth, signOut, type Auth } from 'firebase/auth';
import { collection, connectFirestoreEmulator, doc, getDoc, getDocs, getFirestore, increment, query, runTransaction, setDoc, setLogLevel, updateDoc, where, type Firestore } from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { counterShard, incrementCount, readCounterTotals } from '../src/functions/functions';
import { storedStudent } from '../src/testing/student_fixture';
import { writeDocuments } from './seed/seed_demo';
import { REPO_ROOT } from './server';
import { firebaseErrorCode } from './test_support';
import { startTestBackend, type TestAuthBackend } from './testing';

/**
 * Makes Firestore calls against the emulator under the project's rules file and checks which ones
 * pass and which end in permission-denied. One backend, one seed and one signed-in account serve
 * every case, and nothing is reset in between, so the order of the cases matters: the sign-up case
 * creates A's record, binding and shard, the viewing case expects that shard's studentCount to be
 * there still, and the last case signs out. The phone's client makes the calls under test, while
 * shards are checked through the backend's own client.
 */
let b: TestAuthBackend;
// The student's phone: an app of its own, as the app builds it (the backend's own client is the admin).
let phone: FirebaseApp;
let db: Firestore;
let auth: Auth;
/**
 * A is the account that beforeAll creates and signs in. B is only a seeded student document, there
 * so that A has somebody else's record to be refused.
 */
const A = '01000000001';
const B = '01000000002';

/** A student's shard, read past the rules. */
const shard = async (phone: string) => (await getDoc(counterShard(b.db, phone))).data();

beforeAll(async () => {
  // Denials are the point here; the SDK would log each one.
  setLogLevel('silent');
  b = await startTestBackend({ auth: true, rulesFile: path.join(REPO_ROOT, 'firestore.rules') });
  const student = (phone: string) => storedStudent(phone, { studentName: 'طالب', classroomId: 1, langId: 'en' });
  // The emulator takes the bearer token 'owner' as an administrator, so the rules do not apply to
  // this seed. A's own record is left out because the first case has to create it.
  await writeDocuments(b.firestore.url, b.project, [
    { collection: 'Students', id: B, data: student(B) },
    { collection: 'Lessons', id: 'l1', data: { classroomId: '1', langId: 'en', lessonId: 'l1', lessonOrderNumber: 1, lessonName: 'Motion', lessonPrice: '0', isFree: true } },
    { collection: 'Videos', id: 'v1', data: { lessonId: 'l1', videoId: 'vid1', videoOrderNumber: 1, videoName: 'Motion', videoDesc: '', videoURL: 'https://youtu.be/abcdefghijk', viewsCount: 2 } },
    { collection: 'Analysis', id: 'Analysis', data: { studentCount: 0, viewsCount: 0 } },
  ], { bearerToken: 'owner' });
  phone = initializeApp({ projectId: b.project, apiKey: 'test-key', appId: 'test-app' }, 'student-phone');
  db = getFirestore(phone);
  connectFirestoreEmulator(db, '127.0.0.1', b.firestore.port);
  auth = getAuth(phone);
  connectAuthEmulator(auth, b.url, { disableWarnings: true });
  // Creating an account also signs it in, so the requests made through db carry A's token from
  // here until the last case signs out.
  await createUserWithEmailAndPassword(auth, `${A}@students.invalid`, 'pass-123456');
});
afterAll(async () => {
  await deleteApp(phone);
  await b.close();
});

describe('a signed-in student through the SDK', () => {
  it('signs up: own document bound to its account and one more account in one transaction, and nothing of B', async () => {
    const mine = doc(db, 'Students', A);
    const binding = doc(db, 'StudentAccounts', A);
    const record = storedStudent(A, { studentName: 'طالب أ', classroomId: 1, langId: 'en' });
    // The same record is accepted a few lines below; what it lacks here is the binding and the
    // count written in the same transaction.
    expect(await firebaseErrorCode(setDoc(mine, record))).toBe('permission-denied');
    await runTransaction(db, async (t) => {
      expect((await t.get(mine)).exists()).toBe(false);
      t.set(mine, record);
      t.set(binding, { uid: auth.currentUser?.uid });
      incrementCount(t, db, A, 'studentCount');
    });
    // The binding exists by now, so this tries to hand A's number to another uid.
    expect(await firebaseErrorCode(setDoc(binding, { uid: 'someone-else' }))).toBe('permission-denied');
    expect((await getDoc(mine)).get('studentName')).toBe('طالب أ');
    expect(await shard(A)).toEqual({ studentCount: 1 });
    expect(await firebaseErrorCode(getDoc(doc(db, 'Students', B)))).toBe('permission-denied');
    // Again, with no new account; and the old single document.
    expect(await firebaseErrorCode(runTransaction(db, async (t) => incrementCount(t, db, A, 'studentCount')))).toBe('permission-denied');
    expect(await firebaseErrorCode(updateDoc(doc(db, 'Analysis', 'Analysis'), { studentCount: increment(1) }))).toBe('permission-denied');
    expect(await firebaseErrorCode(readCounterTotals(db))).toBe('permission-denied');
    // Still 1 and not 2: the refused second count left nothing behind.
    expect(await shard(A)).toEqual({ studentCount: 1 });
  });

  it('reads the catalogue and counts a view within the limit only', async () => {
    expect((await getDocs(query(collection(db, 'Lessons'), where('classroomId', '==', '1'), where('langId', '==', 'en')))).size).toBe(1);
    const counter = doc(db, 'Views', `${A}vid1`);
    const view = { lessonId: 'l1', videoId: 'vid1', videoName: 'Motion', studentName: 'طالب أ', studentPhone: A, classroomId: '1', videoDocId: 'v1', lessonDocId: 'l1' };
    await setDoc(counter, { ...view, viewsCount: 1, openingId: 'o1' });
    // Counter and shard are written in one transaction, so a refusal undoes both. From the stored
    // 1, 'o2' writes 2 and passes; 'o3' would write 3 and is refused, the seeded video having a
    // viewsCount of 2.
    const raise = (opening: string) =>
      runTransaction(db, async (t) => {
        const count = (await t.get(counter)).get('viewsCount') as number;
        t.set(counter, { ...view, viewsCount: count + 1, openingId: opening });
        incrementCount(t, db, A, 'viewsCount', { lastViewId: counter.id });
      });
    expect(await firebaseErrorCode(raise('o2'))).toBe('ok');
    expect(await firebaseErrorCode(raise('o3'))).toBe('permission-denied');
    expect((await getDoc(counter)).get('viewsCount')).toBe(2);
    // The shard says 1 while the counter says 2, because the first view was written without
    // incrementCount.
    expect(await shard(A)).toEqual({ studentCount: 1, viewsCount: 1, lastViewId: counter.id });
  });

  it('lists only what its filters prove to be its own', async () => {
    const results = collection(db, 'ExamResults');
    // Rules judge a query by its filters, not by what it finds. No exam result is seeded, yet this
    // one passes and the next is refused.
    expect(await firebaseErrorCode(getDocs(query(results, where('studentPhone', '==', A))))).toBe('ok');
    expect(await firebaseErrorCode(getDocs(query(results, where('examId', '==', 'e1'))))).toBe('permission-denied');
    expect(await firebaseErrorCode(getDocs(collection(db, 'Students')))).toBe('permission-denied');
  });

  it('signed out, the same SDK is a stranger', async () => {
    await signOut(auth);
    // The query that found one lesson while A was signed in.
    expect(await firebaseErrorCode(getDocs(query(collection(db, 'Lessons'), where('classroomId', '==', '1'), where('langId', '==', 'en'))))).toBe('permission-denied');
    expect(await firebaseErrorCode(setDoc(doc(db, 'Settings', 'Settings'), { isClosed: true }))).toBe('permission-denied');
  });
});
