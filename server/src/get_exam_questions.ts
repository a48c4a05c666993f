import { onCall } from 'firebase-functions/https';
import type { ExamQuestionsReply } from '../../src/core/callables';
import type { DocData } from '../../src/models/convert';
import type { QuestionModel } from '../../src/models/question_model';
import { examCallableOptions } from './callable_options';
import { examOfStudent, examQuestions } from './exam_access';
import { examCaller } from './exam_approval';
import { examTiming } from './exam_timing';
import { requestedExamId } from './requests';

/** A question as a student sees it: everything but the right answer. */
function served({ questionId, question, questionImage, answers }: QuestionModel): DocData {
  return Object.fromEntries(Object.entries({ questionId, question, questionImage, answers }).filter(([, value]) => value !== undefined));
}

/**
 * The questions of an exam of the student's own year and language, in the student's order, without
 * the answer key; for a timed exam, the deadline of the student's take.
 */
export const getExamQuestions = onCall(examCallableOptions, async (request): Promise<ExamQuestionsReply> => {
  const { phone, student } = await examCaller(request);
  const examId = requestedExamId(request.data);
  const exam = await examOfStudent(student, examId);
  const [questions, timing] = await Promise.all([examQuestions(exam, phone), examTiming(exam, phone)]);
  return timing ? { questions: questions.map(served), timing } : { questions: questions.map(served) };
});
