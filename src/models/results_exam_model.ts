import { type DocData, type Fields, orNull, readInteger, readText, requireDate } from './convert';

/** One submitted exam in "ExamResults"; "resultId" is the document's own id. */
export class ResultsExamModel {
  resultId?: string;
  lessonId?: string;
  examId?: string;
  examName?: string;
  studentPhone?: string;
  studentName?: string;
  createdAt!: Date;
  studentResult?: number;
  questionsCount?: number;

  constructor(fields: Fields<ResultsExamModel>) {
    Object.assign(this, fields);
  }

  static fromJson(map: DocData): ResultsExamModel {
    return new ResultsExamModel({
      resultId: readText(map, 'resultId'),
      lessonId: readText(map, 'lessonId'),
      examId: readText(map, 'examId'),
      examName: readText(map, 'examName'),
      studentPhone: readText(map, 'studentPhone'),
      studentName: readText(map, 'studentName'),
      createdAt: requireDate(map, 'createdAt'),
      studentResult: readInteger(map, 'studentResult'),
      questionsCount: readInteger(map, 'questionsCount'),
    });
  }

  toMap(): DocData {
    return {
      resultId: orNull(this.resultId),
      lessonId: orNull(this.lessonId),
      examId: orNull(this.examId),
      examName: orNull(this.examName),
      studentPhone: orNull(this.studentPhone),
      studentName: orNull(this.studentName),
      createdAt: this.createdAt,
      studentResult: orNull(this.studentResult),
      questionsCount: orNull(this.questionsCount),
    };
  }
}
