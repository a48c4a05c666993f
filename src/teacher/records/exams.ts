import { collection, getDocs, orderBy, query, where, type Firestore } from 'firebase/firestore/lite';
import { convertEach } from '../../models/convert';
import { ExamModel } from '../../models/exam_model';
import { LessonModel } from '../../models/lesson_model';
import { chunks } from './paged_read';

/** An exam of a year and language, with the lesson it belongs to. */
export interface ExamEntry {
  examId: string;
  examName: string;
  lessonId: string;
  lessonName: string;
}

/** The exams of a year and language, in lesson order (and by name within a lesson). */
export async function readExams(db: Firestore, classroomId: number, langId: string): Promise<ExamEntry[]> {
  const found = await getDocs(
    query(collection(db, 'Lessons'), where('classroomId', '==', String(classroomId)), where('langId', '==', langId), orderBy('lessonOrderNumber')),
  );
  const order = new Map<string, { position: number; name: string }>();
  convertEach(found.docs, (d) => withId(LessonModel.fromJson(d.data()), 'lessonId', `Lessons/${d.id}`)).forEach((lesson, position) => {
    if (!order.has(lesson.lessonId)) order.set(lesson.lessonId, { position, name: lesson.lessonName ?? lesson.lessonId });
  });
  const pages = await Promise.all(chunks([...order.keys()]).map((ids) => getDocs(query(collection(db, 'Exams'), where('lessonId', 'in', ids)))));
  const exams = convertEach(
    pages.flatMap((s) => s.docs),
    (d) => withId(ExamModel.fromJson(d.data()), 'examId', `Exams/${d.id}`),
  ).map((exam): ExamEntry => {
    // The "in" filter matched, so the lesson is one of those listed.
    const lesson = order.get(exam.lessonId!)!;
    return { examId: exam.examId, examName: exam.examName ?? exam.examId, lessonId: exam.lessonId!, lessonName: lesson.name };
  });
  const position = (e: ExamEntry) => order.get(e.lessonId)!.position;
  return exams.sort((a, b) => position(a) - position(b) || a.examName.localeCompare(b.examName, 'ar') || a.examId.localeCompare(b.examId));
}

/** A record with the id key the page needs; one without it fails, and is left out and logged. */
function withId<T extends Partial<Record<K, string>>, K extends string>(record: T, key: K, where: string): T & Record<K, string> {
  if (!record[key]) throw new Error(`${where}: "${key}" is missing`);
  return record as T & Record<K, string>;
}
