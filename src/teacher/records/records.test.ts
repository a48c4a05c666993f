// The teacher's reads and writes of the students' records, through the real lite SDK against the
// local backend under firestore.rules, signed in with the teacher claim (and as a student).
import ExcelJS from 'exceljs';
import { initializeApp } from 'firebase/app';
import { collection, connectFirestoreEmulator, doc, getFirestore, increment, query, Timestamp, where, writeBatch, type Firestore } from 'firebase/firestore/lite';
import { beforeEach, describe, expect, it } from 'vitest';
import { emulatorToken } from '../../../emulator/test_tokens';
import { APP_RULES_FILE, suiteBackend } from '../../../emulator/testing';
import { loseCommitReplies } from '../../testing/lost_replies';
import { storedStudent } from '../../testing/student_fixture';
import { ViewGiveBackModel } from '../../models/view_give_back_model';
import { approveAccount, readApprovalRequired, readWaitingAccounts, setApprovalRequired } from './approvals';
import { readExams } from './exams';
import { AVERAGE_HEADER, FIXED_HEADERS, gradeBookReads, gradeBookRows, readGradeBook } from './grade_book';
import { SHEET_NAME, writeGradeBook } from './grade_book_workbook';
import { readInPages } from './paged_read';
import { examSummary, studentResults } from './results';
import { allowRetake, retakeLogId, studentRetakes, TakeMovedError } from './retakes';
import { countStudents, readStudents } from './students';
import { CounterMovedError, giveBackId, giveBackView, studentViews } from './views';

/**
 * The Functions emulator is not asked for here, so results, counters and requests are seeded as
 * finished documents instead of being submitted through the callables.
 */
const { backend: b, seed } = suiteBackend({ rulesFile: APP_RULES_FILE });
/**
 * A Firebase app is known by its name and a Firestore instance belongs to its app. Without a fresh
 * number per client, a student client would be handed the teacher's instance and its token, and
 * the refusal tests would prove nothing.
 */
let apps = 0;

/** A client signed in as `uid` (an unsigned token, as the Authentication emulator makes them). */
function client(uid: string, email: string, claims?: Record<string, unknown>): Firestore {
  const db = getFirestore(initializeApp({ projectId: b.project, apiKey: 'k', appId: 'a' }, `records-${++apps}`));
  // This must come before the first request, since the SDK does not let a Firestore instance
  // switch to the emulator once it is in use. The mock token is what the rules see as the
  // signed-in user, with its claims.
  connectFirestoreEmulator(db, '127.0.0.1', b.firestore.port, { mockUserToken: emulatorToken(b.project, uid, { email, claims }) });
  return db;
}
const teacherClient = () => client('uid-teacher', 'teacher@example.com', { teacher: true });
/**
 * No teacher claim is passed. The uid matches the one that the seeded StudentAccounts document
 * binds to 01000000001, so this client stands for that student.
 */
const studentClient = () => client('uid-s', '01000000001@students.invalid');
const TEACHER = { uid: 'uid-teacher', email: 'teacher@example.com' };

/**
 * Reads a whole collection through the backend's own handle, not through the client under test,
 * and keys it by document id. An empty collection gives {}, which is what the "nothing was
 * written" checks compare with.
 */
async function stored(collectionId: string): Promise<Record<string, Record<string, unknown>>> {
  const { getDocs } = await import('firebase/firestore/lite');
  const found = await getDocs(collection(b.db, collectionId));
  return Object.fromEntries(found.docs.map((d) => [d.id, d.data()]));
}

/**
 * Returns a map from path to document, so several students can be spread into one seed call. The
 * extra fields come last and replace the defaults, which is how a test changes the centre, the
 * year or a phone.
 */
const student = (phone: string, name: string, extra: Record<string, unknown> = {}) => ({
  [`Students/${phone}`]: storedStudent(phone, { studentName: name, centerName: 'سنتر النور', ...extra }),
});
/**
 * The document id is the phone followed by the exam id, so seeding the same student and exam again
 * overwrites the first take. The retake tests rely on that. The default time must stay equal to
 * TAKEN further down.
 */
const result = (phone: string, examId: string, right: number, asked: number, at = '2026-05-01T10:00:00Z') => ({
  [`ExamResults/${phone}${examId}`]: {
    resultId: `${phone}${examId}`,
    lessonId: 'l1',
    examId,
    examName: `اختبار ${examId}`,
    studentPhone: phone,
    studentName: `طالب ${phone}`,
    createdAt: new Date(at),
    studentResult: right,
    questionsCount: asked,
  },
});
/**
 * Lesson 2 is written before lesson 1, and the exams' document ids differ from their examId
 * fields, so the order must come from lessonOrderNumber and the id from the field. Lesson l9
 * belongs to another year and must not appear for year 2.
 */
const lessonsAndExams = {
  'Lessons/l2': { classroomId: '2', langId: 'ar', lessonId: 'l2', lessonOrderNumber: 2, lessonName: 'الدرس الثاني', lessonPrice: '0', isFree: true },
  'Lessons/l1': { classroomId: '2', langId: 'ar', lessonId: 'l1', lessonOrderNumber: 1, lessonName: 'الدرس الأول', lessonPrice: '0', isFree: true },
  'Lessons/l9': { classroomId: '3', langId: 'ar', lessonId: 'l9', lessonOrderNumber: 1, lessonName: 'درس سنة أخرى', lessonPrice: '0', isFree: true },
  'Exams/x-late': { lessonId: 'l2', examId: 'e2', examName: 'اختبار الدرس الثاني' },
  'Exams/x-early': { lessonId: 'l1', examId: 'e1', examName: 'اختبار الدرس الأول' },
  'Exams/x-other': { lessonId: 'l9', examId: 'e9', examName: 'اختبار سنة أخرى' },
};

describe('students', () => {
  // Five records: four in year 2, of which one is malformed, and one in year 3. Phone order is not
  // name order, so the expected lists show that the rows are sorted by name.
  beforeEach(() =>
    seed({
      ...student('01000000001', 'ياسين'),
      ...student('01000000002', 'أحمد', { centerId: 'c2', centerName: 'سنتر الأمل' }),
      ...student('01000000003', 'بسمة'),
      ...student('01000000004', 'طالب سنة أخرى', { classroomId: 3 }),
      // A record of the wrong shape is left out and counted, not shown wrongly.
      ...student('01000000005', 'خطأ', { fatherPhone: 1100000000 }),
    }),
  );

  it('are counted per group and centre by the database, and read by name', async () => {
    const db = teacherClient();
    // The database counts documents without checking their shape, so the malformed record is
    // included: 4 here, against 3 rows and 1 left out when the same group is read.
    expect(await countStudents(db, { classroomId: 2, langId: 'ar' })).toBe(4);
    // Students 1 and 3 and the malformed record 5 have the fixture's default centre; student 2 was
    // moved to c2.
    expect(await countStudents(db, { classroomId: 2, langId: 'ar', centerId: 'c1' })).toBe(3);
    expect(await countStudents(db, { classroomId: 2, langId: 'en' })).toBe(0);
    const read = await readStudents(db, { classroomId: 2, langId: 'ar' });
    expect(read.rows.map((r) => r.student.studentName)).toEqual(['أحمد', 'بسمة', 'ياسين']);
    expect(read.leftOut).toBe(1);
  });

  it('of every year and language, for a search across all groups, with or without a centre', async () => {
    const db = teacherClient();
    expect(await countStudents(db, {})).toBe(5);
    expect(await countStudents(db, { centerId: 'c2' })).toBe(1);
    const read = await readStudents(db, {});
    expect(read.rows.map((r) => r.student.studentName)).toEqual(['أحمد', 'بسمة', 'طالب سنة أخرى', 'ياسين']);
    expect(read.leftOut).toBe(1);
  });

  it('are read a page at a time, each page told', async () => {
    const pages: number[] = [];
    const docs = await readInPages(query(collection(teacherClient(), 'Students'), where('classroomId', '==', 2)), (n) => pages.push(n), 2);
    // Four documents in pages of two. The second page is full, so the reader cannot know it was
    // the last one and asks again; the empty third page ends the loop.
    expect(pages).toEqual([2, 2, 0]);
    // Distinct ids are counted because a page that began at the last document of the previous one,
    // instead of after it, would bring duplicates while the page sizes still looked plausible.
    expect(new Set(docs.map((d) => d.id)).size).toBe(4);
  });

  it('are not readable by a student, nor countable', async () => {
    const db = studentClient();
    // A count is checked separately from a read: it returns no documents, yet it would still tell
    // a student how large a group is.
    await expect(countStudents(db, { classroomId: 2, langId: 'ar' })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(readStudents(db, { classroomId: 2, langId: 'ar' })).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('exams and results', () => {
  // The third student has no result at all, and the first took one exam of the two, so the grade
  // book has to handle both an empty row and a partly filled one.
  beforeEach(() =>
    seed({
      ...lessonsAndExams,
      ...student('01000000001', 'ياسين'),
      ...student('01000000002', 'أحمد', { fatherPhone: '0101 234 5678' }),
      ...student('01000000003', 'بسمة'),
      ...result('01000000001', 'e1', 3, 4),
      ...result('01000000002', 'e1', 1, 4),
      ...result('01000000002', 'e2', 5, 5),
    }),
  );

  it('lists the exams of a year and language in lesson order', async () => {
    expect((await readExams(teacherClient(), 2, 'ar')).map((e) => [e.examId, e.lessonName])).toEqual([
      ['e1', 'الدرس الأول'],
      ['e2', 'الدرس الثاني'],
    ]);
  });

  it('writes a name stored before names were bounded into the grade book cut to 60 characters', async () => {
    // The stored name is far longer than the 32,767 characters a cell can hold, so the workbook
    // can only be written properly if the name is cut first.
    await seed(student('01000000004', `زياد ${'ب'.repeat(300_000)}`));
    const db = teacherClient();
    const data = await readGradeBook(db, 2, 'ar', await readExams(db, 2, 'ar'), () => undefined);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(await writeGradeBook(data));
    // ExcelJS numbers column values from 1, so index 0 is empty and index 1 is the header; the
    // names begin at index 2.
    const names = (workbook.getWorksheet(SHEET_NAME)!.getColumn(1).values as unknown[]).slice(2);
    // Four letters and a space make 5 characters, and 55 repeated letters bring the name to 60.
    expect(names).toContain(`زياد ${'ب'.repeat(55)}`);
  });

  it("sums up an exam's takers and average without reading its results", async () => {
    const db = teacherClient();
    // The takers scored 3 of 4 and 1 of 4, that is 75% and 25%, so the mean is 50.
    expect(await examSummary(db, 'e1')).toEqual({ takers: 2, average: 50 });
    expect(await examSummary(db, 'e2')).toEqual({ takers: 1, average: 100 });
    // An exam nobody took has no average. It must be undefined, not 0, which would read as
    // everyone having failed.
    expect(await examSummary(db, 'e3')).toEqual({ takers: 0, average: undefined });
  });

  it('makes a grade book: a row per student, a score per exam in lesson order, blanks and the average', async () => {
    // A second take stored under a generated id, from before one result per exam: the first counts.
    const { [`ExamResults/01000000001e1`]: later } = result('01000000001', 'e1', 0, 4, '2026-05-03T10:00:00Z');
    // The later take has to be stored under another id, because under its own it would overwrite
    // the first take and there would be nothing to choose between.
    await seed({ 'ExamResults/generated-id': later });
    const db = teacherClient();
    const exams = await readExams(db, 2, 'ar');
    // 3 students and 4 results, the duplicate take included. No ExamStats, TeacherLog or Questions
    // documents are seeded, so the statistics add 0.
    expect(await gradeBookReads(db, 2, 'ar', exams)).toBe(7);
    const progress: number[] = [];
    const data = await readGradeBook(db, 2, 'ar', exams, (n) => progress.push(n));
    // The callback receives the running total, not the size of a page, so its last value must
    // equal the number forecast before reading.
    expect(progress.at(-1)).toBe(7);
    // Averages are taken over the exams a student sat: (1/4 + 5/5) / 2 = 0.625 for the first row,
    // and 3/4 = 0.75 over one exam for the last. Had the later take of 0 out of 4 counted, that
    // last average would be 0.
    expect(gradeBookRows(data)).toEqual([
      { fixed: ['أحمد', '01000000002', '0101 234 5678', 'سنتر النور'], scores: [{ right: 1, asked: 4 }, { right: 5, asked: 5 }], average: 0.625 },
      { fixed: ['بسمة', '01000000003', '01100000000', 'سنتر النور'], scores: [undefined, undefined], average: undefined },
      { fixed: ['ياسين', '01000000001', '01100000000', 'سنتر النور'], scores: [{ right: 3, asked: 4 }, undefined], average: 0.75 },
    ]);

    const workbook = new ExcelJS.Workbook();
    // The file is written and loaded again, so the checks below look at what survives in the .xlsx
    // and not at the objects that were used to build it.
    await workbook.xlsx.load(await writeGradeBook(data));
    const sheet = workbook.getWorksheet(SHEET_NAME)!;
    expect(sheet.views[0]).toMatchObject({ rightToLeft: true });
    // Row values also start at index 1, hence the leading undefined. The two exam columns follow
    // the four fixed ones, which makes them cells 5 and 6, and the average cell 7.
    expect(sheet.getRow(1).values).toEqual([undefined, ...FIXED_HEADERS, 'الدرس الأول\nاختبار الدرس الأول', 'الدرس الثاني\nاختبار الدرس الثاني', AVERAGE_HEADER]);
    expect([5, 6].map((n) => sheet.getRow(1).getCell(n).alignment)).toEqual([{ wrapText: true, vertical: 'top' }, { wrapText: true, vertical: 'top' }]);
    const ahmed = sheet.getRow(2);
    // The phone is compared as a string, since a numeric cell would lose its leading zero. The
    // score cell holds the bare number 1, so it can be summed.
    expect([ahmed.getCell(2).value, ahmed.getCell(5).value, ahmed.getCell(6).value, ahmed.getCell(7).value]).toEqual(['01000000002', 1, 5, 0.625]);
    // The question count lives in the number format alone: the value 1 is displayed as "1 / 4".
    expect([ahmed.getCell(5).numFmt, ahmed.getCell(7).numFmt]).toEqual(['0" / 4"', '0%']);
    // "1 / 4" as the student reads it, not "4 / 1" in the right-to-left sheet.
    expect([ahmed.getCell(5).alignment, ahmed.getCell(6).alignment]).toEqual([{ readingOrder: 'ltr' }, { readingOrder: 'ltr' }]);
    // The student without results gets empty cells. Zeros there would be taken into any sum or
    // average the teacher makes over the column.
    expect([sheet.getRow(3).getCell(5).value, sheet.getRow(3).getCell(7).value]).toEqual([null, null]);
  });
});

describe('giving back a view', () => {
  const VIEW_ID = '01000000001vid1';
  // Seeds what a give-back touches: the student, the account binding, the lesson, the counter and
  // the video. The video's own viewsCount of 3 is the limit, while the counter's viewsCount is how
  // many views were used.
  const counter = (count: number) => ({
    ...student('01000000001', 'ياسين'),
    // Bound to the student client's account, as sign-up binds it.
    'StudentAccounts/01000000001': { uid: 'uid-s' },
    'Lessons/l1': lessonsAndExams['Lessons/l1'],
    [`Views/${VIEW_ID}`]: { lessonId: 'l1', videoId: 'vid1', videoName: 'فيديو', studentName: 'ياسين', studentPhone: '01000000001', classroomId: '2', viewsCount: count, videoDocId: 'v1', lessonDocId: 'l1', openingId: 'o1' },
    'Videos/v1': { lessonId: 'l1', videoId: 'vid1', videoOrderNumber: 1, videoName: 'فيديو', videoDesc: '', videoURL: 'https://youtu.be/abcdefghijk', viewsCount: 3 },
  });
  const countNow = async () => (await stored('Views'))[VIEW_ID].viewsCount;

  /** The student opens the video once more, as the app commits a repeat view: the counter and the phone's shard. */
  async function studentWatches() {
    // This uses a student client so that the view passes through the rules as the student's own
    // write, separate from the teacher's client that is giving the view back.
    const db = studentClient();
    const batch = writeBatch(db);
    batch.update(doc(db, 'Views', VIEW_ID), { viewsCount: increment(1), openingId: 'o2' });
    // Merging creates the shard when it does not exist yet, as after a fresh seed. The counter
    // above is updated instead, which fails if its document is missing.
    batch.set(doc(db, 'Analysis', 'Analysis', 'Shards', '01'), { viewsCount: increment(1), lastViewId: VIEW_ID }, { merge: true });
    await batch.commit();
  }

  it("lowers the student's counter by one, shown with the video's limit, and logs it under the action's id", async () => {
    await seed(counter(3));
    const db = teacherClient();
    expect((await studentViews(db, '01000000001')).map((r) => [r.view.viewsCount, r.limit])).toEqual([[3, 3]]);
    // The id is created before the call and passed in, so that a repeat of the same action can
    // carry the same id and be recognised.
    const actionId = giveBackId(db);
    const before = Date.now();
    expect(await giveBackView(db, VIEW_ID, 3, TEACHER, actionId)).toBe(2);
    expect(await countNow()).toBe(2);
    const entries = await stored('ViewGiveBacks');
    expect(Object.keys(entries)).toEqual([actionId]);
    const entry = ViewGiveBackModel.fromJson(entries[actionId]);
    expect(entry).toMatchObject({ viewId: VIEW_ID, studentPhone: '01000000001', videoId: 'vid1', videoName: 'فيديو', countBefore: 3, teacherUid: 'uid-teacher', teacherEmail: 'teacher@example.com' });
    // A second of slack is allowed between the clock read here and the stamp in the entry.
    expect(entry.givenAt.getTime()).toBeGreaterThanOrEqual(before - 1000);
  });

  it('gives back one view only, when the reply of the first commit is lost', async () => {
    await seed(counter(3));
    const db = teacherClient();
    const lost = loseCommitReplies('viewsCount');
    // The first commit already lowered the counter to 2. If its retry were applied as a new
    // change, the counter would end at 1.
    expect(await giveBackView(db, VIEW_ID, 3, TEACHER, giveBackId(db))).toBe(2);
    // Confirms that a reply really was dropped; otherwise the test would pass without exercising a
    // retry.
    expect(lost.lost).toBe(1);
    expect(await countNow()).toBe(2);
  });

  it.each([
    {
      name: 'the SDK retries the commit whose reply was lost',
      run: async (give: () => Promise<number>) => {
        // The view is watched after the commit was stored and before it is sent again. The counter
        // goes from 3 to 2 and back to 3, so it again equals the count the teacher saw, and
        // comparing counts cannot reveal the repeat.
        const lost = loseCommitReplies('viewsCount', 1, studentWatches);
        const left = await give();
        expect(lost.lost).toBe(1);
        return left;
      },
    },
    {
      name: 'the page runs the same action again',
      // The same sequence without a lost reply: the second call carries the same action id and the
      // same expected count of 3, which the counter holds again by then.
      run: async (give: () => Promise<number>) => {
        await give();
        await studentWatches();
        return give();
      },
    },
  ])('gives back one view only when the student watches before $name', async ({ run }) => {
    await seed(counter(3));
    const db = teacherClient();
    const actionId = giveBackId(db);
    // The answer is what the give-back left, 2, although the counter has moved on to 3 since.
    expect(await run(() => giveBackView(db, VIEW_ID, 3, TEACHER, actionId))).toBe(2);
    // 3, one given back, one watched.
    expect(await countNow()).toBe(3);
    expect(Object.keys(await stored('ViewGiveBacks'))).toEqual([actionId]);
  });

  // In the first case the stored 3 differs from the 2 that was seen. In the second both are 0, so
  // the refusal comes from the counter having nothing to give back, which would otherwise become
  // -1.
  it.each([
    ['the student watched meanwhile', 3, 2],
    ['the counter is at zero', 0, 0],
  ])('writes nothing when %s', async (_case, count, seen) => {
    await seed(counter(count));
    const db = teacherClient();
    await expect(giveBackView(db, VIEW_ID, seen, TEACHER, giveBackId(db))).rejects.toBeInstanceOf(CounterMovedError);
    expect(await countNow()).toBe(count);
    // The log is checked together with the counter, because an entry without a lowered counter
    // would record a view that was never given.
    expect(await stored('ViewGiveBacks')).toEqual({});
  });

  it('is refused to a student, even on their own counter', async () => {
    await seed(counter(3));
    const db = studentClient();
    // This same account may raise the counter, as studentWatches does, so the refusal concerns the
    // give-back and not access to the document as such.
    await expect(giveBackView(db, VIEW_ID, 3, { uid: 'uid-s', email: '01000000001@students.invalid' }, giveBackId(db))).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await countNow()).toBe(3);
  });
});

describe('approval of new accounts', () => {
  const request = (phone: string, name: string, requestedAt: string, approved = false) => ({
    [`ApprovalRequests/${phone}`]: {
      studentPhone: phone,
      studentName: name,
      classroomId: 2,
      langId: 'ar',
      centerName: 'سنتر النور',
      requestedAt: new Date(requestedAt),
      approved,
      approvedAt: null,
      teacherUid: null,
      teacherEmail: null,
    },
  });
  // The approved request is the oldest of the three, so a list that failed to leave it out would
  // show it first.
  beforeEach(() =>
    seed({
      ...request('01000000002', 'منى', '2026-05-02T10:00:00Z'),
      ...request('01000000001', 'أحمد', '2026-05-01T10:00:00Z'),
      ...request('01000000003', 'سعيد', '2026-05-01T09:00:00Z', true),
    }),
  );

  it('is off until the teacher turns it on, stamped with the time it was turned on', async () => {
    const db = teacherClient();
    // No setting document has been seeded, so a missing document must read as "not required".
    expect(await readApprovalRequired(db)).toBe(false);
    const before = Date.now();
    await setApprovalRequired(db, true);
    expect(await readApprovalRequired(db)).toBe(true);
    // The setting is a single document whose id is the same as its collection's name.
    const { changedAt } = (await stored('ApprovalSetting')).ApprovalSetting as { changedAt: Timestamp };
    expect(changedAt.toMillis()).toBeGreaterThanOrEqual(before - 5_000);
    // Turned on again, it keeps the time: no account waiting since then is let in.
    await setApprovalRequired(db, true);
    expect(((await stored('ApprovalSetting')).ApprovalSetting as { changedAt: Timestamp }).changedAt).toEqual(changedAt);
    await setApprovalRequired(db, false);
    expect(await readApprovalRequired(db)).toBe(false);
  });

  it('lists the accounts waiting, oldest first, and approves one under the teacher’s name', async () => {
    const db = teacherClient();
    expect((await readWaitingAccounts(db)).map((a) => [a.phone, a.request.studentName])).toEqual([['01000000001', 'أحمد'], ['01000000002', 'منى']]);
    await approveAccount(db, '01000000001', TEACHER);
    // A repeat (a lost reply) finds it approved and changes nothing.
    const approved = (await stored('ApprovalRequests'))['01000000001'];
    await approveAccount(db, '01000000001', TEACHER);
    // The whole document is compared, approvedAt included, so a second write that merely renewed
    // the time would be noticed.
    expect((await stored('ApprovalRequests'))['01000000001']).toEqual(approved);
    expect(approved).toMatchObject({ approved: true, teacherUid: TEACHER.uid, teacherEmail: TEACHER.email, approvedAt: expect.any(Timestamp) });
    expect((await readWaitingAccounts(db)).map((a) => a.phone)).toEqual(['01000000002']);
  });

  it('is refused to a student, who can neither approve nor turn it off', async () => {
    const db = studentClient();
    await expect(approveAccount(db, '01000000001', { uid: 'uid-s', email: '01000000001@students.invalid' })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(setApprovalRequired(db, false)).rejects.toMatchObject({ code: 'permission-denied' });
    // The waiting list holds other students' names and phones, so reading it is refused as well as
    // writing.
    await expect(readWaitingAccounts(db)).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await stored('ApprovalRequests'))['01000000001']).toMatchObject({ approved: false });
  });
});

describe('allowing a retake', () => {
  // Must equal the default time in the result helper, because allowRetake compares the take it is
  // given with the one stored.
  const TAKEN = new Date('2026-05-01T10:00:00Z');
  beforeEach(() => seed({ ...student('01000000001', 'ياسين'), ...result('01000000001', 'e1', 3, 4) }));
  // The result id followed by the submission time in milliseconds, here
  // 01000000001e1_1777629600000. The result id alone would be shared by all of this student's
  // takes of the exam.
  const logId = `01000000001e1_${TAKEN.getTime()}`;
  /** The student takes the exam again, stored as the server's grading stores it. */
  const retakesExam = () => seed(result('01000000001', 'e1', 4, 4, '2026-05-02T10:00:00Z'));

  it('removes the result and logs who allowed it, when, and the grade it had', async () => {
    const db = teacherClient();
    const before = Date.now();
    expect(await allowRetake(db, '01000000001e1', TEACHER, TAKEN)).toBe('removed');
    expect(await stored('ExamResults')).toEqual({});
    const log = await stored('TeacherLog');
    expect(Object.keys(log)).toEqual([logId]);
    // The grade is copied into the log because the result itself is deleted, leaving the entry as
    // the record of the 3 out of 4.
    expect(log[logId]).toMatchObject({ resultId: '01000000001e1', studentPhone: '01000000001', examId: 'e1', studentResult: 3, questionsCount: 4, teacherUid: 'uid-teacher', teacherEmail: 'teacher@example.com' });
    const [entry] = await studentRetakes(db, '01000000001');
    expect(entry.allowedAt.getTime()).toBeGreaterThanOrEqual(before - 1000);
    expect(entry.resultCreatedAt).toEqual(TAKEN);
    expect((await studentResults(db, '01000000001')).rows).toEqual([]);
  });

  it('removes once and logs once when the first reply is lost', async () => {
    const lost = loseCommitReplies('TeacherLog');
    // Either answer is accepted, since a retry may find its own first attempt already done. What
    // must hold is the stored state checked below.
    expect(['removed', 'gone']).toContain(await allowRetake(teacherClient(), '01000000001e1', TEACHER, TAKEN));
    expect(lost.lost).toBe(1);
    expect(await stored('ExamResults')).toEqual({});
    expect(Object.keys(await stored('TeacherLog'))).toEqual([logId]);
  });

  it.each([
    {
      name: 'the SDK retries the commit whose reply was lost',
      run: async (allow: () => Promise<'removed' | 'gone'>) => {
        // The new take is stored between the commit and its retry, under the very id the retry
        // would delete.
        const lost = loseCommitReplies('TeacherLog', 1, retakesExam);
        const outcome = await allow();
        expect(lost.lost).toBe(1);
        return outcome;
      },
    },
    {
      name: 'the page runs the same action again',
      run: async (allow: () => Promise<'removed' | 'gone'>) => {
        expect(await allow()).toBe('removed');
        await retakesExam();
        return allow();
      },
    },
  ])('removes the take it was given only, when the student takes the exam again before $name', async ({ run }) => {
    const outcome = await run(() => allowRetake(teacherClient(), '01000000001e1', TEACHER, TAKEN));
    // The second take (4 of 4) stays, and the first one's entry is the only one.
    expect(Object.values(await stored('ExamResults')).map((r) => r.studentResult)).toEqual([4]);
    expect(Object.keys(await stored('TeacherLog'))).toEqual([logId]);
    // "gone" speaks of the take that was passed in, which has already been removed and logged,
    // even though a newer result exists under the same id.
    expect(outcome).toBe('gone');
  });

  it('removes nothing when the result stored is another take than the one shown', async () => {
    // The time given is a day earlier than the stored take's and no entry was ever logged for it,
    // so this is an error and not "gone": the teacher was looking at something else than what is
    // stored.
    await expect(allowRetake(teacherClient(), '01000000001e1', TEACHER, new Date('2026-04-30T10:00:00Z'))).rejects.toBeInstanceOf(TakeMovedError);
    expect(Object.keys(await stored('ExamResults'))).toEqual(['01000000001e1']);
    expect(await stored('TeacherLog')).toEqual({});
  });

  it('is refused to a student, who keeps the result', async () => {
    const db = studentClient();
    await expect(allowRetake(db, '01000000001e1', { uid: 'uid-s', email: '01000000001@students.invalid' }, TAKEN)).rejects.toMatchObject({ code: 'permission-denied' });
    // The deletion and the log entry must be refused together; a log entry alone would make the
    // statistics look for a take to subtract.
    expect(Object.keys(await stored('ExamResults'))).toEqual(['01000000001e1']);
    expect(await stored('TeacherLog')).toEqual({});
  });

  it('names each take by its own submission time', async () => {
    const { Timestamp } = await import('firebase/firestore/lite');
    // The nanoseconds are cut to whole milliseconds, 123.999999 becoming 123 and not 124. The
    // statistics match removed takes by comparing these ids, so rounding differently on one side
    // would leave a removed take counted.
    expect(retakeLogId('r', new Timestamp(1777629600, 123_999_999))).toBe('r_1777629600123');
  });
});
