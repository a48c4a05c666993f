// What the journeys read and do on a student's exam pages: the exam, its timer and its review.
import type { Page } from 'playwright-core';
import type { Backend } from '../emulator/server';
import { project, writeDocs } from './harness';

/** The callables the page has called, in order. */
export function callsOf(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (request) => {
    const match = new RegExp(`^/${project}/[a-z0-9-]+/(\\w+)$`).exec(new URL(request.url()).pathname);
    if (match) calls.push(match[1]);
  });
  return calls;
}

/** A screen's title. */
export const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });

/** A question of the exam or of its review. */
export const questionCard = (page: Page, questionId: string) => page.locator(`article[data-question="${questionId}"]`);

export const examTimer = (page: Page) => page.getByTestId('exam-timer');

/** The seconds the timer shows. */
export async function secondsShown(page: Page): Promise<number> {
  const [minutes, seconds] = (await examTimer(page).locator('[dir="ltr"]').innerText()).split(':').map(Number);
  return minutes * 60 + seconds;
}

/** Opens a timed exam from the lesson page and starts it past the notice of its time. */
export async function startTimedExam(page: Page, examName: string, notice: string): Promise<void> {
  await page.getByText(examName, { exact: true }).click();
  await heading(page, examName).waitFor();
  await page.getByText(notice, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'ابدأ الاختبار', exact: true }).click();
  await examTimer(page).waitFor();
}

/** The server's start of a take moved so that its time ends `ms` from now (negative: ended that long ago). */
export async function endTakeIn(backend: Backend, take: { phone: string; examId: string; limitMinutes: number }, ms: number): Promise<void> {
  const data = { studentPhone: take.phone, examId: take.examId, startedAt: new Date(Date.now() + ms - take.limitMinutes * 60_000) };
  await writeDocs(backend, [{ collection: 'ExamStarts', id: `${take.phone}${take.examId}`, data }]);
}

/** What each answer of a reviewed question is marked as, in order. */
export async function reviewMarks(page: Page, questionId: string) {
  return questionCard(page, questionId)
    .locator('li')
    .evaluateAll((items) => items.map((li) => ({ text: li.textContent, right: li.hasAttribute('data-right'), chosen: li.hasAttribute('data-chosen') })));
}
