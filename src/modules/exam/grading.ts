import type { QuestionModel } from '../../models/question_model';
import { MyColors } from '../../theme/my_colors';

/** How many of the questions on screen have a choice (entries of other questions do not count). */
export function answeredCount(questions: readonly QuestionModel[], answers: ReadonlyMap<string, number>): number {
  let count = 0;
  for (const question of questions) {
    if (question.questionId !== undefined && answers.has(question.questionId)) count += 1;
  }
  return count;
}

export type GradePicture = 'assets/images/bad.png' | 'assets/images/good.png' | 'assets/images/very_good.png';

/** The result screen's picture: at most half bad, at most three quarters good, above that very good. */
export function gradePicture(score: number, questionsCount: number): GradePicture {
  if (score <= questionsCount / 2) return 'assets/images/bad.png';
  if (score <= (questionsCount * 3) / 4) return 'assets/images/good.png';
  return 'assets/images/very_good.png';
}

export interface ResultRowLook {
  /** Whole percent, halves rounded away from zero. */
  percent: number;
  /** How far the gauge is filled, 0 to 1. */
  fraction: number;
  color: string;
}

/**
 * The look of a results row. A count of 0 or none (never written by this app) shows 0 % in red
 * instead of dividing by zero.
 */
export function resultRowLook(studentResult: number | undefined, questionsCount: number | undefined): ResultRowLook {
  const score = studentResult ?? 0;
  if (questionsCount === undefined || questionsCount <= 0) return { percent: 0, fraction: 0, color: MyColors.redText };
  // 100 × s is exact, so a true half (12.5) stays a half before rounding.
  const exact = (100 * score) / questionsCount;
  const percent = Math.sign(exact) * Math.round(Math.abs(exact));
  return {
    percent,
    fraction: Math.min(1, Math.max(0, score / questionsCount)),
    color: score >= questionsCount / 2 ? MyColors.greenText : MyColors.redText,
  };
}
