import { type DocData, type Fields, readInteger, readText, readTextList } from './convert';

/** One multiple-choice question; "questionId" is unique only within its exam. */
export class QuestionModel {
  questionId?: string;
  question?: string;
  questionImage?: string;
  answers?: string[];
  correctAnswer?: number;

  constructor(fields: Fields<QuestionModel>) {
    Object.assign(this, fields);
  }

  static fromJson(map: DocData): QuestionModel {
    readText(map, 'examId');
    const answers = readTextList(map, 'answers');
    return new QuestionModel({
      questionId: readText(map, 'questionId'),
      question: readText(map, 'question'),
      questionImage: readText(map, 'questionImage'),
      answers: answers && [...answers],
      correctAnswer: readInteger(map, 'correctAnswer'),
    });
  }
}
