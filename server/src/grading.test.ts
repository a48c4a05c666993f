/*
 * Checks the score of a take by running answerOutcomes and then scoreOf over small exams built in
 * memory, so no backend is needed. The exams are made of three-choice questions, and each row of
 * the table pairs an exam and the chosen positions with the score expected.
 */
import { describe, expect, it } from 'vitest';
import { QuestionModel } from '../../src/models/question_model';
import { answerOutcomes, scoreOf } from './grading';

const question = (questionId: string | undefined, correctAnswer: number | undefined) =>
  new QuestionModel({ questionId, question: questionId, questionImage: undefined, answers: ['a', 'b', 'c'], correctAnswer });

/**
 * The wrong choice made from these is the next position modulo 3, so it always exists: for q3, (2
 * + 1) % 3 = 0.
 */
const four = [question('q1', 0), question('q2', 1), question('q3', 2), question('q4', 0)];
/** The first `right` questions answered right, the others wrong. */
const rightOf4 = (right: number) => new Map(four.map((q, i) => [q.questionId!, i < right ? q.correctAnswer! : (q.correctAnswer! + 1) % 3]));

describe('the score of a take', () => {
  it.each<[string, QuestionModel[], Map<string, number>, number]>([
    ['none answered', four, new Map(), 0],
    ['2 right of 4', four, rightOf4(2), 2],
    ['4 right of 4', four, rightOf4(4), 4],
    ['choices of questions outside the exam play no part', four, new Map([['q1', 0], ['other', 1], ['q9', 0]]), 1],
    ['a position past the choices is wrong', four, new Map([['q1', 7], ['q2', 1]]), 1],
    [
      'an unanswered question without a right answer, and one without an id, never score',
      [question('q1', undefined), question(undefined, 0), question('q3', 1)],
      new Map([['q3', 1]]),
      1,
    ],
  ])('%s', (_name, questions, answers, score) => {
    expect(scoreOf(answerOutcomes(questions, answers))).toBe(score);
  });
});
