import * as v from 'valibot';
import { ConversionError, type DocData } from './record_schema';

/** One question of a submission: the position chosen (null: unanswered) and whether it was the right one. */
export interface AnswerOutcome {
  questionId: string;
  chosen: number | null;
  right: boolean;
}

/**
 * "ExamAnswers/{resultId}": each answer of a stored result, in the order the student was shown
 * the questions, positions as they were shown. Written by the server with the result, read by no phone.
 */
export interface ExamAnswers {
  resultId: string;
  examId: string;
  studentPhone: string;
  answers: AnswerOutcome[];
}

const outcomeSchema = v.object({ questionId: v.string(), chosen: v.nullable(v.pipe(v.number(), v.integer())), right: v.boolean() });
const examAnswersSchema = v.object({ resultId: v.string(), examId: v.string(), studentPhone: v.string(), answers: v.array(outcomeSchema) });

/** Strict conversion of a stored "ExamAnswers" document: throws a `ConversionError` naming the first bad key. */
export function examAnswersFromJson(data: DocData): ExamAnswers {
  const result = v.safeParse(examAnswersSchema, data);
  if (result.success) return result.output;
  const key = String(result.issues[0].path?.[0]?.key ?? '');
  throw new ConversionError(key, key === 'answers' ? 'a list of answers' : 'a text', data[key]);
}
