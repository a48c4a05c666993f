import type { Firestore } from 'firebase/firestore/lite';
import type { ResultsExamModel } from '../../models/results_exam_model';
import { boundedName } from '../../models/stored_text';
import type { ExamEntry } from './exams';
import { countStatisticsReads, questionText, readExamStatistics, topWrongText, type ExamStatistics } from './exam_statistics';
import { countExamResults, firstTakes, readExamResults } from './results';
import { countStudents, readStudents, type StudentRow } from './students';

/** Above this many documents the page says how many it will read and waits for the teacher. */
export const READS_TO_CONFIRM = 2000;

export interface GradeBookData {
  exams: ExamEntry[];
  students: StudentRow[];
  /** By phone, then exam id. */
  results: Map<string, Map<string, ResultsExamModel>>;
  /** One per exam, in the exams' order. */
  statistics: ExamStatistics[];
  /** Documents of the wrong shape, left out. */
  leftOut: number;
}

/** How many documents reading the grade book costs: the group's students, its exams' results and their statistics. */
export async function gradeBookReads(db: Firestore, classroomId: number, langId: string, exams: readonly ExamEntry[]): Promise<number> {
  const examIds = exams.map((e) => e.examId);
  const counts = await Promise.all([countStudents(db, { classroomId, langId }), countExamResults(db, examIds), countStatisticsReads(db, examIds)]);
  return counts.reduce((a, b) => a + b, 0);
}

export async function readGradeBook(db: Firestore, classroomId: number, langId: string, exams: ExamEntry[], onRead: (read: number) => void): Promise<GradeBookData> {
  let read = 0;
  const onPage = (n: number) => onRead((read += n));
  const students = await readStudents(db, { classroomId, langId }, onPage);
  const found = await readExamResults(db, exams.map((e) => e.examId), onPage);
  const results = new Map<string, Map<string, ResultsExamModel>>();
  for (const exam of exams) {
    for (const [phone, { result }] of firstTakes(found.rows.filter((r) => r.result.examId === exam.examId))) {
      let byExam = results.get(phone);
      if (!byExam) results.set(phone, (byExam = new Map()));
      byExam.set(exam.examId, result);
    }
  }
  // Each exam's counts are read at once, not one exam after another.
  const statistics = await Promise.all(
    exams.map(async (exam) => {
      const read = await readExamStatistics(db, exam.examId);
      onPage(read.read);
      return read;
    }),
  );
  return { exams, students: students.rows, results, statistics, leftOut: students.leftOut + found.leftOut };
}

export const FIXED_HEADERS = ['الاسم', 'رقم الهاتف', 'رقم ولي الأمر', 'السنتر'] as const;
export const AVERAGE_HEADER = 'المتوسط';

export interface ScoreCell {
  right: number;
  asked: number;
}

export interface GradeBookRow {
  fixed: [string, string, string, string];
  /** One per exam, in the data's exam order; undefined where the exam was not taken. */
  scores: (ScoreCell | undefined)[];
  /** The mean of the percentages of the exams taken, as a fraction; undefined when none. */
  average?: number;
}

/** The sheet's rows: one per student, one score per exam, the average last. */
export function gradeBookRows(data: GradeBookData): GradeBookRow[] {
  return data.students.map(({ phone, student }) => {
    const byExam = data.results.get(phone);
    const scores = data.exams.map((exam): ScoreCell | undefined => {
      const result = byExam?.get(exam.examId);
      return result && result.studentResult !== undefined && result.questionsCount ? { right: result.studentResult, asked: result.questionsCount } : undefined;
    });
    const taken = scores.filter((s): s is ScoreCell => s !== undefined);
    const average = taken.length ? taken.reduce((sum, s) => sum + s.right / s.asked, 0) / taken.length : undefined;
    // A cell holds at most 32,767 characters: a name stored before names were bounded is cut.
    return { fixed: [boundedName(student.studentName ?? ''), phone, student.fatherPhone ?? '', student.centerName ?? ''], scores, average };
  });
}

export const STATISTICS_HEADERS = ['الدرس', 'الاختبار', 'السؤال', 'أجاب', 'من', 'نسبة الصواب', 'أكثر إجابة خاطئة', 'عدد من اختارها'] as const;

/** The statistics sheet's rows: each exam with answers kept, in the book's order, its questions the hardest first. */
export function statisticsRows(data: GradeBookData): (string | number | null)[][] {
  return data.exams.flatMap((exam, i) =>
    data.statistics[i].takes === 0
      ? []
      : data.statistics[i].questions.map((row) => [exam.lessonName, exam.examName, questionText(row), row.answered, row.asked, row.share ?? null, row.topWrong ? topWrongText(row) : null, row.topWrong?.count ?? null]),
  );
}
