import { type DocData, type Fields, readText } from './convert';

/** One exam of a lesson. */
export class ExamModel {
  lessonId?: string;
  examId?: string;
  examName?: string;

  constructor(fields: Fields<ExamModel>) {
    Object.assign(this, fields);
  }

  static fromJson(map: DocData): ExamModel {
    return new ExamModel({
      lessonId: readText(map, 'lessonId'),
      examId: readText(map, 'examId'),
      examName: readText(map, 'examName'),
    });
  }
}
