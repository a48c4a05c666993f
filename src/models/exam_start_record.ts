import { declareRecord, recordClass, text, time, type DocData } from './record_schema';

/**
 * "ExamStarts": when a student first opened a timed exam (id: phone + exam id). Written and read by
 * the server only; removed when that take's result is stored, so a retake starts anew.
 */
export const examStartRecord = declareRecord('ExamStarts', {
  studentPhone: text({ required: true }),
  examId: text({ required: true }),
  startedAt: time({ required: true }),
});

/** The start of one student's take of a timed exam. */
export class ExamStartModel extends recordClass(examStartRecord) {
  static fromJson(map: DocData): ExamStartModel {
    return new ExamStartModel(examStartRecord.convert(map));
  }
}
