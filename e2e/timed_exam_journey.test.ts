// A timed exam from end to end in Chromium against the real backend: the teacher publishes it with
// explanations and a two-minute limit from the workbook; a student answers two questions and the
// time runs out, its deadline kept by the server across a reload; the choices made are graded and
// reviewed with the right answers and the explanations; a classmate gets no key before their own
// result; once both took it, the grades room lists the hardest question first, as the grade book does.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCatalogue } from '../emulator/seed/demo_catalogue';
import { defaultCallableRegion } from '../src/core/callables';
import { publishAddedRows } from './catalogue_workbook';
import { endTakeIn, heading, questionCard, reviewMarks, secondsShown, startTimedExam } from './exam_page';
import { gradeBookStatistics, openExamStatistics, sheetRowsAsShown, shownStatistics, statisticsTable } from './exam_statistics_page';
import { idToken, project, readDoc, startApp, studentDoc, writeDocs, type AppUnderTest } from './harness';
import { createTeacher, laptop, signIn } from './teacher_page';

const TEACHER = 'journey-teacher@example.com';
const HODA = { phone: '01091111111', name: 'هدى' };
const KARIM = { phone: '01091111112', name: 'كريم' };
const EXAM = { examId: 'journey-e1', examName: 'اختبار الدقيقتين', timeLimitMinutes: 2 };
const NOTICE = 'مدة هذا الاختبار دقيقتين، تُحسب من أول مرة تبدأه ولا تتوقف إذا خرجت منه. عند انتهائها تُرسل إجاباتك التي اخترتها.';
const QUESTIONS = [
  { questionId: 'q1', question: 'ما وحدة قياس الشغل؟', answers: ['J', 'N', 'W'], correctAnswer: 0, explanation: 'الشغل W = F × d فوحدته N·m أي J' },
  { questionId: 'q2', question: 'سرعة الصوت في الهواء تقريبًا', answers: ['340 m/s', '3 × 10⁸ m/s', '1500 m/s'], correctAnswer: 0, explanation: 'v ≈ 340 m/s عند 20 °C' },
  { questionId: 'q3', question: 'ما وحدة قياس القدرة؟', answers: ['J', 'W', 'N'], correctAnswer: 1, explanation: 'القدرة P = W / t فوحدتها J/s أي W' },
];

let app: AppUnderTest;
let folder: string;
let lesson: { lessonName: string; lessonId: string };

beforeAll(async () => {
  app = await startApp();
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'timed-exam-journey-'));
  await createTeacher(app, TEACHER);
  [lesson] = demoCatalogue(app.backend.url)
    .filter((d) => d.collection === 'Lessons' && d.data.classroomId === '2' && d.data.langId === 'ar' && d.data.lessonOrderNumber === 1)
    .map((d) => d.data as typeof lesson);
  await writeDocs(app.backend, [HODA, KARIM].map((s) => studentDoc(s.phone, { studentName: s.name, classroomId: 2 })));
});
afterAll(async () => {
  await app?.close();
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

/** The answer of a question, by its text, on the exam page. */
const choice = (page: Page, questionId: string, answer: string) => questionCard(page, questionId).getByRole('button', { name: answer, exact: true });

async function openExam(page: Page) {
  await page.getByText(lesson.lessonName, { exact: true }).click();
  await startTimedExam(page, EXAM.examName, NOTICE);
}

describe('a timed exam with explanations, from the workbook to the statistics', () => {
  it('is graded on the choices made when its time runs out, reviewed with the explanations, and counted the hardest question first', async () => {
    await publishAddedRows(app, TEACHER, folder, {
      Exams: [{ lessonId: lesson.lessonId, ...EXAM }],
      Questions: QUESTIONS.map(({ answers, ...question }) => ({ ...question, examId: EXAM.examId, answers: answers.join('\n') })),
    });

    // Hoda answers the first question right and the second wrong, and leaves the third.
    const hoda = await app.newLoggedInPhone(HODA.phone);
    await openExam(hoda.page);
    expect(await secondsShown(hoda.page)).toBeGreaterThan(110);
    await choice(hoda.page, 'q1', 'J').click();
    await choice(hoda.page, 'q2', '1500 m/s').click();
    // The server's start moved back to ten seconds before the end; a reload takes that deadline, not a new one.
    await endTakeIn(app.backend, { phone: HODA.phone, examId: EXAM.examId, limitMinutes: EXAM.timeLimitMinutes }, 10_000);
    await hoda.page.reload();
    await openExam(hoda.page);
    expect(await secondsShown(hoda.page)).toBeLessThanOrEqual(10);
    expect(await choice(hoda.page, 'q2', '1500 m/s').getAttribute('aria-pressed')).toBe('true');
    // The time runs out: what was chosen is sent and graded, with nothing to confirm.
    await hoda.page.getByText('1 / 3', { exact: true }).waitFor({ timeout: 20_000 });
    expect(await readDoc(app.backend, `ExamAnswers/${HODA.phone}${EXAM.examId}`)).toMatchObject({
      answers: [
        { questionId: 'q1', chosen: 0, right: true },
        { questionId: 'q2', chosen: 2, right: false },
        { questionId: 'q3', chosen: null, right: false },
      ],
    });

    await hoda.page.getByRole('button', { name: 'مراجعة الإجابات' }).click();
    await heading(hoda.page, 'مراجعة الإجابات').waitFor();
    await questionCard(hoda.page, 'q3').waitFor();
    const reviewed = [];
    for (const { questionId } of QUESTIONS) {
      reviewed.push({ marks: await reviewMarks(hoda.page, questionId), explanation: await questionCard(hoda.page, questionId).getByTestId('explanation').textContent() });
    }
    expect(reviewed).toEqual([
      {
        marks: [
          { text: 'Jإجابتك صحيحة', right: true, chosen: true },
          { text: 'N', right: false, chosen: false },
          { text: 'W', right: false, chosen: false },
        ],
        explanation: QUESTIONS[0].explanation,
      },
      {
        marks: [
          { text: '340 m/sالإجابة الصحيحة', right: true, chosen: false },
          { text: '3 × 10⁸ m/s', right: false, chosen: false },
          { text: '1500 m/sإجابتك', right: false, chosen: true },
        ],
        explanation: QUESTIONS[1].explanation,
      },
      {
        marks: [
          { text: 'J', right: false, chosen: false },
          { text: 'Wالإجابة الصحيحة', right: true, chosen: false },
          { text: 'N', right: false, chosen: false },
        ],
        explanation: QUESTIONS[2].explanation,
      },
    ]);
    expect(await questionCard(hoda.page, 'q3').getByText('لم تجب عن هذا السؤال', { exact: true }).count()).toBe(1);
    await hoda.context.close();

    // Karim, signed in on his phone, is refused the key until his own result is stored (every refusal: emulator/review_policy.test.ts).
    const karim = await app.newLoggedInPhone(KARIM.phone);
    const review = async () => {
      const response = await fetch(`${app.backend.url}/${project}/${defaultCallableRegion}/getExamReview`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await idToken(app.backend, KARIM.phone)}` },
        body: JSON.stringify({ data: { examId: EXAM.examId } }),
      });
      return (await response.json()) as { result?: { questions: unknown[] }; error?: unknown };
    };
    await karim.page.getByText(lesson.lessonName, { exact: true }).waitFor();
    const refused = await review();
    expect(refused).toMatchObject({ error: { status: 'FAILED_PRECONDITION', details: { reason: 'no-result' } } });
    expect(refused.result).toBeUndefined();
    // He misses only the third question.
    await openExam(karim.page);
    for (const [questionId, answer] of [['q1', 'J'], ['q2', '340 m/s'], ['q3', 'J']]) await choice(karim.page, questionId, answer).click();
    await karim.page.getByRole('button', { name: 'إنهاء الاختبار' }).click();
    await karim.page.getByRole('button', { name: 'نعم', exact: true }).click();
    await karim.page.getByText('2 / 3', { exact: true }).waitFor();
    expect((await review()).result?.questions).toHaveLength(3);
    await karim.context.close();

    // The teacher's room: the hardest question first, the one nobody got right.
    const { context, page } = await laptop(app);
    await signIn(app, page, TEACHER);
    const section = await openExamStatistics(page, lesson.lessonName, EXAM.examName);
    const shown = await shownStatistics(statisticsTable(section, EXAM.examName));
    expect(shown).toEqual([
      [QUESTIONS[2].question, '1 من 2', '0%', 'J (1)'],
      [QUESTIONS[1].question, '2 من 2', '50%', '1500 m/s (1)'],
      [QUESTIONS[0].question, '2 من 2', '100%', 'لا يوجد'],
    ]);
    expect(sheetRowsAsShown(await gradeBookStatistics(page, folder), lesson.lessonName, EXAM.examName)).toEqual(shown);
    await context.close();
  });
});
