import { logger } from 'firebase-functions';
import { FieldValue, type Transaction } from 'firebase-admin/firestore';
import { examStatsTakeRecord, wrongKey } from '../../src/models/exam_stats_record';
import type { QuestionModel } from '../../src/models/question_model';
import { database } from './database';
import type { OpenExam } from './exam_access';
import { answerPositions } from './exam_order';
import type { AnswerOutcome } from '../../src/models/exam_answers_record';

// Firestore takes at most 500 field transforms on one document in a commit: a large exam's counts
// go into further shares of the same shard.
const COUNTS_PER_DOCUMENT = 400;

type CountField = 'right' | 'blank' | 'wrong';

interface CountedTake {
  right: string[];
  blank: string[];
  /** questionId → the catalogue position of the wrong answer chosen. */
  wrong: Record<string, number>;
}

/** What one take adds to the counts, in catalogue positions. */
function countedTake(exam: OpenExam, phone: string, questions: readonly QuestionModel[], outcomes: readonly AnswerOutcome[]): CountedTake {
  const shown = new Map(questions.map((question) => [question.questionId, question.answers?.length ?? 0]));
  const take: CountedTake = { right: [], blank: [], wrong: {} };
  for (const { questionId, chosen, right } of outcomes) {
    const count = shown.get(questionId) ?? 0;
    if (right) take.right.push(questionId);
    // A position that names no answer is no choice the teacher wrote.
    else if (chosen === null || chosen >= count) take.blank.push(questionId);
    else take.wrong[questionId] = exam.shuffled ? answerPositions(phone, exam.examId, questionId, count)[chosen] : chosen;
  }
  return take;
}

function addTake(deltas: Map<string, [CountField, string, number]>, take: CountedTake, sign: 1 | -1): void {
  const add = (field: CountField, key: string) => {
    const id = JSON.stringify([field, key]);
    deltas.set(id, [field, key, (deltas.get(id)?.[2] ?? 0) + sign]);
  };
  take.right.forEach((questionId) => add('right', questionId));
  take.blank.forEach((questionId) => add('blank', questionId));
  for (const [questionId, position] of Object.entries(take.wrong)) add('wrong', wrongKey(position, questionId));
}

/**
 * Counts a take of `exam` in its statistics, in the transaction that stores its result: reads the
 * student's take counted before (a take before a retake) and writes the difference into the
 * shard of the student's phone as blind increments, so no submission waits on another's.
 * Call it before the transaction's other writes: it reads.
 */
export async function countTake(
  transaction: Transaction,
  { exam, phone, resultId, createdAt, questions, outcomes }: { exam: OpenExam; phone: string; resultId: string; createdAt: Date; questions: readonly QuestionModel[]; outcomes: readonly AnswerOutcome[] },
): Promise<void> {
  const db = database();
  const takeRef = db.collection('ExamStatsTakes').doc(resultId);
  const before = await transaction.get(takeRef);
  let earlier: CountedTake | undefined;
  try {
    earlier = before.exists ? examStatsTakeRecord.convert(before.data() ?? {}) : undefined;
  } catch (error) {
    // Only this code writes it: logged, and the counts keep what it added.
    logger.error(`ExamStatsTakes/${resultId}: ${(error as Error).message}`);
  }
  const take = countedTake(exam, phone, questions, outcomes);
  const deltas = new Map<string, [CountField, string, number]>();
  if (earlier) addTake(deltas, earlier, -1);
  addTake(deltas, take, 1);
  const moved = [...deltas.values()].filter(([, , delta]) => delta !== 0);

  const shard = `${exam.examId}_${phone.slice(-2)}`;
  const parts = Math.max(1, Math.ceil(moved.length / COUNTS_PER_DOCUMENT));
  for (let part = 0; part < parts; part++) {
    const data: Record<string, unknown> = { examId: exam.examId };
    if (part === 0 && !before.exists) data.takes = FieldValue.increment(1);
    for (const [field, key, delta] of moved.slice(part * COUNTS_PER_DOCUMENT, (part + 1) * COUNTS_PER_DOCUMENT)) {
      // A merge writes only the keys given: an empty map would replace the stored one.
      ((data[field] ??= {}) as Record<string, unknown>)[key] = FieldValue.increment(delta);
    }
    if (Object.keys(data).length > 1) transaction.set(db.collection('ExamStats').doc(part === 0 ? shard : `${shard}_${part}`), data, { merge: true });
  }
  transaction.set(takeRef, { examId: exam.examId, studentPhone: phone, createdAt, ...take });
}
