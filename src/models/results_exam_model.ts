import { declareRecord, integer, recordClass, text, time, type DocData } from './record_schema';

/** "ExamResults": one submitted exam; "resultId" is the document's own id. */
export const resultsExamRecord = declareRecord('ExamResults', {
  resultId: text(),
  lessonId: text(),
  examId: text(),
  examName: text(),
  studentPhone: text(),
  studentName: text(),
  createdAt: time({ required: true }),
  studentResult: integer(),
  questionsCount: integer(),
});

/** One submitted exam of one student. */
export class ResultsExamModel extends recordClass(resultsExamRecord) {
  static fromJson(map: DocData): ResultsExamModel {
    return new ResultsExamModel(resultsExamRecord.convert(map));
  }

  toMap(): DocData {
    return resultsExamRecord.toStored(this);
  }
}
