import { logger } from 'firebase-functions';
import { onCall } from 'firebase-functions/https';
import type { DocumentSnapshot } from 'firebase-admin/firestore';
import type { ExamReviewReply, ReviewedQuestion } from '../../src/core/callables';
import { examAnswersFromJson } from '../../src/models/exam_answers_record';
import type { QuestionModel } from '../../src/models/question_model';
import { reviewOpening } from '../../src/models/review_opening';
import { examCallableOptions } from './callable_options';
import { database } from './database';
import { examOfStudent, examQuestions } from './exam_access';
import { examCaller } from './exam_approval';
import { refuse } from './refusals';
import { requestedExamId } from './requests';

/** The chosen positions kept with the result, or undefined for a result stored before they were kept. */
function keptChoices(snapshot: DocumentSnapshot): Map<string, number | null> | undefined {
  if (!snapshot.exists) return undefined;
  try {
    return new Map(examAnswersFromJson(snapshot.data() ?? {}).answers.map(({ questionId, chosen }) => [questionId, chosen]));
  } catch (error) {
    logger.warn(`ExamAnswers/${snapshot.id}: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}

function reviewed(question: QuestionModel & { questionId: string }, chosen: number | null): ReviewedQuestion {
  const answers = question.answers ?? [];
  const { correctAnswer, questionImage, explanation, explanationImage } = question;
  const right = correctAnswer !== undefined && correctAnswer >= 0 && correctAnswer < answers.length ? correctAnswer : null;
  return {
    questionId: question.questionId,
    question: question.question ?? '',
    ...(questionImage ? { questionImage } : {}),
    answers,
    chosen: chosen !== null && chosen < answers.length ? chosen : null,
    correctAnswer: right,
    ...(explanation?.trim() ? { explanation } : {}),
    ...(explanationImage ? { explanationImage } : {}),
  };
}

/**
 * The caller's own exam reviewed: each question in the order they saw it, their choice, the right
 * answer and the teacher's explanation. The key leaves the server only once the caller's own
 * result of that exam is stored, and only when the teacher's setting shows it by now.
 */
export const getExamReview = onCall(examCallableOptions, async (request): Promise<ExamReviewReply> => {
  const { phone, student } = await examCaller(request);
  const examId = requestedExamId(request.data);
  const db = database();
  const resultId = `${phone}${examId}`;
  const [exam, [result, kept]] = await Promise.all([
    examOfStudent(student, examId),
    db.getAll(db.collection('ExamResults').doc(resultId), db.collection('ExamAnswers').doc(resultId)),
  ]);
  if (!result.exists) refuse('no-result');
  // A setting the workbook's check would refuse shows nothing rather than the key too early.
  const opening = reviewOpening(exam.showAnswersAfter) ?? { kind: 'never' };
  if (opening.kind === 'never') return { shown: false, opensAt: null };
  if (opening.kind === 'after' && Date.now() < opening.at.getTime()) return { shown: false, opensAt: opening.at.getTime() };

  const choices = keptChoices(kept);
  const questions = (await examQuestions(exam, phone)).filter((question): question is QuestionModel & { questionId: string } => question.questionId !== undefined);
  return {
    shown: true,
    answersKept: choices !== undefined,
    questions: questions.map((question) => reviewed(question, choices?.get(question.questionId) ?? null)),
  };
});
