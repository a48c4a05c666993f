import type { QuestionModel } from '../../src/models/question_model';

/**
 * Right answers of one exam. A question scores only when it was answered with its right choice:
 * an unanswered question never scores, not even one that has no right answer set.
 */
export function scoreExam(questions: readonly QuestionModel[], answers: ReadonlyMap<string, number>): number {
  let score = 0;
  for (const question of questions) {
    if (question.questionId === undefined || question.correctAnswer === undefined) continue;
    if (answers.get(question.questionId) === question.correctAnswer) score += 1;
  }
  return score;
}
