// The teacher's statistics of an exam in Chromium against the real backend: two students take a
// shuffled exam through the app, the room lists its questions the hardest first with the wrong
// answer chosen most as the teacher wrote it, and the grade book's second sheet says the same.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCatalogue } from '../emulator/seed/demo_catalogue';
import { seriousViolations } from './axe';
import { startApp, studentDoc, writeDocs, type AppUnderTest } from './harness';
import { gradeBookStatistics, openExamStatistics, sheetRowsAsShown, shownStatistics, statisticsTable } from './exam_statistics_page';
import { createTeacher, laptop, signIn } from './teacher_page';
import { iframeApiStandIn } from './youtube_stand_in';

const TEACHER = 'statistics-teacher@example.com';
const SARA = { phone: '01080000001', name: 'سارة محمود' };
const OMAR = { phone: '01080000002', name: 'عمر خالد' };
// Her result was stored before answers were kept: it is not counted.
const LAILA = { phone: '01080000003', name: 'ليلى سمير' };

interface Question {
  questionId: string;
  question: string;
  answers: string[];
  correctAnswer: number;
}

let app: AppUnderTest;
let folder: string;
let lesson: { lessonId: string; lessonName: string };
let exam: { examId: string; examName: string };
let questions: Question[];

beforeAll(async () => {
  app = await startApp();
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'teacher-statistics-'));
  const catalogue = demoCatalogue(app.backend.url);
  const of = (collection: string, test: (d: Record<string, unknown>) => boolean) => catalogue.filter((d) => d.collection === collection && test(d.data));
  lesson = of('Lessons', (d) => d.classroomId === '2' && d.langId === 'ar' && d.lessonOrderNumber === 1)[0].data as typeof lesson;
  const [examDoc] = of('Exams', (d) => d.lessonId === lesson.lessonId);
  exam = examDoc.data as typeof exam;
  questions = of('Questions', (d) => d.examId === exam.examId).map((d) => d.data as unknown as Question);
  await createTeacher(app, TEACHER);
  await writeDocs(app.backend, [
    ...[SARA, OMAR, LAILA].map((s) => studentDoc(s.phone, { studentName: s.name, classroomId: 2, langId: 'ar' })),
    // Each student sees the answers in an order of their own.
    { collection: 'Exams', id: examDoc.id, data: { ...examDoc.data, shuffled: true } },
    {
      collection: 'ExamResults',
      id: `${LAILA.phone}${exam.examId}`,
      data: {
        resultId: `${LAILA.phone}${exam.examId}`,
        lessonId: lesson.lessonId,
        examId: exam.examId,
        examName: exam.examName,
        studentPhone: LAILA.phone,
        studentName: LAILA.name,
        createdAt: new Date('2026-05-01T10:00:00Z'),
        studentResult: 1,
        questionsCount: questions.length,
      },
    },
  ]);
});
afterAll(async () => {
  await app?.close();
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

const wrong = (q: Question, k = 0) => q.answers.filter((_, i) => i !== q.correctAnswer)[k];

/** A student takes the exam through the app, choosing `choose(question, n)`'s text for each question. */
async function takeExam(phone: string, choose: (q: Question, n: number) => string): Promise<void> {
  const student = await app.newLoggedInPhone(phone, (p) => p.context.route('https://www.youtube.com/iframe_api', (route) => route.fulfill({ contentType: 'text/javascript', body: iframeApiStandIn })));
  const { page } = student;
  await page.getByText(lesson.lessonName, { exact: true }).click();
  await page.getByText(exam.examName, { exact: true }).click();
  await page.locator('article[data-question]').first().waitFor();
  for (const [n, q] of questions.entries()) {
    await page.locator(`article[data-question="${q.questionId}"]`).getByRole('button', { name: choose(q, n), exact: true }).click();
  }
  await page.getByRole('button', { name: 'إنهاء الاختبار' }).click();
  await page.getByRole('button', { name: 'نعم', exact: true }).click();
  await page.getByText(/^\d+ \/ \d+$/).waitFor();
  await student.context.close();
}

describe("the teacher's statistics of an exam", () => {
  it('lists the questions the hardest first, with the wrong answer chosen most, and the grade book says the same', async () => {
    // The first question both miss with the same wrong answer, the second only Omar, with another.
    await takeExam(SARA.phone, (q, n) => (n === 0 ? wrong(q) : q.answers[q.correctAnswer]));
    await takeExam(OMAR.phone, (q, n) => (n === 0 ? wrong(q) : n === 1 ? wrong(q, 2) : q.answers[q.correctAnswer]));

    const { context, page } = await laptop(app);
    await signIn(app, page, TEACHER);
    const section = await openExamStatistics(page, lesson.lessonName, exam.examName);
    await section.getByText(`${exam.examName}: إجابات 2 طالب، الأسئلة من الأصعب إلى الأسهل.`).waitFor();
    await section.getByText('1 نتيجة خُزنت قبل حفظ الإجابات لا تدخل في الإحصاء.').waitFor();
    const shown = await shownStatistics(statisticsTable(section, exam.examName));
    const [first, second, ...rest] = questions;
    expect(shown).toEqual([
      [first.question, '2 من 2', '0%', `${wrong(first)} (2)`],
      [second.question, '2 من 2', '50%', `${wrong(second, 2)} (1)`],
      ...rest.map((q) => [q.question, '2 من 2', '100%', 'لا يوجد']),
    ]);
    await page.waitForTimeout(500);
    expect(await seriousViolations(page)).toEqual([]);

    // The grade book's second sheet, read back with exceljs, holds the room's rows.
    const sheet = await gradeBookStatistics(page, folder);
    expect(sheet.views[0]).toMatchObject({ rightToLeft: true });
    expect((sheet.getRow(1).values as unknown[]).slice(1)).toEqual(['الدرس', 'الاختبار', 'السؤال', 'أجاب', 'من', 'نسبة الصواب', 'أكثر إجابة خاطئة', 'عدد من اختارها']);
    expect(sheet.getRow(2).getCell(6).numFmt).toBe('0%');
    // Only this exam of the year has takes with answers.
    expect(sheetRowsAsShown(sheet, lesson.lessonName, exam.examName)).toEqual(shown);
    await context.close();
  });
});
