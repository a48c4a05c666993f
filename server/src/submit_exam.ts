import { logger } from 'firebase-functions';
import { onCall } from 'firebase-functions/https';
import type { DocumentData } from 'firebase-admin/firestore';
import type { SubmitExamReply } from '../../src/core/callables';
import { ResultsExamModel } from '../../src/models/results_exam_model';
import { boundedName } from '../../src/models/stored_text';
import { examCallableOptions } from './callable_options';
import { database } from './database';
import { examOfStudent, examQuestions } from './exam_access';
import { examCaller } from './exam_approval';
import { countTake } from './exam_stats';
import { timedTake } from './exam_timing';
import { answerOutcomes, scoreOf } from './grading';
import { refuse } from './refusals';
import { requestedAnswers, requestedExamId } from './requests';

function storedReply(data: DocumentData | undefined): SubmitExamReply {
  const stored = ResultsExamModel.fromJson(data ?? {});
  return { score: stored.studentResult ?? 0, questionsCount: stored.questionsCount ?? 0, earlier: true };
}

/**
 * Grades the chosen answers against the exam's key and stores the one result of this student and
 * exam (its id: phone + exam id). A repeat, from a lost reply or another phone, stores nothing and
 * answers the stored score.
 */
export const submitExam = onCall(examCallableOptions, async (request): Promise<SubmitExamReply> => {
  const { phone, student } = await examCaller(request);
  const examId = requestedExamId(request.data);
  const answers = requestedAnswers(request.data);
  const exam = await examOfStudent(student, examId);
  const target = database().collection('ExamResults').doc(`${phone}${examId}`);
  const earlier = await target.get();
  if (earlier.exists) return storedReply(earlier.data());

  // The positions sent are those the student was shown, so the key is put in the same order.
  const questions = await examQuestions(exam, phone);
  if (questions.length === 0) refuse('no-questions');
  if (student.studentName === undefined) refuse('no-student-record', 'The record has no name.');
  const outcomes = answerOutcomes(questions, answers);
  const score = scoreOf(outcomes);
  const result = new ResultsExamModel({
    resultId: target.id,
    lessonId: exam.lessonId,
    examId,
    examName: exam.examName,
    studentPhone: phone,
    // The teacher's lists show it: a record stored before names were bounded gives it cut.
    studentName: boundedName(student.studentName),
    createdAt: new Date(),
    studentResult: score,
    questionsCount: questions.length,
  });
  // Written once. A plain create that loses the race is retried by the REST transport as long as
  // the call may run (it reads ALREADY_EXISTS as ABORTED); a transaction reads again instead.
  // Each answer is kept beside the result, read by no phone: positions are as this student was
  // shown them (a shuffled exam gives the same student the same order again). Written over any
  // earlier take's, since a retake removes only the result.
  const answersKept = database().collection('ExamAnswers').doc(target.id);
  const stored = await database().runTransaction(async (transaction) => {
    const meanwhile = await transaction.get(target);
    if (!meanwhile.exists) {
      // A timed take past its deadline and grace is refused; its start goes with the result stored.
      const started = await timedTake(transaction, exam, phone);
      await countTake(transaction, { exam, phone, resultId: target.id, createdAt: result.createdAt, questions, outcomes });
      transaction.create(target, result.toMap());
      transaction.set(answersKept, { resultId: target.id, examId, studentPhone: phone, answers: outcomes });
      if (started) transaction.delete(started);
    }
    return meanwhile.data();
  });
  if (stored) {
    logger.info(`Result ${target.id} was stored meanwhile; answering the stored one.`);
    return storedReply(stored);
  }
  return { score, questionsCount: questions.length, earlier: false };
});
