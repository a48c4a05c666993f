// Measures an exam submission graded on the server at 150 ms round trip with a warm callable: from
// the tap on "نعم" to the result screen's score, and the requests the phone sent meanwhile.
// Run: npx tsx bench/submission_bench.ts (after `npx vite build --mode emulator`).
import type { Page } from 'playwright-core';
import { openSettings, startApp, writeDocs } from '../e2e/harness';
import { storedStudent } from '../src/testing/student_fixture';

const rtt = 150;
/**
 * 3 × 150 + 200 = 650 ms. The figure goes into the printed label beside the median; the run does
 * not compare the two.
 */
const budget = 3 * rtt + 200;
const questionCount = 10;
/**
 * Six phones, 01000000100 to 01000000105. The first is left out of the figures, so five are timed.
 */
const students = Array.from({ length: 6 }, (_, i) => `0100000010${i}`);
const lesson = { lessonId: 'bench-lesson', lessonName: 'درس القياس' };
const exam = { lessonId: lesson.lessonId, examId: 'bench-exam', examName: 'اختبار القياس' };

/**
 * Sorts a copy, so the caller's order stays. Five values give index 2, the middle one; an even
 * count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Waits until a visible element shows `text`, checked every frame. */
async function textShown(page: Page, text: string): Promise<number> {
  // The whole text has to match, so an ancestor that holds more than the score does not count. An
  // element with no offsetParent, as under display: none, is passed over.
  await page.waitForFunction(
    (wanted) => [...document.querySelectorAll('body *')].some((el) => el.textContent === wanted && (el as HTMLElement).offsetParent !== null),
    text,
    { polling: 'raf', timeout: 30000 },
  );
  // Read in Node once the wait returns, on the same clock as `tapped`, so the two can be
  // subtracted.
  return Date.now();
}

async function main() {
  const app = await startApp({ seed: false });
  try {
    await writeDocs(app.backend, [
      openSettings,
      ...students.map((phone) => ({
        collection: 'Students',
        id: phone,
        data: storedStudent(phone, { studentName: 'طالب القياس', classroomId: 1 }),
      })),
      {
        collection: 'Lessons',
        id: lesson.lessonId,
        data: { ...lesson, classroomId: '1', langId: 'ar', lessonPrice: '50', isFree: true, lessonOrderNumber: 1 },
      },
      { collection: 'Exams', id: exam.examId, data: exam },
      ...Array.from({ length: questionCount }, (_, i) => ({
        collection: 'Questions',
        id: `bench-q${i + 1}`,
        data: { examId: exam.examId, questionId: `q${i + 1}`, question: `سؤال ${i + 1}`, answers: ['أ', 'ب', 'ج'], correctAnswer: i % 3 },
      })),
    ]);

    const timings: number[] = [];
    const requestCounts: number[] = [];
    for (const [index, phone] of students.entries()) {
      const { context, page } = await app.newLoggedInPhone(phone);
      await page.getByText(lesson.lessonName, { exact: true }).click();
      await page.getByText(exam.examName, { exact: true }).click();
      await page.locator('article[data-question="q1"]').waitFor();
      // Picks the first answer, index 0, everywhere. It is right where i % 3 is 0, for i = 0, 3, 6
      // and 9, which makes 4 of 10.
      for (let i = 1; i <= questionCount; i++) await page.locator(`article[data-question="q${i}"] button[aria-pressed]`).nth(0).click();
      // The delay starts after loading and answering, so those run at full speed. A throughput of
      // -1 sets no bandwidth limit.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: rtt, downloadThroughput: -1, uploadThroughput: -1 });
      await page.getByRole('button', { name: 'إنهاء الاختبار' }).click();
      const yes = page.getByRole('button', { name: 'نعم', exact: true });
      await yes.waitFor();
      // Listening starts once the confirmation is on screen, so requests made before it are not
      // counted.
      const sent: string[] = [];
      cdp.on('Network.requestWillBeSent', (event) => sent.push(event.request.url));
      const tapped = Date.now();
      await yes.click();
      // Math.ceil(10 / 3) is 4, so the wait is for "4 / 10".
      const shown = await textShown(page, `${Math.ceil(questionCount / 3)} / ${questionCount}`);
      await context.close();
      // The first student's submission starts the callable's worker; the others find it warm.
      if (index === 0) continue;
      timings.push(shown - tapped);
      requestCounts.push(sent.length);
    }
    console.table({
      [`submission: tap on "نعم" to the score shown, warm callable, ${rtt} ms round trip (ms, median of ${timings.length}, budget ${budget})`]: median(timings),
      'submission: slowest (ms)': Math.max(...timings),
      'submission: requests the phone sent (median)': median(requestCounts),
    });
  } finally {
    await app.close();
  }
}

// A failure in main is left as an unhandled rejection, which ends Node with an error code.
void main();
