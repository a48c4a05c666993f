import type { AnswerOutcome } from '../../src/models/exam_answers_record';
import type { QuestionModel } from '../../src/models/question_model';

/**
 * Each question of an exam, in the order given, with what was chosen. A question scores only when
 * it was answered with its right choice: an unanswered question never scores, not even one that
 * has no right answer set.
 */
export function answerOutcomes(questions: readonly QuestionModel[], answers: ReadonlyMap<string, number>): AnswerOutcome[] {
  return questions.flatMap((question) => {
    if (question.questionId === undefined) return [];
    const chosen = answers.get(question.questionId);
    return [{ questionId: question.questionId, chosen: chosen ?? null, right: chosen !== undefined && chosen === question.correctAnswer }];
  });
}

/** Right answers of one exam's take. */
export function scoreOf(outcomes: readonly AnswerOutcome[]): number {
  return outcomes.filter((outcome) => outcome.right).length;
}
