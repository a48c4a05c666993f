// The teacher's rooms of students and grades in Chromium against the real backend: the scores of
// an exam and who did not take it, the grade book checked cell by cell, the guardian's WhatsApp
// link, a view given back that the student then watches, a retake the student then takes through
// the app; a student's account is refused each of these by the rules.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, setLogLevel } from 'firebase/firestore/lite';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCatalogue } from '../emulator/seed/demo_catalogue';
import { allowRetake, studentRetakes } from '../src/teacher/records/retakes';
import { examSummary } from '../src/teacher/records/results';
import { countStudents, readStudents } from '../src/teacher/records/students';
import { giveBackId, giveBackView } from '../src/teacher/records/views';
import { demoPassword, logIn, project, readAll, readDoc, startApp, studentDoc, writeDocs, type AppUnderTest, type Phone } from './harness';
import { seriousViolations } from './axe';
import { createTeacher, laptop, pick, signIn } from './teacher_page';
import { iframeApiStandIn } from './youtube_stand_in';

const TEACHER = 'grades-teacher@example.com';
const SARA = { phone: '01070000001', name: 'سارة محمود علي', father: '01123456789' };
/**
 * The father's number is a landline on purpose: his row must show a reason in place of a WhatsApp
 * link.
 */
const OMAR = { phone: '01070000002', name: 'عمر خالد حسن', father: '0223456789' };
const LAILA = { phone: '01070000003', name: 'ليلى سمير فؤاد', father: '01598765432' };
/**
 * At 10:00 UTC the date is 1 May in time zones from UTC-10 to UTC+13, so the day in the guardian's
 * message does not hang on the machine's zone.
 */
const SUBMITTED = new Date('2026-05-01T10:00:00Z');
/**
 * This text and the next are looked up with `exact`, so they must stay letter for letter as the
 * app shows them, spelling included.
 */
const refusedText = 'لقد تخطيت الحد الآقصي لمشاهدة هذا الفيديو';
const doneText = 'لقد قمت بحل الاختبار من قبل';

/**
 * These are filled in beforeAll. The helpers below read them when called, so `resultDoc` and
 * `onLesson` work from that point on and not while the module loads.
 */
let app: AppUnderTest;
let folder: string;
let lesson: { lessonId: string; lessonName: string };
let exam: { examId: string; examName: string };
/**
 * `correctAnswer` is an index into `answers`, counted from 0; the retake uses it to find the
 * button to press.
 */
let questions: { questionId: string; answers: string[]; correctAnswer: number }[];
let video: { docId: string; videoId: string; videoName: string; viewsCount: number };

/**
 * The id is the phone followed by the exam's id, which is how later tests address a result.
 * `right` is the number of right answers, not a percentage.
 */
const resultDoc = (who: { phone: string; name: string }, right: number) => ({
  collection: 'ExamResults',
  id: `${who.phone}${exam.examId}`,
  data: {
    resultId: `${who.phone}${exam.examId}`,
    lessonId: lesson.lessonId,
    examId: exam.examId,
    examName: exam.examName,
    studentPhone: who.phone,
    studentName: who.name,
    createdAt: SUBMITTED,
    studentResult: right,
    questionsCount: questions.length,
  },
});

beforeAll(async () => {
  app = await startApp();
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'teacher-records-'));
  // Names, limits and questions are looked up in the demo catalogue instead of being typed here,
  // so the expectations follow it when it changes.
  const catalogue = demoCatalogue(app.backend.url);
  const of = (collection: string, test: (d: Record<string, unknown>) => boolean) => catalogue.filter((d) => d.collection === collection && test(d.data));
  // The year is the text '2' in a lesson but the number 2 in the student records written below;
  // comparing with the wrong type would find nothing, and the [0] would then throw.
  lesson = of('Lessons', (d) => d.classroomId === '2' && d.langId === 'ar' && d.lessonOrderNumber === 1)[0].data as typeof lesson;
  exam = of('Exams', (d) => d.lessonId === lesson.lessonId)[0].data as typeof exam;
  questions = of('Questions', (d) => d.examId === exam.examId).map((d) => d.data as (typeof questions)[number]);
  const [first] = of('Videos', (d) => d.lessonId === lesson.lessonId && d.videoOrderNumber === 1);
  // Two ids are kept because both are needed: the Views document is named after the phone and
  // `videoId`, and stores the video's own document id in `videoDocId`.
  video = { docId: first.id, ...(first.data as Omit<typeof video, 'docId'>) };
  await createTeacher(app, TEACHER);
  // The three students cover the three cases of the grades room: Sara with 1 right answer, Omar
  // with full marks, and Laila with no result.
  await writeDocs(app.backend, [
    ...[SARA, OMAR, LAILA].map((s) => studentDoc(s.phone, { studentName: s.name, fatherPhone: s.father, classroomId: 2, langId: 'ar' })),
    resultDoc(SARA, 1),
    resultDoc(OMAR, questions.length),
    // Laila has watched the video as often as its limit allows.
    {
      collection: 'Views',
      id: `${LAILA.phone}${video.videoId}`,
      data: { lessonId: lesson.lessonId, videoId: video.videoId, videoName: video.videoName, studentName: LAILA.name, studentPhone: LAILA.phone, classroomId: '2', viewsCount: video.viewsCount, videoDocId: video.docId, openingId: 'earlier' },
    },
  ]);
});
afterAll(async () => {
  await app?.close();
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * The tests call this after opening a tab, since the group is chosen again in each room.
 */
async function pickGroup(page: Page): Promise<void> {
  await pick(page, 'الصف الدراسي', 'الصف الثاني الثانوي');
  await pick(page, 'لغة الدراسة', 'عربي');
}

/** axe-core finds nothing serious once the screen has settled (dialogs faded in). */
async function expectAccessible(page: Page): Promise<void> {
  // A fixed pause, because half-faded text has too little contrast and axe would report it
  // although the settled screen is fine.
  await page.waitForTimeout(500);
  expect(await seriousViolations(page)).toEqual([]);
}

/**
 * A locator is evaluated on each use, so the same call finds Sara's first score, then the row
 * without a score, then the new one.
 */
const row = (page: Page, phone: string) => page.locator(`tr[data-phone="${phone}"]`);

/** A student's phone on the lesson page, with the YouTube stand-in. */
async function onLesson(phone: string): Promise<Phone> {
  // YouTube's player script is answered from a string, so watching a video in these tests needs
  // neither the real player nor a connection to it.
  const opened = await app.newLoggedInPhone(phone, (p) => p.context.route('https://www.youtube.com/iframe_api', (route) => route.fulfill({ contentType: 'text/javascript', body: iframeApiStandIn })));
  await opened.page.getByText(lesson.lessonName, { exact: true }).click();
  // The heading is awaited so that the caller's next click lands on the lesson page and not on the
  // list it came from.
  await opened.page.getByRole('heading', { level: 1, name: lesson.lessonName }).waitFor();
  return opened;
}

describe("the teacher's students and grades", () => {
  it('shows the scores, downloads the grade book, links the guardian, gives back a view and allows a retake the student takes', async () => {
    const { context, page } = await laptop(app);
    await signIn(app, page, TEACHER);
    await page.getByRole('tab', { name: 'الدرجات' }).click();
    await pickGroup(page);
    await pick(page, 'الاختبار', `${lesson.lessonName} — ${exam.examName}`);

    // Two scores and one "لم يختبر"; the takers and the average from the database.
    const q = questions.length;
    // Sara has one right answer, so her share is 100 / q: with four questions it would read 1 / 4
    // (25%).
    await row(page, SARA.phone).getByText(`1 / ${q} (${Math.round(100 / q)}%)`).waitFor();
    await row(page, OMAR.phone).getByText(`${q} / ${q} (100%)`).waitFor();
    await row(page, LAILA.phone).getByText('لم يختبر', { exact: true }).waitFor();
    // The average is over those who took the exam, so Laila does not pull it down. With four
    // questions the scores 1 and 4 give 100 * 5 / 8 = 62.5, shown as 63%.
    await page.getByRole('status').getByText(`عدد من اختبروا: 2 — متوسط الدرجات: ${Math.round((100 * (1 + q)) / (2 * q))}%`).waitFor();
    await expectAccessible(page);

    // The guardian's link: the number in international form and the message; a landline says why not.
    const href = await row(page, SARA.phone).getByRole('link', { name: 'إرسال للولي' }).getAttribute('href');
    const link = new URL(href!);
    // 01123456789 becomes 201123456789: the leading 0 goes and Egypt's country code 20 takes its
    // place.
    expect(`${link.origin}${link.pathname}`).toBe('https://wa.me/201123456789');
    // searchParams decodes the address, so the comparison is with the message as the guardian will
    // read it.
    expect(link.searchParams.get('text')).toBe(`السلام عليكم، ولي أمر الطالب ${SARA.name}: حصل الطالب على 1 من ${q} (${Math.round(100 / q)}%) في ${exam.examName} يوم 1 مايو 2026.`);
    // count() does not wait. It can be trusted here because Omar's row was already seen with its
    // score.
    expect(await row(page, OMAR.phone).getByRole('link', { name: 'إرسال للولي' }).count()).toBe(0);
    await row(page, OMAR.phone).getByText(`رقم ولي الأمر ${OMAR.father} ليس رقم موبايل مصريًا صحيحًا`, { exact: false }).waitFor();

    // The grade book, read back with exceljs.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'تنزيل كشف الدرجات' }).click();
    const file = path.join(folder, 'grades.xlsx');
    await (await download).saveAs(file);
    // "2ar" is the chosen group, year and language. The date is that of the download, so just its
    // shape is checked.
    expect((await download).suggestedFilename()).toMatch(/^grades-2ar-\d{4}-\d{2}-\d{2}\.xlsx$/);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(file);
    const sheet = workbook.getWorksheet('كشف الدرجات')!;
    expect(sheet.views[0]).toMatchObject({ rightToLeft: true });
    // ExcelJS counts columns from 1 and leaves index 0 of `values` empty. After slice(1),
    // headers[0] is column 1, which is why an index found in `headers` needs + 1 and
    // `headers.length` is the number of the last column.
    const headers = (sheet.getRow(1).values as unknown[]).slice(1);
    expect(headers.slice(0, 4)).toEqual(['الاسم', 'رقم الهاتف', 'رقم ولي الأمر', 'السنتر']);
    expect(headers.at(-1)).toBe('المتوسط');
    // The header names the lesson, then the exam, on its own line.
    const examColumn = headers.indexOf(`${lesson.lessonName}\n${exam.examName}`) + 1;
    // A header that is not found gives -1 + 1 = 0 and fails here, with a clearer message than a
    // wrong cell would give later. A real exam column comes after the four fixed ones.
    expect(examColumn).toBeGreaterThan(4);
    const byPhone = new Map<string, ExcelJS.Row>();
    sheet.eachRow((r, n) => n > 1 && byPhone.set(String(r.getCell(2).value), r));
    // Three students make up this group while this test runs. The approval test further down adds
    // a fourth to it, so the order of the tests matters to this count and to the one in the
    // students' room.
    expect(byPhone.size).toBe(3);
    const sara = byPhone.get(SARA.phone)!;
    // The cell holds the plain number 1, and its number format adds the rest for display, as in "1
    // / 4". A sheet can therefore still calculate with it.
    expect([sara.getCell(1).value, sara.getCell(3).value, sara.getCell(examColumn).value, sara.getCell(examColumn).numFmt]).toEqual([SARA.name, SARA.father, 1, `0" / ${q}"`]);
    // The average is stored as a fraction from 0 to 1. It is compared to ten decimals, as 1 / q
    // may have no exact binary form; Omar's full marks are exactly 1.
    expect(sara.getCell(headers.length).value).toBeCloseTo(1 / q, 10);
    expect(byPhone.get(OMAR.phone)!.getCell(headers.length).value).toBe(1);
    // An exam not taken leaves empty cells, not 0, which a reader or a formula would take for a
    // failed exam.
    expect([byPhone.get(LAILA.phone)!.getCell(examColumn).value, byPhone.get(LAILA.phone)!.getCell(headers.length).value]).toEqual([null, null]);

    // Laila is refused the video, the teacher gives back one view, she watches once more, no further.
    const laila = await onLesson(LAILA.phone);
    await laila.page.getByText(video.videoName, { exact: true }).click();
    await laila.page.getByText(refusedText, { exact: true }).waitFor();
    await page.getByRole('tab', { name: 'الطلاب' }).click();
    await pickGroup(page);
    await page.getByRole('status').getByText('عدد الطلاب: 3').waitFor();
    await page.getByRole('textbox', { name: 'بحث بالاسم أو رقم الهاتف' }).fill('ليلى');
    await page.getByRole('button', { name: LAILA.name }).click();
    const dialog = page.getByRole('dialog', { name: LAILA.name });
    const views = dialog.getByRole('region', { name: 'المشاهدات' });
    await views.getByText(`عدد المشاهدات: ${video.viewsCount} من ${video.viewsCount}`).waitFor();
    await expectAccessible(page);
    await views.getByRole('button', { name: 'إعادة مشاهدة' }).click();
    // The page is awaited first and the database read after it, since readDoc looks once. With a
    // limit of 3 the counter goes from 3 to 2 here.
    await views.getByText(`عدد المشاهدات: ${video.viewsCount - 1} من ${video.viewsCount}`).waitFor();
    expect((await readDoc(app.backend, `Views/${LAILA.phone}${video.videoId}`))?.viewsCount).toBe(video.viewsCount - 1);
    await laila.page.getByText(video.videoName, { exact: true }).click();
    // The view given back is her last: the page warns before it is used.
    await laila.page.getByRole('button', { name: 'مشاهدة الآن' }).click();
    // Watching uses up the view given back, so the counter is at the limit again: 2 becomes 3 of
    // 3.
    await laila.page.getByTestId('views-line').filter({ hasText: `عدد المشاهدات ${video.viewsCount} من ${video.viewsCount}` }).waitFor();
    await laila.page.getByRole('button', { name: 'رجوع' }).click();
    await laila.page.getByText(video.videoName, { exact: true }).click();
    // The second refusal shows that one click bought one view and did not lift the limit.
    await laila.page.getByText(refusedText, { exact: true }).waitFor();
    await laila.context.close();
    // The dialog stays open through Laila's viewing and must be closed before the teacher can use
    // the tabs again.
    await dialog.getByRole('button', { name: 'إغلاق' }).click();

    // Sara has taken the exam; the teacher allows it again, after a confirmation.
    const sara2 = await onLesson(SARA.phone);
    await sara2.page.getByText(exam.examName, { exact: true }).click();
    // Establishes that the app turns her away before the retake is allowed; without this, the
    // later attempt would prove nothing.
    await sara2.page.getByText(doneText, { exact: true }).waitFor();
    await page.getByRole('tab', { name: 'الدرجات' }).click();
    await row(page, SARA.phone).getByRole('button', { name: 'السماح بإعادة الاختبار' }).click();
    const confirm = page.getByRole('dialog', { name: 'السماح بإعادة الاختبار' });
    await confirm.waitFor();
    await expectAccessible(page);
    await confirm.getByRole('button', { name: 'نعم، اسمح بإعادة الاختبار' }).click();
    // Allowing the retake takes the old score away, so her row reads like that of a student who
    // never sat the exam until she submits again.
    await row(page, SARA.phone).getByText('لم يختبر', { exact: true }).waitFor();
    // Only Omar is left as a taker. The space after the 1 keeps the pattern from matching 10 or
    // 12.
    await page.getByRole('status').getByText(/^عدد من اختبروا: 1 /).waitFor();

    // She takes it again through the app, every answer right this time.
    await sara2.page.getByText(exam.examName, { exact: true }).click();
    // Waits for the questions to be drawn before the loop begins to answer them.
    await sara2.page.locator('article[data-question]').first().waitFor();
    for (const question of questions) {
      // Each question is found by its id, so the order on the screen does not matter. `exact`
      // guards against an answer that is part of a longer one, as 1 is of 10.
      await sara2.page.locator(`article[data-question="${question.questionId}"]`).getByRole('button', { name: question.answers[question.correctAnswer], exact: true }).click();
    }
    await sara2.page.getByRole('button', { name: 'إنهاء الاختبار' }).click();
    await sara2.page.getByRole('button', { name: 'نعم', exact: true }).click();
    await sara2.page.getByText(`${q} / ${q}`, { exact: true }).waitFor();
    await sara2.context.close();

    // The teacher sees the new score, and the retake in Sara's record with who allowed it.
    await page.getByRole('button', { name: 'تحديث' }).click();
    // Read after the refresh button, as the teacher's table was loaded before Sara submitted. Both
    // takers now have full marks, hence the average of 100%.
    await row(page, SARA.phone).getByText(`${q} / ${q} (100%)`).waitFor();
    await page.getByRole('status').getByText(`عدد من اختبروا: 2 — متوسط الدرجات: 100%`).waitFor();
    await page.getByRole('tab', { name: 'الطلاب' }).click();
    await page.getByRole('textbox', { name: 'بحث بالاسم أو رقم الهاتف' }).fill(SARA.phone);
    await page.getByRole('button', { name: SARA.name }).click();
    const record = page.getByRole('dialog', { name: SARA.name });
    await record.getByRole('region', { name: 'النتائج' }).getByText(`${q} / ${q} (100%)`, { exact: false }).waitFor();
    // The record keeps the replaced score, 1 right answer, next to the new result, so nothing
    // about the first attempt is lost when the retake is taken.
    await record.getByRole('region', { name: 'سجل إعادة الاختبار' }).getByText(`${exam.examName}: 1 / ${q}`, { exact: false }).waitFor();
    await record.getByRole('region', { name: 'سجل إعادة الاختبار' }).getByText(TEACHER, { exact: false }).waitFor();
    await context.close();
  });

  it('gives a student who forgot their password a new one from the dialog, which logs in while the old one no longer does', async () => {
    // Placed in year 1, so that this student does not alter the group of year 2 whose size other
    // expectations count on.
    const student = { phone: '01070000008', name: 'نادر فتحي سالم' };
    await writeDocs(app.backend, [studentDoc(student.phone, { studentName: student.name, classroomId: 1, langId: 'ar' })]);
    // The student's own phone, logged in with the password now forgotten.
    const before = await app.newLoggedInPhone(student.phone);
    const { context, page } = await laptop(app);
    await signIn(app, page, TEACHER);
    await page.getByRole('tab', { name: 'الطلاب' }).click();
    await pick(page, 'الصف الدراسي', 'الصف الاول الثانوي');
    await pick(page, 'لغة الدراسة', 'عربي');
    await page.getByRole('button', { name: student.name }).click();
    const dialog = page.getByRole('dialog', { name: student.name });
    await dialog.getByRole('button', { name: 'تعيين كلمة مرور جديدة' }).click();
    // `exact` is needed, as this word also begins the label of the button pressed just before.
    await dialog.getByRole('button', { name: 'تعيين', exact: true }).click();
    const password = (await dialog.getByLabel('كلمة المرور الجديدة').textContent()) ?? '';
    // Exactly eight digits from 0 to 9. If the label held no text, the empty string set above
    // would fail here.
    expect(password).toMatch(/^[0-9]{8}$/);
    await expectAccessible(page);
    await context.close();

    // Asks the sign-in service directly, because its status is a plain answer: 400 for a refused
    // password, with no form or message in between.
    const signInWith = async (secret: string) => {
      const res = await fetch(`${app.backend.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: `${student.phone}@students.invalid`, password: secret, returnSecureToken: true }),
      });
      return res.status;
    };
    expect(await signInWith(demoPassword)).toBe(400);
    const entries = Object.values(await readAll(app.backend, 'TeacherLog')).filter((entry) => entry.action === 'new-password');
    // For arrays toMatchObject also compares the length, so this demands a single log entry for
    // the change, with the student's phone and the teacher's address.
    expect(entries).toMatchObject([{ phone: student.phone, teacherEmail: TEACHER }]);
    // The entry is searched as one text, so the password would be caught in whichever field it had
    // slipped into.
    expect(JSON.stringify(entries)).not.toContain(password);
    await before.context.close();

    // A new phone logs in with the password read to the student.
    const again = await app.newPhone();
    // The script runs before those of the page on each load, so the flag is already in
    // localStorage when the app first looks for it.
    await again.context.addInitScript(() => localStorage.setItem('onBoarding', 'true'));
    // The login stores the student only once the record is read as theirs.
    await logIn(again.page, app.backend.url, student.phone, password);
    await again.context.close();
  });

  it('turns approval of new accounts on, lists the account the exam held back, and approves it for its next try', async () => {
    const NEW = { phone: '01070000011', name: 'حساب جديد للتجربة' };
    const approval = (page: Page) => page.getByRole('switch', { name: 'الحسابات الجديدة تنتظر موافقتي قبل الاختبارات' });
    const teacher = await laptop(app);
    await signIn(app, teacher.page, TEACHER);
    await teacher.page.getByRole('tab', { name: 'الطلاب' }).click();
    // Taken once the stored setting is read.
    await expect.poll(() => approval(teacher.page).isEnabled()).toBe(true);
    await approval(teacher.page).check();
    // Polled because the switch moves before the write has arrived; the `?.` covers the time when
    // the document does not exist yet.
    await expect.poll(async () => (await readDoc(app.backend, 'ApprovalSetting/ApprovalSetting'))?.required).toBe(true);
    await teacher.context.close();

    try {
      await writeDocs(app.backend, [studentDoc(NEW.phone, { studentName: NEW.name, classroomId: 2, langId: 'ar' })]);
      // The request the teacher will see is made by this attempt at the exam, so the student has
      // to be held back before the teacher's list is opened.
      const student = await onLesson(NEW.phone);
      await student.page.getByText(exam.examName, { exact: true }).click();
      await student.page.getByText('حسابك في انتظار موافقة المعلم', { exact: true }).waitFor();

      const { context, page } = await laptop(app);
      await signIn(app, page, TEACHER);
      await page.getByRole('tab', { name: 'الطلاب' }).click();
      // Filtered by phone number, so another waiting account would not disturb the test.
      const waiting = page.getByRole('table', { name: 'حسابات في انتظار الموافقة' }).getByRole('row').filter({ hasText: NEW.phone });
      expect(await waiting.getByRole('cell').nth(0).textContent()).toBe(NEW.name);
      await waiting.getByRole('button', { name: 'قبول' }).click();
      await waiting.waitFor({ state: 'detached' });
      // The request is not deleted on approval: it stays under the student's phone number and
      // names the teacher who approved it.
      expect(await readDoc(app.backend, `ApprovalRequests/${NEW.phone}`)).toMatchObject({ approved: true, teacherEmail: TEACHER });

      // The student's page has been open since the refusal, so the approval must take effect on a
      // simple retry, without a new login.
      await student.page.getByRole('button', { name: 'إعادة المحاولة' }).click();
      await student.page.locator('article[data-question="q1"]').waitFor();
      await student.context.close();

      await approval(page).uncheck();
      await expect.poll(async () => (await readDoc(app.backend, 'ApprovalSetting/ApprovalSetting'))?.required).toBe(false);
      await context.close();
    } finally {
      // Written straight to the database, so approval is off again even if the test failed before
      // it reached the switch. Otherwise later students would be held back from their exams.
      await writeDocs(app.backend, [{ collection: 'ApprovalSetting', id: 'ApprovalSetting', data: { required: false, changedAt: new Date() } }]);
    }
  });

  it('lists a name stored before names were bounded cut to 60 characters, without bidi controls, in its own isolate', async () => {
    const phone = '01070000009';
    // A left-to-right override would lay the Arabic name out backwards, and the 600 KB fill the page.
    await writeDocs(app.backend, [studentDoc(phone, { studentName: `\u202Dهاني ${'ب'.repeat(300_000)}`, classroomId: 1, langId: 'ar' })]);
    // Four letters and a space make 5 characters, and 55 more make 60. The override character at
    // the start is not among them, so it must be removed before the name is cut.
    const shown = `هاني ${'ب'.repeat(55)}`;
    const { context, page } = await laptop(app);
    await signIn(app, page, TEACHER);
    await page.getByRole('tab', { name: 'الطلاب' }).click();
    await pick(page, 'الصف الدراسي', 'الصف الاول الثانوي');
    await pick(page, 'لغة الدراسة', 'عربي');
    // Runs in the page. The text must sit wholly in one bdi element; if there is none, the
    // comparison is false and getComputedStyle is never called with null. The style is checked
    // too, since a stylesheet can undo the isolation.
    const isolate = (element: Element) => {
      const bdi = element.querySelector('bdi');
      return { text: element.textContent, isolated: bdi?.textContent === element.textContent && getComputedStyle(bdi).unicodeBidi === 'isolate' };
    };
    // The row is found by phone number, which does not depend on how the long name is shown.
    const listed = page.getByRole('table', { name: 'قائمة الطلاب' }).getByRole('row').filter({ hasText: phone }).getByRole('button');
    expect(await listed.evaluate(isolate)).toEqual({ text: shown, isolated: true });
    await listed.click();
    expect(await page.getByRole('dialog').locator('#student-title').evaluate(isolate)).toEqual({ text: shown, isolated: true });
    await context.close();
  });

  it('says how many documents a large grade book will read before reading any, and reads none when cancelled', async () => {
    // Numbers from 01590000000 to 01590002000, 11 digits each. They are put in year 3 in the
    // languages section, a group that no other student in these tests belongs to, so its size is
    // exactly 2001.
    const many = Array.from({ length: 2001 }, (_, i) => studentDoc(`0159${String(i).padStart(7, '0')}`, { classroomId: 3, langId: 'en', studentName: `Student ${i}` }));
    // Sent in five parts: four of 500 and a last one with a single student.
    for (let i = 0; i < many.length; i += 500) await writeDocs(app.backend, many.slice(i, i + 500));
    const { context, page } = await laptop(app);
    await signIn(app, page, TEACHER);
    await page.getByRole('tab', { name: 'الدرجات' }).click();
    await pick(page, 'الصف الدراسي', 'الصف الثالث الثانوي');
    await pick(page, 'لغة الدراسة', 'لغات');
    // The grade book's reads of documents (the catalogue room may still be reading its own), and the counts.
    const listed: string[] = [];
    let counts = 0;
    // Attached after the group is chosen and before the download is asked for, so what the room
    // read to draw itself is not recorded.
    page.on('request', (request) => {
      // The REST method stands after the last colon of the path: ".../documents:runQuery" gives
      // "runQuery".
      const method = new URL(request.url()).pathname.split(':').at(-1);
      if (method === 'runAggregationQuery') counts++;
      // The collection is named in the request's body, not in its path. When that part is absent,
      // String makes it "undefined", which matches neither of the two names below.
      const from = method === 'runQuery' ? String(JSON.parse(request.postData() ?? '{}').structuredQuery?.from?.[0]?.collectionId) : '';
      if (from === 'Students' || from === 'ExamResults') listed.push(from);
    });
    // The students, and for the statistics sheet the questions of the year's exams (no results yet).
    const catalogue = demoCatalogue(app.backend.url);
    // Gathers one field of the matching documents into a set. Used in a chain, it leads from the
    // year's lessons to their exams and from those to the questions.
    const ids = (collection: string, test: (d: Record<string, unknown>) => boolean, key: string) => new Set(catalogue.filter((d) => d.collection === collection && test(d.data)).map((d) => d.data[key]));
    const lessons = ids('Lessons', (d) => d.classroomId === '3' && d.langId === 'en', 'lessonId');
    const exams = ids('Exams', (d) => lessons.has(d.lessonId), 'examId');
    // One read for each student and one for each question: with 30 questions the page would have
    // to announce 2031.
    const reads = 2001 + catalogue.filter((d) => d.collection === 'Questions' && exams.has(d.data.examId)).length;
    await page.getByRole('button', { name: 'تنزيل كشف الدرجات' }).click();
    const asking = page.getByRole('alert').filter({ hasText: `سيقرأ هذا الكشف ${reads} مستند من قاعدة البيانات. هل تريد المتابعة؟` });
    await asking.waitFor();
    // Only counts were asked for so far.
    expect(listed).toEqual([]);
    // Shows that the listener does see the page's queries; without it, an empty list could just
    // mean that nothing was being caught.
    expect(counts).toBeGreaterThan(0);
    await asking.getByRole('button', { name: 'إلغاء' }).click();
    await asking.waitFor({ state: 'detached' });
    // Checked again once the question has gone, as cancelling must not start the reads either.
    expect(listed).toEqual([]);
    await context.close();
  });

  it("refuses each of the teacher's actions to a student's account, by the rules", async () => {
    // The refusals are what is asked for; the SDK need not print each.
    setLogLevel('silent');
    const phone = await app.newLoggedInPhone(LAILA.phone);
    // Closed at once, because the attempts below go through the Firebase SDK with Laila's account
    // and not through her app.
    await phone.context.close();
    // Given a name of its own so it cannot clash with a default Firebase app in this process, and
    // deleted in the finally block.
    const fbApp = initializeApp({ projectId: project, apiKey: 'test-key', appId: 'test-app' }, 'student-tries-teacher-actions');
    try {
      const auth = getAuth(fbApp);
      connectAuthEmulator(auth, app.backend.url, { disableWarnings: true });
      // Signed in as a real student, so the refusals below concern an account without the teacher
      // claim and not a missing login.
      const { user } = await signInWithEmailAndPassword(auth, `${LAILA.phone}@students.invalid`, demoPassword);
      const db = getFirestore(fbApp);
      connectFirestoreEmulator(db, '127.0.0.1', app.backend.port);
      const denied = { code: 'permission-denied' };
      await expect(countStudents(db, { classroomId: 2, langId: 'ar' })).rejects.toMatchObject(denied);
      await expect(readStudents(db, { classroomId: 2, langId: 'ar' })).rejects.toMatchObject(denied);
      await expect(examSummary(db, exam.examId)).rejects.toMatchObject(denied);
      // The true counter is passed on, so the attempt is not refused merely for naming an outdated
      // number of views.
      const counter = await readDoc(app.backend, `Views/${LAILA.phone}${video.videoId}`);
      // The student gives their own uid and address where a teacher's are expected. Nothing in the
      // request is forged, so the missing claim is what remains to refuse.
      const student = { uid: user.uid, email: user.email ?? '' };
      await expect(giveBackView(db, `${LAILA.phone}${video.videoId}`, Number(counter?.viewsCount), student, giveBackId(db))).rejects.toMatchObject(denied);
      // Omar's result still exists, as his exam was never opened again, so the refusal is not
      // about a missing document.
      await expect(allowRetake(db, `${OMAR.phone}${exam.examId}`, student, SUBMITTED)).rejects.toMatchObject(denied);
      await expect(studentRetakes(db, SARA.phone)).rejects.toMatchObject(denied);
      // A refusal must also leave the data alone: the result is still there, and below it the
      // counter has not moved.
      expect(await readDoc(app.backend, `ExamResults/${OMAR.phone}${exam.examId}`)).toBeDefined();
      expect((await readDoc(app.backend, `Views/${LAILA.phone}${video.videoId}`))?.viewsCount).toBe(counter?.viewsCount);
    } finally {
      await deleteApp(fbApp);
    }

    // On the page itself the account is told it is not a teacher's, and has no rooms.
    const { context, page } = await laptop(app);
    await signIn(app, page, `${LAILA.phone}@students.invalid`);
    await page.getByRole('alert').getByText('هذا الحساب ليس حساب معلم').waitFor();
    // Counted after the alert is shown, since a page that is still loading would have no tabs
    // either.
    expect(await page.getByRole('tab').count()).toBe(0);
    await context.close();
  });
});
