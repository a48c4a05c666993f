import { Timestamp, type DocumentData, type DocumentReference, type Transaction } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import type { ExamTiming } from '../../src/core/callables';
import { ExamStartModel } from '../../src/models/exam_start_record';
import { database } from './database';
import type { OpenExam } from './exam_access';
import { refuse } from './refusals';

/**
 * How long after the deadline a submission is still taken: the app stops taking choices at the
 * deadline and sends them then, so what arrives later was held up by the network.
 */
export const submissionGraceSeconds = 120;

function startOf(phone: string, examId: string): DocumentReference {
  return database().collection('ExamStarts').doc(`${phone}${examId}`);
}

/** The start kept for a take, if any; one that does not convert tells no start and is logged. */
function keptStart(data: DocumentData | undefined): Date | undefined {
  if (data === undefined) return undefined;
  try {
    return ExamStartModel.fromJson(data).startedAt;
  } catch (error) {
    logger.warn(`An exam start that does not convert is taken as none: ${(error as Error).message}`);
    return undefined;
  }
}

const deadlineOf = (startedAt: Date, minutes: number) => startedAt.getTime() + minutes * 60_000;

/**
 * The deadline of this student's take of a timed exam (none for an untimed one). The start is
 * recorded by the first call only, in a transaction, so a retried call, a reload or another phone
 * answers the same deadline. A take whose result is stored records nothing: its submission answers
 * the stored result.
 */
export async function examTiming(exam: OpenExam, phone: string): Promise<ExamTiming | undefined> {
  const minutes = exam.timeLimitMinutes;
  if (minutes === undefined) return undefined;
  const db = database();
  const start = startOf(phone, exam.examId);
  const result = db.collection('ExamResults').doc(`${phone}${exam.examId}`);
  const startedAt = await db.runTransaction(async (transaction) => {
    const [started, stored] = await transaction.getAll(start, result);
    const kept = keptStart(started.data());
    if (kept) return kept;
    const now = new Date();
    if (!stored.exists) transaction.set(start, { studentPhone: phone, examId: exam.examId, startedAt: Timestamp.fromDate(now) });
    return now;
  });
  return { deadline: deadlineOf(startedAt, minutes), serverNow: Date.now(), graceSeconds: submissionGraceSeconds };
}

/**
 * In the transaction that stores a result: refuses a timed take that arrives past its deadline and
 * the grace, and answers its start, to be removed with the result's write. A take without a
 * recorded start (the limit was set after it opened) is not timed.
 */
export async function timedTake(transaction: Transaction, exam: OpenExam, phone: string): Promise<DocumentReference | undefined> {
  const minutes = exam.timeLimitMinutes;
  if (minutes === undefined) return undefined;
  const start = startOf(phone, exam.examId);
  const startedAt = keptStart((await transaction.get(start)).data());
  if (startedAt && Date.now() > deadlineOf(startedAt, minutes) + submissionGraceSeconds * 1000) refuse('time-over');
  return start;
}
