/*
 * Pins down how a stored score becomes a picture, a whole percentage and a row colour, and how
 * answers are counted for the questions on screen. Each row of the table feeds one score and count
 * to gradePicture and resultRowLook, whose limits differ: 2 of 4 gets the bad picture and still a
 * green row.
 */
import { describe, expect, it } from 'vitest';
import { QuestionModel } from '../../models/question_model';
import { MyColors } from '../../theme/my_colors';
import { answeredCount, gradePicture, resultRowLook } from './grading';

const question = (questionId: string | undefined, correctAnswer: number | undefined) =>
  new QuestionModel({ questionId, question: questionId, questionImage: undefined, answers: ['a', 'b', 'c'], correctAnswer });

const four = [question('q1', 0), question('q2', 1), question('q3', 2), question('q4', 0)];
/** The first `right` questions answered right, the others wrong. */
const rightOf4 = (right: number) => new Map(four.map((q, i) => [q.questionId!, i < right ? q.correctAnswer! : (q.correctAnswer! + 1) % 3]));

type Stored = { studentResult: number | undefined; questionsCount: number | undefined };
const { greenText: green, redText: red } = MyColors;

describe('grade picture, percentage and pass colour', () => {
  // The rows sit on the limits. Exactly half is still 'bad' and exactly three quarters still
  // 'good', while 7 of 9, about 0.78, is 'very_good'. The colour turns green by 50 percent.
  it.each<[string, Stored, { picture?: string; percent: number; color: string }]>([
    ['0 of 4', { studentResult: 0, questionsCount: 4 }, { picture: 'bad', percent: 0, color: red }],
    ['exactly half right: bad picture, green row', { studentResult: 2, questionsCount: 4 }, { picture: 'bad', percent: 50, color: green }],
    ['3 right of 4', { studentResult: 3, questionsCount: 4 }, { picture: 'good', percent: 75, color: green }],
    ['4 right of 4', { studentResult: 4, questionsCount: 4 }, { picture: 'very_good', percent: 100, color: green }],
    ['1 of 3', { studentResult: 1, questionsCount: 3 }, { picture: 'bad', percent: 33, color: red }],
    ['2 of 3', { studentResult: 2, questionsCount: 3 }, { picture: 'good', percent: 67, color: green }],
    ['1 of 8 (12.5 rounds up)', { studentResult: 1, questionsCount: 8 }, { picture: 'bad', percent: 13, color: red }],
    ['7 of 40 (17.5 rounds up)', { studentResult: 7, questionsCount: 40 }, { picture: 'bad', percent: 18, color: red }],
    ['6 of 8 is not above three quarters', { studentResult: 6, questionsCount: 8 }, { picture: 'good', percent: 75, color: green }],
    ['7 of 9', { studentResult: 7, questionsCount: 9 }, { picture: 'very_good', percent: 78, color: green }],
    ['questionsCount 0', { studentResult: 0, questionsCount: 0 }, { picture: 'bad', percent: 0, color: red }],
    ['questionsCount 0 with a score', { studentResult: 3, questionsCount: 0 }, { percent: 0, color: red }],
    ['questionsCount absent', { studentResult: 3, questionsCount: undefined }, { percent: 0, color: red }],
  ])('%s', (_name, { studentResult: score, questionsCount: count }, expected) => {
    // Rows that name no picture, those with a score but a zero or absent count, check the row's
    // look alone.
    if (expected.picture !== undefined) expect(gradePicture(score ?? 0, count ?? 0)).toBe(`assets/images/${expected.picture}.png`);
    const look = resultRowLook(score, count);
    expect(look).toMatchObject({ percent: expected.percent, color: expected.color });
    // The fraction stays unrounded: 1 of 8 is 0.125 beside a percentage of 13. A zero or absent
    // count gives 0, not a division by zero.
    expect(look.fraction).toBe(count ? (score ?? 0) / count : 0);
  });

  it('counts only the answers given to the questions on screen', () => {
    // The map holds three answers but only q1 and q2 belong to `four`, so the count is 2 where the
    // map's size would say 3.
    expect(answeredCount(four, new Map([['q1', 0], ['q2', 1], ['left from another exam', 0]]))).toBe(2);
    expect(answeredCount(four, new Map())).toBe(0);
    expect(answeredCount(four, rightOf4(4))).toBe(4);
  });
});
