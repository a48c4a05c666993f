// Measures opening the review of a submitted exam at 150 ms round trip with a warm callable: from
// the tap on "مراجعة الإجابات" on the result screen to the last question's explanation shown, and
// the requests the phone sent meanwhile. No service worker: the page's code comes from the
// result screen's own preload, as on a first visit before the offline copy is complete.
// Run: npx tsx bench/review_bench.ts (after `npx vite build --mode emulator`).
import type { Page } from 'playwright-core';
import { openSettings, startApp, writeDocs } from '../e2e/harness';
import { storedStudent } from '../src/testing/student_fixture';

const rtt = 150;
const budget = rtt + 200;
const questionCount = 30;
const students = Array.from({ length: 6 }, (_, i) => `0100000020${i}`);
const lesson = { lessonId: 'bench-lesson', lessonName: 'درس القياس' };
const exam = { lessonId: lesson.lessonId, examId: 'bench-exam', examName: 'اختبار القياس' };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Waits until the element `selector` is visible, checked every frame. */
async function shown(page: Page, selector: string): Promise<number> {
  await page.waitForFunction((wanted) => (document.querySelector(wanted) as HTMLElement | null)?.offsetParent != null, selector, { polling: 'raf', timeout: 30000 });
  return Date.now();
}

async function main() {
  const app = await startApp({ seed: false });
  try {
    await writeDocs(app.backend, [
      openSettings,
      ...students.map((phone) => ({ collection: 'Students', id: phone, data: storedStudent(phone, { studentName: 'طالب القياس', classroomId: 1 }) })),
      {
        collection: 'Lessons',
        id: lesson.lessonId,
        data: { ...lesson, classroomId: '1', langId: 'ar', lessonPrice: '50', isFree: true, lessonOrderNumber: 1 },
      },
      { collection: 'Exams', id: exam.examId, data: exam },
      ...Array.from({ length: questionCount }, (_, i) => ({
        collection: 'Questions',
        id: `bench-q${i + 1}`,
        data: {
          examId: exam.examId,
          questionId: `q${i + 1}`,
          question: `سؤال ${i + 1}: جسم يتحرك بسرعة v = 20 m/s`,
          answers: ['أ', 'ب', 'ج'],
          correctAnswer: i % 3,
          explanation: `من القانون d = v × t نجد أن المسافة ${i + 1} m، ${'شرح '.repeat(40)}`,
        },
      })),
    ]);

    const timings: number[] = [];
    const requestCounts: number[] = [];
    for (const [index, phone] of students.entries()) {
      const { context, page } = await app.newLoggedInPhone(phone);
      await page.getByText(lesson.lessonName, { exact: true }).click();
      await page.getByText(exam.examName, { exact: true }).click();
      await page.locator('article[data-question="q1"]').waitFor();
      await page.getByRole('button', { name: 'إنهاء الاختبار' }).click();
      await page.getByRole('button', { name: 'نعم', exact: true }).click();
      const open = page.getByRole('button', { name: 'مراجعة الإجابات' });
      await open.waitFor();
      // The preload of the review's code settles.
      await page.waitForLoadState('networkidle');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: rtt, downloadThroughput: -1, uploadThroughput: -1 });
      const sent: string[] = [];
      cdp.on('Network.requestWillBeSent', (event) => sent.push(event.request.url));
      const tapped = Date.now();
      await open.click();
      const done = await shown(page, `article[data-question="q${questionCount}"] [data-testid="explanation"]`);
      await context.close();
      // The first student's review starts the callable's worker; the others find it warm.
      if (index === 0) continue;
      timings.push(done - tapped);
      requestCounts.push(sent.length);
    }
    console.table({
      [`review: tap on "مراجعة الإجابات" to ${questionCount} questions with explanations shown, warm callable, ${rtt} ms round trip (ms, median of ${timings.length}, budget ${budget})`]: median(timings),
      'review: slowest (ms)': Math.max(...timings),
      'review: requests the phone sent (median)': median(requestCounts),
    });
  } finally {
    await app.close();
  }
}

void main();
