import { createHash } from 'node:crypto';
import type { QuestionModel } from '../../src/models/question_model';

/** A stable rank of `parts`: the same student and exam always rank alike, others differently. */
function rank(...parts: string[]): string {
  return createHash('sha256').update(parts.join('\u0000')).digest('hex');
}

function orderBy<T>(items: readonly T[], key: (item: T, index: number) => string): T[] {
  return items
    .map((item, index) => ({ item, index, key: key(item, index) }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.index - b.index))
    .map(({ item }) => item);
}

/** The stored positions of a question's `count` answers, in the order this student is shown them. */
export function answerPositions(phone: string, examId: string, questionId: string, count: number): number[] {
  return orderBy([...Array(count).keys()], (position) => rank(phone, examId, questionId, String(position)));
}

/**
 * The questions of a shuffled exam as one student sees them: their own order of the questions and
 * of each question's answers, the same at every call. "correctAnswer" follows its answer, so the
 * positions the student sends are graded as they are.
 */
export function studentOrder(phone: string, examId: string, questions: readonly QuestionModel[]): QuestionModel[] {
  const ordered = orderBy(questions, (question, index) => rank(phone, examId, question.questionId ?? `#${index}`));
  return ordered.map((question) => {
    const { answers, correctAnswer } = question;
    if (answers === undefined) return question;
    const positions = answerPositions(phone, examId, question.questionId ?? '', answers.length);
    const moved = correctAnswer === undefined ? -1 : positions.indexOf(correctAnswer);
    // A key that names no answer is kept as stored, as on an exam in stored order.
    return { ...question, answers: positions.map((position) => answers[position]), correctAnswer: moved === -1 ? correctAnswer : moved };
  });
}
