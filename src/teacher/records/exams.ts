import { collection, getDocs, orderBy, query, where, type Firestore } from 'firebase/firestore/lite';
import { errorText, log } from '../../core/log';
import { readText } from '../../models/convert';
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
  const lessons = await getDocs(
    query(collection(db, 'Lessons'), where('classroomId', '==', String(classroomId)), where('langId', '==', langId), orderBy('lessonOrderNumber')),
  );
  const order = new Map<string, { position: number; name: string }>();
  lessons.docs.forEach((d, position) => {
    const lessonId = readTextOrLog(d.data(), 'lessonId', `Lessons/${d.id}`);
    if (lessonId !== undefined && !order.has(lessonId)) order.set(lessonId, { position, name: readText(d.data(), 'lessonName') ?? lessonId });
  });
  const found = await Promise.all(chunks([...order.keys()]).map((ids) => getDocs(query(collection(db, 'Exams'), where('lessonId', 'in', ids)))));
  const exams: ExamEntry[] = [];
  for (const d of found.flatMap((s) => s.docs)) {
    const examId = readTextOrLog(d.data(), 'examId', `Exams/${d.id}`);
    const lessonId = readText(d.data(), 'lessonId')!;
    if (examId === undefined) continue;
    exams.push({ examId, examName: readText(d.data(), 'examName') ?? examId, lessonId, lessonName: order.get(lessonId)!.name });
  }
  const position = (e: ExamEntry) => order.get(e.lessonId)!.position;
  return exams.sort((a, b) => position(a) - position(b) || a.examName.localeCompare(b.examName, 'ar') || a.examId.localeCompare(b.examId));
}

/** A text key the page needs; a document without it is left out and logged. */
function readTextOrLog(data: Record<string, unknown>, key: string, where: string): string | undefined {
  try {
    const value = readText(data, key);
    if (value === undefined || value === '') throw new Error(`"${key}" is missing`);
    return value;
  } catch (error) {
    log(`${where}: ${errorText(error)}`);
    return undefined;
  }
}
