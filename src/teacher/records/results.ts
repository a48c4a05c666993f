import { collection, getAggregate, getCount, getDocs, count, query, sum, where, type Firestore } from 'firebase/firestore/lite';
import { errorText, log } from '../../core/log';
import { ResultsExamModel } from '../../models/results_exam_model';
import { chunks, readInPages, type Read } from './paged_read';

/** A stored result and its document id (the id a retake removes). */
export interface ResultRow {
  docId: string;
  result: ResultsExamModel;
}

/** Right answers out of questions, as a whole percentage. */
export function percentOf(right: number, asked: number): number {
  return asked > 0 ? Math.round((100 * right) / asked) : 0;
}

export interface ExamSummary {
  takers: number;
  /** Right answers over questions asked, in percent; undefined when nobody took the exam. */
  average?: number;
}

/** The exam's takers and average, computed by the database without reading the results. */
export async function examSummary(db: Firestore, examId: string): Promise<ExamSummary> {
  const answer = await getAggregate(query(collection(db, 'ExamResults'), where('examId', '==', examId)), {
    takers: count(),
    right: sum('studentResult'),
    asked: sum('questionsCount'),
  });
  const { takers, right, asked } = answer.data();
  return { takers, average: takers > 0 && asked > 0 ? percentOf(right, asked) : undefined };
}

function convert(docs: { id: string; data(): Record<string, unknown> }[]): Read<ResultRow> {
  const rows: ResultRow[] = [];
  for (const d of docs) {
    try {
      rows.push({ docId: d.id, result: ResultsExamModel.fromJson(d.data()) });
    } catch (error) {
      log(`ExamResults/${d.id}: ${errorText(error)}`);
    }
  }
  return { rows, leftOut: docs.length - rows.length };
}

/** Every result of the exams, read in pages of at most 30 exams each. */
export async function readExamResults(db: Firestore, examIds: readonly string[], onPage?: (read: number) => void): Promise<Read<ResultRow>> {
  const docs = [];
  for (const ids of chunks(examIds)) docs.push(...(await readInPages(query(collection(db, 'ExamResults'), where('examId', 'in', ids)), onPage)));
  return convert(docs);
}

/** How many results the exams have, counted by the database. */
export async function countExamResults(db: Firestore, examIds: readonly string[]): Promise<number> {
  const counts = await Promise.all(chunks(examIds).map(async (ids) => (await getCount(query(collection(db, 'ExamResults'), where('examId', 'in', ids)))).data().count));
  return counts.reduce((a, b) => a + b, 0);
}

/** Each student's result of one exam; of results stored before one per exam was enforced, the first take. */
export function firstTakes(rows: readonly ResultRow[]): Map<string, ResultRow> {
  const taken = new Map<string, ResultRow>();
  for (const row of rows) {
    const phone = row.result.studentPhone;
    if (phone === undefined) continue;
    const earlier = taken.get(phone);
    if (!earlier || row.result.createdAt < earlier.result.createdAt) taken.set(phone, row);
  }
  return taken;
}

/** One student's results, newest first. */
export async function studentResults(db: Firestore, phone: string): Promise<Read<ResultRow>> {
  const read = convert((await getDocs(query(collection(db, 'ExamResults'), where('studentPhone', '==', phone)))).docs);
  read.rows.sort((a, b) => b.result.createdAt.getTime() - a.result.createdAt.getTime());
  return read;
}
