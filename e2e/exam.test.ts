/*
 * Drives the exam screens in a browser against the backend that startApp provides, checking both
 * what the student sees and what the backend stores. beforeAll picks one lesson, its exam and its
 * questions out of the demo catalogue, and the tests derive their expected counts and grades from
 * those shared variables. Each test logs in a student number of its own, because a finished exam
 * is stored per student and cannot be taken again. The helpers find choices by the catalogue's
 * answer texts, so what the page shows has to match what was seeded.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCatalogue } from '../emulator/seed/demo_catalogue';
import { callsOf, heading, questionCard as card } from './exam_page';
import { deleteDocs, readDoc, startApp, studentDoc, writeDocs, type AppUnderTest } from './harness';

/**
 * The first test finishes the exam with this number, after which the exam no longer opens for it.
 * A new test that needs an unanswered exam has to write a student with another number.
 */
const phone = '01055555555';
const doneText = 'لقد قمت بحل الاختبار من قبل';

/**
 * These variables are filled in beforeAll, so they may be read only inside tests and helpers; read
 * while the describe block is being collected, they are still undefined.
 */
let app: AppUnderTest;
/** The first lesson of year 2 in Arabic in the demo catalogue, its exam and the exam's questions. */
let lesson: { lessonName: string; lessonId: string };
let exam: { examName: string; examId: string };
/**
 * correctAnswer is a zero-based index into answers. The tests know it from the catalogue, not from
 * the page.
 */
let questions: { questionId: string; answers: string[]; correctAnswer: number; questionImage?: string }[];

// The order matters: the backend has to run before its address can be passed to the catalogue, the
// lesson must be known before its exam is looked up, and the exam before its questions.
beforeAll(async () => {
  app = await startApp();
  const catalogue = demoCatalogue(app.backend.url);
  // Filters one collection of the catalogue and returns the bare data objects. T is only a cast,
  // so a field missing from the catalogue shows up as undefined in a test, not as an error here.
  const data = <T,>(collection: string, test: (d: Record<string, unknown>) => boolean) =>
    catalogue.filter((d) => d.collection === collection && test(d.data)).map((d) => d.data as T);
  // Destructuring keeps the first match. The catalogue holds classroomId as the string '2', while
  // studentDoc below is given the number 2; a strict comparison with the number would find no
  // lesson.
  [lesson] = data<typeof lesson>('Lessons', (d) => d.classroomId === '2' && d.langId === 'ar' && d.lessonOrderNumber === 1);
  [exam] = data<typeof exam>('Exams', (d) => d.lessonId === lesson.lessonId);
  questions = data<(typeof questions)[number]>('Questions', (d) => d.examId === exam.examId);
  await writeDocs(app.backend, [studentDoc(phone, { studentName: 'سارة محمود علي', classroomId: 2 })]);
});
// If startApp failed, app is undefined; the optional call then does nothing, and the start-up
// error stays the one reported.
afterAll(() => app?.close());

/**
 * Position is a zero-based index into the question's answers. The search stays inside one card,
 * since other questions may offer the same text, and it is exact, so that an answer such as 1 does
 * not also match 10. An unknown questionId throws.
 */
const choice = (page: Page, questionId: string, position: number) =>
  card(page, questionId).getByRole('button', { name: questions.find((q) => q.questionId === questionId)!.answers[position], exact: true });
/**
 * Its text is the number of answered questions, a bar, then the number of questions, such as "1 |
 * 5".
 */
const counter = (page: Page) => page.getByTestId('exam-counter');
/** Opens the exam from the lesson page and waits until its questions are shown. */
async function openExam(page: Page) {
  // Expects the lesson page to be open already. The first card appearing does not prove that the
  // rest are there, so the count is polled until it reaches the catalogue's number.
  await page.getByText(exam.examName, { exact: true }).click();
  await card(page, 'q1').waitFor();
  await expect.poll(() => page.locator('article[data-question]').count()).toBe(questions.length);
}

/** Two fingers spreading apart over the middle of an element, through the browser's touch input. */
async function pinchOut(cdp: CDPSession, box: { x: number; y: number; width: number; height: number }) {
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // The gap is measured from the middle to each finger, so a gap of 20 puts the fingers 40 pixels
  // apart. The ids stay the same from call to call, which makes the moves continue the same two
  // touches.
  const fingers = (gap: number) => [
    { x: x - gap, y, id: 1 },
    { x: x + gap, y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
  // Thirteen small moves take the fingers from 60 to 300 pixels apart. With the starting distance
  // of 40, the whole gesture spreads them to seven and a half times as far.
  for (let gap = 30; gap <= 150; gap += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(gap) });
  }
  // An empty list lifts both fingers; the protocol accepts no touch points with touchEnd.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('exam', () => {
  it('is taken once from the lesson page, graded by the server, shown and listed among the grades', async () => {
    const { context, page } = await app.newLoggedInPhone(phone);
    // The listener starts after the login, so the login's own calls are not in the list, and
    // before the exam is opened, so that its first load is. The array keeps growing as the page
    // works and is compared only after the grade has arrived.
    const calls = callsOf(page);
    await page.getByText(lesson.lessonName, { exact: true }).click();
    await heading(page, lesson.lessonName).waitFor();

    await page.getByText(exam.examName, { exact: true }).click();
    await heading(page, exam.examName).waitFor();
    await card(page, 'q1').waitFor();
    await expect.poll(() => page.locator('article[data-question]').count()).toBe(questions.length);
    expect(await counter(page).textContent()).toBe(`0 | ${questions.length}`);

    // A wrong choice, then the right one: the highlight moves and the counter stays.
    const [q1, q2] = ['q1', 'q2'].map((id) => questions.find((q) => q.questionId === id)!);
    // The next answer, wrapping round at the end: with four answers and the right one at 3, this
    // gives 0. It differs from the right one as long as the question has at least two answers.
    const wrong = (q1.correctAnswer + 1) % q1.answers.length;
    await choice(page, 'q1', wrong).click();
    expect(await counter(page).textContent()).toBe(`1 | ${questions.length}`);
    expect(await choice(page, 'q1', wrong).getAttribute('aria-pressed')).toBe('true');
    await choice(page, 'q1', q1.correctAnswer).click();
    expect(await choice(page, 'q1', wrong).getAttribute('aria-pressed')).toBe('false');
    expect(await choice(page, 'q1', q1.correctAnswer).getAttribute('aria-pressed')).toBe('true');
    // The computed style gives the colour as the browser resolves it, whatever notation the styles
    // use, so the expected text has to be in this rgba form.
    expect(await choice(page, 'q1', q1.correctAnswer).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(29, 45, 57, 0.3)');
    expect(await counter(page).textContent()).toBe(`1 | ${questions.length}`);
    // A second right answer, with the others left open, is what makes the expected grade below
    // exactly 2.
    await choice(page, 'q2', q2.correctAnswer).click();
    expect(await counter(page).textContent()).toBe(`2 | ${questions.length}`);

    // Leaving and reopening before finishing shows the same choices.
    await page.getByRole('button', { name: 'رجوع' }).click();
    // Reopening loads the questions again, which is why getExamQuestions is expected twice in the
    // list of calls further down.
    await heading(page, lesson.lessonName).waitFor();
    await page.getByText(exam.examName, { exact: true }).click();
    await card(page, 'q1').waitFor();
    expect(await counter(page).textContent()).toBe(`2 | ${questions.length}`);
    expect(await choice(page, 'q1', q1.correctAnswer).getAttribute('aria-pressed')).toBe('true');

    // The confirmation is dismissed by back and by a tap outside; the exam goes on unchanged.
    const finish = page.getByRole('button', { name: 'إنهاء الاختبار' });
    const question = page.getByText('هل انت متآكد من عملية انهاء الاختبار ؟', { exact: true });
    await finish.click();
    await question.waitFor();
    // Back has to close only the dialog. The exam's heading is checked afterwards because a back
    // that also left the exam would hide the question just as well.
    await page.goBack();
    await question.waitFor({ state: 'hidden' });
    await heading(page, exam.examName).waitFor();
    await finish.click();
    await question.waitFor();
    // The point lies close to the left edge of the screen, away from the dialog's box, so the tap
    // lands outside it.
    await page.mouse.click(10, 830);
    await question.waitFor({ state: 'hidden' });
    expect(await counter(page).textContent()).toBe(`2 | ${questions.length}`);

    await finish.click();
    const yes = page.getByRole('button', { name: 'نعم', exact: true });
    expect(await yes.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(244, 67, 54)');
    await yes.click();
    const picture = page.locator('img[data-grade]');
    await picture.waitFor();
    await heading(page, exam.examName).waitFor();
    // Exactly half still counts as bad: with four questions, 2 <= 2 picks the bad picture, while
    // with three, 2 <= 1.5 is false and picks the good one.
    expect(await picture.getAttribute('data-grade')).toBe(2 <= questions.length / 2 ? 'assets/images/bad.png' : 'assets/images/good.png');
    // complete is also true for a picture that failed to load, so a width above zero is needed to
    // prove that it was really decoded.
    expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await page.getByText(`2 / ${questions.length}`, { exact: true }).waitFor();
    // Questions came without their key and the grade from the server, which stored the one result.
    expect(calls).toEqual(['getExamQuestions', 'getExamQuestions', 'submitExam']);
    // The document's id is the phone followed by the exam's id, which leaves room for one result
    // per student and exam. toMatchObject lets the stored result carry further fields.
    expect(await readDoc(app.backend, `ExamResults/${phone}${exam.examId}`)).toMatchObject({
      resultId: `${phone}${exam.examId}`,
      examId: exam.examId,
      lessonId: lesson.lessonId,
      studentPhone: phone,
      studentName: 'سارة محمود علي',
      studentResult: 2,
      questionsCount: questions.length,
    });

    // Back from the result returns to the lesson, the exam page having been replaced.
    await page.getByRole('button', { name: 'رجوع' }).click();
    await heading(page, lesson.lessonName).waitFor();
    await page.getByText(exam.examName, { exact: true }).click();
    // The second attempt is answered with a message on the lesson page itself, so the heading must
    // still be the lesson's and no question card may exist.
    await page.getByText(doneText, { exact: true }).waitFor();
    await heading(page, lesson.lessonName).waitFor();
    expect(await page.locator('article[data-question]').count()).toBe(0);

    // The grades list from the drawer.
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('button', { name: 'القائمة' }).click();
    // The search is limited to the drawer, because the same words are also the title of the page
    // it leads to.
    await page.locator('.MuiDrawer-paper').getByText('دراجات الاختبارات', { exact: true }).click();
    await heading(page, 'دراجات الاختبارات').waitFor();
    const row = page.getByRole('listitem').filter({ hasText: exam.examName });
    await row.waitFor();
    // The 200 is 100 times the two right answers. With three questions, 200 / 3 is 66.67, which is
    // shown as 67%.
    const percent = Math.round((200) / questions.length);
    expect(await row.getByTestId('result-percent').textContent()).toBe(`${percent}%`);
    expect(await row.getByText(`2 / ${questions.length}`, { exact: true }).count()).toBe(1);
    await context.close();
  });

  it('the finish dialog says how many questions are still unanswered, and says nothing once all are', async () => {
    await writeDocs(app.backend, [studentDoc('01067777777', { studentName: 'هدى', classroomId: 2 })]);
    const { context, page } = await app.newLoggedInPhone('01067777777');
    await page.getByText(lesson.lessonName, { exact: true }).click();
    await page.getByText(exam.examName, { exact: true }).click();
    await card(page, 'q1').waitFor();
    await expect.poll(() => page.locator('article[data-question]').count()).toBe(questions.length);
    const dialog = page.getByRole('dialog', { name: 'هل انت متآكد من عملية انهاء الاختبار ؟' });
    const finish = page.getByRole('button', { name: 'إنهاء الاختبار' });

    await choice(page, 'q1', 0).click();
    await finish.click();
    await dialog.waitFor();
    // Empty lines are dropped and the rest compared as a whole list, so an unexpected extra line
    // in the dialog fails the test as surely as a missing one.
    const lines = async () => (await dialog.innerText()).split('\n').filter(Boolean);
    expect(await lines()).toEqual(['هل انت متآكد من عملية انهاء الاختبار ؟', `عدد الأسئلة بدون إجابة: ${questions.length - 1}`, 'نعم']);
    await page.goBack();
    await dialog.waitFor({ state: 'hidden' });

    // The first question is tapped again on the answer it already has. Choosing the same answer
    // twice must keep it chosen, or the dialog would still report one question as open.
    for (const { questionId } of questions) await choice(page, questionId, 0).click();
    await finish.click();
    await dialog.waitFor();
    expect(await lines()).toEqual(['هل انت متآكد من عملية انهاء الاختبار ؟', 'نعم']);
    await context.close();
  });

  it('opens a question picture full screen, zooms it by pinching and returns with the choices kept', async () => {
    await writeDocs(app.backend, [studentDoc('01066666666', { studentName: 'مريم', classroomId: 2 })]);
    const { context, page } = await app.newLoggedInPhone('01066666666');
    await page.getByText(lesson.lessonName, { exact: true }).click();
    await page.getByText(exam.examName, { exact: true }).click();
    const pictured = questions.find((q) => q.questionImage)!;
    // Answered before the picture is opened, so that the return from the viewer has a choice to
    // keep.
    await choice(page, pictured.questionId, 0).click();
    const thumbnail = card(page, pictured.questionId).getByRole('button', { name: 'عرض الصور' });
    await thumbnail.locator(`img[src="${pictured.questionImage}"]`).waitFor();
    // Counted over the whole exam, so a question without a picture must not show a picture button
    // either.
    expect(await page.locator('article[data-question] button[aria-label="عرض الصور"]').count()).toBe(
      questions.filter((q) => q.questionImage).length,
    );
    await thumbnail.click();

    await heading(page, 'عرض الصور').waitFor();
    const viewer = page.getByTestId('image-viewer');
    const image = viewer.locator(`img[src="${pictured.questionImage}"]`);
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // The a entry of the matrix is the horizontal scale. A transform of none is read as the
    // identity matrix, which gives 1 for a picture that has not been zoomed.
    const scale = () =>
      viewer.locator('.react-transform-component').evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).a);
    expect(await scale()).toBe(1);
    await pinchOut(await context.newCDPSession(page), (await viewer.boundingBox())!);
    // Polled because the zoom may settle after the last touch event. The limit asks for a clear
    // enlargement, not for an exact scale.
    await expect.poll(scale).toBeGreaterThan(1.5);

    await page.goBack();
    await heading(page, exam.examName).waitFor();
    expect(await choice(page, pictured.questionId, 0).getAttribute('aria-pressed')).toBe('true');
    expect(await counter(page).textContent()).toBe(`1 | ${questions.length}`);
    await context.close();
  });

  it('a submission that cannot reach the server says so, keeps every choice, and sends again once online', async () => {
    const student = '01068888888';
    await writeDocs(app.backend, [studentDoc(student, { studentName: 'نور', classroomId: 2 })]);
    const { context, page } = await app.newLoggedInPhone(student);
    await page.getByText(lesson.lessonName, { exact: true }).click();
    await openExam(page);
    const right = questions.map((q) => q.correctAnswer);
    for (const [index, { questionId }] of questions.entries()) await choice(page, questionId, right[index]).click();

    // Only the phone's browser context loses the network. readDoc runs in the test's own process
    // and can still ask the backend whether a result was stored.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'إنهاء الاختبار' }).click();
    await page.getByRole('button', { name: 'نعم', exact: true }).click();
    const alert = page.getByRole('alert').filter({ hasText: 'لم يصل الاختبار' });
    await alert.waitFor();
    expect(await alert.getByText('لم يصل الاختبار، تأكد من اتصالك بالإنترنت ثم أعد الإرسال. إجاباتك محفوظة على هاتفك.', { exact: true }).count()).toBe(1);
    await heading(page, exam.examName).waitFor();
    expect(await counter(page).textContent()).toBe(`${questions.length} | ${questions.length}`);
    for (const [index, { questionId }] of questions.entries()) expect(await choice(page, questionId, right[index]).getAttribute('aria-pressed')).toBe('true');
    expect(await readDoc(app.backend, `ExamResults/${student}${exam.examId}`)).toBeUndefined();

    // Still offline: sending again fails again and says so again.
    await alert.getByRole('button', { name: 'إعادة الإرسال' }).click();
    await alert.waitFor();
    await context.setOffline(false);
    await alert.getByRole('button', { name: 'إعادة الإرسال' }).click();
    // Full marks prove that the choices sent after the failures are the ones made before going
    // offline; a lost answer would lower the grade.
    await page.getByText(`${questions.length} / ${questions.length}`, { exact: true }).waitFor();
    expect(await readDoc(app.backend, `ExamResults/${student}${exam.examId}`)).toMatchObject({ studentResult: questions.length });
    await context.close();
  });

  it('opened without the network says its load failed and offers a retry that shows the questions once online', async () => {
    const student = '01069999999';
    await writeDocs(app.backend, [studentDoc(student, { studentName: 'يوسف', classroomId: 2 })]);
    const { context, page } = await app.newLoggedInPhone(student);
    await page.getByText(lesson.lessonName, { exact: true }).click();
    // Opened once online, so the screen's code is on the phone.
    await openExam(page);
    await page.getByRole('button', { name: 'رجوع' }).click();
    await heading(page, lesson.lessonName).waitFor();

    await context.setOffline(true);
    await page.getByText(exam.examName, { exact: true }).click();
    await page.getByText('تعذر تحميل بياناتك ٬ تأكد من اتصالك بالإنترنت', { exact: true }).waitFor();
    // A failed load must not look like an exam without questions, and with nothing loaded there
    // must be nothing to finish.
    expect(await page.getByText('لا يوجد آسئلة', { exact: true }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'إنهاء الاختبار' }).count()).toBe(0);
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await page.getByText('تعذر تحميل بياناتك ٬ تأكد من اتصالك بالإنترنت', { exact: true }).waitFor();

    await context.setOffline(false);
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await card(page, 'q1').waitFor();
    // Nothing was chosen when the exam was opened earlier, so the counter starts from 0 here.
    expect(await counter(page).textContent()).toBe(`0 | ${questions.length}`);
    await context.close();
  });

  it("an account made after the teacher asked for approval is told it waits, and takes the exam once approved", async () => {
    const student = '01064444444';
    // Dated one minute back, so that the account written next is clearly newer than the change and
    // falls under the approval rule.
    await writeDocs(app.backend, [{ collection: 'ApprovalSetting', id: 'ApprovalSetting', data: { required: true, changedAt: new Date(Date.now() - 60_000) } }]);
    // The setting lives in the backend shared by the whole suite, so it has to be removed even
    // when a check fails; otherwise accounts made by later tests would wait for approval too.
    try {
      await writeDocs(app.backend, [studentDoc(student, { studentName: 'حساب جديد', classroomId: 2 })]);
      const { context, page } = await app.newLoggedInPhone(student);
      await page.getByText(lesson.lessonName, { exact: true }).click();
      await heading(page, lesson.lessonName).waitFor();
      await page.getByText(exam.examName, { exact: true }).click();
      await heading(page, exam.examName).waitFor();
      await page.getByText('حسابك في انتظار موافقة المعلم', { exact: true }).waitFor();
      expect(await page.getByRole('button', { name: 'إنهاء الاختبار' }).count()).toBe(0);
      expect(await readDoc(app.backend, `ApprovalRequests/${student}`)).toMatchObject({ studentName: 'حساب جديد', approved: false });

      // Plays the teacher's approval. The stored request is spread first and approved comes last,
      // so the other fields are kept and only the flag changes.
      await writeDocs(app.backend, [{ collection: 'ApprovalRequests', id: student, data: { ...(await readDoc(app.backend, `ApprovalRequests/${student}`)), approved: true } }]);
      await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
      await card(page, 'q1').waitFor();
      await context.close();
    } finally {
      await deleteDocs(app.backend, ['ApprovalSetting/ApprovalSetting']);
    }
  });
});
