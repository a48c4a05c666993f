import { collection, documentId, getCount, getDocs, query, where, type Firestore } from 'firebase/firestore/lite';
import { convertEach } from '../../models/convert';
import { examStatsRecord, examStatsTakeRecord, parseWrongKey } from '../../models/exam_stats_record';
import { QuestionModel } from '../../models/question_model';
import { TeacherLogModel } from '../../models/teacher_log_model';
import { chunks } from './paged_read';
import { retakeLogId } from './retakes';

/** One question of an exam, as its takes answered it. */
export interface QuestionStatistics {
  questionId: string;
  /** The question's text in the catalogue; undefined when it is no longer there. */
  question?: string;
  /** Takes that had the question. */
  asked: number;
  answered: number;
  right: number;
  /** Right answers over takes that had it, as a fraction; undefined when no take had it. */
  share?: number;
  /** The wrong answer chosen most often, as the catalogue writes it. */
  topWrong?: { position: number; answer?: string; count: number };
}

export interface ExamStatistics {
  /** Takes counted: those stored with their answers, each student's current one. */
  takes: number;
  /** The hardest first: by the share right, questions no take had last. */
  questions: QuestionStatistics[];
  /** Documents read, for the grade book's progress. */
  read: number;
}

interface Counts {
  takes: number;
  right: Map<string, number>;
  blank: Map<string, number>;
  /** questionId → wrong position → takes. */
  wrong: Map<string, Map<number, number>>;
}

function addTo(map: Map<string, number>, key: string, n: number): void {
  map.set(key, (map.get(key) ?? 0) + n);
}

function addWrong(counts: Counts, questionId: string, position: number, n: number): void {
  let byPosition = counts.wrong.get(questionId);
  if (!byPosition) counts.wrong.set(questionId, (byPosition = new Map()));
  byPosition.set(position, (byPosition.get(position) ?? 0) + n);
}

/**
 * Takes whose result the teacher removed for a retake and that no later take has replaced yet:
 * the log names each removed take by its result and submission time, the counted take says which
 * take it is. Read after the counts, so a retake landing meanwhile is never taken out twice.
 */
async function removedTakes(db: Firestore, log: TeacherLogModel[]) {
  const removed = new Set(log.map((entry) => retakeLogId(entry.resultId, entry.resultCreatedAt)));
  const resultIds = [...new Set(log.map((entry) => entry.resultId))];
  const pages = await Promise.all(chunks(resultIds).map((ids) => getDocs(query(collection(db, 'ExamStatsTakes'), where(documentId(), 'in', ids)))));
  const docs = pages.flatMap((page) => page.docs);
  const takes = convertEach(docs, (d) => ({ id: d.id, ...examStatsTakeRecord.convert(d.data()) }));
  return { takes: takes.filter((take) => removed.has(retakeLogId(take.id, take.createdAt))), read: docs.length };
}

/**
 * An exam's statistics per question from the counts the server keeps (at most a hundred or so
 * documents, however many took it), without the takes whose results were removed for a retake.
 */
export async function readExamStatistics(db: Firestore, examId: string): Promise<ExamStatistics> {
  const [shards, log, catalogue] = await Promise.all([
    getDocs(query(collection(db, 'ExamStats'), where('examId', '==', examId))),
    getDocs(query(collection(db, 'TeacherLog'), where('examId', '==', examId))),
    getDocs(query(collection(db, 'Questions'), where('examId', '==', examId))),
  ]);
  const counts: Counts = { takes: 0, right: new Map(), blank: new Map(), wrong: new Map() };
  for (const shard of convertEach(shards.docs, (d) => examStatsRecord.convert(d.data()))) {
    counts.takes += shard.takes ?? 0;
    for (const [questionId, n] of Object.entries(shard.right ?? {})) addTo(counts.right, questionId, n);
    for (const [questionId, n] of Object.entries(shard.blank ?? {})) addTo(counts.blank, questionId, n);
    for (const [key, n] of Object.entries(shard.wrong ?? {})) {
      const wrong = parseWrongKey(key);
      if (wrong) addWrong(counts, wrong.questionId, wrong.position, n);
    }
  }
  const removed = await removedTakes(db, convertEach(log.docs, (d) => TeacherLogModel.fromJson(d.data())));
  for (const take of removed.takes) {
    counts.takes -= 1;
    take.right.forEach((questionId) => addTo(counts.right, questionId, -1));
    take.blank.forEach((questionId) => addTo(counts.blank, questionId, -1));
    for (const [questionId, position] of Object.entries(take.wrong)) addWrong(counts, questionId, position, -1);
  }

  const questions = convertEach(catalogue.docs, (d) => QuestionModel.fromJson(d.data())).filter((q): q is QuestionModel & { questionId: string } => q.questionId !== undefined);
  const ids = [...new Set([...questions.map((q) => q.questionId), ...counts.right.keys(), ...counts.blank.keys(), ...counts.wrong.keys()])];
  const rows = ids.map((questionId, order): QuestionStatistics & { order: number } => {
    const known = questions.find((q) => q.questionId === questionId);
    const wrong = [...(counts.wrong.get(questionId) ?? new Map<number, number>())].filter(([, n]) => n > 0);
    const wrongTotal = wrong.reduce((sum, [, n]) => sum + n, 0);
    const right = counts.right.get(questionId) ?? 0;
    const answered = right + wrongTotal;
    const asked = answered + (counts.blank.get(questionId) ?? 0);
    // Ties go to the answer written first.
    const [top] = wrong.sort(([a, n], [b, m]) => m - n || a - b);
    return {
      order,
      questionId,
      question: known?.question,
      asked,
      answered,
      right,
      share: asked > 0 ? right / asked : undefined,
      topWrong: top && { position: top[0], answer: known?.answers?.[top[0]], count: top[1] },
    };
  });
  rows.sort((a, b) => (a.share ?? 2) - (b.share ?? 2) || a.order - b.order);
  return {
    takes: counts.takes,
    questions: rows.map(({ order: _order, ...row }) => row),
    read: shards.size + log.size + catalogue.size + removed.read,
  };
}

/** The question as the teacher wrote it, or what is left of one taken out of the catalogue. */
export function questionText(row: QuestionStatistics): string {
  return row.question ?? `سؤال لم يعد في الاختبار (${row.questionId})`;
}

/** The wrong answer chosen most, as written in the catalogue; empty when none was chosen. */
export function topWrongText(row: QuestionStatistics): string {
  if (!row.topWrong) return '';
  return row.topWrong.answer ?? `الاختيار ${row.topWrong.position + 1}`;
}

/** How many documents reading the statistics of these exams costs, counted by the database. */
export async function countStatisticsReads(db: Firestore, examIds: readonly string[]): Promise<number> {
  const counts = await Promise.all(
    chunks(examIds).flatMap((ids) => ['ExamStats', 'TeacherLog', 'Questions'].map(async (name) => (await getCount(query(collection(db, name), where('examId', 'in', ids)))).data().count)),
  );
  return counts.reduce((a, b) => a + b, 0);
}
