import { convertEach } from '../../src/models/convert';
import { ExamModel } from '../../src/models/exam_model';
import { LessonModel } from '../../src/models/lesson_model';
import { QuestionModel } from '../../src/models/question_model';
import type { StudentModel } from '../../src/models/student_model';
import { database } from './database';
import { studentOrder } from './exam_order';
import { refuse } from './refusals';

/** An exam the student may take: one whose lesson is of the student's own year and language. */
export interface OpenExam {
  examId: string;
  examName: string;
  lessonId: string;
  /** Each student sees the questions and their answers in an order of their own. */
  shuffled: boolean;
  /** The teacher's "showAnswersAfter", as stored. */
  showAnswersAfter?: string;
  /** Minutes from the student's first opening; undefined: no limit. */
  timeLimitMinutes?: number;
}

/** A limit below one minute (the workbook refuses it) would end the exam as it opens: taken as none. */
const timeLimitOf = ({ timeLimitMinutes }: ExamModel) => (timeLimitMinutes !== undefined && timeLimitMinutes > 0 ? { timeLimitMinutes } : {});

/** Whether a lesson of this "lessonId" is of the student's own year and language. */
export async function isOwnLesson(student: StudentModel, lessonId: string): Promise<boolean> {
  const lessons = await database().collection('Lessons').where('lessonId', '==', lessonId).get();
  return lessons.docs.some((snapshot) => {
    const data = snapshot.data();
    try {
      // Lessons hold the year as text, students as an integer.
      return LessonModel.fromJson(data).classroomId === String(student.classroomId) && data.langId === student.langId;
    } catch {
      return false;
    }
  });
}

/** The exam named `examId`, refused when there is none or it belongs to another year's lessons. */
export async function examOfStudent(student: StudentModel, examId: string): Promise<OpenExam> {
  const db = database();
  const found = await db.collection('Exams').where('examId', '==', examId).get();
  const exams = convertEach(found.docs, (snapshot) => ExamModel.fromJson(snapshot.data()));
  const complete = exams.filter((exam): exam is ExamModel & { examName: string; lessonId: string } => exam.examName !== undefined && exam.lessonId !== undefined);
  if (complete.length === 0) refuse('no-such-exam');
  for (const exam of complete) {
    if (await isOwnLesson(student, exam.lessonId)) {
      return { examId, examName: exam.examName, lessonId: exam.lessonId, shuffled: exam.shuffled === true, showAnswersAfter: exam.showAnswersAfter, ...timeLimitOf(exam) };
    }
  }
  refuse('other-year');
}

/**
 * The exam's questions as this student sees them, answer key included (in the student's positions):
 * the database's order, or the student's own on a shuffled exam. A malformed one is left out and logged.
 */
export async function examQuestions(exam: OpenExam, phone: string): Promise<QuestionModel[]> {
  const found = await database().collection('Questions').where('examId', '==', exam.examId).get();
  const questions = convertEach(found.docs, (snapshot) => QuestionModel.fromJson(snapshot.data()));
  return exam.shuffled ? studentOrder(phone, exam.examId, questions) : questions;
}
