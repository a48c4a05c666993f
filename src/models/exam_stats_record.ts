import { counts, declareRecord, integer, text, textList, time } from './record_schema';

/**
 * "ExamStats": a share of one exam's answer counts, kept by submitExam in the commit that stores a
 * result; its id is the exam id, "_" and the last two digits of the student's phone (a large
 * exam's overflow adds "_" and a number). An exam's counts are the sums over all its shares.
 * Positions are those of the catalogue, whatever order a student was shown.
 */
export const examStatsRecord = declareRecord('ExamStats', {
  examId: text({ required: true }),
  /** Takes counted: a student's take again after a retake replaces the earlier one. */
  takes: integer(),
  /** questionId → takes that answered it right. */
  right: counts(),
  /** questionId → takes that left it unanswered. */
  blank: counts(),
  /** "position:questionId" → takes that chose that wrong answer. */
  wrong: counts(),
});

/**
 * "ExamStatsTakes/{resultId}": the take a student is counted with, so that a later take can take
 * its counts back out, and the teacher's page can leave out a take whose result was removed.
 */
export const examStatsTakeRecord = declareRecord('ExamStatsTakes', {
  examId: text({ required: true }),
  studentPhone: text({ required: true }),
  /** The result's submission time: with the result id, it names the take as the teacher log does. */
  createdAt: time({ required: true }),
  right: textList({ required: true }),
  blank: textList({ required: true }),
  /** questionId → the catalogue position of the wrong answer chosen. */
  wrong: counts({ required: true }),
});

/** The key of a wrong answer in "wrong": the position first, so a question id may hold any character. */
export function wrongKey(position: number, questionId: string): string {
  return `${position}:${questionId}`;
}

export function parseWrongKey(key: string): { position: number; questionId: string } | undefined {
  const colon = key.indexOf(':');
  const position = Number(key.slice(0, colon));
  return colon > 0 && Number.isInteger(position) ? { position, questionId: key.slice(colon + 1) } : undefined;
}
