import type { DocData } from '../models/record_schema';

/** A "Questions" document with three answers, "أ" "ب" "ج"; `extra` replaces or adds keys. */
export function storedQuestion(examId: string, questionId: string, correctAnswer: number, extra: DocData = {}): DocData {
  return { examId, questionId, question: `سؤال ${questionId}`, questionImage: '', answers: ['أ', 'ب', 'ج'], correctAnswer, ...extra };
}
