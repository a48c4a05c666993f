// The review of a submitted exam in Chromium against the real backend: the teacher publishes an
// exam with explanations from the workbook, a student submits it and reviews their choices beside
// the right answers and the explanations, from the result screen and from the grades list; a
// classmate gets no key before their own result is stored; the teacher's setting holds it back.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCatalogue } from '../emulator/seed/demo_catalogue';
import { seriousViolations } from './axe';
import { defaultCallableRegion } from '../src/core/callables';
import { publishAddedRows } from './catalogue_workbook';
import { callsOf, heading, questionCard, reviewMarks } from './exam_page';
import { idToken, project, readAll, startApp, studentDoc, writeDocs, type AppUnderTest } from './harness';
import { createTeacher } from './teacher_page';

/**
 * Filled once in beforeAll and shared by the tests below. Each test brings its own exam id and
 * student number, so the results one test leaves in the backend do not count for another.
 */
let app: AppUnderTest;
let folder: string;
const TEACHER = 'teacher@example.com';
/** The first lesson of year 2 in Arabic in the demo catalogue, and a picture it already uses. */
let lesson: { lessonName: string; lessonId: string };
let picture: string;

// The order matters: the catalogue is built from the backend's address, which exists only after
// startApp, and the teacher must have an account before the first test publishes as them.
beforeAll(async () => {
  app = await startApp();
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'review-'));
  await createTeacher(app, TEACHER);
  const catalogue = demoCatalogue(app.backend.url);
  // The catalogue keeps classroomId as text and lessonOrderNumber as a number, and === does not
  // convert, so comparing with 2 instead of '2' would find nothing. With no match, reading .data
  // throws here, in the setup.
  lesson = catalogue.find((d) => d.collection === 'Lessons' && d.data.classroomId === '2' && d.data.langId === 'ar' && d.data.lessonOrderNumber === 1)!.data as typeof lesson;
  // An empty questionImage is passed over, because the first test later waits for this very
  // picture to load in the browser.
  picture = catalogue.find((d) => d.collection === 'Questions' && typeof d.data.questionImage === 'string' && d.data.questionImage !== '')!.data.questionImage as string;
});
afterAll(async () => {
  // When startApp itself fails, app and folder are still unset; the two guards keep the teardown
  // from adding a second error to the first.
  await app?.close();
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * The id ties the question rows to the exam row in the workbook, and the name is the text the
 * tests click and look up in the grades list.
 */
const EXAM = { examId: 'review-e1', examName: 'اختبار الشغل والصوت' };
/**
 * correctAnswer is a zero-based position in answers: 0 in q1 means 'J'. Both right answers stand
 * first, so choosing position 0 in q1 and 1 in q2 scores 1 / 2.
 */
const QUESTIONS = [
  { questionId: 'q1', question: 'ما وحدة قياس الشغل؟', answers: ['J', 'N', 'W'], correctAnswer: 0, explanation: 'الشغل W = F × d، والقوة بالنيوتن والإزاحة بالمتر، فوحدته N·m أي J' },
  { questionId: 'q2', question: 'سرعة الصوت في الهواء تقريبًا', answers: ['340 m/s', '3 × 10⁸ m/s'], correctAnswer: 0, explanation: 'v ≈ 340 m/s عند 20 °C' },
];


/** The teacher adds the exam with its explanations to the catalogue workbook and publishes it. */
function publishExamWithExplanations() {
  // A question's answers go into one cell, one per line: ['J', 'N', 'W'] becomes J, N and W
  // separated by line breaks. Only the first row gets an explanationImage; the second has no such
  // key, which lets the test check a question without a picture too.
  return publishAddedRows(app, TEACHER, folder, {
    Exams: [{ lessonId: lesson.lessonId, ...EXAM }],
    Questions: QUESTIONS.map(({ answers, ...question }, index) => ({ ...question, examId: EXAM.examId, answers: answers.join('\n'), ...(index === 0 ? { explanationImage: picture } : {}) })),
  });
}

/** Opens the exam from the lesson page, makes the choices (questionId → position) and submits it. */
async function submitExam(page: Page, examName: string, choices: Record<string, number>) {
  // Expects the page to be on the lesson list, and leaves it on the result screen.
  await page.getByText(lesson.lessonName, { exact: true }).click();
  await page.getByText(examName, { exact: true }).click();
  // The exams submitted in these tests all have a question with the id q1, so its card serves as
  // the sign that the questions have loaded.
  await questionCard(page, 'q1').waitFor();
  // The position counts the buttons inside the card from zero, so { q1: 0, q2: 1 } presses the
  // first choice of q1 and the second of q2. A question left out of choices is submitted
  // unanswered.
  for (const [questionId, position] of Object.entries(choices)) await questionCard(page, questionId).getByRole('button').nth(position).click();
  await page.getByRole('button', { name: 'إنهاء الاختبار' }).click();
  await page.getByRole('button', { name: 'نعم', exact: true }).click();
  // Returning before the grade is shown would let a caller open the review, or cut the network,
  // while the submission is still under way.
  await page.locator('img[data-grade]').waitFor();
}

describe('the review of a submitted exam', () => {
  it('shows the explanations the teacher published beside the choices and right answers; a classmate gets no key before their own result', async () => {
    await publishExamWithExplanations();
    // The demo catalogue has questions of its own in the same collection, so only those of this
    // exam are kept.
    const published = Object.values(await readAll(app.backend, 'Questions')).filter((question) => question.examId === EXAM.examId);
    // toEqual treats an undefined field and a missing one alike, so q2 passes whether or not the
    // key exists. The array comparison also fixes the order: q1 before q2.
    expect(published.map(({ questionId, explanation, explanationImage }) => ({ questionId, explanation, explanationImage }))).toEqual([
      { questionId: 'q1', explanation: QUESTIONS[0].explanation, explanationImage: picture },
      { questionId: 'q2', explanation: QUESTIONS[1].explanation, explanationImage: undefined },
    ]);

    const student = '01071111111';
    await writeDocs(app.backend, [studentDoc(student, { studentName: 'سلمى', classroomId: 2 })]);
    const { context, page } = await app.newLoggedInPhone(student);
    // Taken before the exam is opened and read after the review is, so that a request for the
    // review made too early, on the result screen for instance, would be counted as well.
    const calls = callsOf(page);
    // q1 right, q2 wrong.
    await submitExam(page, EXAM.examName, { q1: 0, q2: 1 });
    await page.getByText('1 / 2', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'مراجعة الإجابات' }).click();
    await heading(page, 'مراجعة الإجابات').waitFor();
    await questionCard(page, 'q2').waitFor();
    expect(calls.slice(-1)).toEqual(['getExamReview']);
    // The last call alone would look the same if the review had been requested twice; the count
    // rules that out.
    expect(calls.filter((name) => name === 'getExamReview')).toHaveLength(1);
    expect(await page.getByRole('heading', { level: 2 }).textContent()).toBe(EXAM.examName);
    // textContent joins the answer and its label with no space, hence 'J' directly followed by the
    // label. A right choice carries one label for both facts, unlike q2 below, where the right
    // answer and the choice are marked separately.
    expect(await reviewMarks(page, 'q1')).toEqual([
      { text: 'Jإجابتك صحيحة', right: true, chosen: true },
      { text: 'N', right: false, chosen: false },
      { text: 'W', right: false, chosen: false },
    ]);
    expect(await reviewMarks(page, 'q2')).toEqual([
      { text: '340 m/sالإجابة الصحيحة', right: true, chosen: false },
      { text: '3 × 10⁸ m/sإجابتك', right: false, chosen: true },
    ]);
    // The explanation is on the page as it opens, with its formula kept left to right inside the Arabic.
    for (const { questionId, explanation } of QUESTIONS) {
      const shown = questionCard(page, questionId).getByTestId('explanation');
      await shown.scrollIntoViewIfNeeded();
      expect(await shown.isVisible()).toBe(true);
      // Comparing the whole text shows that wrapping the formulas in elements of their own neither
      // drops nor reorders a character.
      expect(await shown.textContent()).toBe(explanation);
    }
    // The first isolated run has to end before the Arabic comma: 'W = F × d' and nothing more.
    // Later formulas in the same explanation may have runs too, hence first().
    expect(await questionCard(page, 'q1').getByTestId('explanation').locator('bdi[dir="ltr"]').first().textContent()).toBe('W = F × d');
    const explanationPicture = questionCard(page, 'q1').getByRole('button', { name: 'عرض صورة الشرح' });
    // An image that failed to load also reports complete, so a natural width above zero is needed
    // to prove it was decoded. It is polled because loading goes on after the card appears.
    await expect.poll(() => explanationPicture.locator(`img[src="${picture}"]`).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);

    // Back on the result; the grades list opens the same review from the exam's row.
    await page.getByRole('button', { name: 'رجوع' }).click();
    // The review and the result both have a back button of the same name; without this wait the
    // next click could still land on the review's.
    await page.getByText('1 / 2', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'رجوع' }).click();
    await heading(page, lesson.lessonName).waitFor();
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('button', { name: 'القائمة' }).click();
    await page.locator('.MuiDrawer-paper').getByText('دراجات الاختبارات', { exact: true }).click();
    await heading(page, 'دراجات الاختبارات').waitFor();
    // Finding the row by the exam's name first keeps the click on this exam's button, whatever
    // other rows the list holds.
    await page.getByRole('listitem').filter({ hasText: EXAM.examName }).getByRole('button', { name: 'مراجعة الإجابات' }).click();
    await heading(page, 'مراجعة الإجابات').waitFor();
    await questionCard(page, 'q2').waitFor();
    expect(await reviewMarks(page, 'q2')).toEqual([
      { text: '340 m/sالإجابة الصحيحة', right: true, chosen: false },
      { text: '3 × 10⁸ m/sإجابتك', right: false, chosen: true },
    ]);
    await context.close();

    // A classmate, before submitting: the questions come without the key or the explanations, and the review is refused.
    const classmate = '01071111112';
    await writeDocs(app.backend, [studentDoc(classmate, { studentName: 'منى', classroomId: 2 })]);
    // Signed in on a phone first, which binds the record to the account.
    const phone = await app.newLoggedInPhone(classmate);
    await phone.page.getByText(lesson.lessonName, { exact: true }).waitFor();
    // Calling the function directly, with the classmate's own token, shows that the server refuses
    // by itself and not just that the app offers no button. The callable protocol expects the
    // argument wrapped in data.
    const refused = await fetch(`${app.backend.url}/${project}/${defaultCallableRegion}/getExamReview`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await idToken(app.backend, classmate)}` },
      body: JSON.stringify({ data: { examId: EXAM.examId } }),
    });
    // The reason 'no-result' tells this refusal from one over sign-in or a missing exam.
    // toMatchObject leaves the other fields, such as the message, unchecked.
    expect(await refused.json()).toMatchObject({ error: { status: 'FAILED_PRECONDITION', details: { reason: 'no-result' } } });
    // The wait starts before the clicks and is awaited after them; started later, it could miss a
    // response that had already arrived.
    const served = phone.page.waitForResponse((response) => response.url().endsWith('/getExamQuestions'));
    await phone.page.getByText(lesson.lessonName, { exact: true }).click();
    await phone.page.getByText(EXAM.examName, { exact: true }).click();
    const body = await (await served).text();
    // Checked first because an empty or failed response would also contain none of the forbidden
    // words.
    expect(body).toContain(QUESTIONS[0].question);
    // The raw text is searched, so a key nested at any depth would be found, and 'explanation'
    // also catches explanationImage.
    for (const word of ['correctAnswer', 'explanation', QUESTIONS[0].explanation]) expect(body).not.toContain(word);
    await phone.context.close();
  });

  it("says when the teacher's setting opens the answers, or that it never does, asked anew at each opening", async () => {
    const examId = 'review-later';
    // Question ids such as q1 recur from exam to exam, so the document id carries the exam id in
    // front. The year 2099 keeps the answers closed whenever the test runs.
    await writeDocs(app.backend, [
      { collection: 'Exams', id: examId, data: { lessonId: lesson.lessonId, examId, examName: 'اختبار بمراجعة لاحقة', showAnswersAfter: '2099-01-01 10:00' } },
      { collection: 'Questions', id: `${examId}-q1`, data: { examId, questionId: 'q1', question: 'سؤال', answers: ['أ', 'ب'], correctAnswer: 1, explanation: 'شرح' } },
    ]);
    const student = '01071111113';
    await writeDocs(app.backend, [studentDoc(student, { studentName: 'هند', classroomId: 2 })]);
    const { context, page } = await app.newLoggedInPhone(student);
    await submitExam(page, 'اختبار بمراجعة لاحقة', { q1: 0 });
    const review = page.getByRole('button', { name: 'مراجعة الإجابات' });
    await review.click();
    const status = page.getByRole('status');
    await status.waitFor();
    expect(await status.textContent()).toMatch(/^تظهر الإجابات الصحيحة والشرح بعد 1 يناير 2099.*10:00/);
    // The count does not wait, so it comes after the status message is up: the message stands in
    // place of the questions, not above them.
    expect(await page.locator('article[data-question]').count()).toBe(0);

    await writeDocs(app.backend, [{ collection: 'Exams', id: examId, data: { lessonId: lesson.lessonId, examId, examName: 'اختبار بمراجعة لاحقة', showAnswersAfter: 'never' } }]);
    await page.getByRole('button', { name: 'رجوع' }).click();
    await review.click();
    // Waiting for this exact sentence, and not just for a status, keeps the earlier message with
    // the date from passing.
    await page.getByRole('status').getByText('لن تظهر الإجابات الصحيحة لهذا الاختبار', { exact: true }).waitFor();

    // The setting is left out here, which opens the answers only because the write replaces the
    // document; a merge would leave 'never' in place.
    await writeDocs(app.backend, [{ collection: 'Exams', id: examId, data: { lessonId: lesson.lessonId, examId, examName: 'اختبار بمراجعة لاحقة' } }]);
    await page.getByRole('button', { name: 'رجوع' }).click();
    await review.click();
    await questionCard(page, 'q1').getByTestId('explanation').waitFor();
    // The student chose position 0 and correctAnswer is 1, so the two marks fall on different
    // answers.
    expect(await reviewMarks(page, 'q1')).toEqual([
      { text: 'أإجابتك', right: false, chosen: true },
      { text: 'بالإجابة الصحيحة', right: true, chosen: false },
    ]);
    await context.close();
  });

  it("opens offline from the phone's copy of the code, says its answer could not be loaded, and shows it on a retry", async () => {
    const examId = 'review-offline';
    await writeDocs(app.backend, [
      { collection: 'Exams', id: examId, data: { lessonId: lesson.lessonId, examId, examName: 'اختبار بلا شبكة' } },
      ...['q1', 'q2'].map((questionId) => ({ collection: 'Questions', id: `${examId}-${questionId}`, data: { examId, questionId, question: `سؤال ${questionId}`, answers: ['أ', 'ب', 'ج'], correctAnswer: 0 } })),
    ]);
    const student = '01071111114';
    await writeDocs(app.backend, [studentDoc(student, { studentName: 'ريم', classroomId: 2 })]);
    // This test alone asks for service workers, since the review's code has to come from their
    // cache once the network is gone.
    const { context, page } = await app.newLoggedInPhone(student, undefined, { serviceWorkers: 'allow' });
    // Once the service worker is active its precache is complete: the review's code was never fetched by the page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // q2 is left out on purpose; the last check looks for its 'not answered' note.
    await submitExam(page, 'اختبار بلا شبكة', { q1: 2 });
    await context.setOffline(true);
    await page.getByRole('button', { name: 'مراجعة الإجابات' }).click();
    // The heading proves the screen's code loaded offline; the message awaited next proves that
    // only its data did not.
    await heading(page, 'مراجعة الإجابات').waitFor();
    await page.getByText('تعذر تحميل بياناتك ٬ تأكد من اتصالك بالإنترنت', { exact: true }).waitFor();
    await context.setOffline(false);
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await questionCard(page, 'q1').waitFor();
    // count() does not wait, so it relies on the card wait just before it.
    expect(await questionCard(page, 'q2').getByText('لم تجب عن هذا السؤال', { exact: true }).count()).toBe(1);
    await context.close();
  });
});
