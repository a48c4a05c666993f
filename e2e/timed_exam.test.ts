/*
 * Drives an exam with a time limit in a real browser page against a backend started once for the
 * whole run, checking what the student sees and what the server stores. Setup adds the exam and
 * its questions to a demo lesson; the tests share these but each signs in with its own phone,
 * since starts, results and answers are stored under phone plus exam id. Instead of waiting ten
 * minutes, a test shifts the end of the take on the server and then either reopens the exam, so
 * the page picks up the new deadline, or deliberately does not.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCatalogue } from '../emulator/seed/demo_catalogue';
import { seriousViolations } from './axe';
import { examTimer, endTakeIn, heading, questionCard, secondsShown, startTimedExam } from './exam_page';
import { readDoc, startApp, studentDoc, writeDocs, type AppUnderTest } from './harness';

let app: AppUnderTest;
/** The first lesson of year 2 in Arabic in the demo catalogue, with a timed exam of three questions added. */
let lesson: { lessonName: string; lessonId: string };
const exam = { examId: 'timed-e2e', examName: 'اختبار الدقائق العشر' };
/**
 * The same limit is written out in words in `gateText`, which is matched exactly, so the two have
 * to change together.
 */
const limitMinutes = 10;
const minute = 60_000;
/**
 * Position of the right answer for q1, q2 and q3, as an index into `answers`: q2 has 1, so its
 * right choice is the second one. The length of this list also decides how many questions are
 * written.
 */
const rights = [0, 1, 2];
const answers = ['أ', 'ب', 'ج'];

beforeAll(async () => {
  app = await startApp();
  // Destructuring keeps the first match. With no match `lesson` would be undefined and the write
  // below would throw on `lesson.lessonId`.
  [lesson] = demoCatalogue(app.backend.url)
    .filter((d) => d.collection === 'Lessons' && d.data.classroomId === '2' && d.data.langId === 'ar' && d.data.lessonOrderNumber === 1)
    .map((d) => d.data as typeof lesson);
  await writeDocs(app.backend, [
    { collection: 'Exams', id: 'timed-e2e', data: { lessonId: lesson.lessonId, ...exam, timeLimitMinutes: limitMinutes } },
    ...rights.map((correctAnswer, i) => ({
      collection: 'Questions',
      id: `timed-e2e-q${i + 1}`,
      data: { examId: exam.examId, questionId: `q${i + 1}`, question: `سؤال الوقت ${i + 1}`, questionImage: '', answers, correctAnswer },
    })),
  ]);
});
// `app` is still undefined if `startApp` failed, hence the optional call.
afterAll(() => app?.close());

const choice = (page: Page, questionId: string, position: number) => questionCard(page, questionId).getByRole('button', { name: answers[position], exact: true });
const spoken = (page: Page) => page.getByTestId('exam-time-spoken');

const gateText = 'مدة هذا الاختبار 10 دقائق، تُحسب من أول مرة تبدأه ولا تتوقف إذا خرجت منه. عند انتهائها تُرسل إجاباتك التي اخترتها.';

const openTimedExam = (page: Page) => startTimedExam(page, exam.examName, gateText);

/** Back to the lesson and into the exam again: its questions and time asked anew. */
async function reopen(page: Page) {
  await page.getByRole('button', { name: 'رجوع' }).click();
  // Waiting for the lesson's heading makes sure the exam page has been left before the exam is
  // looked for again.
  await heading(page, lesson.lessonName).waitFor();
  await openTimedExam(page);
}

/**
 * Reads the start the server recorded, in milliseconds. It throws when there is no record, so call
 * it only once the exam has been started.
 */
async function startedAt(phone: string): Promise<number> {
  return ((await readDoc(app.backend, `ExamStarts/${phone}${exam.examId}`))!.startedAt as Date).getTime();
}

/**
 * Makes the take end `ms` from now; a negative value puts the end in the past. An open page keeps
 * its own countdown until `reopen` or a reload.
 */
const endsIn = (phone: string, ms: number) => endTakeIn(app.backend, { phone, examId: exam.examId, limitMinutes }, ms);

/**
 * Registers the student, checks that looking at the notice starts nothing, then starts the exam.
 * The caller gets the open page and has to close its context.
 */
async function takeTimedExam(phone: string, name: string) {
  await writeDocs(app.backend, [studentDoc(phone, { studentName: name, classroomId: 2 })]);
  const opened = await app.newLoggedInPhone(phone);
  const { page } = opened;
  await page.getByText(lesson.lessonName, { exact: true }).click();
  // Opened and left before starting: no question is shown and the clock has not started.
  await page.getByText(exam.examName, { exact: true }).click();
  await page.getByText(gateText, { exact: true }).waitFor();
  // A count does not wait, so it means something only after the notice has appeared.
  expect(await page.locator('article[data-question]').count()).toBe(0);
  await page.getByRole('button', { name: 'رجوع' }).click();
  await heading(page, lesson.lessonName).waitFor();
  expect(await readDoc(app.backend, `ExamStarts/${phone}${exam.examId}`)).toBeUndefined();
  await openTimedExam(page);
  return opened;
}

describe('a timed exam', () => {
  it('shows the time left by the server, keeps its deadline across a reload, tells it at 5 and 1 minutes and sends the choices made when it ends', async () => {
    const phone = '01052222222';
    const { context, page } = await takeTimedExam(phone, 'سلمى');
    // Large, white on the dark colour.
    expect(await examTimer(page).getByText('الوقت المتبقي', { exact: true }).count()).toBe(1);
    // A locator is looked up afresh at each use, so this one still works after the reload and the
    // reopenings below.
    const clock = examTimer(page).locator('[dir="ltr"]');
    expect(await clock.evaluate((el) => [getComputedStyle(el).fontSize, getComputedStyle(el).color, getComputedStyle(el.parentElement!).backgroundColor])).toEqual([
      '28px',
      'rgb(255, 255, 255)',
      'rgb(29, 45, 57)',
    ]);
    expect(await seriousViolations(page)).toEqual([]);
    // Seconds left by the server's record: a start 4 minutes ago gives 600 - 240 = 360. The
    // comparisons allow under 3 seconds of difference for rounding and the time the reads take.
    const left = () => startedAt(phone).then((start) => (start + limitMinutes * minute - Date.now()) / 1000);
    expect(Math.abs((await secondsShown(page)) - (await left()))).toBeLessThan(3);
    await choice(page, 'q1', rights[0]).click();
    await choice(page, 'q2', rights[1]).click();
    const start = await startedAt(phone);

    // A reload starts the app again: the exam, opened anew, keeps its deadline and its choices.
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    await page.reload();
    await page.getByText(lesson.lessonName, { exact: true }).click();
    await openTimedExam(page);
    expect(await startedAt(phone)).toBe(start);
    // At least two seconds have passed since the start, so at most 598 may show; a clock begun
    // anew would show about 600.
    expect(await secondsShown(page)).toBeLessThanOrEqual(limitMinutes * 60 - 2);
    expect(Math.abs((await secondsShown(page)) - (await left()))).toBeLessThan(3);
    expect(await choice(page, 'q2', rights[1]).getAttribute('aria-pressed')).toBe('true');

    // Told once as it passes five minutes, and one minute, left.
    await endsIn(phone, 5 * minute + 2_000);
    await reopen(page);
    // Opened with slightly more than five minutes left, the page has nothing to announce yet. This
    // shows that the text comes from passing the mark, not from opening the exam.
    expect(await spoken(page).textContent()).toBe('');
    await expect.poll(() => spoken(page).textContent(), { timeout: 8_000 }).toBe('بقيت 5 دقائق على انتهاء الاختبار');
    await endsIn(phone, minute + 2_000);
    await reopen(page);
    await expect.poll(() => spoken(page).textContent(), { timeout: 8_000 }).toBe('بقيت دقيقة واحدة على انتهاء الاختبار');
    // The last minute in red.
    expect(await clock.evaluate((el) => getComputedStyle(el.parentElement!).backgroundColor)).toBe('rgb(232, 28, 13)');
    expect(await seriousViolations(page)).toEqual([]);

    // The time runs out: the choices made are sent and graded, with nothing to confirm.
    await endsIn(phone, 3_000);
    await reopen(page);
    // q1 and q2 were answered right and q3 was left open, which gives 2 of 3.
    await page.getByText('2 / 3', { exact: true }).waitFor({ timeout: 15_000 });
    expect(await readDoc(app.backend, `ExamResults/${phone}${exam.examId}`)).toMatchObject({ studentResult: 2, questionsCount: 3 });
    expect(await readDoc(app.backend, `ExamAnswers/${phone}${exam.examId}`)).toMatchObject({
      answers: [
        { questionId: 'q1', chosen: 0, right: true },
        { questionId: 'q2', chosen: 1, right: true },
        { questionId: 'q3', chosen: null, right: false },
      ],
    });
    await context.close();
  });

  it('a submission sent offline before the deadline and delivered after it, within the grace, counts the choices made in time', async () => {
    const phone = '01053333333';
    const { context, page } = await takeTimedExam(phone, 'مازن');
    await choice(page, 'q1', rights[0]).click();
    await endsIn(phone, 6_000);
    // Reopening needs the network, so it comes before going offline; the submission then has to be
    // made within the six seconds.
    await reopen(page);
    await context.setOffline(true);
    await page.getByRole('button', { name: 'إنهاء الاختبار' }).click();
    await page.getByRole('button', { name: 'نعم', exact: true }).click();
    const alert = page.getByRole('alert').filter({ hasText: 'لم يصل الاختبار' });
    await alert.waitFor();
    // The app says how late it may still arrive, as the server stated.
    expect(await alert.getByText('إذا انتهى الوقت قبل وصولها تُقبل خلال دقيقتين بعده.', { exact: true }).count()).toBe(1);

    // The time runs out while offline: a choice made then is not taken.
    await examTimer(page).getByText('انتهى الوقت', { exact: true }).waitFor({ timeout: 15_000 });
    expect(await spoken(page).textContent()).toBe('انتهى وقت الاختبار، وأُرسلت إجاباتك التي اخترتها');
    // The button has to stay enabled for this click, because Playwright waits for a disabled one
    // until it times out. The refusal shows in `aria-pressed` instead.
    await choice(page, 'q2', rights[1]).click();
    expect(await choice(page, 'q2', rights[1]).getAttribute('aria-pressed')).toBe('false');
    await alert.waitFor();

    // Back online after the deadline: sent again at once, with no tap, it is taken and graded on the choice made in time.
    expect(Date.now()).toBeGreaterThan((await startedAt(phone)) + limitMinutes * minute);
    await context.setOffline(false);
    // Only q1 counts, as the click on q2 came after the end.
    await page.getByText('1 / 3', { exact: true }).waitFor({ timeout: 5_000 });
    expect(await readDoc(app.backend, `ExamResults/${phone}${exam.examId}`)).toMatchObject({ studentResult: 1 });
    await context.close();
  });

  it('a submission arriving after the deadline and its grace is refused, and the phone says why', async () => {
    const phone = '01054444444';
    const { context, page } = await takeTimedExam(phone, 'رنا');
    await choice(page, 'q1', rights[0]).click();
    // Held up by the network past the grace: the server's time has gone on while the page counted.
    await endsIn(phone, -3 * minute);
    await page.getByRole('button', { name: 'إنهاء الاختبار' }).click();
    await page.getByRole('button', { name: 'نعم', exact: true }).click();
    const alert = page.getByRole('alert').filter({ hasText: 'وصلت إجاباتك بعد انتهاء وقت الاختبار ومهلة التأخير، فلم تُحفظ.' });
    await alert.waitFor();
    // Sending again could not succeed once the grace is over, so no such button is offered.
    expect(await alert.getByRole('button', { name: 'إعادة الإرسال' }).count()).toBe(0);
    expect(await readDoc(app.backend, `ExamResults/${phone}${exam.examId}`)).toBeUndefined();
    await context.close();
  });

  it('without a limit, shows no timer', async () => {
    const phone = '01055555556';
    await writeDocs(app.backend, [studentDoc(phone, { studentName: 'عمر', classroomId: 2 })]);
    const { context, page } = await app.newLoggedInPhone(phone);
    // `demoCatalogue` does not contain the exam added in `beforeAll`, so this finds the lesson's
    // own exam.
    const [untimed] = demoCatalogue(app.backend.url).filter((d) => d.collection === 'Exams' && d.data.lessonId === lesson.lessonId);
    await page.getByText(lesson.lessonName, { exact: true }).click();
    await page.getByText(untimed.data.examName as string, { exact: true }).click();
    // The question appears straight after the tap, with no notice in between. Waiting for it keeps
    // the zero count of timers from passing on a page that has not loaded.
    await page.locator('article[data-question="q1"]').waitFor();
    expect(await examTimer(page).count()).toBe(0);
    expect(await readDoc(app.backend, `ExamStarts/${phone}${untimed.data.examId as string}`)).toBeUndefined();
    await context.close();
  });
});
